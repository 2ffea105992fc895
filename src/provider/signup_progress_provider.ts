/*
 * Holds the state a progress dialog shows and notifies listeners after each change. A run starts
 * with reset, moves through updateStatus and ends in setComplete or setError, and percentComplete
 * turns the 0 to 1 progress into text.
 */
import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";

export const INITIAL_SIGNUP_STATUS = "Starting signup process";

/** What the progress dialog shows while a sign-up or a vehicle registration runs. */
export class SignupProgressProvider extends ChangeNotifier {
  status = INITIAL_SIGNUP_STATUS;
  /** 0 to 1. */
  progress = 0;
  isComplete = false;
  hasError = false;
  errorMessage = "";

  constructor(_env?: AppEnv, _registry?: HolderRegistry) {
    super();
  }

  reset(): void {
    this.status = INITIAL_SIGNUP_STATUS;
    this.progress = 0;
    this.isComplete = false;
    this.hasError = false;
    this.errorMessage = "";
    this.notifyListeners();
  }

  /**
   * Stores the progress as given, without clamping it or checking that it grows, so callers must
   * keep it between 0 and 1.
   */
  updateStatus(status: string, progress: number): void {
    this.status = status;
    this.progress = progress;
    this.notifyListeners();
  }

  setComplete(): void {
    this.isComplete = true;
    this.progress = 1;
    this.notifyListeners();
  }

  /**
   * Leaves status and progress where the run stopped; only reset clears the error again.
   */
  setError(message: string): void {
    this.hasError = true;
    this.errorMessage = message;
    this.notifyListeners();
  }
}

/** The dialog's percentage line: "0% complete" ... "100% complete". */
export function percentComplete(progress: number): string {
  // Rounds to the nearest whole percent: 0.334 gives 33, and 0.996 already reads 100.
  return `${Math.round(progress * 100)}% complete`;
}
