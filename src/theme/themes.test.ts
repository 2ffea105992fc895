/*
 * Pins the light and dark themes to exact colour values, so an accidental palette edit fails here.
 * One table runs the same assertions over both themes; the other tests cover the font weight and
 * two colours checked in a single theme only.
 */
import { describe, expect, it } from "vitest";
import { darkTheme } from "./dark_theme";
import { lightTheme } from "./light_theme";

describe("themes", () => {
  it.each([
    ["light", lightTheme, { mode: "light", primary: "#211C84", primaryDark: "#1B196F", card: "#FFFFFF", bodyMedium: "#334257", onSurface: "#000000" }],
    ["dark", darkTheme, { mode: "dark", primary: "#00735F", primaryDark: "#01463E", card: "#242424", bodyMedium: "#FFFFFF", onSurface: "#FFE6AD" }],
  ] as const)("the %s theme carries the design's colours", (_name, theme, expected) => {
    expect(theme.palette.mode).toBe(expected.mode);
    expect(theme.palette.primary.main).toBe(expected.primary);
    expect(theme.palette.primary.dark).toBe(expected.primaryDark);
    expect(theme.palette.background.paper).toBe(expected.card);
    // The hint colour here and the primaryContainer below are literals rather than table columns,
    // because both themes must share them.
    expect(theme.palette.movira.hintColor).toBe("#9F9F9F");
    expect(theme.palette.movira.scheme.onSurface).toBe(expected.onSurface);
    expect(theme.palette.movira.scheme.primaryContainer).toBe("#FFA800");
    expect(theme.typography.bodyMedium.color).toBe(expected.bodyMedium);
    // The anchor and trailing comma require SFProText to come first, quoted, with a fallback after
    // it.
    expect(theme.typography.fontFamily).toMatch(/^"SFProText", /);
  });

  it("sets every text style light (300)", () => {
    for (const theme of [lightTheme, darkTheme]) {
      for (const style of [theme.typography.displayLarge, theme.typography.displayMedium, theme.typography.displaySmall, theme.typography.bodyLarge, theme.typography.bodyMedium, theme.typography.bodySmall]) {
        // toBe compares strictly, so the string "300" would fail.
        expect(style.fontWeight).toBe(300);
      }
    }
  });

  it("keeps the page background of the dark theme and the disabled colour of the light one", () => {
    expect(darkTheme.palette.background.default).toBe("#1C1F1F");
    expect(lightTheme.palette.action.disabled).toBe("#BABFC4");
  });
});
