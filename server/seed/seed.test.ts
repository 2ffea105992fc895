/*
 * Runs the seeding against test services and follows its three results: an empty store is filled,
 * a store with content is left as it is, and the report becomes printable lines. The report
 * carries the demo driver's uid, which the first test uses to find the account and the documents
 * written for it. The tests each make their own services, because seeding depends on the store's
 * version still being 0.
 */
import { describe, expect, it } from "vitest";
import { DriverModel } from "../../src/models/driver_model";
import { VehicleModel } from "../../src/models/vehicle_model";
import { makeTestServices } from "../console/test_services";
import { currentSeed, seedDataLines, seedIfEmpty } from "./seed";

describe("seed data", () => {
  it("fills an empty store once: pricing, minimum version, an approved demo driver with a vehicle, riders", async () => {
    const { ctx, engine } = makeTestServices();
    const report = await seedIfEmpty(ctx, { demoPassword: "secret-demo" });
    expect(report).not.toBeNull();
    const get = (path: string) => engine.getDocument(path).data;
    expect(get("pricing/economy")).toEqual({ baseFare: 35, rateAfter3Km: 8, rateAfter10Km: 7 });
    // Both classes must cost more than economy's 35 and 8; premium's 50 and 11 pass, as do
    // executive's 75 and 15.
    for (const better of ["pricing/premium", "pricing/executive"]) {
      expect(get(better)!.baseFare as number).toBeGreaterThan(35);
      expect(get(better)!.rateAfter3Km as number).toBeGreaterThan(8);
    }
    expect(get("driver_config/version")).toMatchObject({ androidAppMinimumVersion: "2.0", url: expect.stringMatching(/^https:\/\//) });

    const uid = report!.driver.uid;
    const user = ctx.auth.getUser(uid)!;
    expect(user.email).toBe(report!.driver.email);
    expect(user.phoneNumber).toBe(report!.driver.phone);
    // The app's own readers accept the records.
    const driver = DriverModel.fromJson(get(`drivers/${uid}`)!, uid);
    expect(driver).toMatchObject({ is_approved: true, is_blocked: false, float: 100, email: user.email, mobile: user.phoneNumber });
    expect(VehicleModel.fromJson(get(`vehicles/${uid}`)!).type).toBe("Economy");
    expect(engine.runQuery({ collection: "movira_users", filters: [] }).length).toBeGreaterThanOrEqual(3);

    // An unchanged version shows that the second call committed nothing, which its null answer
    // alone would not prove.
    const version = engine.version;
    expect(await seedIfEmpty(ctx)).toBeNull();
    expect(engine.version).toBe(version);
  });

  it("leaves a store that holds anything alone", async () => {
    const { ctx, engine } = makeTestServices();
    // This one commit moves the version off 0, so seedIfEmpty returns before it creates the demo
    // account. That is why the user list stays empty and currentSeed, which looks the driver up by
    // e-mail, finds none.
    engine.commit([{ op: "set", path: "pricing/economy", data: { baseFare: 40 } }]);
    expect(await seedIfEmpty(ctx)).toBeNull();
    expect(ctx.auth.listUsers()).toEqual([]);
    expect(currentSeed(ctx)).toBeNull();
  });

  it("prints the logins and addresses marked as development data", async () => {
    const { ctx } = makeTestServices();
    const report = (await seedIfEmpty(ctx, { demoPassword: "secret-demo" }))!;
    // currentSeed copies the password from the settings it is given, not from the account, so the
    // reports are equal only when both calls get the same settings.
    expect(currentSeed(ctx, { demoPassword: "secret-demo" })).toEqual(report);
    const text = seedDataLines(report, "http://127.0.0.1:8787", "tok").join("\n");
    expect(text).toMatch(/^─+ DEVELOPMENT DATA/);
    expect(text).toContain("http://127.0.0.1:8787/console#token=tok");
    expect(text).toContain(`${report.driver.email}  password secret-demo`);
    expect(text).toContain(report.driver.phone);
  });
});
