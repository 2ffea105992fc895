import { buildTheme } from "./theme_roles";

const ERROR = "#FFFF6767";
const ON_ERROR = "#FF000000";
const PRIMARY = "#FF02B8A2";

export const darkTheme = buildTheme({
  brightness: "dark",
  primaryColor: "#FF00735F",
  primaryColorDark: "#FF01463E",
  hintColor: "#FF9F9F9F",
  cardColor: "#FF242424",
  pageBackground: "#FF1C1F1F",
  textButtonColor: "#FF00735F",
  scheme: {
    primary: PRIMARY,
    onPrimary: "#FF064A42",
    primaryContainer: "#FFFFA800",
    onPrimaryContainer: "#FF929494",
    secondary: "#FF008C7B",
    onSecondary: "#FF00FEE1",
    secondaryContainer: "#FFEE6464",
    onSecondaryContainer: "#FFA8C5C1",
    secondaryFixedDim: "#FF808080",
    tertiary: "#FF7CCD8B",
    onTertiary: "#FFD9D9D9",
    tertiaryContainer: "#FFC98B3E",
    onTertiaryContainer: "#FF425956",
    error: ERROR,
    onError: ON_ERROR,
    // Roles the design leaves to the defaults of a dark scheme: the error container
    // follows the error colours, the shadow is black and the surface tint is the primary.
    errorContainer: ERROR,
    onErrorContainer: ON_ERROR,
    surface: "#FF121212",
    onSurface: "#FFFFE6AD",
    surfaceContainer: "#FF0094FF",
    outline: "#FF8CFFF1",
    shadow: "#FF000000",
    surfaceTint: PRIMARY,
    background: "#FF121212",
    onBackground: "#FFFFFFFF",
  },
  text: {
    displayLarge: "#FF202020",
    displayMedium: "#FF393939",
    displaySmall: "#FF282828",
    bodyLarge: "#FF272727",
    bodyMedium: "#FFFFFFFF",
    bodySmall: "#FF1D2D2B",
  },
});
