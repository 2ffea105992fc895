/*
 * Checks that whole numbers gain one decimal while other values keep every digit they print with.
 */
import { describe, expect, it } from "vitest";
import { plainNumberText } from "./number_text";

describe("plainNumberText", () => {
  it.each([
    [0, "0.0"],
    [12, "12.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%d prints as %s", (value, text) => {
    expect(plainNumberText(value)).toBe(text);
  });
});
