/** How a text left the app: through the system share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = "shared" | "copied";

export interface SharePort {
  /** Offers the text to the phone's share sheet, or copies it; fails when neither is possible. */
  shareText(title: string, text: string): Promise<ShareOutcome>;
}
