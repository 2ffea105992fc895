/*
 * Starts the services once over a temporary site folder and checks over HTTP how files, the map's
 * style and roads, and some service paths are answered. The folder is filled before the start, and
 * the tests only read from it. `rawGet` is used where the encoded bytes or validators matter,
 * since `fetch` would decode the body. A second group checks how settings are read and which of
 * them are refused.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { readServerSettings } from "../context";
import { mapRoutes, ROADS_PATH, STYLE_PATH } from "../map/map_routes";
import { rawGet } from "./raw_get";
import { makeDataDir, startTestServices, type TestServices } from "./testing";

/**
 * Repeats seven characters 500 times, so the compressed copies are far smaller than the original
 * and a `content-length` taken from the wrong file would show.
 */
const SCRIPT = `export const x = "${"movira ".repeat(500)}";`;

describe("the built app and the router", () => {
  const app = makeDataDir();
  let services: TestServices;

  beforeAll(async () => {
    mkdirSync(join(app.dir, "site", "assets"), { recursive: true });
    writeFileSync(join(app.dir, "site", "index.html"), "<!doctype html><title>app</title>");
    // The hyphen and the eight characters before `.js` match the static server's pattern for
    // hashed names, which earns the long cache time. `logo.png` does not match and gets
    // `no-cache`.
    writeFileSync(join(app.dir, "site", "assets", "index-B2x9kQ1z.js"), "console.log(1)");
    writeFileSync(join(app.dir, "site", "assets", "entry-C3y0lR2a.js"), SCRIPT);
    writeFileSync(join(app.dir, "site", "assets", "entry-C3y0lR2a.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(app.dir, "site", "assets", "entry-C3y0lR2a.js.gz"), gzipSync(SCRIPT));
    writeFileSync(join(app.dir, "site", "assets", "logo.png"), "PNG");
    // Lies one level above the served folder, so a path that escaped would find a real file and
    // not merely miss.
    writeFileSync(join(app.dir, "secret.txt"), "outside the site");
    services = await startTestServices({ staticDir: join(app.dir, "site"), routes: [mapRoutes] });
  });
  afterAll(async () => {
    await services.dispose();
    app.remove();
  });

  const get = (path: string) => fetch(`${services.url}${path}`);

  it("serves the app, its hashed bundles for long, and index.html for the app's own routes", async () => {
    const index = await get("/");
    expect(index.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(index.headers.get("cache-control")).toBe("no-cache");
    const bundle = await get("/assets/index-B2x9kQ1z.js");
    expect(bundle.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(bundle.headers.get("cache-control")).toContain("immutable");
    // No file has this name and it has no extension, so `index.html` answers. `/missing.js` below
    // has an extension and gets 404 instead.
    expect(await (await get("/home")).text()).toContain("<title>app</title>");
  });

  // Each row holds the request header, the expected `content-encoding` and the matching decoder.
  // Brotli wins in the first row although it is listed last, and the identity row still expects
  // `vary`, because compressed copies exist beside the file.
  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (bytes: Buffer) => bytes],
  ] as const)("sends the copy compressed at build time that Accept-Encoding %j takes", async (accept, encoding, decode) => {
    const response = await rawGet(`${services.url}/assets/entry-C3y0lR2a.js`, { "accept-encoding": accept });
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers.vary).toBe("Accept-Encoding");
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
    expect(decode(response.body).toString()).toBe(SCRIPT);
  });

  it("answers a file the browser holds with 304 and no body, through its validators", async () => {
    const first = await rawGet(`${services.url}/assets/logo.png`);
    expect(first.headers["cache-control"]).toBe("no-cache");
    // This file has no compressed copies, so its answer does not depend on `Accept-Encoding`.
    expect(first.headers.vary).toBeUndefined();
    const etag = first.headers.etag as string;
    const lastModified = first.headers["last-modified"] as string;
    expect(etag).toMatch(/^W\/"/);
    // Each validator is sent alone, so neither can hide a failure of the other. The date header
    // carries whole seconds while a file's time can hold milliseconds, so the 304 needs a
    // comparison that allows for the lost fraction.
    for (const validators of [{ "if-none-match": etag }, { "if-modified-since": lastModified }] as Record<string, string>[]) {
      const again = await rawGet(`${services.url}/assets/logo.png`, validators);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect((await rawGet(`${services.url}/assets/logo.png`, { "if-none-match": 'W/"other"' })).status).toBe(200);
  });

  it.each([STYLE_PATH, ROADS_PATH])("sends the map's %s compressed, with a validator the browser revalidates", async (path) => {
    const plain = await rawGet(`${services.url}${path}`);
    const compressed = await rawGet(`${services.url}${path}`, { "accept-encoding": "br, gzip" });
    expect(compressed.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(compressed.body).equals(plain.body)).toBe(true);
    expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
    // One tag covers both encodings, which is why the tag of the plain answer can validate the
    // compressed request that follows.
    expect(compressed.headers.etag).toBe(plain.headers.etag);
    const again = await rawGet(`${services.url}${path}`, { "accept-encoding": "br", "if-none-match": plain.headers.etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // An encoded slash survives URL parsing in `fetch`, so `/assets/..%2f..%2fsecret.txt` reaches
  // the server as written, decodes to `/assets/../../secret.txt` and resolves outside the root.
  // The null character and the backslash are refused before any path is resolved.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00index.html", "/..%5csecret.txt", "/missing.js"])("does not serve %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("outside the site");
  });

  it("answers a known path with a wrong method 405, and the services' own paths before the app", async () => {
    expect((await fetch(`${services.url}/auth/email/sign-in`, { method: "GET" })).status).toBe(405);
    // This path has no extension, so if static files were tried before the routes it would get
    // `index.html` with 200, not 401.
    expect((await get("/auth/session")).status).toBe(401);
  });

  it("answers the app's cross-origin preflight on the auth and storage paths only", async () => {
    const preflight = await fetch(`${services.url}/auth/email/sign-in`, { method: "OPTIONS", headers: { origin: "http://127.0.0.1:5173" } });
    // Under a CORS prefix the preflight is answered before routes are matched, so a path without
    // an OPTIONS route does not end in 405.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect((await fetch(`${services.url}/console`, { method: "OPTIONS", headers: { origin: "http://evil.example" } })).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("settings of the services", () => {
  it("come from MOVIRA_* variables, with defaults", () => {
    expect(readServerSettings({})).toMatchObject({ host: "127.0.0.1", port: 8787, dataDir: "data", development: true, sessionSecret: "" });
    // Port "0" must be kept as a real value and not replaced by the default 8787.
    expect(readServerSettings({ MOVIRA_PORT: "0", MOVIRA_DATA_DIR: "/tmp/x", NODE_ENV: "production", MOVIRA_PUSH_QUEUE_LIMIT: "5" })).toMatchObject({ port: 0, dataDir: "/tmp/x", development: false, pushQueueLimit: 5 });
  });

  // The values are, in order, not a number, above the highest port 65535, negative and fractional.
  // The error has to contain the variable's name, so that the wrong setting can be found.
  it.each([["MOVIRA_PORT", "eighty"], ["MOVIRA_PORT", "70000"], ["MOVIRA_MAX_UPLOAD_BYTES", "-1"], ["MOVIRA_SESSION_TTL_MS", "1.5"]])("refuse %s=%s", (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });

  it("listen on a loopback address only", async () => {
    // Nothing needs disposing here: when the start fails, `startTestServices` removes the data
    // folder it made and passes the error on.
    await expect(startTestServices({ host: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });
});
