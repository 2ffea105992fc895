import { describe, expect, it } from "vitest";
import { approachAnnouncement, maneuverKind, removeHtmlTags, rerouteDue } from "./navigation";

describe("removeHtmlTags", () => {
  it("keeps the text inside the tags", () => {
    expect(removeHtmlTags('Turn <b>left</b> onto <span class="x">Cairo Road</span><div style="a>b">Toll road</div>')).toBe(
      'Turn left onto Cairo Roadb">Toll road',
    );
  });
});

describe("approachAnnouncement", () => {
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
