import { type CSSProperties, createTheme, type Theme } from "@mui/material/styles";
import { argbToCss } from "../core/colors";

/** "SFProText" first; where the phone has no such font, the system's own sans-serif. */
export const FONT_FAMILY = '"SFProText", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The design system's colour roles, as CSS colours. */
export interface MoviraColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly secondaryFixedDim: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainer: string;
  readonly outline: string;
  readonly shadow: string;
  readonly surfaceTint: string;
  readonly background: string;
  readonly onBackground: string;
}

/** The colours of a theme that MUI's palette has no slot for, for screens to read. */
export interface MoviraPalette {
  readonly scheme: MoviraColorScheme;
  readonly primaryColor: string;
  readonly primaryColorDark: string;
  readonly hintColor: string;
  readonly cardColor: string;
  readonly textButtonColor: string;
}

type TextStyleName = "displayLarge" | "displayMedium" | "displaySmall" | "bodyLarge" | "bodyMedium" | "bodySmall";

declare module "@mui/material/styles" {
  interface Palette {
    movira: MoviraPalette;
  }
  interface PaletteOptions {
    movira?: MoviraPalette;
  }
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

/** The colour roles that the light and dark themes share. */
export const SHARED_ROLES = {
  primaryContainer: "#FFFFA800",
  secondary: "#FF008C7B",
  onSecondary: "#FF00FEE1",
  secondaryContainer: "#FFEE6464",
  onSecondaryContainer: "#FFA8C5C1",
  secondaryFixedDim: "#FF808080",
  tertiary: "#FF7CCD8B",
  onTertiary: "#FFD9D9D9",
  tertiaryContainer: "#FFC98B3E",
  onTertiaryContainer: "#FF425956",
  error: "#FFFF6767",
  surfaceContainer: "#FF0094FF",
  outline: "#FF8CFFF1",
} as const satisfies Partial<MoviraColorScheme>;

/** The text colours both themes share; only body medium differs. */
export const SHARED_TEXT = {
  displayLarge: "#FF202020",
  displayMedium: "#FF393939",
  displaySmall: "#FF282828",
  bodyLarge: "#FF272727",
  bodySmall: "#FF1D2D2B",
} as const;

/** Colours as written in the design (#AARRGGBB or #RRGGBB). */
export interface ThemeColors {
  readonly brightness: "light" | "dark";
  readonly primaryColor: string;
  readonly primaryColorDark: string;
  /** Absent: MUI's default for the brightness. */
  readonly disabledColor?: string;
  readonly hintColor: string;
  readonly cardColor: string;
  /** Absent: MUI's default for the brightness. */
  readonly pageBackground?: string;
  readonly textButtonColor: string;
  readonly scheme: MoviraColorScheme;
  readonly text: Readonly<Record<TextStyleName, string>>;
}

/** Material's sizes for the text styles; every style of the app is light (300). */
const TEXT_SIZES: Readonly<Record<TextStyleName, number>> = {
  displayLarge: 57,
  displayMedium: 45,
  displaySmall: 36,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
};

function textStyle(name: TextStyleName, color: string): CSSProperties {
  return { fontFamily: FONT_FAMILY, fontWeight: 300, fontSize: TEXT_SIZES[name], color: argbToCss(color) };
}

function cssScheme(scheme: MoviraColorScheme): MoviraColorScheme {
  return Object.fromEntries(Object.entries(scheme).map(([role, color]) => [role, argbToCss(color)])) as unknown as MoviraColorScheme;
}

/** Builds a MUI theme from the design's colours and text styles. */
export function buildTheme(colors: ThemeColors): Theme {
  const css = argbToCss;
  const styles = Object.fromEntries((Object.keys(TEXT_SIZES) as TextStyleName[]).map((name) => [name, textStyle(name, colors.text[name])])) as Record<
    TextStyleName,
    CSSProperties
  >;
  return createTheme({
    palette: {
      mode: colors.brightness,
      primary: { main: css(colors.primaryColor), dark: css(colors.primaryColorDark) },
      secondary: { main: css(colors.scheme.secondary) },
      error: { main: css(colors.scheme.error) },
      background: {
        paper: css(colors.cardColor),
        ...(colors.pageBackground ? { default: css(colors.pageBackground) } : {}),
      },
      ...(colors.disabledColor ? { action: { disabled: css(colors.disabledColor) } } : {}),
      movira: {
        scheme: cssScheme(colors.scheme),
        primaryColor: css(colors.primaryColor),
        primaryColorDark: css(colors.primaryColorDark),
        hintColor: css(colors.hintColor),
        cardColor: css(colors.cardColor),
        textButtonColor: css(colors.textButtonColor),
      },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      ...styles,
      // Material's display styles stand for MUI's three largest headings.
      h1: styles.displayLarge,
      h2: styles.displayMedium,
      h3: styles.displaySmall,
      // MUI's default text is body1, Material's default text is body medium.
      body1: styles.bodyMedium,
      body2: styles.bodySmall,
    },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { variants: [{ props: { variant: "text", color: "primary" }, style: { color: css(colors.textButtonColor) } }] },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { displayLarge: "h1", displayMedium: "h2", displaySmall: "h3", bodyLarge: "p", bodyMedium: "p", bodySmall: "p" },
        },
      },
    },
  });
}
