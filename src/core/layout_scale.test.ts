/*
 * Checks each unit of the scale against hand-computed sizes, including the minimum height and the
 * smaller factor that `r` takes.
 */
import { describe, expect, it } from "vitest";
import { layoutScale } from "./layout_scale";

describe("layoutScale", () => {
  it.each([
    ["100h on 360 × 640 counts the height as 700", { width: 360, height: 640 }, "h", 100, (100 * 700) / 690],
    ["100h on 360 × 800", { width: 360, height: 800 }, "h", 100, (100 * 800) / 690],
    ["12r on 720 × 1380", { width: 720, height: 1380 }, "r", 12, 24],
    ["12r takes the smaller factor on a wide screen", { width: 720, height: 690 }, "r", 12, (12 * 700) / 690],
    ["50w on 720 wide", { width: 720, height: 690 }, "w", 50, 100],
    ["14sp follows the width", { width: 540, height: 1380 }, "sp", 14, 21],
  ] as const)("%s", (_name, size, unit, value, expected) => {
    // The unit in the row picks the method to call. Multiplying by a ready-made factor may round
    // differently from (100 * 700) / 690, hence the tolerance.
    expect(layoutScale(size)[unit](value)).toBeCloseTo(expected, 10);
  });
});
