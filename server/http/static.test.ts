import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readServerSettings } from "../context";
import { makeDataDir, startTestServices, type TestServices } from "./testing";

describe("the built app and the router", () => {
  const app = makeDataDir();
  let services: TestServices;

  beforeAll(async () => {
    mkdirSync(join(app.dir, "site", "assets"), { recursive: true });
    writeFileSync(join(app.dir, "site", "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(app.dir, "site", "assets", "index-B2x9kQ1z.js"), "console.log(1)");
    writeFileSync(join(app.dir, "secret.txt"), "outside the site");
    services = await startTestServices({ staticDir: join(app.dir, "site") });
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
    expect(await (await get("/home")).text()).toContain("<title>app</title>");
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00index.html", "/..%5csecret.txt", "/missing.js"])("does not serve %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("outside the site");
  });

  it("answers a known path with a wrong method 405, and the services' own paths before the app", async () => {
    expect((await fetch(`${services.url}/auth/email/sign-in`, { method: "GET" })).status).toBe(405);
    expect((await get("/auth/session")).status).toBe(401);
  });

  it("answers the app's cross-origin preflight on the auth and storage paths only", async () => {
    const preflight = await fetch(`${services.url}/auth/email/sign-in`, { method: "OPTIONS", headers: { origin: "http://127.0.0.1:5173" } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect((await fetch(`${services.url}/console`, { method: "OPTIONS", headers: { origin: "http://evil.example" } })).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("settings of the services", () => {
  it("come from MOVIRA_* variables, with defaults", () => {
    expect(readServerSettings({})).toMatchObject({ host: "127.0.0.1", port: 8787, dataDir: "data", development: true, sessionSecret: "" });
    expect(readServerSettings({ MOVIRA_PORT: "0", MOVIRA_DATA_DIR: "/tmp/x", NODE_ENV: "production", MOVIRA_PUSH_QUEUE_LIMIT: "5" })).toMatchObject({ port: 0, dataDir: "/tmp/x", development: false, pushQueueLimit: 5 });
  });

  it.each([["MOVIRA_PORT", "eighty"], ["MOVIRA_PORT", "70000"], ["MOVIRA_MAX_UPLOAD_BYTES", "-1"], ["MOVIRA_SESSION_TTL_MS", "1.5"]])("refuse %s=%s", (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });

  it("listen on a loopback address only", async () => {
    await expect(startTestServices({ host: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });
});
