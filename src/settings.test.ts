/*
 * Pins down the order in which readSettings fills a value: the default, then the build's variable,
 * then the page address where the build permits it. Each test passes its own source map and query
 * string, so neither the real build variables nor the browser's address play a part. The later
 * tests cover the settings for which the address is ignored or restricted, and the values that are
 * refused.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, readSettings } from "./settings";

describe("readSettings", () => {
  it("takes the defaults when the build sets nothing", () => {
    expect(readSettings({}, "")).toEqual(DEFAULT_SETTINGS);
  });

  it("takes the build's VITE_* values", () => {
    const settings = readSettings({ VITE_BACKEND: "local", VITE_SERVICES_URL: "http://127.0.0.1:9000", VITE_DIRECTIONS_KEY: "k-1" }, "");
    expect(settings).toMatchObject({ backend: "local", servicesUrl: "http://127.0.0.1:9000", directionsKey: "k-1" });
  });

  it.each([
    ["a development build", { DEV: true }, "local"],
    ["a build that allows it", { DEV: false, VITE_URL_SETTINGS: "true" }, "local"],
    ["a production build", { DEV: false }, "memory"],
  ])("in %s the page address overrides: backend %s", (_name, source, backend) => {
    // The query is the same in all three rows; in the last one neither switch is on, so the
    // default backend remains.
    expect(readSettings(source, "?backend=local").backend).toBe(backend);
  });

  it("never takes credentials, or where shared trip links point, from the page address", () => {
    const settings = readSettings(
      { DEV: true, VITE_DIRECTIONS_KEY: "built-in", VITE_SHARE_BASE_URL: "https://share.movira.example" },
      "?directionsKey=other&merchantCredential=x&supportEmail=help@x.zm&shareBaseUrl=https://elsewhere.example",
    );
    expect(settings.directionsKey).toBe("built-in");
    expect(settings.merchantCredential).toBe("");
    expect(settings.shareBaseUrl).toBe("https://share.movira.example");
    // This setting is open to the address, which proves that the query was read and the three
    // above were skipped one by one.
    expect(settings.supportEmail).toBe("help@x.zm");
  });

  // In the last row the loopback numbers are merely the beginning of a longer host, which the
  // fully anchored pattern rejects.
  it.each([
    ["http://127.0.0.1:9099", "127.0.0.1:8080", "http://127.0.0.1:9099", "127.0.0.1:8080"],
    ["http://localhost:9099", "[::1]:8080", "http://localhost:9099", "[::1]:8080"],
    ["https://emulator.example.com", "10.0.0.5:8080", "", ""],
    ["http://127.0.0.1.evil.example:9099", "127.0.0.1@evil.example:8080", "", ""],
  ])("takes emulator addresses from the page address only on this device: %s, %s", (auth, firestore, wantedAuth, wantedFirestore) => {
    const settings = readSettings({ VITE_URL_SETTINGS: "true" }, `?${new URLSearchParams({ firebaseAuthEmulator: auth, firestoreEmulator: firestore }).toString()}`);
    expect(settings.firebaseAuthEmulator).toBe(wantedAuth);
    expect(settings.firestoreEmulator).toBe(wantedFirestore);
  });

  // One row for each way in: the first value comes from a build variable, the second from the
  // address, which needs DEV to be read at all.
  it.each([
    [{ VITE_BACKEND: "cloud" }, "", /Unknown backend "cloud"/],
    [{ DEV: true }, "?location=gps", /Unknown location source "gps"/],
  ])("refuses an unknown value", (source, query, message) => {
    expect(() => readSettings(source, query)).toThrow(message);
  });
});
