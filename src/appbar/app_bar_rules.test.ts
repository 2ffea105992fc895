/*
 * Pins the greeting and the float chip at the edges of their bands, such as 14.99 against 15 and
 * 11:59 against 12:00.
 */
import { describe, expect, it } from "vitest";
import { floatLevel, floatText, greetingMessage } from "./app_bar_rules";

describe("greetingMessage", () => {
  it.each([
    ["00:00", "Good Morning, Mwila"],
    ["11:59", "Good Morning, Mwila"],
    ["12:00", "Good Afternoon, Mwila"],
    ["16:59", "Good Afternoon, Mwila"],
    ["17:00", "Good Evening, Mwila"],
    ["23:59", "Good Evening, Mwila"],
  ])("at %s says %s", (time, greeting) => {
    const [h, m] = time.split(":").map(Number);
    // These Date arguments are local time, as is getHours in greetingMessage, so the cases hold in
    // whatever time zone the tests run.
    expect(greetingMessage("Mwila", new Date(2026, 0, 15, h, m))).toBe(greeting);
  });
});

describe("float chip", () => {
  it.each([
    [14.99, "ZMW 14.99", "low"],
    [15, "ZMW 15.00", "warning"],
    [27.99, "ZMW 27.99", "warning"],
    [28, "ZMW 28.00", "ok"],
    [0, "ZMW 0.00", "low"],
  ] as const)("%d shows %s as %s", (float, text, level) => {
    expect(floatText(float)).toBe(text);
    expect(floatLevel(float)).toBe(level);
  });
});
