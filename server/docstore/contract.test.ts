/*
 * Runs the shared document store contract against the app's local store, connected by a real
 * socket to freshly started test services. The connection is authenticated before the store is
 * handed over, since the open rules still demand a signed-in user.
 */
import { createLocalDocumentStore } from "../../src/platform/firestore/local_store";
import { describeDocumentStoreContract } from "../../src/testing/document_store_contract";
import { and, signedIn } from "../rules/expr";
import { createAccessPolicy } from "../rules/check";
import type { RuleEntry } from "../rules/table";
import { appConnection, signUp, startTestServices } from "../http/testing";

/** Every path open to a signed-in user: the contract is about the store, not the rules. */
const anySignedIn = and(signedIn);
/**
 * Two patterns are needed because they differ in depth: documents in a top-level collection, and
 * documents one subcollection down.
 */
const openTable: RuleEntry[] = ["{a}/{b}", "{a}/{b}/{c}/{d}"].map((match) => ({
  match,
  note: "open",
  allow: { read: anySignedIn, create: anySignedIn, update: anySignedIn, delete: anySignedIn },
}));

describeDocumentStoreContract("local services over a socket", async () => {
  const services = await startTestServices({ policy: createAccessPolicy(openTable) });
  const { token } = await signUp(services, "contract@movira.test");
  const connection = appConnection(services);
  await connection.setAuthToken(token);
  return {
    store: createLocalDocumentStore(connection),
    // The client side closes first, while the services are still running.
    async dispose() {
      connection.dispose();
      await services.dispose();
    },
  };
});
