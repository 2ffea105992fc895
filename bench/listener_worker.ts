/**
 * One thread of the bench's listeners (`ListenerThreads`): it opens its share of the app
 * connections, each signed in and listening to one document, and tells when every one of them
 * has received a marked write, as the time on the clock all threads share.
 */
import { parentPort, workerData } from "node:worker_threads";
import { BenchSocket } from "./services_process";
import type { ListenerThreadData, ToListenerThread } from "./listener_threads";

/** Sockets opened at once while the listeners are set up. */
const OPEN_BATCH = 50;

const { url, token, path } = workerData as ListenerThreadData;
const port = parentPort;
if (port === null) throw new Error("listener_worker.ts runs as a worker thread");
const sockets: BenchSocket[] = [];

const now = () => performance.timeOrigin + performance.now();

async function grow(count: number): Promise<void> {
  while (sockets.length < count) {
    const batch = Math.min(OPEN_BATCH, count - sockets.length);
    const opened = await Promise.all(
      Array.from({ length: batch }, async () => {
        const socket = await BenchSocket.open(url);
        await socket.request("auth", { token });
        await socket.request("listen", { listenId: 1, path });
        return socket;
      }),
    );
    sockets.push(...opened);
  }
}

/** Arms every socket for `marker`; answers once all of them have it. */
function expect(marker: string): void {
  let remaining = sockets.length;
  const arrived = () => port?.postMessage({ type: "arrived", at: now() });
  for (const socket of sockets) {
    socket.onOther = (text) => {
      if (text.includes(marker) && --remaining === 0) arrived();
    };
  }
  port?.postMessage({ type: "armed" });
  if (remaining === 0) arrived();
}

port.on("message", (message: ToListenerThread) => {
  if (message.type === "grow") {
    grow(message.count).then(
      () => port.postMessage({ type: "grown" }),
      (error: unknown) => port.postMessage({ type: "failed", error: String(error) }),
    );
  } else if (message.type === "expect") expect(message.marker);
  else {
    for (const socket of sockets.splice(0)) socket.close();
    port.close();
  }
});
