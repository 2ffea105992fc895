import type { UrlLauncherPort } from "./types";

/** The URL launcher in memory: the addresses opened, and a `canLaunch` answer tests set. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  #canLaunch: (url: string) => boolean = () => true;
  readonly launched: string[] = [];
  readonly queried: string[] = [];

  /** What `canLaunch` (and so `launch`) answers: for every address, or per address. */
  setCanLaunch(answer: boolean | ((url: string) => boolean)): void {
    this.#canLaunch = typeof answer === "boolean" ? () => answer : answer;
  }

  async canLaunch(url: string): Promise<boolean> {
    this.queried.push(url);
    return this.#canLaunch(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.#canLaunch(url)) return false;
    this.launched.push(url);
    return true;
  }
}
