import type { ShareOutcome, SharePort } from "./types";

/** Records what was shared; `hasShareSheet` decides whether texts are shared or copied. */
export class MemoryShare implements SharePort {
  readonly shared: { title: string; text: string; outcome: ShareOutcome }[] = [];
  hasShareSheet = true;

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    const outcome: ShareOutcome = this.hasShareSheet ? "shared" : "copied";
    this.shared.push({ title, text, outcome });
    return outcome;
  }
}
