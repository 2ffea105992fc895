import { FailureQueue } from "../memory/memory_support";
import type { HttpPort, HttpResponse } from "./types";

export type HttpAnswer = HttpResponse | ((url: string) => HttpResponse | Promise<HttpResponse>);

/** HTTP in memory: answers scripted by URL prefix (the longest matching prefix wins). */
export class MemoryHttp implements HttpPort {
  readonly #answers = new Map<string, HttpAnswer>();
  readonly #failures = new FailureQueue();
  /** Every URL requested, in order. */
  readonly requested: string[] = [];

  respond(urlPrefix: string, answer: HttpAnswer): void {
    this.#answers.set(urlPrefix, answer);
  }

  /** The next request fails as a network error would. */
  failNext(error: Error = new TypeError("Failed to fetch")): void {
    this.#failures.push(error);
  }

  async get(url: string): Promise<HttpResponse> {
    this.requested.push(url);
    this.#failures.throwIfScripted();
    const prefix = [...this.#answers.keys()].filter((p) => url.startsWith(p)).sort((a, b) => b.length - a.length)[0];
    const answer = prefix === undefined ? undefined : this.#answers.get(prefix);
    if (answer === undefined) throw new TypeError(`No answer scripted for GET ${url}`);
    return typeof answer === "function" ? answer(url) : answer;
  }
}
