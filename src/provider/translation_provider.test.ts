/*
 * Checks how a translation file is parsed, how a language code becomes an asset path, and how the
 * provider loads its table. The provider starts loading in its constructor, so the first
 * loadTranslations call in a test joins that load instead of starting another. Failures are
 * swallowed and logged, which is why the failure cases look at the table, the listener and the log
 * rather than at a rejection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { parseTranslations, TranslateProvider, translationAsset } from "./translation_provider";

describe("parseTranslations", () => {
  it("keeps every value in its text form", () => {
    expect(parseTranslations('{"hello":"Muli shani","count":3,"ratio":1.5,"on":true,"none":null,"list":[1,"a"]}')).toEqual({
      hello: "Muli shani",
      count: "3",
      ratio: "1.5",
      on: "true",
      none: "null",
      list: '[1,"a"]',
    });
  });

  // Only "{bad json" fails in JSON.parse; the other three are valid JSON but not an object, and
  // are refused by the check after it.
  it.each([["[1,2]"], ['"text"'], ["{bad json"], ["null"]])("refuses %s", (text) => {
    expect(() => parseTranslations(text)).toThrow();
  });
});

describe("translationAsset", () => {
  it.each([["en"], ["en_US"], ["bem"], ["pt-BR"]])("names the file of %s", (code) => {
    expect(translationAsset(code)).toBe(`assets/language/${code}.json`);
  });

  // A code needs two or three letters first, then optional parts joined by "_" or "-". Slashes and
  // dots never match, so a stored code cannot lead out of the language folder; "e" is simply too
  // short.
  it.each([["../../secrets"], ["en/../../x"], [""], ["en.json"], ["e"]])("refuses the code %j", (code) => {
    expect(() => translationAsset(code)).toThrow("Invalid language code");
  });
});

describe("TranslateProvider", () => {
  let app: TestApp<MemoryPlatform>;
  afterEach(() => {
    app.dispose();
    vi.restoreAllMocks();
  });

  function start(options: MemoryPlatformOptions = {}): TranslateProvider {
    app = makeTestApp(createMemoryPlatform(options));
    return app.registry.get(TranslateProvider);
  }

  it("loads the English file when no language is chosen", async () => {
    const provider = start({ assets: { "assets/language/en.json": '{"welcome":"Welcome","trips":150}' } });
    // Still the initial value, because the load begun in the constructor is waiting for the stored
    // preference. With none stored it becomes "en", which is also the key in allLanguages.
    expect(provider.language).toBe("en_US");
    expect(provider.translations).toEqual({});
    await provider.loadTranslations();
    expect(provider.language).toBe("en");
    expect(provider.allLanguages).toEqual({ en: { welcome: "Welcome", trips: "150" } });
  });

  it("loads the file of the chosen language", async () => {
    const provider = start({ preferences: { selected_language: "bem" }, assets: { "assets/language/bem.json": '{"welcome":"Mwaiseni"}' } });
    await provider.loadTranslations();
    expect(provider.allLanguages).toEqual({ bem: { welcome: "Mwaiseni" } });
  });

  it("ships an English file with the app", async () => {
    // No assets are passed, so the table must come from the files the memory platform provides by
    // default.
    const provider = start();
    await provider.loadTranslations();
    expect(Object.keys(provider.translations).length).toBeGreaterThan(0);
  });

  it.each([
    ["the file is missing", {}],
    ["the file is not JSON", { "assets/language/en.json": "not json" }],
  ])("keeps the table empty and runs on when %s", async (_name, assets) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const provider = start({ assets });
    const listener = vi.fn();
    // The load is already running but has not passed its first await, so this listener would still
    // hear a notification from it.
    provider.addListener(listener);
    await provider.loadTranslations();
    expect(provider.translations).toEqual({});
    expect(listener).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading translation: /));
  });

  it("keeps the table it had when a later load fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const provider = start({ assets: { "assets/language/en.json": '{"a":"b"}' } });
    await provider.loadTranslations();
    // The first load has finished and cleared its shared promise, so the next call really reads
    // the file again and meets this error. The table is assigned only after reading and parsing
    // succeed, so the old one survives.
    app.platform.assets.failNext(new Error("gone"));
    await provider.loadTranslations();
    expect(provider.translations).toEqual({ a: "b" });
  });
});
