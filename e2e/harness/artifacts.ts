import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** Screenshots of each step, for people to look at; the folder is ignored by git. */
export const ARTIFACTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "artifacts");

/** Numbers the screenshots of one journey in the order they are taken. */
export class StepShots {
  #count = 0;
  readonly dir: string;

  constructor(journey: string) {
    this.dir = join(ARTIFACTS_DIR, journey);
    // The pictures of an earlier run would be mistaken for this one's.
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  /** Saves `NN-step.png` of the page as the driver sees it now; returns the file. */
  async take(page: Page, step: string): Promise<string> {
    this.#count += 1;
    const name = `${String(this.#count).padStart(2, "0")}-${step.replace(/[^a-z0-9]+/gi, "-").toLowerCase()}.png`;
    const file = join(this.dir, name);
    await page.screenshot({ path: file });
    return file;
  }
}
