// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SNACK_BAR_RED } from "../../core/messenger";
import { AuthProvider } from "../../provider/auth_provider";
import { type OpenedScreen, openScreen, placeholderRoutes } from "../../testing/screen_harness";
import { AuthScreen, completeNumberOf, mobileNumberError, resendText } from "./auth_screen";
import { SignupPage } from "./signup/signup_screen";

/**
 * Holds the screen of the running test for the helpers below. The hook closes it after each test
 * so that forms mounted by one test can't be found by the next. The optional call covers the plain
 * function tests, which open nothing.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/**
 * Mounts AuthScreen as the page "/auth" and records it for the closing hook and for lastSnack.
 * Other routes are placeholders, but "/signup" builds the real SignupPage, so a test can look for
 * the wizard's own fields after landing there.
 */
async function openAuth(options: Parameters<typeof openScreen>[1] = {}) {
  opened = await openScreen({ kind: "page", name: "/auth", builder: () => <AuthScreen /> }, options, {
    ...placeholderRoutes,
    "/signup": (args) => <SignupPage args={args} />,
  });
  return opened;
}

const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * The change event replaces the whole value, so a second call does not append to the first number.
 */
const typePhone = (national: string) => fireEvent.change(screen.getByRole("textbox", { name: "Phone Number" }), { target: { value: national } });
/**
 * The login and sign-up forms both have inputs labelled "Email Address" and "Password", and both
 * stay mounted. The selector leaves out inputs under a hidden ancestor; without it the lookup
 * would find two matches and throw. The role queries above need no such filter, as they skip
 * hidden elements by default.
 */
const typeIn = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label, { selector: "input:not([hidden] input)" }), { target: { value } });
const lastSnack = () => opened?.app.messenger.history.at(-1);

describe("phone number rules", () => {
  // The second row shows that spaces inside the typed number are dropped, the third that the
  // calling code follows the country.
  it.each([
    ["ZM", "971234567", "+260971234567"],
    ["ZM", "97 123 4567", "+260971234567"],
    ["GB", "7400123456", "+447400123456"],
  ] as const)("%s %s is %s", (country, national, complete) => {
    expect(completeNumberOf(country, national)).toBe(complete);
  });

  // An empty input gives null just like a valid number, so a form nobody has touched yet carries
  // no error.
  it.each([
    ["971234567", null],
    ["", null],
    ["9712", "Invalid Mobile Number"],
  ])("%j while typing: %s", (national, error) => {
    expect(mobileNumberError("ZM", national)).toBe(error);
  });

  // The seconds are padded to two digits after a fixed "0:", so the full minute reads 0:60 and not
  // 1:00.
  it.each([
    [60, "Resend in 0:60"],
    [9, "Resend in 0:09"],
    [1, "Resend in 0:01"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(resendText(seconds)).toBe(text);
  });
});

describe("AuthScreen phone form", () => {
  it("refuses a 9-character number in red; 10 characters reach the connectivity check", async () => {
    // With the connection reported as "none", the connectivity message proves that a number got
    // past the length check, and no code request can follow it.
    const { platform, settle } = await openAuth({ connectivity: ["none"] });
    // "+260" and these five digits make 9 characters, one below the minimum; the sixth digit typed
    // further down makes exactly 10.
    typePhone("97123");
    click("Send Code");
    await settle();
    expect(lastSnack()).toMatchObject({ message: "Enter a valid phone number", backgroundColor: SNACK_BAR_RED });
    typePhone("971234");
    click("Send Code");
    await settle();
    expect(lastSnack()?.message).toBe("No internet connection");
    expect(platform.auth.verifyRequests).toEqual([]);
  });

  it("counts down the resend from 60 once a second to Resend Code", async () => {
    const { platform, settle } = await openAuth();
    typePhone("971234567");
    click("Send Code");
    await settle();
    expect(screen.getByText("Enter the 6-digit OTP sent to your phone")).toBeTruthy();
    expect(screen.getByText("Resend in 0:60")).toBeTruthy();
    // The form opened at 60: one second gives 59, another 58 give 1, and the last one gives 0,
    // where the text makes way for the button clicked next.
    await settle(1000);
    expect(screen.getByText("Resend in 0:59")).toBeTruthy();
    await settle(58_000);
    expect(screen.getByText("Resend in 0:01")).toBeTruthy();
    await settle(1000);
    click("Resend Code");
    await settle();
    expect(platform.auth.verifyRequests.map((r) => r.phoneNumber)).toEqual(["+260971234567", "+260971234567"]);
    expect(screen.getByText("Resend in 0:60")).toBeTruthy();
  });

  it("Change Number empties the input but sends the previous number until the input changes", async () => {
    const { platform, settle } = await openAuth();
    typePhone("971234567");
    click("Send Code");
    await settle();
    click("Change Number");
    // The input is empty, yet the form still holds the complete number, which is recomputed only
    // when the input changes. So the next send repeats the first number, and typing 977000111
    // later replaces it.
    expect((screen.getByRole("textbox", { name: "Phone Number" }) as HTMLInputElement).value).toBe("");
    click("Send Code");
    await settle();
    expect(platform.auth.verifyRequests.map((r) => r.phoneNumber)).toEqual(["+260971234567", "+260971234567"]);
    click("Change Number");
    typePhone("977000111");
    click("Send Code");
    await settle();
    expect(platform.auth.verifyRequests.at(-1)?.phoneNumber).toBe("+260977000111");
  });

  it("a verification failing before any id leaves the code form, and Verify Code silent", async () => {
    const { app, platform, settle } = await openAuth();
    // Has to be set before Send Code is clicked, as it applies to the next verification. The form
    // switches to code entry before that request is made, so the failure is told while the code
    // form is already on view.
    platform.auth.failNext("too-many-requests", "We have blocked all requests from this device.");
    typePhone("971234567");
    click("Send Code");
    await settle();
    expect(app.snackBars()).toEqual(["We have blocked all requests from this device."]);
    // The failed request brought no verification id to check a code against. The count staying at
    // 1 shows that this click adds no second message.
    click("Verify Code");
    await settle();
    expect(app.snackBars()).toHaveLength(1);
    expect(screen.getByText("Enter the 6-digit OTP sent to your phone")).toBeTruthy();
  });

  it("the typed code signs in; a new user lands in the wizard's phone form", async () => {
    const { platform, settle, stack } = await openAuth();
    typePhone("971234567");
    click("Send Code");
    await settle();
    const code = platform.auth.codeFor("+260971234567") ?? "";
    // The whole code is pasted into the first box and must reach the form complete for Verify Code
    // to sign in.
    fireEvent.paste(screen.getByLabelText("Digit 1"), { clipboardData: { getData: () => code } });
    click("Verify Code");
    await settle();
    // "/auth" is gone from the stack, so leaving the wizard does not lead back to the sign-in
    // form. The e-mail registration further down differs: it stacks the wizard on top of "/auth".
    expect(stack()).toEqual(["/", "/signup"]);
    expect(screen.getByLabelText("Email")).toBeTruthy();
  });

  it("keeps what was typed while another method is looked at", async () => {
    await openAuth();
    typePhone("971234567");
    fireEvent.click(screen.getByRole("tab", { name: "Login" }));
    fireEvent.click(screen.getByRole("tab", { name: "Phone" }));
    expect((screen.getByRole("textbox", { name: "Phone Number" }) as HTMLInputElement).value).toBe("971234567");
  });
});

describe("AuthScreen login and sign-up forms", () => {
  it("a wrong password is told and the form stays filled in", async () => {
    const { platform, settle } = await openAuth();
    // The account has to exist, so that the refusal comes from the password and not from an
    // unknown address.
    platform.auth.addAccount({ email: "mwila@example.com", password: "secret1" });
    fireEvent.click(screen.getByRole("tab", { name: "Login" }));
    typeIn("Email Address", "mwila@example.com");
    typeIn("Password", "wrong1");
    click("Sign In");
    await settle();
    expect(lastSnack()?.message).toBe("Incorrect password. Please try again.");
    expect((screen.getByLabelText("Email Address", { selector: "input:not([hidden] input)" }) as HTMLInputElement).value).toBe("mwila@example.com");
    expect(screen.queryByTestId("busy-layer")).toBeNull();
  });

  it("Create Account refuses differing passwords in red and otherwise opens the e-mail registration", async () => {
    const { platform, settle, stack } = await openAuth();
    fireEvent.click(screen.getByRole("tab", { name: "Sign Up" }));
    // The spaces here and in the confirmation below test opposite rules. The address arrives
    // trimmed in the wizard's arguments, while the passwords are compared exactly as typed, so
    // "secret1 " does not match "secret1".
    typeIn("Email Address", " new@example.com ");
    typeIn("Password", "secret1");
    typeIn("Confirm Password", "secret1 ");
    click("Create Account");
    await settle();
    expect(lastSnack()).toMatchObject({ message: "Passwords do not match", backgroundColor: SNACK_BAR_RED });
    typeIn("Confirm Password", "secret1");
    click("Create Account");
    await settle();
    expect(stack()).toEqual(["/", "/auth", "/signup"]);
    expect(opened?.app.navigator.top?.settings.arguments).toEqual({ password: "secret1", registrationType: "emailPasswordAuth", email: "new@example.com", isEmail: true });
    // Opening the wizard must not register anything; the address and password travel as route
    // arguments only.
    expect(platform.auth.accounts).toEqual([]);
  });

  it("hides both passwords at first, and each eye button shows and hides its own", async () => {
    await openAuth();
    fireEvent.click(screen.getByRole("tab", { name: "Sign Up" }));
    const input = (label: string) => screen.getByLabelText(label, { selector: "input:not([hidden] input)" }) as HTMLInputElement;
    expect([input("Password").type, input("Confirm Password").type]).toEqual(["password", "password"]);
    fireEvent.click(screen.getByRole("button", { name: "Show confirmation" }));
    // The first field is checked again to show that one eye button leaves the other input alone.
    expect([input("Password").type, input("Confirm Password").type]).toEqual(["password", "text"]);
    fireEvent.click(screen.getByRole("button", { name: "Hide confirmation" }));
    expect(input("Confirm Password").type).toBe("password");
  });

  it("\"Already have an account? Login\" selects the login form", async () => {
    await openAuth();
    fireEvent.click(screen.getByRole("tab", { name: "Sign Up" }));
    click("Already have an account? Login");
    expect(screen.getByRole("tab", { name: "Login" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("AuthScreen busy layer", () => {
  it("clears a busy flag left over when it opens, and covers the screen while busy", async () => {
    // Opens the harness without a page, so that the flag can be raised before AuthScreen mounts.
    opened = await openScreen(null);
    const auth = opened.app.registry.get(AuthProvider);
    auth.setLoading(true);
    // The flag is cleared in a mount effect. act runs such effects before it returns, so the
    // expectation right after it already sees false.
    act(() => {
      void opened?.app.navigator.push({ kind: "page", name: "/auth", builder: () => <AuthScreen /> });
    });
    expect(auth.isLoading).toBe(false);
    act(() => auth.setLoading(true));
    expect(screen.getByTestId("busy-layer")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send Code" }).hasAttribute("disabled")).toBe(true);
  });

  it("the policy links open the terms and the privacy pages under the policy address", async () => {
    const { app, settle } = await openAuth();
    click("Terms & Conditions");
    await settle();
    expect(app.navigator.top?.settings.arguments).toEqual({ title: "Terms & Conditions", url: "http://127.0.0.1:0/terms" });
    expect(screen.getByTitle("Terms & Conditions")).toBeTruthy();
    // Takes the policy page off again, so that the second link is clicked from the auth screen.
    app.navigator.pop();
    await settle();
    click("Privacy Policy");
    expect(app.navigator.top?.settings.arguments).toEqual({ title: "Privacy Policy", url: "http://127.0.0.1:0/privacy" });
  });
});
