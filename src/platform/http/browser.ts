import type { HttpPort, HttpResponse } from "./types";

/** HTTP GET over the browser's fetch; only http and https addresses are requested. */
export class BrowserHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch) {}

  async get(url: string): Promise<HttpResponse> {
    const protocol = new URL(url, globalThis.location?.href).protocol;
    if (protocol !== "http:" && protocol !== "https:") throw new TypeError(`Refusing to request a ${protocol} address`);
    const response = await this.fetchFn(url, { method: "GET" });
    return { status: response.status, body: await response.text() };
  }
}
