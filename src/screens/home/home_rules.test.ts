/*
 * Pins down the pure rules of the home screen: which bottom sheet shows and how tall it is, and
 * how the online slider moves and decides. The cases are tables of inputs and expected results, so
 * a changed rule shows up as a named row.
 */
import { describe, expect, it } from "vitest";
import { layoutScale } from "../../core/layout_scale";
import { bottomSheetKind, dragPosition, maxSlide, releaseToggles, type SheetFlags, sheetHeight } from "./home_rules";

/**
 * Starts from an approved, unblocked, idle driver, so each row names only what differs.
 */
function flags(overrides: Partial<SheetFlags> = {}): SheetFlags {
  return { isApproved: true, isBlocked: false, phase: "idle", ...overrides };
}

describe("sheet choice", () => {
  it.each<[string, Partial<SheetFlags>, number, ReturnType<typeof bottomSheetKind>]>([
    ["idle approved driver", {}, 215, "idle"],
    ["not approved", { isApproved: false }, 210, "blocked"],
    ["blocked", { isBlocked: true }, 210, "blocked"],
    ["offer to an approved driver", { phase: "offered" }, 486, "incoming"],
    ["offer while not approved: short sheet, but the offer shows", { isApproved: false, phase: "offered" }, 210, "incoming"],
    ["accepted", { phase: "accepted" }, 440, "accepted"],
    ["accepted by a blocked driver", { isBlocked: true, phase: "accepted" }, 210, "accepted"],
    ["ride started", { phase: "started" }, 215, "idle"],
    ["ride ended, not paid", { phase: "ended" }, 215, "idle"],
    ["ride started, blocked meanwhile", { phase: "started", isBlocked: true }, 210, "blocked"],
  ])("%s", (_name, overrides, height, kind) => {
    // Height and kind are checked separately because they can part ways: an offer to an unapproved
    // driver has the short height of 210 yet the kind "incoming".
    expect(sheetHeight(flags(overrides))).toBe(height);
    expect(bottomSheetKind(flags(overrides))).toBe(kind);
  });
});

describe("online slider", () => {
  it("travels the screen width less margins, knob and insets", () => {
    // A width of 360 leaves 272, so 88 is taken off; at double the size 176 is, giving 544.
    expect(maxSlide(360, layoutScale({ width: 360, height: 690 }))).toBe(272);
    expect(maxSlide(720, layoutScale({ width: 720, height: 1380 }))).toBe(544);
  });

  it.each([
    [100, 50, 150],
    [100, -150, 0],
    [200, 500, 272],
    [272, 1, 272],
  ])("from %d dragged by %d stops at %d", (from, delta, to) => {
    // The result is held between 0 and the maximum: 100 − 150 stops at 0, and 200 + 500 stops at
    // 272.
    expect(dragPosition(from, delta, 272)).toBe(to);
  });

  it.each<[boolean, number, boolean]>([
    [false, 136, false],
    [false, 136.01, true],
    [false, 0, false],
    [true, 136, false],
    [true, 135.99, true],
    [true, 272, false],
  ])("online %s released at %d toggles: %s", (online, position, toggles) => {
    // The knob must pass the middle, 136 of 272. Resting exactly on it changes nothing, whether
    // the driver is online or offline.
    expect(releaseToggles(online, position, 272)).toBe(toggles);
  });
});
