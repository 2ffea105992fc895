/** A module's part of the console page: its markup and the script that fills it. */
export interface ConsoleSection {
  /** One `<section>` of the page, values from the API never in it (the script sets them as text). */
  readonly html: string;
  readonly script: string;
}
