import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { phoneContext } from "./chromium";
import type { LatLng } from "./geo";
import { installPageRecorder, type PageRecord, readPageRecord } from "./page_hooks";

export interface DriverAppOptions {
  /** Where the app is served, e.g. "http://127.0.0.1:40123". */
  readonly baseUrl: string;
  /** The browser's own position (the app under `npm start` takes its position from the simulated GPS instead). */
  readonly at: LatLng;
  /** Name in failure messages ("driver A"). */
  readonly name?: string;
}

/**
 * One driver's phone: a phone-sized browser context of its own (its own storage, so two
 * drivers never share a session), the page of the app, and what the page spoke and posted.
 */
export class DriverApp {
  /** Errors the page threw, with the page's console errors: a journey expects none it did not cause. */
  readonly pageErrors: string[] = [];
  /** Requests the page made that were answered with an error status ("404 http://..."). */
  readonly failedResponses: string[] = [];
  /** The page's console, kept for failure reports. */
  readonly consoleLines: string[] = [];
  /** Requests asked for and not yet answered in full, for failure reports. */
  readonly #pending = new Map<Request, number>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly options: DriverAppOptions,
  ) {
    page.on("pageerror", (error) => this.pageErrors.push(error.message));
    page.on("response", (response) => {
      if (response.status() >= 400) this.failedResponses.push(`${response.status()} ${response.url()}`);
    });
    page.on("request", (request) => this.#pending.set(request, Date.now()));
    page.on("requestfinished", (request) => this.#pending.delete(request));
    page.on("requestfailed", (request) => this.#pending.delete(request));
    page.on("console", (message) => {
      this.consoleLines.push(`[${message.type()}] ${message.text()}`);
      if (this.consoleLines.length > 2000) this.consoleLines.shift();
    });
  }

  static async open(browser: Browser, options: DriverAppOptions): Promise<DriverApp> {
    const origin = new URL(options.baseUrl).origin;
    const context = await phoneContext(browser, {
      geolocation: { latitude: options.at.lat, longitude: options.at.lng, accuracy: 5 },
      permissions: ["geolocation", "notifications"],
    });
    await context.grantPermissions(["geolocation", "notifications"], { origin });
    const page = await context.newPage();
    await installPageRecorder(page);
    return new DriverApp(context, page, options);
  }

  get name(): string {
    return this.options.name ?? "the driver";
  }

  async goto(path = "/"): Promise<void> {
    await this.page.goto(new URL(path, this.options.baseUrl).toString());
  }

  /** Cuts the phone off the network (or gives it back): requests fail and the page sees "offline". */
  async setOffline(offline: boolean): Promise<void> {
    await this.context.setOffline(offline);
  }

  record(): Promise<PageRecord> {
    return readPageRecord(this.page);
  }

  /**
   * Runs a step and, when it fails, says what the phone showed then: the address, the screen's
   * text, the page's errors and failed requests, and its last log lines.
   */
  async explained<T>(step: Promise<T>): Promise<T> {
    try {
      return await step;
    } catch (error) {
      const screen = await this.page
        .locator("body")
        .innerText({ timeout: 2000 })
        .catch((reason: unknown) => `(unreadable: ${String(reason)})`);
      const said = [
        `${error instanceof Error ? error.message : String(error)}`,
        `${this.name} was at ${this.page.url()}, showing:`,
        screen.slice(0, 1500),
        `page errors: ${JSON.stringify(this.pageErrors)}`,
        `failed requests: ${JSON.stringify(this.failedResponses)}`,
        `requests unanswered: ${JSON.stringify([...this.#pending].map(([request, since]) => `${request.method()} ${request.url()} for ${Date.now() - since} ms`))}`,
        `last log lines:`,
        this.tail(),
      ].join("\n");
      throw new Error(said, { cause: error });
    }
  }

  /** The last lines of the page's console, for a failure message. */
  tail(lines = 40): string {
    return this.consoleLines.slice(-lines).join("\n");
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
