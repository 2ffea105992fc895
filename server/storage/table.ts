/**
 * Who may store which file: one table that the local file store enforces and that
 * `firebase/storage.rules` is printed from (a test keeps them in step).
 *
 * Every stored path names its owner. Vehicle photos carry the user id as a folder. The sign-up
 * photos and the ticket photos are named in shared folders; there the file name starts with the
 * user id ("driverIDs/profileImg/{uid}_{ms}.jpg", "support_images/{uid}_TKT....jpg").
 */
import { fileURLToPath } from "node:url";

export const STORAGE_RULES_FILE = fileURLToPath(new URL("../../firebase/storage.rules", import.meta.url));

export interface StorageRule {
  /** Path pattern; `{name}` is one segment. */
  readonly match: string;
  readonly note: string;
  /** Values a wildcard may take, where it names a kind of photo. */
  readonly choices?: Readonly<Record<string, readonly string[]>>;
  /** The wildcard that must equal the user id, if a folder names the owner. */
  readonly ownerFolder?: string;
  /** The wildcard holding the file name, and the pattern it must match; `{uid}` stands for the user id. */
  readonly file: { readonly wildcard: string; readonly pattern: string };
}

/** Largest file accepted, in bytes (also a setting of the local services; this is the production figure). */
export const STORAGE_MAX_BYTES = 10 * 1024 * 1024;

/** Content types accepted: photos only. */
export const IMAGE_CONTENT_TYPE = "image/(jpeg|png|webp|gif|heic|heif)";

export const storageTable: readonly StorageRule[] = [
  {
    match: "driverIDs/{folder}/{file}",
    note: "Sign-up photos: the kind of photo as folder, the user id and the upload time as name.",
    choices: { folder: ["profileImg", "licenceFrontImg", "licenceBackImg", "driverHoldingImg"] },
    file: { wildcard: "file", pattern: "{uid}_[0-9]+[.]jpg" },
  },
  {
    match: "vehicles/{owner}/{file}",
    note: "Vehicle photos and the insurance certificate, in the driver's own folder.",
    ownerFolder: "owner",
    file: { wildcard: "file", pattern: "(insurance_certificate|vehicle_image_[0-9]+)_[0-9]+[.]jpg" },
  },
  {
    match: "support_images/{file}",
    note: "Photos attached to support tickets, named by the user id and the ticket reference.",
    file: { wildcard: "file", pattern: "{uid}_TKT[0-9]+[A-Z0-9]{6}[.]jpg" },
  },
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Whether `uid` may write (and read) the object at `path`. */
export function mayStore(uid: string | null, path: string): boolean {
  if (uid === null) return false;
  const parts = path.split("/");
  return storageTable.some((rule) => {
    const segments = rule.match.split("/");
    if (segments.length !== parts.length) return false;
    const values: Record<string, string> = {};
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i] as string;
      const part = parts[i] as string;
      if (segment.startsWith("{")) values[segment.slice(1, -1)] = part;
      else if (segment !== part) return false;
    }
    for (const [wildcard, allowed] of Object.entries(rule.choices ?? {})) if (!allowed.includes(values[wildcard] ?? "")) return false;
    if (rule.ownerFolder !== undefined && values[rule.ownerFolder] !== uid) return false;
    const pattern = new RegExp(`^${rule.file.pattern.split("{uid}").join(escapeRegExp(uid))}$`);
    return pattern.test(values[rule.file.wildcard] ?? "");
  });
}

/** Storage rules text of the table. */
export function printStorageRules(): string {
  const lines = [
    "rules_version = '2';",
    "",
    "// Printed from server/storage/table.ts (npm run rules): change the table, not this file.",
    "// A user stores photos only under paths that name them; everything else is denied.",
    "service firebase.storage {",
    "  match /b/{bucket}/o {",
    "",
    "    function isPhoto() {",
    `      return request.resource.size <= ${STORAGE_MAX_BYTES}`,
    `        && request.resource.contentType.matches('${IMAGE_CONTENT_TYPE}');`,
    "    }",
  ];
  for (const rule of storageTable) {
    const owner: string[] = ["request.auth != null"];
    if (rule.ownerFolder !== undefined) owner.push(`request.auth.uid == ${rule.ownerFolder}`);
    for (const [wildcard, allowed] of Object.entries(rule.choices ?? {})) owner.push(`${wildcard} in [${allowed.map((a) => `'${a}'`).join(", ")}]`);
    const pattern = rule.file.pattern.split("{uid}").join("' + request.auth.uid + '");
    owner.push(`${rule.file.wildcard}.matches('${pattern}')`.replace("matches('' + ", "matches("));
    const condition = owner.join("\n        && ");
    lines.push("", `    // ${rule.note}`, `    match /${rule.match} {`, `      allow read: if ${condition};`, `      allow write: if ${condition}\n        && isPhoto();`, "    }");
  }
  lines.push("  }", "}", "");
  return lines.join("\n");
}
