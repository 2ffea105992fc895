import type { UrlLauncherPort } from "./types";

/** Schemes the app opens elsewhere: calls, messages, mail and web pages (the WhatsApp chat, the store page). */
const LAUNCHABLE = new Set(["tel:", "sms:", "mailto:", "https:", "http:"]);

/** Whether an address may be opened; script and data addresses never are. */
export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

type WindowLike = Pick<Window, "open"> & { readonly location: Pick<Location, "assign"> };

/** Opens addresses in the phone's own apps: web pages in a new tab, calls, messages and mail through the page. */
export class BrowserUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: WindowLike) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const protocol = new URL(url).protocol;
    if (protocol === "https:" || protocol === "http:") {
      this.win.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    // The browser hands tel:, sms: and mailto: to the phone's app without leaving the page.
    this.win.location.assign(url);
    return true;
  }
}
