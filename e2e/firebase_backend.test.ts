/*
 * Runs the firebase build of the app in a real browser and checks that both ways of signing in end
 * with a request for that driver's record. The setup starts the Authentication emulator, serves
 * the build and opens a plain HTTP listener where Firestore would be. Each test passes both
 * addresses in the page's query, signs in through the screens, then polls the listener's log for a
 * path holding the account's uid. The tests share the browser, that log and the list of page
 * errors.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic, type StaticServer } from "../scripts/static_server";
import { type AuthEmulator, startAuthEmulator } from "../src/testing/auth_emulator";
import { launchChromium, phoneContext } from "./harness/chromium";
import { passOnboarding } from "./harness/driver_steps";
import { ensureFirebaseEmulatorBuild, FIREBASE_EMULATOR_DIST } from "./harness/firebase_build";
import { eventually } from "./harness/poll";

/**
 * A build with the firebase back end, against the Firebase tools' Authentication emulator (e-mail
 * and phone sign-in, the web's invisible reCAPTCHA included). No Firestore emulator runs on this
 * machine: a listener on 127.0.0.1 in its place records what the SDK asks of it, which shows the
 * app reading the signed-in driver's record.
 */
// Each step's budget covers the waits inside it (up to 20 s each), as in the other journeys.
describe("the firebase back end in Chromium", () => {
  let emulator: AuthEmulator;
  let app: StaticServer;
  let documents: Server;
  const asked: string[] = [];
  let browser: Browser;
  let page: Page;
  // Filled by the pages of both tests and not cleared between them, so an error the first page
  // throws late can fail the second test.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // The emulator and the build don't depend on each other, so they run side by side; the long
    // budget of this hook leaves room for a full build.
    [emulator] = await Promise.all([startAuthEmulator(), ensureFirebaseEmulatorBuild()]);
    app = await serveStatic(FIREBASE_EMULATOR_DIST);
    documents = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        // Decoding turns an escaped slash (%2F) back into "/", without which the search for
        // "/documents/drivers/…" could miss a path sent in encoded form.
        asked.push(decodeURIComponent(`${request.url ?? ""} ${body}`));
        // No document is ever delivered, so the tests can check only that the record was asked
        // for, not what the app shows from it.
        response.writeHead(503).end();
      });
    });
    // Port 0 lets the system pick a free port, which the tests read back with address().
    await new Promise<void>((resolve) => documents.listen(0, "127.0.0.1", resolve));
    browser = await launchChromium();
    page = await (await phoneContext(browser)).newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    // close() calls back only once open connections have ended, so the browser, which holds them,
    // is closed first. The guards cover a setup that failed halfway.
    if (documents) await new Promise<void>((resolve) => documents.close(() => resolve()));
    await emulator?.stop();
  });

  it("starts, signs in by e-mail and reads the driver's record", async () => {
    const email = `driver-${Date.now()}@movira.test`;
    // Creating the account over REST gives its uid before the app signs in.
    const created = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "secret-123", returnSecureToken: true }),
    });
    const { localId: uid } = (await created.json()) as { localId: string };
    const { port } = documents.address() as AddressInfo;
    const query = new URLSearchParams({ firebaseAuthEmulator: emulator.url, firestoreEmulator: `127.0.0.1:${port}` });
    await page.goto(`${app.url}/?${query.toString()}`);

    await passOnboarding(page);
    await page.getByRole("tab", { name: "Login" }).click();
    // fill() fails when several fields match, so hidden ones with the same label are filtered out.
    await page.getByLabel("Email Address").filter({ visible: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).filter({ visible: true }).fill("secret-123");
    await page.getByRole("button", { name: "Sign In" }).click();

    const read = await eventually(() => asked.find((request) => request.includes(`/documents/drivers/${uid}`)), {
      timeoutMs: 20_000,
      what: `a read of drivers/${uid}`,
    });
    expect(read).toContain("demo-movira");
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it("signs in by phone code past the invisible reCAPTCHA, and reads that driver's record", async () => {
    // A new context has its own storage, so the session of the first test doesn't carry over.
    const context = await phoneContext(browser);
    const phonePage = await context.newPage();
    phonePage.on("pageerror", (error) => pageErrors.push(error.message));
    const { port } = documents.address() as AddressInfo;
    const query = new URLSearchParams({ firebaseAuthEmulator: emulator.url, firestoreEmulator: `127.0.0.1:${port}` });
    await phonePage.goto(`${app.url}/?${query.toString()}`);
    await passOnboarding(phonePage);
    // Nine digits from the clock: 1700001234567 ends in 1234567, giving 971234567. The ending
    // repeats after 10,000,000 ms, under three hours.
    const national = `97${String(Date.now()).slice(-7)}`;
    const phoneNumber = `+260${national}`;
    await phonePage.getByLabel("Phone Number").fill(national);
    await phonePage.getByRole("button", { name: "Send Code" }).click();
    const code = await eventually(async () => (await emulator.verificationCodes()).find((entry) => entry.phoneNumber === phoneNumber)?.code, {
      timeoutMs: 20_000,
      what: "the emulator's code for the number",
    });
    await phonePage.getByLabel("Digit 1").waitFor();
    // Indexes start at 0 and labels at 1, so the first character goes into "Digit 1".
    for (const [i, digit] of [...code].entries()) await phonePage.getByLabel(`Digit ${i + 1}`).fill(digit);
    await phonePage.getByRole("button", { name: "Verify Code" }).click();
    const uid = await eventually(() => emulator.uidOfPhone(phoneNumber), { timeoutMs: 20_000, what: `an account for ${phoneNumber}` });
    await eventually(() => asked.some((request) => request.includes(`/documents/drivers/${uid}`)), { timeoutMs: 20_000, what: `a read of drivers/${uid}` });
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 60_000);
});
