import type { Theme } from "@mui/material/styles";
import { contrastRatio, READABLE_CONTRAST } from "./contrast";

/** A red that reads at 5.6:1 on white, where the design's error red (#FF6767) gives 2.8:1. */
export const READABLE_ERROR_RED = "#C62828";

/**
 * The words and outline of a destructive action on a card ("Cancel Ride"): the theme's error
 * red where it can be read on the theme's card, else a darker red.
 */
export function destructiveText(theme: Theme): string {
  const red = theme.palette.error.main;
  return contrastRatio(red, theme.palette.background.paper) >= READABLE_CONTRAST ? red : READABLE_ERROR_RED;
}

/** An outlined error button drawn in the readable red. */
export const DESTRUCTIVE_OUTLINED = { color: destructiveText, borderColor: destructiveText } as const;
