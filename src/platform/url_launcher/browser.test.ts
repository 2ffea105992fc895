/*
 * Checks which addresses may be opened and by which way out. The launcher gets a hand-made window
 * that records each address, so nothing really opens and the two routes can be compared.
 */
import { describe, expect, it } from "vitest";
import { BrowserUrlLauncher, isLaunchable } from "./browser";

describe("BrowserUrlLauncher", () => {
  // Only the parsed scheme is looked up, so `tel:` passes without a number, while `not a url`
  // makes the URL constructor throw, which counts as a refusal.
  it.each([
    ["tel:+260971234567", true],
    ["sms:+260971234567", true],
    ["mailto:support@movira.zm", true],
    ["https://wa.me/260970000000", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["tel:", true],
    ["not a url", false],
  ])("%s launchable: %s", (url, expected) => {
    expect(isLaunchable(url)).toBe(expected);
  });

  it("opens web pages in a new tab and hands calls to the page, refusing the rest", async () => {
    const opened: string[] = [];
    const assigned: string[] = [];
    const launcher = new BrowserUrlLauncher({ open: (url) => (opened.push(String(url)), null), location: { assign: (url) => assigned.push(String(url)) } });
    expect(await launcher.launch("https://play.google.com/store/apps/details?id=movira")).toBe(true);
    expect(await launcher.launch("tel:+260971234567")).toBe(true);
    expect(await launcher.launch("javascript:alert(1)")).toBe(false);
    expect([opened, assigned]).toEqual([["https://play.google.com/store/apps/details?id=movira"], ["tel:+260971234567"]]);
  });
});
