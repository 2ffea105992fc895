/*
 * Exercises the in-memory auth service through the port the app uses: phone verification first,
 * then e-mail accounts. Phone tests go through a helper that records each callback's argument, so
 * an outcome can be read as plain data after the microtasks have run. Failures are compared by
 * error code, and each test builds its own MemoryAuth, so generated ids and codes start afresh.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../core/clock";
import { MemoryAuth } from "./memory";
import type { AuthError, AuthUser, PhoneAuthCredential } from "./types";

/** Starts a verification and collects what the service answers through the callbacks. */
async function verify(auth: MemoryAuth, phoneNumber: string) {
  const events: { codeSent?: string; failed?: AuthError; completed?: PhoneAuthCredential; timeout?: string } = {};
  await auth.verifyPhoneNumber({
    phoneNumber,
    timeoutSeconds: 30,
    codeSent: (id) => (events.codeSent = id),
    verificationFailed: (e) => (events.failed = e),
    verificationCompleted: (c) => (events.completed = c),
    codeAutoRetrievalTimeout: (id) => (events.timeout = id),
  });
  // The callbacks write into this same object, so an outcome that arrives after the return still
  // shows up for the caller.
  return events;
}

describe("MemoryAuth phone verification", () => {
  it("sends a code the test can read, and signs in with it; the same number keeps its account", async () => {
    const auth = new MemoryAuth();
    const events = await verify(auth, "+260971234567");
    await flushMicrotasks();
    const code = auth.codeFor("+260971234567");
    expect(events.codeSent).toBeDefined();
    const { user } = await auth.signInWithCredential(auth.phoneCredential(events.codeSent ?? "", code ?? ""));
    expect(user.phoneNumber).toBe("+260971234567");

    await auth.signOut();
    const again = await verify(auth, "+260971234567");
    await flushMicrotasks();
    // The second verification has its own id and code (123457 after 123456), and codeFor returns
    // the latest one for the number. The account is looked up by phone number, so the first
    // sign-in creates user-1 and this one finds it again.
    const second = await auth.signInWithCredential(auth.phoneCredential(again.codeSent ?? "", auth.codeFor("+260971234567") ?? ""));
    expect(second.user.uid).toBe(user.uid);
  });

  // Each case spoils one part of the credential. The first code issued is 123456, so "000000"
  // fails on the code with a valid id, while "nope" fails on the id although its code would match.
  it.each([
    { name: "a wrong code", credential: (id: string) => ({ verificationId: id, smsCode: "000000" }), code: "invalid-verification-code" },
    { name: "an unknown verification", credential: () => ({ verificationId: "nope", smsCode: "123456" }), code: "invalid-verification-id" },
  ])("refuses $name", async ({ credential, code }) => {
    const auth = new MemoryAuth();
    const events = await verify(auth, "+260971234567");
    await flushMicrotasks();
    await expect(auth.signInWithCredential(credential(events.codeSent ?? ""))).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  // The malformed number lacks the leading plus sign and country code. Both failures are caught
  // inside verifyPhoneNumber and handed to the callback, so the call itself still resolves.
  it.each([
    { name: "a malformed number", script: () => undefined, phone: "0971234567", code: "invalid-phone-number" },
    { name: "a scripted refusal", script: (a: MemoryAuth) => a.failNext("too-many-requests"), phone: "+260971234567", code: "too-many-requests" },
  ])("reports $name through verificationFailed, without sending a code", async ({ script, phone, code }) => {
    const auth = new MemoryAuth();
    script(auth);
    const events = await verify(auth, phone);
    await flushMicrotasks();
    expect(events.failed?.code).toBe(code);
    // A failure skips the step that creates a code, so neither the callback nor the list of sent
    // codes has an entry.
    expect([events.codeSent, auth.sentCodes.length]).toEqual([undefined, 0]);
  });

  it("rejects the call itself when the verification cannot start", async () => {
    const auth = new MemoryAuth();
    // This uses a separate failure queue, read before the part that turns errors into callbacks;
    // that is why the promise rejects here, unlike with failNext.
    auth.failNextVerificationStart(new Error("no activity"));
    await expect(verify(auth, "+260971234567")).rejects.toThrow("no activity");
  });

  it("completes by itself with autoVerify, and on demand hands out the auto-retrieval time-out", async () => {
    const auth = new MemoryAuth({ autoVerify: true });
    const events = await verify(auth, "+260971234567");
    await flushMicrotasks();
    expect(events.completed).toEqual({ verificationId: events.codeSent, smsCode: auth.codeFor("+260971234567") });
    // Without an id this picks the last code sent and calls the time-out callback synchronously,
    // so no flush is needed before the check.
    auth.expireAutoRetrieval();
    expect(events.timeout).toBe(events.codeSent);
  });
});

describe("MemoryAuth e-mail accounts", () => {
  it.each([
    { name: "unknown e-mail", email: "x@movira.zm", password: "secret1", code: "user-not-found" },
    { name: "wrong password", email: "driver@movira.zm", password: "nope123", code: "wrong-password" },
    { name: "malformed e-mail", email: "driver@", password: "secret1", code: "invalid-email" },
  ])("sign-in refuses an $name with $code", async ({ email, password, code }) => {
    const auth = new MemoryAuth();
    auth.addAccount({ email: "driver@movira.zm", password: "secret1" });
    await expect(auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
  });

  it.each([
    { name: "a taken e-mail", email: "Driver@movira.zm", password: "secret1", code: "email-already-in-use" },
    { name: "a short password", email: "new@movira.zm", password: "12345", code: "weak-password" },
    { name: "a malformed e-mail", email: "new", password: "secret1", code: "invalid-email" },
  ])("account creation refuses $name with $code", async ({ email, password, code }) => {
    const auth = new MemoryAuth();
    auth.addAccount({ email: "driver@movira.zm", password: "secret1" });
    await expect(auth.createUserWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
  });

  it("tells listeners at once and at each change of user, and gives a token only while signed in", async () => {
    const auth = new MemoryAuth();
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    const { user } = await auth.createUserWithEmailAndPassword("new@movira.zm", "secret1");
    expect(await auth.getIdToken()).not.toBeNull();
    await auth.signOut();
    expect(await auth.getIdToken()).toBeNull();
    auth.signInAs("driver-1");
    // The first null is the immediate call on subscribing; then come the new account, the sign-out
    // and the fixture user. Reading a token adds no entry.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null, "driver-1"]);
  });

  it("records a reset e-mail only for a known account", async () => {
    const auth = new MemoryAuth();
    auth.addAccount({ email: "driver@movira.zm", password: "secret1" });
    await auth.sendPasswordResetEmail("driver@movira.zm");
    // The unknown address is refused before anything is recorded, so the list keeps the first
    // address alone.
    await expect(auth.sendPasswordResetEmail("other@movira.zm")).rejects.toMatchObject({ code: "user-not-found" });
    expect(auth.passwordResetEmails).toEqual(["driver@movira.zm"]);
  });
});
