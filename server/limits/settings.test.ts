/*
 * Checks how limits and allowed origins are read from environment variables, including defaults
 * and refused values.
 */
import { describe, expect, it } from "vitest";
import { readServerSettings } from "../context";
import { defaultLimits, limitSettings } from "./settings";

describe("limit settings", () => {
  it("every limit is read from its own variable, and the origins from a comma list", () => {
    // Each variable gets a different number, 1 upwards in the order of `limitSettings`, so two
    // limits reading each other's variable would show up.
    const env = Object.fromEntries(Object.values(limitSettings).map((name, i) => [name, String(i + 1)]));
    const settings = readServerSettings({ ...env, MOVIRA_ALLOWED_ORIGINS: " http://127.0.0.1:5174 , http://phone.local:8100,," });
    expect(Object.values(settings.limits)).toEqual(Object.values(limitSettings).map((_, i) => i + 1));
    // Spaces around an entry are trimmed and the empty entries left by the trailing commas are
    // dropped.
    expect(settings.allowedOrigins).toEqual(["http://127.0.0.1:5174", "http://phone.local:8100"]);
    expect(readServerSettings({}).limits).toEqual(defaultLimits);
    expect(readServerSettings({ MOVIRA_ALLOWED_ORIGINS: "" }).allowedOrigins).toEqual([]);
  });

  it.each(["-1", "many", "2.5"])("a limit of %s is refused, naming its variable", (value) => {
    expect(() => readServerSettings({ MOVIRA_MAX_COMMIT_WRITES: value })).toThrow("MOVIRA_MAX_COMMIT_WRITES");
  });
});
