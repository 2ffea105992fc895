/**
 * Failures of the data folder told with their cause: a full disk (or quota) becomes HTTP 507
 * and `resource-exhausted` on the socket, and a data folder that is missing, not a folder or
 * read-only stops start-up with its name.
 */
import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

/** The cause when the error says the disk is full, else null. */
export function diskFullCause(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== "string" || !FULL_CODES.has(code)) return null;
  return error instanceof Error ? error.message : code;
}

export const DISK_FULL_STATUS = 507;

export function diskFullMessage(cause: string): string {
  return `The services' disk is full; nothing was stored (${cause}).`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Makes the data folder when it is missing and proves it can be written, or fails naming it. */
export function checkDataDir(dataDir: string): void {
  const where = `The data folder ${resolve(dataDir)} (MOVIRA_DATA_DIR)`;
  if (existsSync(dataDir)) {
    if (!statSync(dataDir).isDirectory()) throw new Error(`${where} is not a folder.`);
  } else {
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (error) {
      throw new Error(`${where} is missing and cannot be made: ${reason(error)}`);
    }
  }
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    accessSync(dataDir, constants.W_OK);
    writeFileSync(probe, "");
  } catch (error) {
    throw new Error(`${where} is read-only: ${reason(error)}`);
  } finally {
    rmSync(probe, { force: true });
  }
}
