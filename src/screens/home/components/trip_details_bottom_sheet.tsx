/*
 * Shows a recorded trip as a line with pins on a map inside a tall card. openTripDetails puts the
 * card in a modal sheet, the card has tripRouteMap turn the trip's points into lines, pins and a
 * camera, and the platform's map view draws them. tripRouteMap depends on nothing but its
 * argument, so it can be used without rendering.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppScope, useRoute } from "../../../core/hooks";
import type { NavigatorState } from "../../../core/navigator";
import type { Trip } from "../../../models/trip_hitory";
import { type CameraPosition, type LatLng, latLng, type Marker, MarkerHue, type Polyline } from "../../../platform/map/types";

export const TRIP_ROUTE_BLUE = "#FF448AFF";
/**
 * Used for both the normal and the hover state, so the Close button keeps its colour under the
 * pointer.
 */
export const CLOSE_BLUE = "#4D8DF5";

/**
 * Matches the map view's inputs. There is one polyline even for an empty route, and between zero
 * and two markers.
 */
export interface TripRouteMap {
  readonly polylines: readonly Polyline[];
  readonly markers: readonly Marker[];
  readonly camera: CameraPosition;
}

/** What the map of a recorded trip shows: its line, a green start, a red end once there are two points. */
export function tripRouteMap(route: readonly LatLng[]): TripRouteMap {
  const points = route.map((p) => latLng(p.latitude, p.longitude));
  // Both ends are undefined for an empty route, and both are the same point when the route has
  // just one.
  const first = points[0];
  const last = points.at(-1);
  const markers: Marker[] = [];
  if (first) markers.push({ markerId: "start", position: first, icon: { kind: "defaultPin", hue: MarkerHue.green }, infoWindow: { title: "Start" } });
  // The length check keeps a single-point route from getting a red pin on top of its green one.
  // With two points, both pins appear.
  if (last && points.length >= 2) markers.push({ markerId: "end", position: last, icon: { kind: "defaultPin", hue: MarkerHue.red }, infoWindow: { title: "End" } });
  // The camera centres on the start, not on the whole line, so a long route can run past the
  // visible area at zoom 14. An empty route falls back to latitude 0, longitude 0.
  return {
    polylines: [{ polylineId: "trip_route", points, color: TRIP_ROUTE_BLUE, width: 5 }],
    markers,
    camera: { target: first ?? latLng(0, 0), zoom: 14, tilt: 0, bearing: 0 },
  };
}

/** The route of one recorded trip on a map, in a frosted-glass card. */
export function TripDetailsBottomSheet({ trip }: { trip: Trip }): ReactNode {
  const { env, navigator, size } = useAppScope();
  const route = useRoute();
  // The capital letter matters: JSX treats a lower-case tag as a plain HTML element.
  const MapView = env.platform.mapView;
  const map = tripRouteMap(trip.route);
  // The outer box's 1px padding lets its gradient show as a thin border, which is why the inner
  // radius is 23px against 24px outside. On an 800px high screen the card takes 560px. The map box
  // needs minHeight 0 so it can shrink to the space left by the title and button.
  return (
    <Box
      sx={{
        height: size.height * 0.7,
        p: "1px",
        borderRadius: "24px",
        background: "linear-gradient(135deg, rgba(77,141,245,0.5), rgba(26,75,140,0.5))",
        boxSizing: "border-box",
      }}
    >
      <Box
        sx={{
          height: "100%",
          borderRadius: "23px",
          background: "linear-gradient(180deg, rgba(30,45,72,0.9), rgba(10,26,53,0.9))",
          backdropFilter: "blur(20px)",
          display: "flex",
          flexDirection: "column",
          p: 2,
          gap: 1.5,
          boxSizing: "border-box",
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "rgba(255,255,255,0.4)", mx: "auto" }} />
        <Typography variant="h6" component="h2" sx={{ color: "#FFFFFF", fontWeight: 700 }}>
          Trip Route
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, borderRadius: "16px", overflow: "hidden", position: "relative" }}>
          <MapView
            initialCameraPosition={map.camera}
            polylines={map.polylines}
            markers={map.markers}
            trafficEnabled={false}
            myLocationEnabled={false}
            myLocationButtonEnabled={false}
            compassEnabled
            mapToolbarEnabled
            zoomControlsEnabled={false}
            rotateGesturesEnabled
            scrollGesturesEnabled
            zoomGesturesEnabled
            tiltGesturesEnabled
          />
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={() => route && navigator.removeRoute(route)}
          sx={{ textTransform: "none", height: 56, bgcolor: CLOSE_BLUE, "&:hover": { bgcolor: CLOSE_BLUE } }}
        >
          Close
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the route of `trip` over the current screen (the trip history's cards do). */
export function openTripDetails(navigator: NavigatorState, trip: Trip): Promise<unknown> {
  // The transparent sheet background leaves only the card's own gradient and rounded corners
  // visible.
  return navigator.showModalBottomSheet(() => <TripDetailsBottomSheet trip={trip} />, { isScrollControlled: true, backgroundColor: "transparent" });
}
