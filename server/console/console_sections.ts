/**
 * Sections that modules add to the console page: a piece of the page and a piece of its script.
 * A section's script runs in the console script's scope, so it uses `api`, `cell`, `button`,
 * `act` and `say`, and registers its loader with `onRefresh(load)`. Adding one is one line here.
 */
import { supportDeskSection } from "../support/support_console";
import type { ConsoleSection } from "./console_section";
import { riderRatingSection } from "./rider_rating_section";

export const consoleSections: readonly ConsoleSection[] = [supportDeskSection, riderRatingSection];
