// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makePickedImage } from "../../../platform/image_picker/memory";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";
import { vehicleDetailsRoute } from "./vehicle_details";

/**
 * Shared with pick, which reads the harness from here; the hook below closes the screen after each
 * test so that the next one starts with an empty document.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

const next = () => fireEvent.click(screen.getByRole("button", { name: "Next" }));
const back = () => fireEvent.click(screen.getByRole("button", { name: "Back" }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Finds the step by its aria-current mark; getByRole throws unless exactly one list item carries
 * it.
 */
const currentStep = () => screen.getByRole("listitem", { current: "step" }).textContent;

async function openForm() {
  opened = await openScreen(vehicleDetailsRoute(), { signedInAs: "driver-1" });
  return opened;
}

/**
 * Needs openForm to have run and the step with the named button to be showing. The image is queued
 * before the tap so that it is ready when Camera is pressed, and the settle in between lets the
 * source choice appear.
 */
async function pick(buttonName: string, name = `${buttonName}.jpg`) {
  const { platform, settle } = opened as OpenedScreen;
  platform.imagePicker.queue(makePickedImage({ name }));
  fireEvent.click(screen.getByRole("button", { name: buttonName }));
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "Camera" }));
  await settle();
}

const PHOTO_LABELS = ["Front", "Side 1", "Side 2", "Back", "Inside 1", "Inside 2"];

/**
 * Starts on the first step and ends on Photos without the last Next, so each test submits by
 * itself. The spaces around Toyota are deliberate: the registration test expects the stored make
 * without them.
 */
async function fillEverything({ category = "Economy", photos = PHOTO_LABELS } = {}) {
  type("Make", " Toyota ");
  type("Model", "Corolla");
  type("Color", "Silver");
  type("Year", "2015");
  type("Plate Number", "BAD 1234");
  fireEvent.click(screen.getByRole("button", { name: category }));
  next();
  await pick("Insurance Certificate");
  next();
  for (const label of photos) await pick(`${label} photo`);
}

describe("VehicleDetails", () => {
  it("moves on without checking, and on the last step stays silent about empty details", async () => {
    const { app } = await openForm();
    next();
    expect(currentStep()).toBe("Certificates");
    next();
    expect(currentStep()).toBe("Photos");
    next();
    expect(currentStep()).toBe("Photos");
    expect(app.snackBars()).toEqual([]);
    back();
    back();
    // One mark for each of the five text inputs. They were set by the third Next, which submits on
    // the last step, and become visible after going back to the first step.
    expect(screen.getAllByText("Required")).toHaveLength(5);
  });

  it("five photos and the certificate are not enough", async () => {
    const { app, platform } = await openForm();
    await fillEverything({ photos: PHOTO_LABELS.slice(0, 5) });
    next();
    expect(app.snackBars()).toEqual(["Please upload all required photos and documents."]);
    expect(platform.storage.paths).toEqual([]);
  });

  it("counts the chosen photos, a second choice for one preview replacing the first", async () => {
    await openForm();
    next();
    next();
    expect(screen.getByText("0 of 6 photos uploaded")).toBeTruthy();
    await pick("Front photo", "first.jpg");
    await pick("Front photo", "second.jpg");
    expect(screen.getByText("1 of 6 photos uploaded")).toBeTruthy();
    // The count stays at 1 because photos are kept by preview key, so the second pick overwrites
    // the entry of the first.
    expect(screen.getByRole("img", { name: "Front chosen" }).getAttribute("src")).toContain("second.jpg");
  });

  it("registers the vehicle, then closes with the success message", async () => {
    const { app, platform, settle, stack } = await openForm();
    await fillEverything({ category: "Premium" });
    expect(screen.getByText("6 of 6 photos uploaded")).toBeTruthy();
    next();
    await settle();
    expect(screen.getByText("Vehicle registered successfully!")).toBeTruthy();
    expect(platform.firestore.read("vehicles/driver-1")).toMatchObject({ make: "Toyota", type: "Premium", plate_number: "BAD 1234" });
    // Lets the pause after success run out; the dialog and the form leave the stack only after it.
    await settle(1000);
    expect(stack()).toEqual(["/"]);
    expect(app.snackBars()).toEqual(["Vehicle registered successfully!"]);
  });

  it("a failed upload shows the error form and keeps the form as it was", async () => {
    const { platform, settle, stack } = await openForm();
    await fillEverything();
    platform.storage.failNext(new Error("storage/unauthorized"));
    next();
    await settle();
    expect(screen.getByText("Failed to update vehicle: storage/unauthorized")).toBeTruthy();
    expect(screen.getByText("Error saving vehicle: storage/unauthorized")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Waiting as long as in the success test shows that no delayed close follows a failure: the
    // form is still on the stack.
    await settle(1000);
    expect(stack()).toEqual(["/", "VehicleDetails"]);
    expect(screen.getByText("6 of 6 photos uploaded")).toBeTruthy();
    expect(platform.firestore.read("vehicles/driver-1")).toBeUndefined();
  });

  it("a value of only spaces is marked Required instead of stored as an empty text", async () => {
    const { platform, settle } = await openForm();
    await fillEverything();
    back();
    back();
    type("Model", "   ");
    // The first two calls move from step 0 to step 2, and the third one submits and finds the
    // blank model.
    next();
    next();
    next();
    await settle();
    expect(platform.storage.paths).toEqual([]);
    back();
    back();
    // getByText throws on several matches, so this also proves that the four filled inputs carry
    // no mark.
    expect(screen.getByText("Required")).toBeTruthy();
  });
});
