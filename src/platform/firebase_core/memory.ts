import { FailureQueue } from "../memory/memory_support";
import type { BackendCorePort } from "./types";

/** The back end's start-up in memory: records each call in order; either may be made to fail. */
export class MemoryBackendCore implements BackendCorePort {
  readonly calls: ("initializeApp" | "activateAppCheck")[] = [];
  readonly #initializeFailures = new FailureQueue();
  readonly #appCheckFailures = new FailureQueue();

  async initializeApp(): Promise<void> {
    this.calls.push("initializeApp");
    this.#initializeFailures.throwIfScripted();
  }

  async activateAppCheck(): Promise<void> {
    this.calls.push("activateAppCheck");
    this.#appCheckFailures.throwIfScripted();
  }

  failNextInitialize(error: Error): void {
    this.#initializeFailures.push(error);
  }

  failNextAppCheck(error: Error): void {
    this.#appCheckFailures.push(error);
  }
}
