/*
 * Drives the app's local back end against running test services, covering sign-up, documents, an
 * upload, a push and session reuse. Each test starts its own services and connects a back end to
 * their URL through open. Both add their disposal to one shared list, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentSnapshot } from "../../src/platform/firestore/types";
import { FieldValues, GeoPoint } from "../../shared/docstore/values";
import type { SocketLike } from "../../src/platform/local/local_connection";
import { createLocalBackend } from "../../src/platform/local/local_backend";
import type { RemoteMessage } from "../../src/platform/messaging/types";
import { memoryTokenStore } from "../../src/platform/local/token_store";
import { testSettings } from "../../src/settings";
import WebSocket from "ws";
import { startTestServices, type TestServices } from "./testing";

describe("the local back end", () => {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list before anything is awaited, so no cleanup carries over to the
    // next test. Reversing it disposes the back ends before the services they were opened on.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // Each call gets its own token store unless one is passed; two back ends share a session only
  // when given the same store.
  async function open(services: TestServices, sessionTokens = memoryTokenStore()) {
    const backend = createLocalBackend(testSettings({ backend: "local", servicesUrl: services.url }), {
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      sessionTokens,
    });
    cleanups.push(() => backend.dispose());
    await backend.core.initializeApp();
    await backend.core.activateAppCheck();
    return backend;
  }

  it("a new driver signs up, writes their record, listens to it, uploads a photo and receives a push", async () => {
    const services = await startTestServices();
    cleanups.push(() => services.dispose());
    const backend = await open(services);
    const { user } = await backend.auth.createUserWithEmailAndPassword("new@movira.test", "secret-22");

    const upload = backend.storage.upload(`driverIDs/profileImg/${user.uid}_1768467600000.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), "image/jpeg");
    await upload.done;
    const photoUrl = await backend.storage.getDownloadURL(`driverIDs/profileImg/${user.uid}_1768467600000.jpg`);

    const record = backend.firestore.doc(`drivers/${user.uid}`);
    await record.set({ first_name: "Mwila", is_online: false, is_approved: false, is_blocked: false, overall_rating: "0.0", wallet: 0, float: 0, rating_count: 0, rating_total: 0, profile_img: photoUrl });
    const seen: DocumentSnapshot[] = [];
    cleanups.push(record.onSnapshot((s) => seen.push(s)));
    await record.update({ is_online: true, current_location: new GeoPoint(-15.4167, 28.2833), last_updated: FieldValues.serverTimestamp() });
    // Snapshots arrive asynchronously, so this polls the newest one; before the first arrives, the
    // optional chaining yields undefined and the poll tries again.
    await expect.poll(() => seen.at(-1)?.data()?.is_online).toBe(true);

    const received: RemoteMessage[] = [];
    // The handler is registered before the push is sent, so the message cannot arrive with nobody
    // listening.
    backend.messaging.onMessage((m) => received.push(m));
    const token = await backend.messaging.getToken();
    await record.update({ deviceToken: token, updatedAt: FieldValues.serverTimestamp() });
    services.push.send({ uid: user.uid }, { title: "Account approved", body: "Welcome", data: {} });
    await expect.poll(() => received.map((m) => m.notification?.title)).toEqual(["Account approved"]);
  });

  it("start-up takes up the session of the last run", async () => {
    const services = await startTestServices();
    cleanups.push(() => services.dispose());
    const kept = memoryTokenStore();
    const first = await open(services, kept);
    const { user } = await first.auth.createUserWithEmailAndPassword("kept@movira.test", "secret-22");
    // The cleanup registered by open disposes this back end again after the test, so dispose has
    // to tolerate a second call.
    first.dispose();
    const next = await open(services, kept);
    // Nothing signs in on the second back end, so its user can only come from the session held in
    // the shared store.
    expect(next.auth.currentUser).toEqual(user);
    await next.firestore.doc(`drivers/${user.uid}`).set({ first_name: "Mwila" });
    expect((await next.firestore.doc(`drivers/${user.uid}`).get()).exists).toBe(true);
  });
});
