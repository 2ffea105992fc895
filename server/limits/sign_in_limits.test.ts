/*
 * Each case starts its own services with `startTestServices` and tries the limits from outside, by
 * HTTP requests, by an app socket or by calling the auth service directly. Cases about waiting
 * pass in a `FakeClock` and move it by hand, so minutes of waiting take no real time. Whatever a
 * case opens it registers in `cleanups`, which is emptied after the case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shared/clock";
import { makeDataDir, startTestServices, TestSocket, type TestServices } from "../http/testing";
import type { StartOptions } from "../services";

const EMAIL = "owner@movira.test";
const PASSWORD = "right-password-1";
const MINUTE = 60_000;

describe("sign-in, reset and phone-code limits", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the next case starts with none. The reversed order closes
    // what was opened last first: a socket before its services, the services before their data
    // folder is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function services(options: Partial<StartOptions> = {}): Promise<TestServices> {
    const started = await startTestServices(options);
    cleanups.push(() => started.dispose());
    return started;
  }

  const post = (running: TestServices, path: string, body: unknown) => fetch(`${running.url}${path}`, { method: "POST", body: JSON.stringify(body) });
  // Turns a sign-in into a plain string, the error's code if it fails, so an expected refusal does
  // not reject and several can be gathered with `Promise.all`.
  const outcome = (promise: Promise<unknown>) => promise.then(
    () => "signed in",
    (error: { code?: string }) => error.code,
  );

  it("a burst of wrong passwords with the right one among them signs nobody in", async () => {
    const running = await services();
    await running.auth.createUser({ email: EMAIL, password: PASSWORD });
    // Nothing is awaited while the requests are made, so the 200 guesses and the right password
    // are under way together.
    const guesses = Array.from({ length: 200 }, (_, i) => post(running, "/auth/email/sign-in", { email: EMAIL, password: `guess-${i}` }));
    const right = post(running, "/auth/email/sign-in", { email: EMAIL, password: PASSWORD });
    const answers = await Promise.all([...guesses, right]);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(0);
    // `Promise.all` keeps the order of its input, so the last answer belongs to the right
    // password.
    const refused = (await answers[answers.length - 1]?.json()) as { error: { code: string; message: string } };
    expect(refused.error.code).toBe("too-many-requests");
    // The guesses share both the account and the client, and either counter may be the one that
    // refuses, so the message may name either setting.
    expect(refused.error.message).toMatch(/MOVIRA_SIGNIN_(ACCOUNT|CLIENT)_FAILURES/);
  });

  it("the counts survive a restart", async () => {
    const clock = new FakeClock();
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    // Started without the `services` helper, because the folder has to outlive this first run.
    const first = await startTestServices({ dataDir: data.dir, clock });
    await first.auth.createUser({ email: EMAIL, password: PASSWORD });
    // The failure that reaches the limit sets the wait but still has its own password checked, so
    // the tenth guess answers `wrong-password` and only the next attempt is refused.
    for (let i = 0; i < 10; i++) expect(await outcome(first.auth.signInWithEmail(EMAIL, "wrong-guess"))).toBe("wrong-password");
    await first.stop();
    // The same clock is passed on, so the stored end of the wait still lies ahead after the
    // restart.
    const again = await startTestServices({ dataDir: data.dir, clock });
    cleanups.push(() => again.stop());
    // The password is right here: a waiting counter refuses before any password is looked at.
    expect(await outcome(again.auth.signInWithEmail(EMAIL, PASSWORD))).toBe("too-many-requests");
  });

  it("an attacker's client is held back for ever longer, and the owner from another client waits minutes at most", async () => {
    const clock = new FakeClock();
    const running = await services({ clock });
    await running.auth.createUser({ email: EMAIL, password: PASSWORD });
    // Both sign in to the same account from different addresses, so they share the account's
    // counter but each has a client counter of its own.
    const attacker = () => outcome(running.auth.signInWithEmail(EMAIL, "wrong-guess", "192.0.2.66"));
    const owner = () => outcome(running.auth.signInWithEmail(EMAIL, PASSWORD, "198.51.100.7"));
    // The attacker hammers the locked account for a quarter of an hour.
    for (let minute = 0; minute < 15; minute++) {
      // 150 attempts in all. Each one counts for the client even when refused, so its wait keeps
      // growing, while an attempt refused for the client never reaches the account's counter.
      for (let i = 0; i < 10; i++) await attacker();
      await clock.advance(MINUTE);
    }
    expect(await attacker()).toBe("too-many-requests");
    // Long enough for the account's wait to run out, but not the client's.
    await clock.advance(5 * MINUTE);
    expect(await owner()).toBe("signed in");
    // The owner's sign-in deleted the account's counter, so this refusal comes from the attacker's
    // own client counter.
    expect(await attacker()).toBe("too-many-requests");
  });

  it("a password reset ends the sessions made before it, and its link works once even when sent twice at once", async () => {
    const running = await services();
    await running.auth.createUser({ email: EMAIL, password: PASSWORD });
    const before = await running.auth.signInWithEmail(EMAIL, PASSWORD);
    const socket = await TestSocket.open(running.url);
    cleanups.push(() => socket.close());
    // The socket is signed in before the reset, so the refused commit further down shows that the
    // reset also reaches a connection already open.
    expect((await socket.request("auth", { token: before.token })).ok).toBe(true);

    running.auth.sendPasswordReset(EMAIL);
    // The newest outbox message holds the link, and the link's `code` parameter is what the reset
    // form sends back.
    const link = /(http:\S+)/.exec(running.ctx.outbox.list().at(-1)?.text ?? "")?.[1] ?? "";
    const code = new URL(link).searchParams.get("code") ?? "";
    const reset = (password: string) =>
      fetch(`${running.url}/auth/reset-password`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams({ code, password }) });
    // Either request may win, so the statuses are sorted before they are compared.
    const statuses = (await Promise.all([reset("first-new-1"), reset("second-new-2")])).map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 400]);

    expect((await fetch(`${running.url}/auth/session`, { headers: { authorization: `Bearer ${before.token}` } })).status).toBe(401);
    expect((await socket.request("commit", { writes: [{ op: "set", path: `vehicles/${before.user.uid}`, data: { a: 1 } }] })).error?.code).toBe("permission-denied");
    // Which password was set depends on which request won, so both are tried and exactly one must
    // work.
    const signIns = await Promise.all(["first-new-1", "second-new-2"].map((password) => outcome(running.auth.signInWithEmail(EMAIL, password))));
    expect(signIns.filter((result) => result === "signed in")).toHaveLength(1);
  });

  it("a phone code signs in once", async () => {
    const running = await services();
    const { verificationId } = running.auth.startPhoneVerification("+260971234567");
    const code = /(\d{6})/.exec(running.ctx.outbox.list().at(-1)?.text ?? "")?.[1];
    expect(await outcome(running.auth.signInWithPhoneCode(verificationId, code))).toBe("signed in");
    // The second use fails on the verification id, not on the code: a successful sign-in uses up
    // the id.
    expect(await outcome(running.auth.signInWithPhoneCode(verificationId, code))).toBe("invalid-verification-id");
  });

  it("codes sent to all numbers together are capped per minute", async () => {
    const clock = new FakeClock();
    const running = await services({ clock, settings: { limits: { smsPerMinute: 3 } } });
    // `n` is the last digit, so each request goes to a different number and only the cap over all
    // numbers can refuse the fourth.
    const send = (n: number) => post(running, "/auth/phone/start", { phoneNumber: `+26097123456${n}` });
    for (const n of [1, 2, 3]) expect((await send(n)).status).toBe(200);
    const refused = await send(4);
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toContain("MOVIRA_SMS_PER_MINUTE");
    // After a full minute the number refused before is accepted.
    await clock.advance(MINUTE);
    expect((await send(4)).status).toBe(200);
  });
});
