import { DIST, ensureBuilt } from "../../scripts/build_app";
import { type StaticServer, serveStatic } from "../../scripts/static_server";

/** The built app (built first when dist/ is missing or stale), served on a free 127.0.0.1 port. */
export async function serveBuiltApp(): Promise<StaticServer> {
  await ensureBuilt();
  return serveStatic(DIST);
}
