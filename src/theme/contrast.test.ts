/*
 * Checks the contrast arithmetic on known pairs first, then uses it to hold colours of the themes
 * and the home panel to READABLE_CONTRAST. A colour changed in either theme or in the panel can
 * therefore fail here without any change to the arithmetic.
 */
import { describe, expect, it } from "vitest";
import { argbToCss } from "../core/colors";
import { HOME_NAVY, STAT_CARD } from "../screens/home/idle_panel";
import { darkTheme } from "./dark_theme";
import { lightTheme } from "./light_theme";
import { contrastRatio, READABLE_CONTRAST, readablePair } from "./contrast";
import { destructiveText } from "./destructive";

describe("contrast", () => {
  it.each([
    ["#000000", ["#FFFFFF"], 21],
    ["#FFFFFF", ["#FFFFFF"], 1],
    ["#767676", ["#FFFFFF"], 4.54],
    ["#767676", ["#fff"], 4.54],
    // Translucent text and backgrounds are composited over what lies under them.
    ["rgba(0, 0, 0, 0.5)", ["#FFFFFF"], 3.95],
    ["#FFFFFF", ["#000000", "rgba(255, 255, 255, 0.5)"], 3.95],
    ["#FFFFE6AD", ["#FFF6F6F6"], 1.1],
  ])("%s on %j is %d:1", (text, background, ratio) => {
    // One decimal digit allows a difference below 0.05, enough for the rounded ratios in the
    // table.
    expect(contrastRatio(text, ...background)).toBeCloseTo(ratio, 1);
  });

  it("refuses what is not a colour", () => {
    expect(() => contrastRatio("teal", "#FFFFFF")).toThrow(/Not a colour/);
  });

  it.each([
    ["light", lightTheme],
    ["dark", darkTheme],
  ])("the countdown chip can be read under the %s theme, whose error-container pair is kept where it can", (_name, theme) => {
    const scheme = theme.palette.movira.scheme;
    const pair = { background: argbToCss(scheme.errorContainer), text: argbToCss(scheme.onErrorContainer) };
    const shown = readablePair(pair, { background: "#FFDAD6", text: "#410002" });
    expect(contrastRatio(shown.text, shown.background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    // toBe compares identity: readablePair must hand back the very object it was given. The dark
    // pair, black on #FF6767, passes at about 7.5:1 and is kept; the light one, at about 1.1:1,
    // gives way to the fallback.
    if (contrastRatio(pair.text, pair.background) >= READABLE_CONTRAST) expect(shown).toBe(pair);
  });

  it.each([
    ["light", lightTheme, "#C62828"],
    ["dark", darkTheme, lightTheme.palette.error.main],
  ])("a destructive action's words can be read on the %s theme's card, in the theme's red where it can", (_name, theme, shown) => {
    // On the light theme's white card #FF6767 reaches only 2.8:1, so the darker red is expected;
    // the dark card #242424 lets it through at about 5.5:1.
    expect(destructiveText(theme)).toBe(shown);
    expect(contrastRatio(destructiveText(theme), theme.palette.background.paper)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  it.each([
    ["value", STAT_CARD.value],
    ["label", STAT_CARD.label],
  ])("a statistics card's %s can be read on the card over the navy panel", (_what, color) => {
    // Layers go bottom first, so the navy must come before the card's background.
    expect(contrastRatio(color, HOME_NAVY, STAT_CARD.background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });
});
