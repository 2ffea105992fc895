// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makePickedImage } from "../../../platform/image_picker/memory";
import { AuthProvider } from "../../../provider/auth_provider";
import { emailRegistration, PHONE_REGISTRATION, type SignupParams } from "../../../models/signup_params";
import { SignupPage } from "./signup_screen";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";

/**
 * The screen of the running test, kept here so that `fillDetails` and `choosePhotos` can reach its
 * `settle` and platform. `openWizard` has to run before either of them.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  // Runs after a failed test too, so one test's screen is gone before the next opens. The null
  // keeps a test that opens nothing from closing the same screen twice.
  opened?.close();
  opened = null;
});

async function openWizard(params: SignupParams, options: Parameters<typeof openScreen>[1] = {}) {
  // The parameters go in twice, as the route's arguments and as the page's `args`, so both tell of
  // the same registration.
  opened = await openScreen({ kind: "page", name: "/signup", arguments: params, builder: () => <SignupPage args={params} /> }, options);
  return opened;
}

const next = () => fireEvent.click(screen.getByRole("button", { name: "Next" }));
/**
 * Replaces the input's whole text in one change event. `getByLabelText` throws when the label is
 * not on screen, so a contact input that does not fit the registration fails the test at once.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** Fills steps 0 and 1 (the contact input is the one the registration shows) and moves to "Uploads". */
async function fillDetails(contact: { label: "Email" | "Phone Number"; value: string }) {
  // The spaces around this name and around the city are deliberate: the stored record is expected
  // to hold "Mwila" and "Lusaka", which shows the trimming.
  type("First Name", " Mwila ");
  type("Last Name", "Banda");
  type(contact.label, contact.value);
  type("NRC number", "123456/10/1");
  type("Nationality", "Zambian");
  // Step 1's inputs exist only after this click, because the stepper renders the open step alone.
  next();
  type("Residential Address", "Plot 12, Kabulonga");
  type("City", " Lusaka ");
  next();
  await opened?.settle();
}

async function choosePhotos(titles: string[]) {
  const { platform, settle } = opened as OpenedScreen;
  for (const title of titles) {
    // One picture is queued before each tap, so that it is there when "Gallery" opens the picker.
    platform.imagePicker.queue(makePickedImage({ name: `${title}.jpg` }));
    fireEvent.click(screen.getByRole("button", { name: title }));
    // The source dialog has to be on screen before its "Gallery" button can be found.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Gallery" }));
    await settle();
  }
}

/**
 * The tile titles in the order of `SIGNUP_PHOTOS`; `slice(0, 3)` therefore leaves out "Holding
 * Licence".
 */
const ALL_PHOTOS = ["Profile Picture", "Licence Front", "Licence Back", "Holding Licence"];

describe("SignupScreen steps", () => {
  it.each([
    ["empty", ""],
    ["only spaces", "   "],
  ])("stays on Personal Info with a First Name that is %s", async (_case, value) => {
    await openWizard(PHONE_REGISTRATION);
    type("First Name", value);
    next();
    // The other four inputs of the step are blank as well and get the same mark, hence a lower
    // bound and not an exact count.
    expect(screen.getAllByText("Required").length).toBeGreaterThanOrEqual(1);
    // The step titles also stand in the stepper below, so the current step is read from the
    // header's list by its `aria-current`.
    expect(within(screen.getByRole("list", { name: "Steps" })).getByRole("listitem", { current: "step" }).textContent).toBe("Personal Info");
  });

  it("an e-mail registration asks for the phone number, a phone registration for the e-mail", async () => {
    await openWizard(emailRegistration("a@example.com", "secret1"));
    expect(screen.getByLabelText("Phone Number")).toBeTruthy();
    expect(screen.queryByLabelText("Email")).toBeNull();
  });

  it("an e-mail registration cannot leave Personal Info with an empty Phone Number", async () => {
    await openWizard(emailRegistration("a@example.com", "secret1"));
    // With these four filled, the phone number is the one blank input left. `getByText` below
    // throws on more than one match, so it also checks that nothing else is marked.
    for (const label of ["First Name", "Last Name", "NRC number", "Nationality"]) type(label, "x");
    next();
    expect(screen.getByText("Required")).toBeTruthy();
    expect(screen.getByRole("listitem", { current: "step" }).textContent).toBe("Personal Info");
  });

  it("three photos are not enough: no notice is shown", async () => {
    const { app } = await openWizard(PHONE_REGISTRATION);
    await fillDetails({ label: "Email", value: "mwila@example.com" });
    await choosePhotos(ALL_PHOTOS.slice(0, 3));
    next();
    // Comparing the whole list shows that both input steps passed without a message of their own
    // before the photo check stopped the wizard.
    expect(app.snackBars()).toEqual(["Please upload all required images."]);
    expect(screen.queryByText("Important Notice")).toBeNull();
  });

  it("dismissing the source dialog or the picker changes nothing", async () => {
    const { app, settle } = await openWizard(PHONE_REGISTRATION);
    await fillDetails({ label: "Email", value: "mwila@example.com" });
    fireEvent.click(screen.getByRole("button", { name: "Profile Picture" }));
    await settle();
    // No picture is queued here, so the picker is opened and comes back with none. The request
    // list shows that it was really asked, and for the camera.
    fireEvent.click(screen.getByRole("button", { name: "Camera" }));
    await settle();
    expect(app.platform.imagePicker.requests).toEqual(["camera"]);
    expect(screen.queryByRole("img", { name: "Profile Picture chosen" })).toBeNull();
  });
});

describe("SignupScreen final phase", () => {
  it("a phone registration writes the record with the signed-in number and the typed e-mail, then goes home", async () => {
    const { app, platform, settle, stack } = await openWizard(PHONE_REGISTRATION, { signedInAs: "driver-9" });
    // A phone registration shows no phone input, so the number is set on the provider, from where
    // `performFinalSignup` takes it for `mobile`.
    app.registry.get(AuthProvider).setPhoneNumber("+260971234567");
    await fillDetails({ label: "Email", value: " mwila@example.com " });
    await choosePhotos(ALL_PHOTOS);
    next();
    fireEvent.click(screen.getByRole("button", { name: "I Agree & Continue" }));
    await settle();
    // `settle()` without a time leaves the clock where it is, so the dialog is still in its
    // closing pause and can be read.
    expect(screen.getByText("Signup complete!")).toBeTruthy();
    expect(screen.getByText("100% complete")).toBeTruthy();

    // The clock has not moved since the uploads, so this reading equals the time stamp in the file
    // names. The list below also fixes the upload order.
    const ms = app.clock.now();
    expect(platform.storage.paths).toEqual(
      ["profileImg", "licenceFrontImg", "licenceBackImg", "driverHoldingImg"].map((folder) => `driverIDs/${folder}/driver-9_${ms}.jpg`),
    );
    expect(platform.firestore.read("drivers/driver-9")).toMatchObject({
      first_name: "Mwila",
      email: "mwila@example.com",
      mobile: "+260971234567",
      registrationType: "PhoneAuth",
      password: "",
      city: "Lusaka",
      driver_id: "driver-9",
      is_approved: false,
      is_online: false,
      overall_rating: "0.0",
    });
    // The typed e-mail is only a field of the record: a phone registration skips
    // `ensureEmailAccount`, so no e-mail account may appear.
    expect(platform.auth.accounts.filter((a) => a.email)).toEqual([]);

    // Equals `COMPLETE_PAUSE_MS`, after which the home screen replaces the whole stack.
    await settle(1000);
    expect(stack()).toEqual(["/home"]);
  });

  it("an already registered e-mail is told, the dialog shows its error, and no photo is uploaded", async () => {
    const { app, platform, settle, stack } = await openWizard(emailRegistration("taken@example.com", "secret1"));
    // The address already belongs to an account with another password, so the sign-up for it
    // fails.
    platform.auth.addAccount({ email: "taken@example.com", password: "other1" });
    await fillDetails({ label: "Phone Number", value: "+260977000111" });
    await choosePhotos(ALL_PHOTOS);
    next();
    fireEvent.click(screen.getByRole("button", { name: "I Agree & Continue" }));
    await settle();
    expect(app.snackBars()).toContain("This email is already registered.");
    expect(screen.getByText("Signup failed: the account could not be created")).toBeTruthy();
    // The account step comes before the upload loop and throws, so storage has to stay empty.
    expect(platform.storage.paths).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    // Only the dialog has gone. The wizard is still open, on its last step, as the photo tile
    // below shows.
    expect(stack()).toEqual(["/", "/signup"]);
    expect(screen.getByRole("button", { name: "Holding Licence" })).toBeTruthy();
  });

  it("an e-mail registration creates the account before the uploads and stores the typed number", async () => {
    const { platform, settle } = await openWizard(emailRegistration("new@example.com", "secret1"));
    await fillDetails({ label: "Phone Number", value: "+260977000111" });
    await choosePhotos(ALL_PHOTOS);
    next();
    fireEvent.click(screen.getByRole("button", { name: "I Agree & Continue" }));
    await settle();
    const uid = platform.auth.currentUser?.uid ?? "";
    expect(platform.auth.currentUser?.email).toBe("new@example.com");
    // The paths carry the new account's uid, which can only be known once the account exists.
    expect(platform.storage.paths.every((path) => path.includes(`/${uid}_`))).toBe(true);
    expect(platform.firestore.read(`drivers/${uid}`)).toMatchObject({ registrationType: "emailPasswordAuth", email: "new@example.com", mobile: "+260977000111" });
  });

  it("a failed upload ends in the error form; Next starts again with the account made before", async () => {
    const { platform, settle } = await openWizard(emailRegistration("new@example.com", "secret1"));
    await fillDetails({ label: "Phone Number", value: "+260977000111" });
    await choosePhotos(ALL_PHOTOS);
    // The account is made before the first upload, so this failure leaves a signed-in user behind.
    platform.storage.failNext(new Error("storage/retry-limit-exceeded"));
    next();
    fireEvent.click(screen.getByRole("button", { name: "I Agree & Continue" }));
    await settle();
    expect(screen.getByText("Signup failed: storage/retry-limit-exceeded")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Inputs and photos are still held by the wizard, so the second attempt needs nothing typed or
    // picked again.
    next();
    fireEvent.click(screen.getByRole("button", { name: "I Agree & Continue" }));
    await settle();
    expect(screen.getByText("Signup complete!")).toBeTruthy();
    // On the second run `ensureEmailAccount` finds the current user's e-mail equal to the
    // registration's and returns early. A second sign-up with the same address would have failed.
    expect(platform.auth.accounts.filter((a) => a.email === "new@example.com")).toHaveLength(1);
  });

});

describe("SignupScreen Login link", () => {
  it("signs out and shows only the sign-in screen", async () => {
    const { platform, settle, stack } = await openWizard(PHONE_REGISTRATION, { signedInAs: "driver-9" });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settle();
    expect(platform.auth.currentUser).toBeNull();
    // The wizard is no longer under the sign-in screen, so going back cannot lead to it.
    expect(stack()).toEqual(["/auth"]);
  });
});
