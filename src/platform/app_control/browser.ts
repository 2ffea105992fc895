import type { AppControlPort } from "./types";

type WindowLike = Pick<Window, "close" | "closed"> & { readonly location: Pick<Location, "replace"> };
type PageLike = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener" | "body" | "createElement">;

export const EXITED_TEXT = "Movira Driver has closed. You can close this tab.";

/** Application control in a page: restart loads the app again from "/", exit closes the tab or shows a closing page. */
export class BrowserAppControl implements AppControlPort {
  constructor(
    private readonly win: WindowLike,
    private readonly doc: PageLike,
  ) {}

  restart(): void {
    this.win.location.replace("/");
  }

  exit(): void {
    this.win.close();
    // A script may close only a tab it opened itself; otherwise the app ends in place.
    if (this.win.closed) return;
    const message = this.doc.createElement("p");
    message.textContent = EXITED_TEXT;
    Object.assign(message.style, { fontFamily: "system-ui, sans-serif", textAlign: "center", marginTop: "40vh" });
    this.doc.body.replaceChildren(message);
  }

  isForeground(): boolean {
    return this.doc.visibilityState === "visible";
  }

  onForegroundChanged(listener: (foreground: boolean) => void): () => void {
    const changed = () => listener(this.isForeground());
    this.doc.addEventListener("visibilitychange", changed);
    return () => this.doc.removeEventListener("visibilitychange", changed);
  }
}
