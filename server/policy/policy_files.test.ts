/*
 * Compares the committed policy pages, read from the working directory, character for character
 * with fresh renders, so changed text needs the files rewritten.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { policyFiles } from "./policy_pages";

describe("the hosted policy site", () => {
  it.each(Object.entries(policyFiles()))("public/policy/%s is the page the local services serve (npm run assets rewrites it)", (name, html) => {
    expect(readFileSync(join(process.cwd(), "public", "policy", name), "utf8")).toBe(html);
  });
});
