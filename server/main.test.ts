/*
 * Starts the whole local process once through `startLocalServices`, with a new data folder and a
 * free port, and looks at it as the app and the console would. Positions are read through the
 * app's own `SimulatedLocation` adapter and changed through the simulator's HTTP routes. The cases
 * share these services and run in order: the first needs the phone where start-up put it, the
 * second moves it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../shared/clock";
import { DEFAULT_SIMULATED_DEVICE } from "../shared/simulation";
import { SimulatedLocation } from "../src/platform/location/simulated";
import { readServerSettings } from "./context";
import { type LocalServices, startLocalServices } from "./main";
import { DEMO_DRIVER } from "./seed/seed_data";

/**
 * Given to the services as a setting and sent back in `x-console-token` with each simulator
 * request.
 */
const TOKEN = "main-console-token";
const INDEPENDENCE_AVENUE = { lat: -15.4215, lng: 28.3069 };

/** The services as `npm start` starts them, over a new data folder, with the app's simulated location adapter. */
describe("the local services at start", () => {
  let dataDir: string;
  let services: LocalServices;
  const printed: string[] = [];
  const clock = new FakeClock();

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "movira-main-"));
    services = await startLocalServices({
      settings: { ...readServerSettings({}), port: 0, dataDir, staticDir: null, consoleToken: TOKEN },
      seed: { demoPassword: "main-demo-pass" },
      // Kept rather than shown, so that a case can look for an exact line.
      print: (line) => printed.push(line),
      log: () => undefined,
      clock,
    });
  });

  afterAll(async () => {
    // If start-up failed, `services` is still unset; the optional call lets the folder be removed
    // all the same.
    await services?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // A new adapter each time, with the same device id, so the position comes from the services and
  // not from an earlier adapter.
  const phone = () => new SimulatedLocation({ servicesUrl: services.url, deviceId: DEFAULT_SIMULATED_DEVICE, clock });
  const sim = (action: string, body: unknown) =>
    fetch(`${services.url}/api/sim/${DEFAULT_SIMULATED_DEVICE}/${action}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-console-token": TOKEN },
      body: JSON.stringify(body),
    });

  it("puts the app's phone at the demo driver's position, so that the app has a position before anyone places it", async () => {
    // The timestamp can be compared exactly because the services and the adapter share a clock
    // that no case advances.
    expect(await phone().getCurrentPosition("high")).toMatchObject({ latitude: DEMO_DRIVER.position.lat, longitude: DEMO_DRIVER.position.lng, speed: 0, timestamp: clock.now() });
    expect(printed).toContain(
      `  simulated GPS ${services.url}/api/sim · the app's phone "${DEFAULT_SIMULATED_DEVICE}" is at ${DEMO_DRIVER.position.lat},${DEMO_DRIVER.position.lng}, the demo driver's position; move it in the console`,
    );
  });

  it("drives the phone from there, and a position placed later wins", async () => {
    const drive = await sim("drive", { to: { lat: -15.4175, lng: 28.284 } });
    expect(drive.status).toBe(200);
    // Points of the path are latitude first, then longitude.
    expect(((await drive.json()) as { path: number[][] }).path[0]).toEqual([DEMO_DRIVER.position.lat, DEMO_DRIVER.position.lng]);
    // The clock has not moved since the drive began, so this placement meets a drive still under
    // way and has to replace it.
    expect((await sim("place", INDEPENDENCE_AVENUE)).status).toBe(200);
    expect(await phone().getCurrentPosition("high")).toMatchObject({ latitude: INDEPENDENCE_AVENUE.lat, longitude: INDEPENDENCE_AVENUE.lng });
  });
});
