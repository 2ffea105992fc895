/**
 * Start-up fetches the back end's adapters (and the simulated location's client) with
 * dynamic imports before the first screen can show. Found only once the entry script has
 * run, they would load one after another on a slow network; this build step names them in
 * index.html as module preloads, so the browser fetches them beside the entry script.
 * On the local services at the page's own address, it also has index.html open their socket
 * (src/platform/local/early_socket.ts): its round trips pass while the scripts load.
 */
import type { HtmlTagDescriptor, Plugin } from "vite";
import { type AppSettings, readSettings } from "../src/settings.ts";
import { startUpModules } from "./first_route.ts";
import { EARLY_SOCKET } from "../src/platform/local/early_socket.ts";

/** What the build step needs to know of a chunk. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** The files of the chunks of `modules` and everything they import statically, each once, `entry`'s own excluded. */
export function preloadFiles(chunks: readonly BuiltChunk[], root: string, modules: readonly string[], loadedByEntry: ReadonlySet<string>): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: string[] = [];
  const add = (chunk: BuiltChunk | undefined) => {
    if (!chunk || loadedByEntry.has(chunk.fileName) || found.includes(chunk.fileName)) return;
    found.push(chunk.fileName);
    for (const file of chunk.imports) add(byFile.get(file));
  };
  for (const module of modules) add(chunks.find((chunk) => chunk.facadeModuleId === `${root}/${module}`));
  return found;
}

/** The inline script that opens the local services' socket, for a build whose app talks to them at its own address. */
export function earlySocketScript(settings: Pick<AppSettings, "backend" | "servicesUrl">): HtmlTagDescriptor | null {
  if (settings.backend !== "local" || settings.servicesUrl !== "") return null;
  return { tag: "script", children: `window.${EARLY_SOCKET} = new WebSocket(location.origin.replace(/^http/, "ws") + "/ws");`, injectTo: "head" };
}

export function preloadStartUp(): Plugin {
  let root = "";
  let base = "/";
  let settings: AppSettings | null = null;
  return {
    name: "movira-start-up-preload",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
      settings = readSettings(config.env, "");
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context): HtmlTagDescriptor[] {
        // Only the app's page starts the app; the live-trip page loads none of it.
        if (!context.bundle || !settings || context.path !== "/index.html") return [];
        const chunks = Object.values(context.bundle).filter((output) => output.type === "chunk");
        // The entry and what Vite already preloads for it.
        const loadedByEntry = new Set<string>();
        for (const chunk of chunks) if (chunk.isEntry) for (const file of [chunk.fileName, ...chunk.imports]) loadedByEntry.add(file);
        const preloads: HtmlTagDescriptor[] = preloadFiles(chunks, root, startUpModules(settings), loadedByEntry).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head",
        }));
        const socket = earlySocketScript(settings);
        return socket ? [socket, ...preloads] : preloads;
      },
    },
  };
}
