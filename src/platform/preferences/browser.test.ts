// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BrowserPreferences } from "./browser";

describe("BrowserPreferences", () => {
  // The tests share one localStorage, so leftovers from one could satisfy or break the next.
  afterEach(() => localStorage.clear());

  it("keeps each value with its type under the app's namespace", async () => {
    const prefs = new BrowserPreferences(localStorage, "movira.local.");
    await prefs.setString("vehicleType", "economy");
    await prefs.setBool("onboarded", true);
    await prefs.setString("current_request", '{"requestId":"r1"}');
    // The bare key stays empty because the value was written under the prefixed one.
    expect(localStorage.getItem("vehicleType")).toBeNull();
    expect(localStorage.getItem("movira.local.onboarded")).toBe("true");
    expect([await prefs.getString("vehicleType"), await prefs.getBool("onboarded"), await prefs.getString("current_request")]).toEqual([
      "economy",
      true,
      '{"requestId":"r1"}',
    ]);
    // A text "true" stays a text; it is not a boolean.
    await prefs.setString("theme", "true");
    // Values are stored as JSON: the text is kept as "true" with its quotes and the boolean
    // without, so parsing restores the type and getBool answers null for a text.
    expect([await prefs.getBool("theme"), await prefs.getString("theme")]).toEqual([null, "true"]);
    await prefs.remove("vehicleType");
    expect(await prefs.getString("vehicleType")).toBeNull();
  });

  it("keeps namespaces apart and reads a hand-edited value as missing", async () => {
    const local = new BrowserPreferences(localStorage, "movira.local.");
    const firebase = new BrowserPreferences(localStorage, "movira.firebase.");
    await local.setBool("rideStarted", true);
    expect(await firebase.getBool("rideStarted")).toBeNull();
    // Written without JSON quotes, economy does not parse, and the read turns that error into null
    // instead of throwing.
    localStorage.setItem("movira.local.vehicleType", "economy");
    expect(await local.getString("vehicleType")).toBeNull();
  });
});
