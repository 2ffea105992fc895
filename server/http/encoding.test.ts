/*
 * Runs chooseEncoding over a table of headers and offers: br wins ties, and a q of 0 refuses an
 * encoding.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding, type Encoding } from "./encoding";

describe("chooseEncoding", () => {
  const both: Encoding[] = ["br", "gzip"];
  // With "*;q=0.1, br;q=0", br keeps its own 0 while gzip takes 0.1 from the wildcard, so gzip
  // wins.
  it.each<[string | undefined, Encoding[], Encoding | null]>([
    ["gzip, deflate, br, zstd", both, "br"],
    ["gzip, deflate", both, "gzip"],
    ["br;q=0.5, gzip", both, "gzip"],
    ["br;q=0, gzip;q=0", both, null],
    ["*", both, "br"],
    ["*;q=0.1, br;q=0", both, "gzip"],
    ["identity", both, null],
    ["", both, null],
    [undefined, both, null],
    ["br", ["gzip"], null],
    ["BR", both, "br"],
    ["gzip;q=abc, br", both, "br"],
  ])("Accept-Encoding %j with %j offered takes %j", (header, offered, expected) => {
    expect(chooseEncoding(header, offered)).toBe(expected);
  });
});
