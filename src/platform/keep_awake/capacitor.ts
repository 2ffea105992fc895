/*
 * Hands both calls straight to the Capacitor plugin and keeps no state, so even a repeated call
 * reaches it, and a caller can await either without a catch.
 */
import { KeepAwake } from "@capacitor-community/keep-awake";
import { debugPrint, errorText } from "../../core/debug_print";
import type { KeepAwakePort } from "./types";

/** Keeps the phone's screen on; a refusal is logged, never thrown. */
export class CapacitorKeepAwake implements KeepAwakePort {
  async enable(): Promise<void> {
    await KeepAwake.keepAwake().catch((error: unknown) => debugPrint(`Keep-awake refused: ${errorText(error)}`));
  }

  async disable(): Promise<void> {
    await KeepAwake.allowSleep().catch((error: unknown) => debugPrint(`Keep-awake not released: ${errorText(error)}`));
  }
}
