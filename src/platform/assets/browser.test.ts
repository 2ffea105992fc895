/*
 * Checks how asset paths become addresses on the page's origin and how a failed load is reported.
 */
import { describe, expect, it } from "vitest";
import { assetUrl, BrowserAssets } from "./browser";

describe("browser assets", () => {
  it.each(["assets/language/en.json", "assets/images/car2.png"])("serves %s from the page's own origin", (path) => {
    expect(assetUrl(path)).toBe(`/${path}`);
  });

  // Between them the cases meet the leading slash, colon, parent segment and backslash checks.
  it.each(["/evil.example/x.json", "//evil.example/x", "https://evil.example/x", "assets/../secret", "assets\\x"])("refuses %s", (path) => {
    expect(() => assetUrl(path)).toThrow("not an asset path");
  });

  it("fails a missing asset with its path and status", async () => {
    // fetch resolves even on a 404, so the rejection must come from loadString's own status check.
    // The empty document suffices because loading text never touches it.
    const fetchFn = (async () => new Response("nope", { status: 404 })) as typeof fetch;
    const assets = new BrowserAssets(fetchFn, {} as Document);
    await expect(assets.loadString("assets/language/xx.json")).rejects.toThrow('"assets/language/xx.json" (HTTP 404)');
  });
});
