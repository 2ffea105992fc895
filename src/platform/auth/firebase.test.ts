// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, EMULATOR_PROJECT, startAuthEmulator } from "../../testing/auth_emulator";
import { testSettings } from "../../settings";
import { FirebaseSdk } from "../firebase_core/firebase";
import { FirebaseAuthAdapter } from "./firebase";
import { AuthError, type AuthUser } from "./types";

/** The auth adapter through the real SDK, against the Firebase tools' Authentication emulator. */
let emulator: AuthEmulator;
let sdk: FirebaseSdk;
let auth: FirebaseAuthAdapter;
/**
 * Numbers the SDK instances, so each test's Firebase app has its own name ("auth-1", "auth-2");
 * the number also goes into the e-mail addresses.
 */
let opened = 0;

// Starting the emulator may outlast Vitest's default hook timeout, hence the limit of 60 seconds.
beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 60_000);

// The optional call covers a failed start, which leaves the emulator unset.
afterAll(async () => {
  await emulator?.stop();
});

/**
 * Opens a new SDK and adapter on the shared emulator and keeps both for afterEach. The restore is
 * awaited here so that tests begin with the session already taken up.
 */
async function openAuth(): Promise<FirebaseAuthAdapter> {
  sdk = new FirebaseSdk(testSettings({ firebaseProjectId: EMULATOR_PROJECT, firebaseApiKey: "demo-key", firebaseAuthEmulator: emulator.url }), { appName: `auth-${++opened}` });
  auth = new FirebaseAuthAdapter(sdk);
  await auth.restore();
  return auth;
}

// The adapter goes first, as it was built on the SDK that is disposed after it.
afterEach(async () => {
  auth.dispose();
  await sdk.dispose();
});

/**
 * One emulator serves all the tests, so accounts outlive the test that made them; the time and the
 * counter keep a repeated name from colliding.
 */
const email = (name: string) => `${name}-${Date.now()}-${opened}@movira.test`;

describe("Firebase Authentication through the auth adapter", () => {
  it("creates an account, signs out and in again by e-mail, telling its listeners each change", async () => {
    const adapter = await openAuth();
    const seen: (string | null)[] = [];
    const stop = adapter.onAuthStateChanged((user: AuthUser | null) => seen.push(user?.email ?? null));
    const address = email("driver");
    const created = await adapter.createUserWithEmailAndPassword(address, "secret-123");
    expect(created.user.email).toBe(address);
    expect(adapter.currentUser?.uid).toBe(created.user.uid);
    // An ID token is a JWT, whose parts are joined by dots, so finding a dot tells a token from an
    // empty answer.
    expect(await adapter.getIdToken()).toMatch(/\./);
    await adapter.signOut();
    expect(adapter.currentUser).toBeNull();
    expect(await adapter.getIdToken()).toBeNull();
    const signedIn = await adapter.signInWithEmailAndPassword(address, "secret-123");
    expect(signedIn.user.uid).toBe(created.user.uid);
    stop();
    // The first null is the signed-out state told on subscribing; then come the account's
    // creation, the sign-out and the second sign-in.
    expect(seen).toEqual([null, address, null, address]);
  });

  // An unknown e-mail may be answered with either of two codes, since the service can hide whether
  // an account exists.
  it.each([
    ["an unknown e-mail", async (a: FirebaseAuthAdapter) => a.signInWithEmailAndPassword(email("nobody"), "secret-123"), ["user-not-found", "invalid-credential"]],
    ["an address already registered", async (a: FirebaseAuthAdapter) => {
      // Kept in a constant because a second email("twice") call could carry a later time and so
      // name a different account.
      const address = email("twice");
      await a.createUserWithEmailAndPassword(address, "secret-123");
      return a.createUserWithEmailAndPassword(address, "secret-123");
    }, ["email-already-in-use"]],
    ["a badly formed address", async (a: FirebaseAuthAdapter) => a.signInWithEmailAndPassword("not-an-address", "secret-123"), ["invalid-email"]],
    ["a short password", async (a: FirebaseAuthAdapter) => a.createUserWithEmailAndPassword(email("weak"), "123"), ["weak-password"]],
  ])("rejects %s with the service's code, without its prefix", async (_name, attempt, codes) => {
    // The catch turns the rejection into a value to inspect. An attempt that wrongly succeeds
    // yields its credential instead, which fails the AuthError check.
    const failure = await attempt(await openAuth()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(codes).toContain((failure as AuthError).code);
  });

  it("knows the signed-in user only once the session is taken up", async () => {
    const first = await openAuth();
    const { user } = await first.createUserWithEmailAndPassword(email("kept"), "secret-123");
    // A second adapter on the same SDK finds the session of the first, yet reports no user until
    // its own restore has finished. The shared variable still holds the first adapter, so this one
    // is disposed by hand.
    const again = new FirebaseAuthAdapter(sdk);
    expect(again.currentUser).toBeNull();
    await again.restore();
    expect(again.currentUser?.uid).toBe(user.uid);
    again.dispose();
  });
});
