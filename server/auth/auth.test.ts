/*
 * Drives the app's LocalAuth against services started afresh for each test, and checks the result
 * on both sides: the app's current user, callbacks and kept token, and the services' outbox, log,
 * users and sessions. Two separate fake clocks make the timing exact. The service clock ages
 * codes, lockouts and sessions, the app clock runs the app's own time-out, and a test moves the
 * one whose effect it wants to see. Refusals are compared by their error code.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shared/clock";
import { LocalAuth, type SessionTokenStore } from "../../src/platform/auth/local";
import type { AuthUser, VerifyPhoneNumberOptions } from "../../src/platform/auth/types";
import { createLocalDocumentStore } from "../../src/platform/firestore/local_store";
import { memoryTokenStore } from "../../src/platform/local/token_store";
import { DATABASE_FILE } from "../docstore/database";
import { appConnection, startTestServices, type TestServices } from "../http/testing";
import { CODE_TTL_MS } from "./phone";
import { SECRET_FILE } from "./sessions";

const PHONE = "+260971234567";

describe("local authentication", () => {
  let services: TestServices;
  let serviceClock: FakeClock;
  let appClock: FakeClock;
  // Collected so that tests can check both what the services must log and what must stay out of
  // the log.
  let logLines: string[];
  const disposers: (() => void | Promise<void>)[] = [];

  beforeEach(async () => {
    serviceClock = new FakeClock();
    appClock = new FakeClock();
    logLines = [];
    services = await startTestServices({ clock: serviceClock, log: (line) => logLines.push(line), settings: { development: true } });
    disposers.push(() => services.dispose());
  });
  afterEach(async () => {
    // Newest first, so an auth and its connection are disposed before the services they talk to.
    // The splice empties the list, which leaves nothing to be disposed a second time after the
    // next test.
    for (const dispose of disposers.splice(0).reverse()) await dispose();
  });

  // Without an argument each call gets a token store of its own. Two calls given the same store
  // act as two runs of the app on one device.
  function makeAuth(tokens: SessionTokenStore = memoryTokenStore()) {
    const connection = appConnection(services);
    const auth = new LocalAuth({ servicesUrl: services.url, connection, clock: appClock, tokens });
    disposers.push(() => {
      auth.dispose();
      connection.dispose();
    });
    return { auth, connection };
  }

  // Turns the outcome into a string to compare: the error's code, or "no error" when the promise
  // resolves, so an unexpected success fails the comparison instead of passing unseen.
  const code = (promise: Promise<unknown>) => promise.then(
    () => "no error",
    (error: { code?: string }) => error.code,
  );

  /** Starts a phone verification and answers its id and the code the "SMS" carried. */
  async function sendCode(auth: LocalAuth, phoneNumber = PHONE): Promise<{ verificationId: string; sms: string; callbacks: string[] }> {
    // This same array is returned to the test, so a callback that comes after sendCode has
    // finished, such as the time-out, still shows up in it.
    const callbacks: string[] = [];
    let verificationId = "";
    const options: VerifyPhoneNumberOptions = {
      phoneNumber,
      verificationCompleted: () => callbacks.push("completed"),
      verificationFailed: (error) => callbacks.push(`failed:${error.code}`),
      codeSent: (id) => {
        verificationId = id;
        callbacks.push("codeSent");
      },
      codeAutoRetrievalTimeout: () => callbacks.push("timeout"),
    };
    await auth.verifyPhoneNumber(options);
    // The outbox keeps earlier messages too, so the last SMS to this number is the one that
    // belongs to this verification. When none was sent, the code and the id stay empty and the
    // callbacks tell why.
    const sms = services.ctx.outbox.list().filter((entry) => entry.kind === "sms" && entry.to === phoneNumber).at(-1)?.text ?? "";
    return { verificationId, sms: /(\d{6})/.exec(sms)?.[1] ?? "", callbacks };
  }

  describe("e-mail and password", () => {
    it("creating an account signs in and tells the listeners; the password is kept only as a scrypt hash", async () => {
      const { auth } = makeAuth();
      const seen: (AuthUser | null)[] = [];
      auth.onAuthStateChanged((user) => seen.push(user));
      const { user } = await auth.createUserWithEmailAndPassword(" New.Driver@Movira.test ", "kalulu-2026");
      // The address comes back trimmed and in lower case, although it was given with spaces around
      // it and capitals.
      expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: "new.driver@movira.test", phoneNumber: null });
      // The listener hears null first, for the signed-out state, and then the new user.
      expect(seen).toEqual([null, user]);
      expect(auth.currentUser).toEqual(user);
      // SQLite may still hold recent writes in its "-wal" file, so looking in the main database
      // file alone could miss a password stored in plain form. Files that do not exist are
      // skipped.
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`].map((name) => join(services.ctx.dataDir, name)).filter(existsSync)) {
        expect(readFileSync(file).includes("kalulu-2026")).toBe(false);
      }
      expect(services.auth.users.get(user.uid)?.passwordHash).toMatch(/^scrypt\$/);
      expect(logLines.join("\n")).not.toContain("kalulu-2026");
    });

    it.each([
      ["an unknown address", "nobody@movira.test", "secret-1", "user-not-found"],
      ["a wrong password", "driver@movira.test", "not-it", "wrong-password"],
      ["a badly formed address", "driver.movira.test", "secret-1", "invalid-email"],
      ["an empty address", "", "secret-1", "invalid-email"],
    ])("signing in with %s fails with %s", async (_what, email, password, expected) => {
      // The account exists in all four cases, so an unknown address is told apart from a known one
      // with the wrong password.
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { auth } = makeAuth();
      expect(await code(auth.signInWithEmailAndPassword(email, password))).toBe(expected);
      expect(auth.currentUser).toBeNull();
    });

    it.each([
      ["a registered address", "driver@movira.test", "secret-22", "email-already-in-use"],
      ["a five-character password", "other@movira.test", "12345", "weak-password"],
      ["a badly formed address", "other@", "secret-22", "invalid-email"],
    ])("creating an account with %s fails with %s", async (_what, email, password, expected) => {
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { auth } = makeAuth();
      expect(await code(auth.createUserWithEmailAndPassword(email, password))).toBe(expected);
    });

    it("after ten wrong passwords sign-in is refused for a while, even with the right one", async () => {
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { auth } = makeAuth();
      // The tenth wrong guess is still answered as a wrong password. The refusal shows on the
      // eleventh attempt, which has the right one.
      for (let i = 0; i < 10; i++) expect(await code(auth.signInWithEmailAndPassword("driver@movira.test", "guess"))).toBe("wrong-password");
      expect(await code(auth.signInWithEmailAndPassword("driver@movira.test", "secret-1"))).toBe("too-many-requests");
      // The lockout is timed by the services, so their clock is the one to move; 16 minutes is
      // enough for it to have ended.
      await serviceClock.advance(16 * 60 * 1000);
      expect(await code(auth.signInWithEmailAndPassword("driver@movira.test", "secret-1"))).toBe("no error");
    });

    it("a password-reset mail carries a link that sets a new password once", async () => {
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { auth } = makeAuth();
      expect(await code(auth.sendPasswordResetEmail("nobody@movira.test"))).toBe("user-not-found");
      await auth.sendPasswordResetEmail("driver@movira.test");
      const mail = services.ctx.outbox.list().find((entry) => entry.kind === "mail");
      expect(mail).toMatchObject({ to: "driver@movira.test", subject: "Reset your Movira password" });
      const link = /(http:\S+)/.exec(mail?.text ?? "")?.[1] ?? "";
      // Opening the link does not use the code up: the first post below still succeeds with it.
      expect((await fetch(link)).status).toBe(200);
      const resetCode = new URL(link).searchParams.get("code") ?? "";
      const post = (password: string) =>
        fetch(`${services.url}/auth/reset-password`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams({ code: resetCode, password }) });
      expect((await post("new-secret-2")).status).toBe(200);
      // The second use of the code is refused, and the sign-ins that follow confirm that the first
      // new password is the one in force.
      expect((await post("third-secret-3")).status).toBe(400);
      expect(await code(auth.signInWithEmailAndPassword("driver@movira.test", "secret-1"))).toBe("wrong-password");
      expect(await code(auth.signInWithEmailAndPassword("driver@movira.test", "new-secret-2"))).toBe("no error");
    });
  });

  describe("phone codes", () => {
    it("a code from the SMS signs in; the same number later is the same user", async () => {
      const { auth } = makeAuth();
      const sent = await sendCode(auth);
      expect(sent.callbacks).toEqual(["codeSent"]);
      expect(sent.sms).toMatch(/^\d{6}$/);
      // With the development setting on, the code can also be read from a log line that is marked
      // as such.
      expect(logLines.some((line) => line.includes(sent.sms) && line.includes("development"))).toBe(true);
      const { user } = await auth.signInWithCredential(auth.phoneCredential(sent.verificationId, sent.sms));
      expect(user.phoneNumber).toBe(PHONE);
      // Signing out first means the user compared below comes from the second code, not from the
      // session already open.
      await auth.signOut();

      const again = await sendCode(auth);
      expect((await auth.signInWithCredential(auth.phoneCredential(again.verificationId, again.sms))).user.uid).toBe(user.uid);
    });

    it("the device gives up reading the SMS itself after the time-out", async () => {
      const { auth } = makeAuth();
      const sent = await sendCode(auth);
      // sendCode asks for no particular time-out, so LocalAuth's own applies: nothing has happened
      // at 29 seconds, and the callback comes at 30. This wait belongs to the app, hence the app
      // clock.
      await appClock.advance(29_000);
      expect(sent.callbacks).toEqual(["codeSent"]);
      await appClock.advance(1_000);
      expect(sent.callbacks).toEqual(["codeSent", "timeout"]);
    });

    it("a wrong code is refused, and the fifth wrong one uses the verification up", async () => {
      const { auth } = makeAuth();
      const sent = await sendCode(auth);
      // Codes are random, so the wrong one is chosen to differ from the real one even if that
      // happens to be 000000.
      const wrong = sent.sms === "000000" ? "111111" : "000000";
      for (let i = 0; i < 4; i++) expect(await code(auth.signInWithCredential(auth.phoneCredential(sent.verificationId, wrong)))).toBe("invalid-verification-code");
      // Four wrong codes get the plain refusal and the fifth a different one. After that the
      // verification itself is gone, so even the right code fails, with an error about the id.
      expect(await code(auth.signInWithCredential(auth.phoneCredential(sent.verificationId, wrong)))).toBe("too-many-requests");
      expect(await code(auth.signInWithCredential(auth.phoneCredential(sent.verificationId, sent.sms)))).toBe("invalid-verification-id");
    });

    it("a code expires after five minutes", async () => {
      const { auth } = makeAuth();
      const sent = await sendCode(auth);
      // The clock moves by exactly the lifetime, so this also pins the boundary: a code is already
      // expired at that moment, not just after it.
      await serviceClock.advance(CODE_TTL_MS);
      expect(await code(auth.signInWithCredential(auth.phoneCredential(sent.verificationId, sent.sms)))).toBe("session-expired");
    });

    it("a new code replaces the number's earlier one", async () => {
      const { auth } = makeAuth();
      const first = await sendCode(auth);
      const second = await sendCode(auth);
      // The first code was correct and has not aged at all, as the clock stood still; it fails
      // because the second request took its place.
      expect(await code(auth.signInWithCredential(auth.phoneCredential(first.verificationId, first.sms)))).toBe("invalid-verification-id");
      expect(await code(auth.signInWithCredential(auth.phoneCredential(second.verificationId, second.sms)))).toBe("no error");
    });

    it.each([
      ["a number that is too short", "+26097123", "failed:invalid-phone-number"],
      ["a number without its country code", "0971234567", "failed:invalid-phone-number"],
    ])("%s fails the verification with %s", async (_what, phoneNumber, expected) => {
      const { auth } = makeAuth();
      // The failure must arrive through the callback. If verifyPhoneNumber rejected instead,
      // sendCode would throw before returning anything.
      expect((await sendCode(auth, phoneNumber)).callbacks).toEqual([expected]);
      expect(services.ctx.outbox.list()).toEqual([]);
    });

    it("a number is sent at most five codes an hour", async () => {
      const { auth } = makeAuth();
      for (let i = 0; i < 5; i++) expect((await sendCode(auth)).callbacks).toEqual(["codeSent"]);
      // All five codes were sent at the same moment of the fake clock, so they stop counting
      // together, exactly one hour later.
      expect((await sendCode(auth)).callbacks).toEqual(["failed:too-many-requests"]);
      await serviceClock.advance(60 * 60 * 1000);
      expect((await sendCode(auth)).callbacks).toEqual(["codeSent"]);
    });
  });

  describe("sessions", () => {
    it("a kept session is taken up again by the next run, and sign-out ends it at the services", async () => {
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const tokens = memoryTokenStore();
      const first = makeAuth(tokens).auth;
      const { user } = await first.signInWithEmailAndPassword("driver@movira.test", "secret-1");
      const next = makeAuth(tokens).auth;
      await next.restore();
      expect(next.currentUser).toEqual(user);

      // The token is put back after sign-out has cleared it. Without this the last restore would
      // find an empty store and prove nothing about the services; with it, the restore fails
      // because the session was ended there, and the dead token is removed from the store.
      const kept = tokens.token;
      await next.signOut();
      expect(tokens.token).toBeNull();
      tokens.token = kept;
      const later = makeAuth(tokens).auth;
      await later.restore();
      expect(later.currentUser).toBeNull();
      expect(tokens.token).toBeNull();
    });

    it("an expired session signs the app out when the socket refuses it", async () => {
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { auth, connection } = makeAuth();
      const { user } = await auth.signInWithEmailAndPassword("driver@movira.test", "secret-1");
      // Written straight through the engine, so the driver's document exists without the app
      // having to create it.
      services.ctx.engine.commit([{ op: "set", path: `drivers/${user.uid}`, data: { first_name: "Mwila" } }]);
      const store = createLocalDocumentStore(connection);
      expect((await store.doc(`drivers/${user.uid}`).get()).exists).toBe(true);

      // Only the services' clock moves. To the app the session still looks fresh, so it has to
      // learn of the expiry from the services.
      await serviceClock.advance(services.ctx.settings.sessionTtlMs);
      await expect(store.doc(`drivers/${user.uid}`).get()).rejects.toMatchObject({ code: "permission-denied" });
      // Handing the token over again makes the services judge it anew, and their refusal is what
      // signs the app out. That arrives on its own time, so the next line polls for it.
      await connection.setAuthToken(await auth.getIdToken());
      await expect.poll(() => auth.currentUser).toBeNull();
    });

    it("a session close to its end is renewed by getIdToken", async () => {
      await services.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { auth } = makeAuth();
      await auth.signInWithEmailAndPassword("driver@movira.test", "secret-1");
      const first = await auth.getIdToken();
      // Far from its end the session keeps its token, so asking twice gives the same one.
      expect(await auth.getIdToken()).toBe(first);
      const ttl = services.ctx.settings.sessionTtlMs;
      // Both clocks go to one hour (3,600,000 ms) before the session ends, so the app and the
      // services agree on how much of it is left.
      appClock.setNow(appClock.now() + ttl - 3600_000);
      serviceClock.setNow(serviceClock.now() + ttl - 3600_000);
      const renewed = await auth.getIdToken();
      expect(renewed).not.toBe(first);
      expect(services.auth.session(renewed).uid).toBe(auth.currentUser?.uid);
      // The old token had an hour to run by its own lifetime, yet it is refused: renewal ends the
      // session it replaces.
      expect(() => services.auth.session(first)).toThrow(expect.objectContaining({ code: "session-expired" }));
    });

    it("the signing secret is made once in the data folder, readable by its owner only; tokens of another secret are refused", async () => {
      const file = join(services.ctx.dataDir, SECRET_FILE);
      // The mask drops the file-type bits and keeps the permissions; 0o600 is read and write for
      // the owner and nothing for anyone else.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A second set of services with a secret of its own issues a token that is well formed but
      // signed with a different key.
      const stranger = await startTestServices({ settings: { sessionSecret: "another-secret-of-32-characters!!" } });
      disposers.push(() => stranger.dispose());
      const user = await stranger.auth.createUser({ email: "driver@movira.test", password: "secret-1" });
      const { token } = stranger.auth.sessions.create(user.uid);
      expect(() => services.auth.session(token)).toThrow(expect.objectContaining({ code: "invalid-user-token" }));
      expect(() => services.auth.session(`${token.slice(0, -2)}xx`)).toThrow(expect.objectContaining({ code: "invalid-user-token" }));
    });
  });
});
