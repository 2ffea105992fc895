import type { ToastOptions, ToastPort } from "./types";

/** System toasts in memory: the list of every toast shown. */
export class MemoryToast implements ToastPort {
  readonly shown: ToastOptions[] = [];

  async show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
  }

  /** The texts of the toasts shown, in order. */
  messages(): string[] {
    return this.shown.map((t) => t.msg);
  }
}
