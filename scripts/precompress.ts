/**
 * Brotli and gzip copies of the built text files, made once at build time so that the
 * services send compressed bytes without compressing on each request (scripts as they are
 * cross a slow network four to five times over). A copy is kept only when it is clearly
 * smaller; builds nested in the folder (dist/local/) are their own and are left alone.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = new Set([".js", ".mjs", ".css", ".html", ".json", ".svg", ".txt", ".webmanifest", ".wav", ".geojson"]);
const SMALLEST_WORTH_IT = 1024;
/** A copy must save at least a tenth to be worth a second request path. */
const KEEP_BELOW = 0.9;

/** The files of `dir` to compress, below it but not inside a nested build. */
function compressibleFiles(dir: string, top = true): string[] {
  if (!top && existsSync(join(dir, "index.html"))) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    const info = statSync(path);
    if (info.isDirectory()) files.push(...compressibleFiles(path, false));
    else if (COMPRESSIBLE.has(extname(entry)) && info.size >= SMALLEST_WORTH_IT) files.push(path);
  }
  return files;
}

/** Writes `file.br` and `file.gz` beside each compressible file of `dir`; answers how many files it compressed. */
export function precompressDir(dir: string): number {
  const files = compressibleFiles(dir);
  for (const file of files) {
    const plain = readFileSync(file);
    const copies: [string, Buffer][] = [
      [".br", brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })],
      [".gz", gzipSync(plain, { level: 9 })],
    ];
    for (const [suffix, bytes] of copies) if (bytes.length < plain.length * KEEP_BELOW) writeFileSync(file + suffix, bytes);
  }
  return files.length;
}

/** The build step: compresses the finished output folder. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "movira-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
