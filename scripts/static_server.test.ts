/*
 * Checks how request paths become files, first on plain strings with resolveInside, then over HTTP
 * against a server started once on a temporary folder. The folder holds an index.html and one
 * asset, which is enough to tell a served file, the app's fallback page and a 404 apart.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveInside, type StaticServer, serveStatic } from "./static_server";

describe("resolveInside", () => {
  it.each([
    ["/", "/srv/app"],
    ["/assets/a.png", "/srv/app/assets/a.png"],
    ["/a%20b.png?x=1", "/srv/app/a b.png"],
  ])("maps %s inside the root", (path, expected) => {
    expect(resolveInside("/srv/app", path)).toBe(expected);
  });

  // A ".." segment is refused even where the result would stay inside the root, as in
  // /assets/../index.html. Encoded dots and slashes count because decoding comes first, "%E0%A4%A"
  // is cut short and cannot be decoded, and "%00" becomes a NUL.
  it.each([["/../etc/passwd"], ["/assets/../index.html"], ["/a\\..\\b"], ["/%2e%2e/etc/passwd"], ["/..%2f..%2fetc/passwd"], ["/%E0%A4%A"], ["/a%00.png"]])("refuses %s", (path) => {
    expect(resolveInside("/srv/app", path)).toBeNull();
  });
});

describe("serveStatic", () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "movira-static-"));
    mkdirSync(join(root, "assets"));
    writeFileSync(join(root, "index.html"), "<title>app</title>");
    writeFileSync(join(root, "assets", "tone.wav"), "RIFF");
    server = await serveStatic(root);
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("listens on 127.0.0.1 on a free port", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.port).toBeGreaterThan(0);
  });

  // /home names no file and has no extension, so it gets index.html; missing.png has one, so it
  // gets a 404.
  it.each([
    ["/assets/tone.wav", 200, "audio/wav", "RIFF"],
    ["/", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/home", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/assets/missing.png", 404, "text/plain; charset=utf-8", "Not found"],
  ])("answers %s with %i", async (path, status, type, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it("refuses other methods", async () => {
    expect((await fetch(server.url, { method: "POST" })).status).toBe(405);
  });
});
