/*
 * Picks the way to share at each call and reports which one was used; the title reaches only the
 * share sheet, since the clipboard gets the text alone.
 */
import type { ShareOutcome, SharePort } from "./types";

type ShareApi = Partial<Pick<Navigator, "share">> & { readonly clipboard?: Pick<Clipboard, "writeText"> };

/** The Web Share sheet where the browser has one, else the clipboard. */
export class BrowserShare implements SharePort {
  constructor(private readonly nav: ShareApi) {}

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (this.nav.share) {
      // A rejection here, such as a dismissed sheet, goes to the caller and does not fall back to
      // copying.
      await this.nav.share({ title, text });
      return "shared";
    }
    if (!this.nav.clipboard) throw new Error("This phone can neither share nor copy text");
    await this.nav.clipboard.writeText(text);
    return "copied";
  }
}
