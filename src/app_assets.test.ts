/*
 * Reads each listed asset from the public folder on disk and checks that it starts with the
 * expected four bytes or, for JSON, that it parses.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this test's own directory, so the result does not depend on where the test run is
 * started.
 */
const PUBLIC = join(import.meta.dirname, "..", "public");

const PNG = [0x89, 0x50, 0x4e, 0x47];
const GIF = [0x47, 0x49, 0x46, 0x38];
const RIFF = [0x52, 0x49, 0x46, 0x46];

/** Every asset the screens and the page name, with the signature its file must start with. */
const ASSETS: [string, number[] | "json"][] = [
  ["assets/images/intro_one.png", PNG],
  ["assets/images/intro_two.png", PNG],
  ["assets/images/intro_three.png", PNG],
  ["assets/images/no_internet.png", PNG],
  ["assets/images/back_arrow_icon.png", PNG],
  ["assets/images/pickup_marker.png", PNG],
  ["assets/images/destination_marker.png", PNG],
  ["assets/images/navigation_arrow.png", PNG],
  ["assets/images/car2.png", PNG],
  ["assets/images/logo_movira.png", PNG],
  ["assets/images/user_placeholder.png", PNG],
  ["icons/favicon-48.png", PNG],
  ["assets/images/loading.gif", GIF],
  ["assets/notification.wav", RIFF],
  ["assets/images/loading.json", "json"],
  ["assets/language/en.json", "json"],
];

describe("application assets", () => {
  it.each(ASSETS)("%s is there and readable", (path, kind) => {
    // A file that is not there makes readFileSync throw, which fails the case before either check;
    // the signature check looks at the first four bytes and no further.
    const bytes = readFileSync(join(PUBLIC, path));
    if (kind === "json") expect(() => JSON.parse(bytes.toString("utf8"))).not.toThrow();
    else expect([...bytes.subarray(0, 4)]).toEqual(kind);
  });
});
