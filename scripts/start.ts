/**
 * `npm start`: builds the app when dist/ is missing or stale, then serves it on
 * 127.0.0.1 (port from MOVIRA_PORT, 8787 by default) until stopped with Ctrl+C.
 */
import { DIST, ensureBuilt } from "./build_app";
import { serveStatic } from "./static_server";

function portSetting(): number {
  const text = process.env["MOVIRA_PORT"]?.trim() || "8787";
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MOVIRA_PORT must be a port number (0 to 65535), not "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const port = portSetting();
  if (await ensureBuilt()) console.log("Built the app into dist/.");
  const server = await serveStatic(DIST, { port });
  console.log(`Movira Driver is running at ${server.url}/`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
