import { buildTheme, SHARED_ROLES, SHARED_TEXT } from "./theme_roles";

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
    ...SHARED_ROLES,
    primary: PRIMARY,
    onPrimary: "#FF064A42",
    onPrimaryContainer: "#FF929494",
    onError: ON_ERROR,
    // Roles the design leaves to the defaults of a dark scheme: the error container
    // follows the error colours, the shadow is black and the surface tint is the primary.
    errorContainer: SHARED_ROLES.error,
    onErrorContainer: ON_ERROR,
    surface: "#FF121212",
    onSurface: "#FFFFE6AD",
    shadow: "#FF000000",
    surfaceTint: PRIMARY,
    background: "#FF121212",
    onBackground: "#FFFFFFFF",
  },
  text: { ...SHARED_TEXT, bodyMedium: "#FFFFFFFF" },
});
