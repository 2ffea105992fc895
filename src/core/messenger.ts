import type { ReactNode } from "react";
import type { ToastOptions, ToastPort } from "../platform/toast/types";
import { ChangeNotifier } from "./change_notifier";
import type { CancelTimer, Clock } from "./clock";

export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  readonly message: string;
  /** Milliseconds; 4 seconds unless told. */
  readonly durationMs?: number;
  /** Background colour (#RRGGBB or #AARRGGBB); the red variant is `messenger.error(...)`. */
  readonly backgroundColor?: string;
  readonly content?: ReactNode;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

export interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
}

export const SNACK_BAR_RED = "#FFE53935";

/**
 * Snack bars at the bottom of the current screen, one at a time in the order asked,
 * and toasts through the platform's toast service.
 */
export class Messenger extends ChangeNotifier {
  #queue: ShownSnackBar[] = [];
  #current: ShownSnackBar | null = null;
  #cancelTimer: CancelTimer | null = null;
  #nextId = 1;
  readonly #history: ShownSnackBar[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly toastPort: ToastPort,
  ) {
    super();
  }

  get current(): ShownSnackBar | null {
    return this.#current;
  }

  /** Every snack bar asked for in this run, in order: what the driver was told. */
  get history(): readonly ShownSnackBar[] {
    return this.#history;
  }

  showSnackBar(options: SnackBarOptions | string): void {
    const shown = { ...(typeof options === "string" ? { message: options } : options), id: this.#nextId++ };
    this.#history.push(shown);
    this.#queue.push(shown);
    if (!this.#current) this.#showNext();
  }

  /** The red error variant. */
  error(message: string, durationMs?: number): void {
    this.showSnackBar({ message, durationMs, backgroundColor: SNACK_BAR_RED });
  }

  hideCurrentSnackBar(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
    this.#current = null;
    this.#showNext();
  }

  /** Removes the current and the waiting snack bars. */
  clearSnackBars(): void {
    this.#queue = [];
    this.hideCurrentSnackBar();
  }

  toast(options: ToastOptions): Promise<void> {
    return this.toastPort.show(options);
  }

  override dispose(): void {
    this.#cancelTimer?.();
    super.dispose();
  }

  #showNext(): void {
    this.#current = this.#queue.shift() ?? null;
    if (this.#current) {
      this.#cancelTimer = this.clock.setTimeout(() => this.hideCurrentSnackBar(), this.#current.durationMs ?? SNACK_BAR_MS);
    }
    this.notifyListeners();
  }
}
