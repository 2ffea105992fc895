import { describe, it } from "vitest";
import { FirebaseSdk } from "../firebase_core/firebase";
import { testSettings } from "../../settings";
import { describeDocumentStoreContract } from "../../testing/document_store_contract";
import { FirebaseDocumentStore } from "./firebase_store";

/**
 * The Firestore adapter against the Firestore emulator, when one runs: `FIRESTORE_EMULATOR_HOST`
 * names it (host:port), as the Firebase tools set it. The suite's collections are its own, so the
 * adapter signs in to the emulator as its owner, past the security rules.
 */
const emulator = process.env["FIRESTORE_EMULATOR_HOST"];
let opened = 0;

if (emulator) {
  describeDocumentStoreContract("Firestore (emulator)", async () => {
    const sdk = new FirebaseSdk(testSettings({ firebaseProjectId: "demo-movira", firestoreEmulator: emulator }), { persistentCache: false, appName: `contract-${++opened}`, emulatorOwner: true });
    const store = new FirebaseDocumentStore(async () => ({ db: await sdk.firestore(), sdk: await import("firebase/firestore") }));
    return { store, dispose: () => sdk.dispose() };
  });
} else {
  describe("document store contract: Firestore (emulator)", () => {
    it.skip("runs when FIRESTORE_EMULATOR_HOST names a Firestore emulator", () => undefined);
  });
}
