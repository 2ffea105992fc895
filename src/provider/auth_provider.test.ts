/*
 * Runs the sign-in holder against the in-memory platform, from the error texts through e-mail and
 * phone sign-in to the routing that follows. A test that needs an app builds its own with `setUp`,
 * prepares accounts, documents or failures on the platform, calls an operation and then reads the
 * snack bars, the route stack, the busy flag or the stored values. Phone outcomes come through
 * callbacks after `verifyPhone` returns, so those tests advance the clock by 0 before looking at
 * them. The app sits in one shared variable and is disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AuthError } from "../platform/auth/types";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeVehicleDoc } from "../testing/vehicle_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { AuthProvider, passwordResetErrorMessage, signInErrorMessage, signUpErrorMessage } from "./auth_provider";
import { DriverProvider } from "./driver_provider";
import { VehicleProvider } from "./vehicle_provider";

const ZAMBIAN = "+260971234567";

describe("message tables", () => {
  // `user-disabled`, `operation-not-allowed` and `too-many-requests` have no entry in the table
  // they are tried on, so they fall through to that table's closing sentence.
  it.each([
    [signInErrorMessage, "user-not-found", "No user found with this email."],
    [signInErrorMessage, "wrong-password", "Incorrect password. Please try again."],
    [signInErrorMessage, "invalid-email", "The email address is badly formatted."],
    [signInErrorMessage, "user-disabled", "Sign in failed. Please try again."],
    [signUpErrorMessage, "email-already-in-use", "This email is already registered."],
    [signUpErrorMessage, "weak-password", "Password should be at least 6 characters."],
    [signUpErrorMessage, "invalid-email", "The email address is badly formatted."],
    [signUpErrorMessage, "operation-not-allowed", "Sign up failed. Please try again."],
    [passwordResetErrorMessage, "user-not-found", "No user found with this email."],
    [passwordResetErrorMessage, "invalid-email", "The email address is badly formatted."],
    [passwordResetErrorMessage, "too-many-requests", "Failed to send reset email."],
  ])("%o: %s → %s", (table, code, message) => {
    // The error carries its own text, "service text", so a table that passed the service's wording
    // on to the driver would fail here.
    expect(table(new AuthError(code, "service text"))).toBe(message);
  });

  // A plain `Error` is not an `AuthError`, so no code is looked up and the three tables give the
  // same sentence.
  it.each([signInErrorMessage, signUpErrorMessage, passwordResetErrorMessage])("any other error: %o", (table) => {
    expect(table(new Error("socket closed"))).toBe("An unexpected error occurred.");
  });
});

let app: TestApp<MemoryPlatform>;
// The message table tests never call `setUp`, so `app` is still undefined when this runs after
// them; hence the `?.`.
afterEach(() => app?.dispose());

/**
 * Opens `/auth` above the first page, so a replacement by the provider shows as `/auth` giving way
 * to the new route while `/` stays underneath.
 */
function setUp(options: Parameters<typeof createMemoryPlatform>[0] = {}) {
  app = makeTestApp(createMemoryPlatform(options));
  app.navigator.pushNamed("/auth");
  return { auth: app.registry.get(AuthProvider), platform: app.platform };
}

/**
 * Names run from the bottom of the stack up, so the last one is the page on show.
 */
const pageNames = () => app.navigator.stack.map((r) => r.name);

describe("e-mail sign-in", () => {
  it("a wrong password is told in words and clears the busy flag", async () => {
    const { auth, platform } = setUp();
    platform.auth.addAccount({ email: "mwila@example.com", password: "secret1" });
    // The spaces around the address are trimmed before the account is looked up, so the complaint
    // is about the password and not about an unknown user.
    await auth.signInWithEmail(" mwila@example.com ", "wrong!", app.context);
    expect(app.snackBars()).toEqual(["Incorrect password. Please try again."]);
    expect(auth.isLoading).toBe(false);
    expect(pageNames()).toEqual(["/", "/auth"]);
  });

  it("a signed-in driver with a record and a vehicle goes home with the vehicle type stored", async () => {
    const { auth, platform } = setUp();
    const account = platform.auth.addAccount({ email: "mwila@example.com", password: "secret1" });
    // Both documents are stored under the account's uid, because `handlePostAuth` looks up the
    // driver and the vehicle by that one id.
    platform.firestore.seed(`drivers/${account.uid}`, { first_name: "Mwila", is_approved: true });
    platform.firestore.seed(`vehicles/${account.uid}`, makeVehicleDoc({ type: "Executive" }));
    await auth.signInWithEmail("mwila@example.com", " secret1 ", app.context);
    expect(pageNames()).toEqual(["/", "/home"]);
    expect(platform.preferences.peek("vehicleType")).toBe("Executive");
    expect(app.registry.get(DriverProvider).driver.first_name).toBe("Mwila");
    expect(app.registry.get(VehicleProvider).vehicle?.type).toBe("Executive");
    // Busy until the next sign-in screen opens: the screen was replaced.
    expect(auth.isLoading).toBe(true);
  });

  it("a document read failing after the sign-in is an unexpected error", async () => {
    const { auth, platform } = setUp();
    platform.auth.addAccount({ email: "mwila@example.com", password: "secret1" });
    // The sign-in itself succeeds and the first document read in `handlePostAuth` then fails. That
    // call is awaited inside the same `try`, so the failure ends in the sign-in's own `catch`,
    // where an error that is no `AuthError` gets the general sentence.
    platform.firestore.failNext("unavailable");
    await auth.signInWithEmail("mwila@example.com", "secret1", app.context);
    expect(app.snackBars()).toEqual(["An unexpected error occurred."]);
  });
});

describe("handlePostAuth", () => {
  it("a user without a driver record lands in the wizard's phone registration, whichever way they signed in", async () => {
    const { auth, platform } = setUp();
    const user = platform.auth.signInAs("new-1", { email: "new@example.com" });
    await auth.handlePostAuth(app.context, user);
    expect(pageNames()).toEqual(["/", "/signup"]);
    // The user has an e-mail address, yet `email` is null here: the wizard is given the fixed
    // phone registration arguments, and nothing of the signed-in user is copied into them.
    expect(app.navigator.top?.settings.arguments).toEqual({ password: "", registrationType: "PhoneAuth", email: null, isEmail: false });
  });

  it("a driver without a vehicle goes home and the stored vehicle type is left as it was", async () => {
    // The preference is filled beforehand so that the test can tell "left alone" from "cleared":
    // without a vehicle document the saving step is skipped and "Premium" remains.
    const { auth, platform } = setUp({ preferences: { vehicleType: "Premium" } });
    const user = platform.auth.signInAs("driver-1");
    platform.firestore.seed("drivers/driver-1", { first_name: "Chanda" });
    await auth.handlePostAuth(app.context, user);
    expect(pageNames()).toEqual(["/", "/home"]);
    expect(platform.preferences.peek("vehicleType")).toBe("Premium");
  });

  it("an unreadable vehicle record stores no vehicle type", async () => {
    const { auth, platform } = setUp();
    const user = platform.auth.signInAs("driver-1");
    platform.firestore.seed("drivers/driver-1", { first_name: "Chanda" });
    // The document exists, so the vehicle is fetched, but no model comes out of it. Saving the
    // type is then skipped, and the driver is still loaded and sent home.
    platform.firestore.seed("vehicles/driver-1", makeVehicleDoc({ year: 2015 }));
    await auth.handlePostAuth(app.context, user);
    expect(pageNames()).toEqual(["/", "/home"]);
    expect(platform.preferences.peek("vehicleType")).toBeUndefined();
  });
});

describe("phone verification", () => {
  it("the code arriving clears the busy flag and a typed code signs in and routes", async () => {
    const { auth, platform } = setUp();
    await auth.verifyPhone(ZAMBIAN, app.context);
    // Lets `codeSent` run, which stores the verification id and clears the busy flag. Without the
    // id `verifyOtp` would return at once and sign nobody in.
    await app.clock.advance(0);
    expect(auth.isLoading).toBe(false);
    expect(platform.auth.verifyRequests[0]).toMatchObject({ phoneNumber: ZAMBIAN, timeoutSeconds: 30 });
    await auth.verifyOtp(platform.auth.codeFor(ZAMBIAN) ?? "", app.context);
    expect(platform.auth.currentUser?.phoneNumber).toBe(ZAMBIAN);
    expect(pageNames()).toEqual(["/", "/signup"]);
    // Unlike the e-mail sign-in, which stays busy after routing, `verifyOtp` clears the flag once
    // the route has been replaced.
    expect(auth.isLoading).toBe(false);
  });

  it("a wrong code says so and stays on the form", async () => {
    const { auth } = setUp();
    await auth.verifyPhone(ZAMBIAN, app.context);
    await app.clock.advance(0);
    // The wrong code is refused by `signInWithCredential`, before `handlePostAuth` is reached, so
    // the route stack is untouched.
    await auth.verifyOtp("000000", app.context);
    expect(app.snackBars()).toEqual(["Invalid OTP. Try again."]);
    expect(pageNames()).toEqual(["/", "/auth"]);
  });

  it("a failed verification before any id leaves the code check silent", async () => {
    const { auth, platform } = setUp();
    platform.auth.failNext("invalid-phone-number", "The format of the phone number provided is incorrect.");
    await auth.verifyPhone(ZAMBIAN, app.context);
    await app.clock.advance(0);
    expect(app.snackBars()).toEqual(["The format of the phone number provided is incorrect."]);
    // No id was ever stored, so `verifyOtp` returns before it sets the busy flag or shows
    // anything; the one snack bar is still that of the failed verification.
    await auth.verifyOtp("123456", app.context);
    expect(app.snackBars()).toHaveLength(1);
    expect(auth.isLoading).toBe(false);
  });

  it("a failure without a message of its own reads \"Verification failed\"", async () => {
    const { auth, platform } = setUp();
    platform.auth.failNext("quota-exceeded", "");
    await auth.verifyPhone(ZAMBIAN, app.context);
    await app.clock.advance(0);
    expect(app.snackBars()).toEqual(["Verification failed"]);
  });

  it("a verification that cannot start is an unexpected error", async () => {
    const { auth, platform } = setUp();
    // Here `verifyPhoneNumber` itself rejects, so the `catch` in `verifyPhone` answers instead of
    // the `verificationFailed` callback, and the clock need not be advanced.
    platform.auth.failNextVerificationStart(new Error("no reCAPTCHA"));
    await auth.verifyPhone(ZAMBIAN, app.context);
    expect(app.snackBars()).toEqual(["Unexpected error occurred. Try again."]);
    expect(auth.isLoading).toBe(false);
  });

  it("the device reading the code itself signs in and routes as a typed code does", async () => {
    const { auth, platform } = setUp({ autoVerifyPhone: true });
    await auth.verifyPhone(ZAMBIAN, app.context);
    // `verifyPhone` does not wait for the automatic sign-in it sets off, so the clock must move on
    // before the user and the route can be checked.
    await app.clock.advance(0);
    expect(platform.auth.currentUser?.phoneNumber).toBe(ZAMBIAN);
    expect(pageNames()).toEqual(["/", "/signup"]);
    expect(auth.isLoading).toBe(false);
  });

  it("an automatic sign-in that fails asks for the typed code", async () => {
    const { auth, platform } = setUp();
    await auth.verifyPhone(ZAMBIAN, app.context);
    await app.clock.advance(0);
    // Set only after the code has gone out: a failure set earlier would be used up by the
    // verification itself, as in the failed verification test above.
    platform.auth.failNext("session-expired");
    platform.auth.autoRetrieve();
    await app.clock.advance(0);
    expect(app.snackBars()).toEqual(["Auto sign-in failed. Try manual code."]);
    expect(platform.auth.currentUser).toBeNull();
  });

  it("the retrieval time-out's id is the one a typed code is checked against", async () => {
    const { auth, platform } = setUp();
    await auth.verifyPhone(ZAMBIAN, app.context);
    await app.clock.advance(0);
    // The time-out callback overwrites the id that `codeSent` stored. It brings the id of the code
    // already sent, so a code typed after the time-out still matches.
    platform.auth.expireAutoRetrieval();
    expect(auth.verificationId).toBe(platform.auth.sentCodes[0]?.verificationId);
  });
});

describe("setPhoneNumber", () => {
  it("keeps the earlier number for an empty text", () => {
    const { auth } = setUp();
    auth.setPhoneNumber(ZAMBIAN);
    auth.setPhoneNumber("");
    expect(auth.phoneNumber).toBe(ZAMBIAN);
  });
});

describe("account creation and password reset", () => {
  it("an already registered e-mail is told and answers false", async () => {
    const { auth, platform } = setUp();
    platform.auth.addAccount({ email: "taken@example.com", password: "secret1" });
    // The service's rejection is caught and turned into `false`, so the caller has an answer to
    // test and no exception to handle.
    await expect(auth.signUpUserWithEmail("taken@example.com", "secret2", app.context)).resolves.toBe(false);
    expect(app.snackBars()).toEqual(["This email is already registered."]);
    expect(auth.isLoading).toBe(false);
  });

  it("a new account is signed in without any routing", async () => {
    const { auth, platform } = setUp();
    await expect(auth.signUpUserWithEmail(" new@example.com ", " secret1 ", app.context)).resolves.toBe(true);
    expect(platform.auth.currentUser?.email).toBe("new@example.com");
    expect(pageNames()).toEqual(["/", "/auth"]);
    // The flag is cleared here because the page that asked stays open; no new sign-in screen comes
    // along to reset it.
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    ["known@example.com", "Password reset email sent!"],
    ["nobody@example.com", "No user found with this email."],
    ["", "The email address is badly formatted."],
  ])("reset for %j: %s", async (email, message) => {
    const { auth, platform } = setUp();
    platform.auth.addAccount({ email: "known@example.com", password: "secret1" });
    await auth.sendPasswordResetEmail(email, app.context);
    // Comparing the whole list shows that exactly one message appears, either the success or the
    // failure.
    expect(app.snackBars()).toEqual([message]);
    expect(auth.isLoading).toBe(false);
  });
});
