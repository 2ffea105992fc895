/**
 * Writes Movira's policy pages into `public/policy/` (`terms.html`, `privacy.html`), from the one
 * text the local services also serve, so the hosted app's policy site says the same.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { policyFiles } from "../server/policy/policy_pages";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "policy");

for (const [name, html] of Object.entries(policyFiles())) writeFileSync(join(OUT, name), html);
