/*
 * Checks what a driver is shown and told along a route: the instruction text, its icon kind, which
 * step is current, how early it is announced and when a new route may be requested. Many cases sit
 * on a boundary or depend on the order of a table.
 */
import { describe, expect, it } from "vitest";
import { announceDistance, approachAnnouncement, maneuverKind, removeHtmlTags, rerouteDue, stepAhead } from "./navigation";

describe("removeHtmlTags", () => {
  it("keeps the text inside the tags", () => {
    // A tag ends at the first ">", even one inside a quoted attribute, so the rest of that
    // attribute stays in the text.
    expect(removeHtmlTags('Turn <b>left</b> onto <span class="x">Cairo Road</span><div style="a>b">Toll road</div>')).toBe(
      'Turn left onto Cairo Roadb">Toll road',
    );
  });
});

describe("approachAnnouncement", () => {
  // The match is case-sensitive: "U-turn" contains "turn", but "Turn left" does not.
  it.each([
    ["Turn left onto Cairo Road", "Turn left onto Cairo Road"],
    ["Make a U-turn", "in 100 meters Make a U-turn"],
    ["Slight right to turn onto Great East Road", "in 100 meters Slight right to turn onto Great East Road"],
    ["Head north", "Head north"],
  ])("%s", (instruction, said) => {
    expect(approachAnnouncement(instruction)).toBe(said);
  });
});

describe("rerouteDue", () => {
  // Elapsed time is cut to whole seconds and must exceed 10, so 10,999 ms counts as 10 and waits.
  // A last time of 0 is a real time, unlike null.
  it.each([
    [null, 0, true],
    [0, 10_000, false],
    [0, 10_900, false],
    [0, 10_999, false],
    [0, 11_000, true],
  ])("last %s, now %s → %s", (last, now, due) => {
    expect(rerouteDue(last, now)).toBe(due);
  });
});

describe("maneuverKind", () => {
  // The table's order decides when several words match: "left" comes before "u-turn", and "right"
  // before "destination".
  it.each([
    ["Turn <b>left</b>", "left"],
    ["Keep right at the fork", "right"],
    ["Make a U-turn to the left", "left"],
    ["Make a U-turn", "uTurn"],
    ["Go straight", "straight"],
    ["Continue onto Independence Ave", "straight"],
    ["Your destination is on the right", "right"],
    ["You have arrived", "arrived"],
    ["Destination reached", "arrived"],
    ["Head north", "navigation"],
  ] as const)("%s → %s", (instruction, kind) => {
    expect(maneuverKind(instruction)).toBe(kind);
  });
});

describe("the step shown and when it is announced", () => {
  // Two steps share 250 m; both are passed at 260, so the index jumps from 1 to 3.
  const marks = [0, 250, 250, 900];
  it.each([
    ["standing at the start", 0, 0],
    ["9 m on, not yet past the start", 9, 0],
    ["10 m on, past it", 10, 1],
    ["at a manoeuvre", 250, 1],
    ["past two manoeuvres at the same place", 260, 3],
    ["past the last manoeuvre", 950, 3],
  ])("%s (%d m) → step %d", (_label, along, index) => {
    expect(stepAhead(marks, along)).toBe(index);
  });

  it("shows no step without steps, and announces farther out at speed", () => {
    expect(stepAhead([], 0)).toBe(-1);
    expect(announceDistance(0)).toBe(100);
    expect(announceDistance(10)).toBe(100);
    // 22.2 m/s times 6 s is 133.2 m; at 10 m/s the product is only 60, so the 100 m minimum holds.
    expect(announceDistance(22.2)).toBeCloseTo(133.2, 5);
  });
});
