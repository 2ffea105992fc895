/** The bytes one user may keep in storage, over all their files. */
import { HttpError } from "../context";
import type { FileStore, Quota } from "../storage/store";
import { limitText, type ServiceLimits } from "./settings";

export function storageQuota(files: FileStore, limits: ServiceLimits): Quota {
  return {
    check(owner, path, size) {
      const used = files.usedBy(owner, path);
      if (used + size <= limits.storageQuotaBytes) return null;
      return new HttpError(413, `Your files would take ${used + size} bytes; ${limitText(limits, "storageQuotaBytes")}.`, "quota-exceeded");
    },
  };
}
