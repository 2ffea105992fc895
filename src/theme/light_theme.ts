/*
 * Passes the light colours to buildTheme, which turns the ARGB strings into CSS colours and
 * returns the finished MUI theme.
 */
import { buildTheme, SHARED_ROLES, SHARED_TEXT } from "./theme_roles";

/**
 * With no pageBackground, the page keeps MUI's light default. Text on errorContainer should go
 * through readablePair, as this pair's own contrast is about 1.1:1.
 */
export const lightTheme = buildTheme({
  brightness: "light",
  primaryColor: "#FF211C84",
  primaryColorDark: "#FF1B196F",
  disabledColor: "#FFBABFC4",
  hintColor: "#FF9F9F9F",
  cardColor: "#FFFFFFFF",
  textButtonColor: "#FF211C84",
  scheme: {
    ...SHARED_ROLES,
    primary: "#FF211C84",
    onPrimary: "#FF211C84",
    onPrimaryContainer: "#FFDEFFFB",
    onError: "#FFFFFFFF",
    errorContainer: "#FFF6F6F6",
    onErrorContainer: "#FFFFE6AD",
    surface: "#FFF3F3F3",
    onSurface: "#FF000000",
    shadow: "#FFCEFCF7",
    surfaceTint: "#FF0B9722",
    background: "#FFFFFFFF",
    onBackground: "#FF000000",
  },
  text: { ...SHARED_TEXT, bodyMedium: "#FF334257" },
});
