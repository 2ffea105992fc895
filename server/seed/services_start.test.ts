/*
 * Starts the services with the full module list, seeds them, and checks over HTTP that the modules
 * and the seed data work together. The tests share one running instance, set up before the first
 * and disposed of after the last. The final test follows a ride from the console's API to the
 * offer made to the demo driver, then fetches a picture named in that driver's vehicle record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GeoPoint } from "../../shared/docstore/values";
import { startTestServices, type TestServices } from "../http/testing";
import { serviceModules } from "../services";
import { seedAndPrint } from "./seed";

/** The modules mounted in the real services process, over a fresh data folder. */
describe("the local services with the seed data", () => {
  let services: TestServices;
  const printed: string[] = [];
  beforeAll(async () => {
    services = await startTestServices({ routes: serviceModules, settings: { consoleToken: "start-token", directionsKey: "start-key" } });
    // Seeding comes after the start because the vehicle's picture links include the base URL,
    // whose port is known only once the server listens.
    await seedAndPrint(services.ctx, "start-token", { demoPassword: "demo-pass-1" }, (line) => printed.push(line));
  });
  afterAll(() => services.dispose());

  // Leaving out the body makes a GET; passing one makes a POST with JSON.
  const api = (path: string, body?: unknown) =>
    fetch(services.url + path, { method: body === undefined ? "GET" : "POST", headers: { "x-console-token": "start-token", "content-type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });

  it("prints the development logins with the console address", () => {
    expect(printed.join("\n")).toContain(`${services.url}/console#token=start-token`);
    expect(printed.join("\n")).toContain("password demo-pass-1");
  });

  it("answers directions, the map style and the console page", async () => {
    const directions = await fetch(`${services.url}/maps/api/directions/json?origin=-15.4188,28.2832&destination=-15.3978,28.3198&key=start-key`);
    expect(((await directions.json()) as { status: string }).status).toBe("OK");
    expect((await fetch(`${services.url}/map/style.json`)).status).toBe(200);
    expect((await fetch(`${services.url}/console`)).status).toBe(200);
  });

  it("dispatches a seeded rider's request to the seeded driver once online, and serves the vehicle's pictures", async () => {
    const { drivers } = (await (await api("/api/drivers")).json()) as { drivers: { uid: string }[] };
    const uid = drivers[0]!.uid;
    // The seeded driver is approved but still has to be online and have a position. The update
    // puts the car about 25 metres from the pickup requested below.
    services.ctx.engine.commit([{ op: "update", path: `drivers/${uid}`, data: { is_online: true, current_location: new GeoPoint(-15.4188, 28.2832) } }]);
    const { riders } = (await (await api("/api/riders")).json()) as { riders: { uid: string }[] };
    const res = await api("/api/rides", { riderId: riders[0]!.uid, category: "economy", pickup: { lat: -15.4190, lng: 28.2833 }, dropoff: { lat: -15.3978, lng: 28.3198 } });
    expect(res.status).toBe(201);
    expect(((await res.json()) as { offeredTo: { uid: string }[] }).offeredTo.map((d) => d.uid)).toEqual([uid]);

    const vehicle = services.ctx.engine.getDocument(`vehicles/${uid}`).data!;
    // The stored value is fetched without adding a host, so this also checks that seeding wrote an
    // absolute address that this server answers.
    const picture = await fetch(String(vehicle.insurance_img));
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
  });
});
