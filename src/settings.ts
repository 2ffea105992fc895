import type { BackendKind } from "./platform/platform";

/** Values fixed for a build (or a test run); operators' values live in documents instead. */
export interface AppSettings {
  /** Which back end the Platform is composed from. */
  readonly backend: BackendKind;
  /** "device" uses the phone's location; "simulated" takes positions from the local services. */
  readonly location: "device" | "simulated";
  /** Base address of the local services ("" = the page's own origin). */
  readonly servicesUrl: string;
  readonly directionsEndpoint: string;
  readonly directionsKey: string;
  readonly policyBaseUrl: string;
  readonly checkoutBaseUrl: string;
  readonly merchantCredential: string;
  readonly supportEmail: string;
  readonly whatsappNumber: string;
  readonly mapStyleUrl: string;
}

/** Settings for tests and the memory platform: nothing reaches a network. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    backend: "memory",
    location: "device",
    servicesUrl: "http://127.0.0.1:0",
    directionsEndpoint: "http://127.0.0.1:0/maps/api/directions/json",
    directionsKey: "dev-directions-key",
    policyBaseUrl: "http://127.0.0.1:0",
    checkoutBaseUrl: "http://127.0.0.1:0/checkout",
    merchantCredential: "dev-merchant",
    supportEmail: "support@movira.local",
    whatsappNumber: "260970000000",
    mapStyleUrl: "http://127.0.0.1:0/map/style.json",
    ...overrides,
  };
}
