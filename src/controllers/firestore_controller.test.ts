/*
 * Checks how ride-request writes end, running the real controller against an in-memory platform.
 * Each test starts with a new platform signed in as drv-1, seeds the document at the shared path,
 * calls the controller, then compares its answer with what is stored or logged. Failures arrive as
 * return values rather than exceptions, so a rejected promise would itself fail a test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WriteData } from "../../shared/docstore/values";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { captureLog } from "../testing/ride_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { FirestoreController } from "./firestore_controller";

const PATH = "ride_requests/req-1";
let app: TestApp<MemoryPlatform>;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  const platform = createMemoryPlatform({ signedInAs: "drv-1" });
  app = makeTestApp(platform, { clock: platform.clock });
});

afterEach(() => {
  app.dispose();
  log.restore();
});

/**
 * Reads app.env at the moment of the call, because app is replaced before every test.
 */
const controller = () => new FirestoreController(app.env);

describe("cancelRequestStatus", () => {
  it("writes the status with the signed-in driver's id", async () => {
    // The charge is seeded so that the read-back proves the update touches only status and
    // driverId.
    app.platform.firestore.seed(PATH, { status: "accepted", driverId: "drv-1", charge: "45.00" });
    expect(await controller().cancelRequestStatus("req-1", "ride_started")).toBe(true);
    expect(app.platform.firestore.read(PATH)).toEqual({ status: "ride_started", driverId: "drv-1", charge: "45.00" });
  });

  it("has nothing to write without a request id", async () => {
    // Nothing is seeded here, and an update to a missing document answers false, so true can only
    // come from the early return.
    expect(await controller().cancelRequestStatus(undefined, "cancelled")).toBe(true);
  });

  // The rows reach the same catch by different routes: the update is refused, the update finds no
  // document, or the missing uid throws before any write.
  it.each([
    ["the write fails", true, () => app.platform.firestore.failWrites("unavailable")],
    ["the request document is gone", false, () => undefined],
    ["no driver is signed in", true, () => void app.platform.auth.signOut()],
  ])("answers false when %s", async (_label, exists, prepare) => {
    if (exists) app.platform.firestore.seed(PATH, { status: "accepted" });
    prepare();
    expect(await controller().cancelRequestStatus("req-1", "cancelled")).toBe(false);
    expect(log.lines.some((line) => line.startsWith("Error updating request status and driverId: "))).toBe(true);
  });
});

describe("acceptRequestStatus", () => {
  // Columns are the stored document, the answer and the document afterwards. For the request held
  // by drv-2, mayAccept finds a status other than "requested" and a driverId other than drv-1, so
  // the transaction returns without writing.
  it.each<[string, WriteData | null, string, WriteData | undefined]>([
    ["an open request", { status: "requested", driverId: "" }, "accepted", { status: "accepted", driverId: "drv-1" }],
    ["a request this driver already holds (a retried tap)", { status: "accepted", driverId: "drv-1" }, "accepted", { status: "accepted", driverId: "drv-1" }],
    ["a request another driver took", { status: "accepted", driverId: "drv-2" }, "taken", { status: "accepted", driverId: "drv-2" }],
    ["a request the rider cancelled", { status: "cancelled", driverId: "" }, "taken", { status: "cancelled", driverId: "" }],
    ["a request that no longer exists", null, "taken", undefined],
  ])("for %s answers %s", async (_label, stored, outcome, after) => {
    // The null row leaves the store empty, so the transaction reads no data.
    if (stored) app.platform.firestore.seed(PATH, stored);
    expect(await controller().acceptRequestStatus("req-1")).toBe(outcome);
    expect(app.platform.firestore.read(PATH)).toEqual(after);
  });

  it("answers failed when the write cannot be made", async () => {
    app.platform.firestore.seed(PATH, { status: "requested", driverId: "" });
    // A refused write must give "failed", not "taken", and leave the request open.
    app.platform.firestore.failWrites("unavailable");
    expect(await controller().acceptRequestStatus("req-1")).toBe("failed");
    expect(app.platform.firestore.read(PATH)).toEqual({ status: "requested", driverId: "" });
  });
});
