import { addListener } from "../messaging/listeners";
import type { UploadProgress, UploadTask } from "./types";

/**
 * An upload task around `run`, which reports progress through the function it is given. It
 * starts on a later turn, so listeners added right after the task is made see every event.
 */
export function uploadTask(run: (report: (progress: UploadProgress) => void) => Promise<{ path: string }>): UploadTask {
  const listeners = new Set<(progress: UploadProgress) => void>();
  const report = (progress: UploadProgress) => {
    for (const listener of [...listeners]) listener(progress);
  };
  const done = Promise.resolve().then(() => run(report));
  return { onProgress: (listener) => addListener(listeners, listener), done };
}
