// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../../provider/auth_provider";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { OTPScreen } from "./otp_screen";

let opened: OpenedScreen | null = null;
afterEach(() => opened?.close());

const ZAMBIAN = "+260971234567";

describe("OTPScreen", () => {
  it("checks the typed code with the current verification and is disabled while busy", async () => {
    opened = await openScreen(null, {}, { "/": () => <p>splash</p>, "/auth": () => null, "/home": () => <p>home</p>, "/otp": () => <OTPScreen /> });
    const { app, platform, settle } = opened;
    const auth = app.registry.get(AuthProvider);
    // The verification is started before the code screen is pushed, because the screen itself only
    // checks a code and has no way to request one.
    await auth.verifyPhone(ZAMBIAN, app.context);
    await settle();
    act(() => {
      void app.navigator.pushNamed("/otp");
    });
    // An empty list would satisfy the check too, but the query throws when it finds no text box.
    expect(screen.getAllByRole("textbox").every((box) => (box as HTMLInputElement).value === "")).toBe(true);
    const code = platform.auth.codeFor(ZAMBIAN) ?? "";
    // Each change is rendered before the next is fired, so every digit is added to the code typed
    // so far.
    code.split("").forEach((digit, i) => fireEvent.change(screen.getByLabelText(`Digit ${i + 1}`), { target: { value: digit } }));
    // Setting the flag by hand holds the busy state still, so that the spinner and the disabled
    // button can be checked without racing a real verification.
    act(() => auth.setLoading(true));
    expect(screen.getByRole("progressbar", { name: "Verifying" }).closest("button")?.hasAttribute("disabled")).toBe(true);
    expect(screen.queryByText("Verify OTP")).toBeNull();
    act(() => auth.setLoading(false));
    fireEvent.click(screen.getByRole("button", { name: "Verify OTP" }));
    await settle();
    expect(platform.auth.currentUser?.phoneNumber).toBe(ZAMBIAN);
  });
});
