import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../../scripts/build_app";
import type { StaticOptions } from "../../scripts/static_server";

interface HostingConfig {
  readonly headers?: readonly { readonly source: string; readonly headers: readonly { readonly key: string; readonly value: string }[] }[];
  readonly rewrites?: readonly { readonly source: string; readonly destination: string }[];
}

/** A hosting glob as a pattern: `**` any path, `*` within one segment, `@(a|b)` one of. */
export function hostingGlob(source: string): RegExp {
  let pattern = "";
  for (const part of source.split(/(\*\*|\*|@\([^)]*\))/)) {
    if (part === "**") pattern += ".*";
    else if (part === "*") pattern += "[^/]*";
    else if (part.startsWith("@(")) pattern += `(?:${part.slice(2, -1).split("|").map(escape).join("|")})`;
    else pattern += escape(part);
  }
  return new RegExp(`^${pattern}$`);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** What firebase.json asks of Firebase Hosting, for the test's static server: the first matching rewrite, and every matching header. */
export function firebaseHosting(file = join(PROJECT_ROOT, "firebase.json")): Pick<StaticOptions, "rewrite" | "headers"> {
  const hosting = (JSON.parse(readFileSync(file, "utf8")) as { hosting: HostingConfig }).hosting;
  const rewrites = (hosting.rewrites ?? []).map((r) => ({ pattern: hostingGlob(r.source), destination: r.destination }));
  const headers = (hosting.headers ?? []).map((h) => ({ pattern: hostingGlob(h.source), headers: h.headers }));
  return {
    // Hosting answers with a file that exists before any rewrite; the app's own page addresses have none.
    rewrite: (pathname) => (/\.[a-z0-9]+$/i.test(pathname) ? null : (rewrites.find((r) => r.pattern.test(pathname))?.destination ?? null)),
    headers: (pathname) => Object.fromEntries(headers.filter((h) => h.pattern.test(pathname)).flatMap((h) => h.headers.map((header) => [header.key.toLowerCase(), header.value]))),
  };
}
