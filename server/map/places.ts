import type { LatLng } from "../roads/geo";

/** Neighbourhoods named on the offline map, as a town map names a few districts. */
export const LUSAKA_PLACES: readonly { readonly name: string; readonly at: LatLng }[] = [
  { name: "City Centre", at: { lat: -15.4167, lng: 28.2875 } },
  { name: "Kamwala", at: { lat: -15.4345, lng: 28.2905 } },
  { name: "Rhodes Park", at: { lat: -15.4095, lng: 28.3035 } },
  { name: "Longacres", at: { lat: -15.4175, lng: 28.3185 } },
  { name: "Northmead", at: { lat: -15.3985, lng: 28.3075 } },
  { name: "Woodlands", at: { lat: -15.4335, lng: 28.3265 } },
  { name: "Kabwata", at: { lat: -15.4425, lng: 28.3025 } },
];
