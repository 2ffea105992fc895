/*
 * Draws short messages over the page and takes them away after a fixed time. `show` clears the
 * toast on screen, appends a new element and starts its timer; the element and the timer's cancel
 * function are kept together, so that replacement and expiry end in the same clean-up. The promise
 * of `show` completes once the toast is drawn, not when it disappears.
 */
import type { Clock } from "../../core/clock";
import { argbToCss } from "../../core/colors";
import type { ToastOptions, ToastPort } from "./types";

export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** System toasts drawn as an overlay over the whole page; a new toast replaces the one showing. */
export class BrowserToast implements ToastPort {
  #current: { element: HTMLElement; cancel: () => void } | null = null;

  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
  ) {}

  async show(options: ToastOptions): Promise<void> {
    // Must come first: a long toast's timer left running would remove a toast shown 3000 ms later
    // after just 500 ms.
    this.#hide();
    const element = this.doc.createElement("div");
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.dataset.toast = "";
    // Set as text, so markup in a message is displayed rather than interpreted.
    element.textContent = options.msg;
    const gravity = options.gravity ?? "bottom";
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      transform: gravity === "center" ? "translate(-50%, -50%)" : "translateX(-50%)",
      top: gravity === "top" ? "48px" : gravity === "center" ? "50%" : "auto",
      bottom: gravity === "bottom" ? "64px" : "auto",
      maxWidth: "80vw",
      padding: "10px 18px",
      borderRadius: "20px",
      background: argbToCss(options.backgroundColor ?? "#DD323232"),
      color: argbToCss(options.textColor ?? "#FFFFFFFF"),
      fontSize: `${options.fontSize ?? 14}px`,
      fontFamily: "Roboto, system-ui, sans-serif",
      textAlign: "center",
      zIndex: "2147483000",
      pointerEvents: "none",
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.append(element);
    const cancel = this.clock.setTimeout(() => this.#hide(), TOAST_MS[options.length ?? "short"]);
    this.#current = { element, cancel };
  }

  #hide(): void {
    this.#current?.cancel();
    this.#current?.element.remove();
    this.#current = null;
  }
}
