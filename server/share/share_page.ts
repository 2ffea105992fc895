import { readFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * The live-trip page is the app build's share.html (src/share_page/), the same page Firebase
 * Hosting serves: here it reads the trip from `/share/<token>/state`. Read once per build.
 */
export const SHARE_PAGE_FILE = "share.html";

/** The page's policy: its own scripts, and requests to its own origin only. */
export const SHARE_PAGE_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function sharePageLoader(staticDir: string | null): () => Promise<string | null> {
  let page: Promise<string | null> | null = null;
  return () => {
    if (!staticDir) return Promise.resolve(null);
    // A build that is missing now may be made while the services run: only a page found is kept.
    page ??= readFile(join(staticDir, SHARE_PAGE_FILE), "utf8").catch(() => {
      page = null;
      return null;
    });
    return page;
  };
}
