import type { DocumentData, WriteData } from "../../../../../shared/docstore/values";
import type { LocationData } from "../../../../platform/location/types";
import { isMap, readText } from "../../../../models/record_fields";
import { SOS_REPORTS } from "../../../../../shared/collections";

/** Every SOS action leaves one document in this collection, for the service's operators. */
export { SOS_REPORTS };
/** At most this many trusted contacts can be added from the SOS sheet. */
export const MAX_TRUSTED_CONTACTS = 2;

/** The public emergency services and the numbers dialled for them. */
export const EMERGENCY_SERVICES = [
  { key: "police", label: "Police", number: "991" },
  { key: "ambulance", label: "Ambulance", number: "992" },
  { key: "fire", label: "Fire", number: "993" },
] as const;

export type EmergencyServiceKey = (typeof EMERGENCY_SERVICES)[number]["key"];

/** A trusted contact as the SOS flows use it. */
export interface SosContact {
  readonly name: string;
  readonly phone: string;
  readonly relationship: string;
}

/** The driver's trusted contacts, in stored order, with the defaults of missing fields. */
export function sosContacts(driver: DocumentData | undefined): SosContact[] {
  const list = driver?.["nextOfKins"];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError("nextOfKins is not a list");
  return list.map((item, index) => {
    if (!isMap(item)) throw new TypeError(`nextOfKins[${index}] is not a contact`);
    return { name: readText(item, "name", "No Name"), phone: readText(item, "phone"), relationship: readText(item, "relationship", "Contact") };
  });
}

/** How many entries the driver's list of trusted contacts holds. */
export function storedContactCount(driver: DocumentData | undefined): number {
  const list = driver?.["nextOfKins"];
  return Array.isArray(list) ? list.length : 0;
}

/** A contact as added from the SOS sheet: the texts as typed, an empty relationship as "Contact". */
export function newTrustedContact(name: string, phone: string, relationship: string, createdAt: string): DocumentData {
  return { name, phone, relationship: relationship === "" ? "Contact" : relationship, createdAt };
}

function locationOf(fix: LocationData): WriteData {
  return { lat: fix.latitude ?? null, lng: fix.longitude ?? null };
}

/** The action of an emergency call: call_police, call_ambulance or call_fire. */
export function emergencyCallAction(service: EmergencyServiceKey): string {
  return `call_${service}`;
}

export function emergencyCallRecord(driverId: string, timestamp: string, action: string): WriteData {
  return { id: driverId, user: "driver", timestamp, action };
}

export function shareLocationRecord(driverId: string, timestamp: string, fix: LocationData): WriteData {
  return { driverId, timestamp, action: "share_location", location: locationOf(fix) };
}

export function contactNotifiedRecord(driverId: string, timestamp: string, contact: SosContact, fix: LocationData): WriteData {
  return { driverId, timestamp, action: "contact_notified", contactName: contact.name, contactPhone: contact.phone, location: locationOf(fix) };
}

export function incidentRecord(driverId: string, timestamp: string, description: string, fix: LocationData): WriteData {
  return { id: driverId, user: "driver", timestamp, action: "report_incident", incidentDescription: description, location: locationOf(fix) };
}
