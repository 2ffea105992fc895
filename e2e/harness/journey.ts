import type { Browser, Page } from "playwright-core";
import { DEMO_DRIVER, demoDriverDocument, demoVehicleDocument } from "../../server/seed/seed_data";
import { DEFAULT_SIMULATED_DEVICE } from "../../shared/simulation";
import { StepShots } from "./artifacts";
import { launchChromium } from "./chromium";
import { DriverApp } from "./driver_app";
import { goOnline, signInByPhone } from "./driver_steps";
import type { LatLng } from "./geo";
import { eventually } from "./poll";
import { type DemoDriver, JourneyServices } from "./services";

/** The demo driver's seeded position on Cairo Rd, where every journey's phone starts. */
export const DRIVER_START: LatLng = DEMO_DRIVER.position;
/**
 * A pickup 240 m by road from the start, and a drop-off 1.9 km by road from it, both on a road,
 * so the route the app draws and the simulated drive follow the same streets.
 */
export const PICKUP: LatLng = { lat: -15.4175, lng: 28.284 };
export const DROPOFF: LatLng = { lat: -15.426, lng: 28.2905 };
/** The seeded rider who orders the journeys' rides. */
export const RIDER = { uid: "rider-chanda", name: "Chanda Mwila" } as const;

/**
 * Everything one journey starts, and stops at its end: the local services with a fresh data
 * folder, one Chromium, each driver's phone, and the folder of its screenshots. The phones'
 * position is the services' simulated device, as under `npm start`.
 */
export class Journey {
  readonly apps: DriverApp[] = [];

  private constructor(
    readonly services: JourneyServices,
    readonly browser: Browser,
    readonly shots: StepShots,
  ) {}

  static async begin(name: string): Promise<Journey> {
    const services = await JourneyServices.start();
    try {
      const browser = await launchChromium();
      const journey = new Journey(services, browser, new StepShots(name));
      await journey.placeDriver(DRIVER_START);
      return journey;
    } catch (error) {
      await services.close();
      throw error;
    }
  }

  get api() {
    return this.services.api;
  }

  get demo(): DemoDriver {
    return this.services.demo;
  }

  /** Puts the phones' simulated GPS at a point. */
  async placeDriver(at: LatLng): Promise<void> {
    await this.api.place(DEFAULT_SIMULATED_DEVICE, at);
  }

  /** Drives the phones' simulated GPS by road to a point and waits until it is there. */
  async driveDriver(to: LatLng, speedKmh = 100): Promise<void> {
    await this.api.driveTo(DEFAULT_SIMULATED_DEVICE, to, { speedKmh, intervalMs: 300 });
  }

  /** Opens the app on a new phone, at "/". */
  async openApp(name = "driver"): Promise<DriverApp> {
    const app = await DriverApp.open(this.browser, { baseUrl: this.services.url, at: DRIVER_START, name });
    this.apps.push(app);
    await app.goto("/");
    return app;
  }

  /** A phone on which `driver` has signed in with the code from the outbox and gone online. */
  async onlineDriver(driver: Pick<DemoDriver, "phone" | "uid"> = this.demo, name = "driver"): Promise<DriverApp> {
    const app = await this.openApp(name);
    await signInByPhone(app, this.api, driver.phone);
    await goOnline(app.page);
    await eventually(() => this.services.read(`drivers/${driver.uid}`).data?.is_online === true, { what: `drivers/${driver.uid} to be online` });
    return app;
  }

  /** A second approved driver with a vehicle and a phone login, made by the operator's side. */
  async addDriver(phone: string, firstName: string): Promise<DemoDriver> {
    const ctx = this.services.ctx;
    const user = await ctx.auth.createUser({ phone });
    const now = ctx.now();
    ctx.engine.commit([
      { op: "set", path: `drivers/${user.uid}`, data: { ...demoDriverDocument(user.uid, now), first_name: firstName, email: "", mobile: phone } },
      { op: "set", path: `vehicles/${user.uid}`, data: demoVehicleDocument(`${ctx.baseUrl()}/seed`, now) },
    ]);
    return { uid: user.uid, phone, email: "", password: "" };
  }

  /** A ride ordered by the seeded rider from the pickup to the drop-off. */
  async dispatchRide(pickup: LatLng = PICKUP, dropoff: LatLng = DROPOFF) {
    return this.api.dispatch({ riderId: RIDER.uid, category: "economy", pickup, dropoff });
  }

  request(requestId: string) {
    return this.services.read(`ride_requests/${requestId}`).data ?? {};
  }

  shot(page: Page, step: string): Promise<string> {
    return this.shots.take(page, step);
  }

  /** Closes every phone, the browser and the services, whatever failed before. */
  async end(): Promise<void> {
    const errors: unknown[] = [];
    for (const app of this.apps.splice(0)) await app.close().catch((e: unknown) => errors.push(e));
    await this.browser.close().catch((e: unknown) => errors.push(e));
    await this.services.close().catch((e: unknown) => errors.push(e));
    if (errors.length > 0) throw errors[0];
  }
}
