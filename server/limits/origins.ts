/**
 * Which web pages may call the services: the services' own origin (under each loopback name)
 * and the configured ones (`MOVIRA_ALLOWED_ORIGINS`). A request without an Origin header comes
 * from no web page (a test, a script, a native app) and is let through; a page of any other
 * origin is refused, so a site a developer happens to open cannot drive the local services.
 */
export const ORIGIN_SETTING = "MOVIRA_ALLOWED_ORIGINS";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

export class OriginPolicy {
  readonly #configured: ReadonlySet<string>;

  constructor(
    private readonly ownUrl: () => string,
    configured: readonly string[],
  ) {
    this.#configured = new Set(configured.map((origin) => origin.replace(/\/+$/, "").toLowerCase()));
  }

  allows(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const normalised = origin.toLowerCase();
    return this.#configured.has(normalised) || this.#own().has(normalised);
  }

  /** The refusal's text, naming the setting that would allow the origin. */
  refusal(origin: string): string {
    return `Pages from ${origin.slice(0, 100)} may not call the local services; allow the origin in ${ORIGIN_SETTING}.`;
  }

  #own(): Set<string> {
    const own = new URL(this.ownUrl());
    return new Set(LOOPBACK_NAMES.map((name) => `${own.protocol}//${name}:${own.port}`));
  }
}
