/*
 * Tests three steps of the app's build: compressed copies of the built files, the list of chunks
 * to preload at start-up, and the inline script that opens a socket early. The first runs on real
 * files in a temporary folder and unpacks the results; the other two pass small hand-written
 * inputs to functions and compare what they return.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDir } from "./precompress";
import { startUpModules } from "./first_route";
import { type BuiltChunk, earlySocketScript, preloadFiles } from "./start_up_preload";
import { EARLY_SOCKET } from "../src/platform/local/early_socket";

describe("precompressDir", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes brotli and gzip copies of text files worth it, and leaves small, binary and nested-build files alone", () => {
    dir = mkdtempSync(join(tmpdir(), "movira-precompress-"));
    // About 2,800 repetitive characters, so it is both large enough and shrinks well.
    const script = `export const a = "${"lusaka ".repeat(400)}";`;
    mkdirSync(join(dir, "assets"));
    mkdirSync(join(dir, "local"));
    writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), script);
    writeFileSync(join(dir, "assets", "tiny.js"), "export {};");
    // 4096 equal bytes would compress very well, so it is the file type that keeps the image out,
    // not its size.
    writeFileSync(join(dir, "assets", "logo.png"), Buffer.alloc(4096, 7));
    // The same text as the compressed script; only its place, in a folder with an `index.html` of
    // its own, sets it apart.
    writeFileSync(join(dir, "local", "index.html"), script);

    precompressDir(dir);

    const file = join(dir, "assets", "index-Ab12Cd34.js");
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    for (const untouched of ["assets/tiny.js", "assets/logo.png", "local/index.html"]) {
      expect(existsSync(join(dir, `${untouched}.br`)), untouched).toBe(false);
      expect(existsSync(join(dir, `${untouched}.gz`)), untouched).toBe(false);
    }
  });
});

describe("preloadFiles", () => {
  const chunk = (fileName: string, module: string | null, imports: string[] = []): BuiltChunk => ({ fileName, facadeModuleId: module && `/app/${module}`, imports });
  // `compose_local.js` and `view.js` import each other, so following imports must stop at chunks
  // already seen. `home.js` is no start-up module and appears in none of the expected lists.
  const chunks = [
    chunk("assets/index.js", "src/main.tsx", ["assets/shared.js"]),
    chunk("assets/shared.js", null),
    chunk("assets/compose_local.js", "src/platform/compose/compose_local.ts", ["assets/shared.js", "assets/view.js"]),
    chunk("assets/view.js", null, ["assets/compose_local.js"]),
    chunk("assets/simulated.js", "src/platform/location/simulated.ts"),
    chunk("assets/home.js", "src/screens/home/home_screen.tsx"),
  ];

  it.each([
    [{ backend: "local", location: "simulated" } as const, ["assets/compose_local.js", "assets/view.js", "assets/simulated.js"]],
    [{ backend: "local", location: "device" } as const, ["assets/compose_local.js", "assets/view.js"]],
    [{ backend: "memory", location: "device" } as const, []],
  ])("names the start-up chunks of %j and what they import, each once, beyond what the entry loads", (settings, expected) => {
    // What the entry already loads: `shared.js` is left out of the results although
    // `compose_local.js` imports it.
    const entry = new Set(["assets/index.js", "assets/shared.js"]);
    expect(preloadFiles(chunks, "/app", startUpModules(settings), entry)).toEqual(expected);
  });
});

describe("earlySocketScript", () => {
  // Only the local backend with an empty `servicesUrl` gets a script; the second row shows that a
  // given address alone is enough to prevent it.
  it.each([
    [{ backend: "local", servicesUrl: "" } as const, true],
    [{ backend: "local", servicesUrl: "http://127.0.0.1:8787" } as const, false],
    [{ backend: "firebase", servicesUrl: "" } as const, false],
    [{ backend: "memory", servicesUrl: "" } as const, false],
  ])("opens the socket from index.html for %j: %s", (settings, opens) => {
    const script = earlySocketScript(settings);
    expect(script !== null).toBe(opens);
    // Left where the app's connection looks for it.
    if (script) expect(script.children).toContain(`window.${EARLY_SOCKET} = new WebSocket(`);
  });
});
