/** `npm run rules`: writes the production rules files from the tables the local services enforce. */
import { writeFileSync } from "node:fs";
import { STORAGE_RULES_FILE, printStorageRules } from "../storage/table";
import { FIRESTORE_RULES_FILE, printFirestoreRules } from "./firestore_rules";

writeFileSync(FIRESTORE_RULES_FILE, printFirestoreRules());
writeFileSync(STORAGE_RULES_FILE, printStorageRules());
console.log(`Wrote ${FIRESTORE_RULES_FILE} and ${STORAGE_RULES_FILE}`);
