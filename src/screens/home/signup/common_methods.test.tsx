// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makePickedImage } from "../../../platform/image_picker/memory";
import { SignupProgressProvider } from "../../../provider/signup_progress_provider";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";
import { CommonMethods, signupPhotoPath } from "./common_methods";

/**
 * Kept outside the tests so that the hook can close the screen even when an assertion throws
 * halfway. Setting it back to null keeps a later test from closing the same screen twice.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

describe("the progress dialog", () => {
  it("reads 0% after its reset, 100% when complete, and offers OK only after an error", async () => {
    opened = await openScreen(null, { signedInAs: "driver-1" });
    const { app, settle, stack } = opened;
    const progress = app.registry.get(SignupProgressProvider);
    // Leaves a status and 0.6 behind, so the 0% expected below can come only from the reset made
    // when the dialog is shown.
    progress.updateStatus("left over", 0.6);
    act(() => {
      CommonMethods.showSignupProgressDialog(app.context);
    });
    expect(screen.getByText("Starting signup process")).toBeTruthy();
    expect(screen.getByText("0% complete")).toBeTruthy();

    act(() => progress.setComplete());
    expect(screen.getByText("100% complete")).toBeTruthy();
    expect(screen.getByLabelText("Complete")).toBeTruthy();
    // Completion offers no button: closing the dialog is then up to the code that opened it.
    expect(screen.queryByRole("button", { name: "OK" })).toBeNull();

    // The error arrives after completion and has to replace its view, this time with a way out.
    act(() => progress.setError("Signup failed: boom"));
    expect(screen.getByText("Signup failed: boom")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    // OK removed the dialog's route, and the screen beneath it is untouched.
    expect(stack()).toEqual(["/"]);
  });

  it("cannot be closed by the back action while it runs", async () => {
    opened = await openScreen(null);
    const { app, stack } = opened;
    act(() => {
      CommonMethods.showSignupProgressDialog(app.context);
      app.navigator.handleBack();
    });
    // The second entry is the dialog, whose route has no name. It is still there after the back
    // action.
    expect(stack()).toEqual(["/", undefined]);
  });
});

describe("CommonMethods.uploadFileWithProgress", () => {
  it("names the photo after its owner and moves the bar from 0.3 to 0.7 with the percentage sent", async () => {
    opened = await openScreen(null, { signedInAs: "driver-1" });
    const { app, platform } = opened;
    const progress = app.registry.get(SignupProgressProvider);
    const seen: [string, number][] = [];
    // Records status and bar value together at each notification, so the pairs show what a
    // listener would have drawn.
    progress.addListener(() => seen.push([progress.status, progress.progress]));
    const url = await CommonMethods.uploadFileWithProgress(makePickedImage(), "licenceBackImg", "license back", app.context);
    // The test clock has not moved since the upload began, so the path built here carries the same
    // time as the uploaded one.
    const path = signupPhotoPath("licenceBackImg", "driver-1", app.clock.now());
    expect(path).toBe(`driverIDs/licenceBackImg/driver-1_${app.clock.now()}.jpg`);
    expect(platform.storage.paths).toEqual([path]);
    expect(url).toBe(await platform.storage.getDownloadURL(path));
    // At fraction 1 the label reads 100% while the bar stands at 0.3 + 0.4 = 0.7, leaving the rest
    // to later steps.
    expect(seen.at(-1)).toEqual(["Uploading license back (100%)", 0.7]);
    // Strictly above 0.3, so no report was made for a fraction of 0.
    for (const [, value] of seen) expect(value).toBeGreaterThan(0.3);
  });

  it("uploads nothing for a user who is not signed in", async () => {
    opened = await openScreen(null);
    const { app, platform } = opened;
    await expect(CommonMethods.uploadFileWithProgress(makePickedImage(), "profileImg", "profile picture", app.context)).rejects.toThrow("nobody is signed in");
    // The rejection comes before storage is touched, so no file is left without an owner.
    expect(platform.storage.paths).toEqual([]);
  });
});
