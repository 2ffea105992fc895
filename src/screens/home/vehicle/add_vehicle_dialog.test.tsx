// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DriverProvider } from "../../../provider/driver_provider";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";
import { askForMissingVehicle } from "./add_vehicle_dialog";
import { makeVehicleDoc } from "../../../testing/vehicle_fixtures";

/**
 * Held outside the tests so that afterEach can close the screen even when a test fails halfway.
 * Setting it back to null keeps a later hook from closing the same screen twice if the next
 * openScreen throws.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/** A driver load the test finishes when it wants. */
function pendingLoad() {
  // The Promise executor runs synchronously, so `finish` is assigned before this function returns;
  // the `!` only tells the type checker so.
  let finish!: () => void;
  const load = new Promise<void>((resolve) => (finish = resolve));
  return { load, finish };
}

describe("askForMissingVehicle", () => {
  it.each([
    ["the driver load finishes first", true],
    ["the vehicle check finishes first", false],
  ])("asks a driver without a vehicle once both checks are done, when %s", async (_case, loadFirst) => {
    opened = await openScreen(null, { signedInAs: "driver-1" });
    const { app, settle } = opened;
    const { load, finish } = pendingLoad();
    // Resolving the load before the question starts leaves the vehicle check as the last of the
    // two to finish.
    if (loadFirst) finish();
    const asked = askForMissingVehicle(app.context, () => load);
    await settle();
    if (!loadFirst) {
      // The check has had time to finish here while the load is still pending, so a dialog now
      // would mean the question did not wait for both.
      expect(screen.queryByText("No Vehicle Added")).toBeNull();
      finish();
    }
    await act(() => asked);
    // The dialog is opened from a zero-delay timer on the environment's clock, after the promise
    // of askForMissingVehicle has resolved, so awaiting `asked` alone is not enough.
    await settle();
    expect(screen.getByText("No Vehicle Added")).toBeTruthy();
    expect(app.registry.get(DriverProvider).isVehicle).toBe(false);
  });

  it.each([true, false])("never asks a driver who has a vehicle (driver load first: %s)", async (loadFirst) => {
    opened = await openScreen(null, { signedInAs: "driver-1" });
    const { app, platform, settle } = opened;
    // The record must be in place before the question starts, because checkVehicle fetches it
    // straight away.
    platform.firestore.seed("vehicles/driver-1", makeVehicleDoc({ type: "Premium" }));
    const { load, finish } = pendingLoad();
    if (loadFirst) finish();
    const asked = askForMissingVehicle(app.context, () => load);
    await settle();
    // When the load was finished first, this second call does nothing: a settled promise ignores
    // further resolves.
    finish();
    await act(() => asked);
    await settle();
    expect(screen.queryByText("No Vehicle Added")).toBeNull();
    // checkVehicle stores the category of a vehicle it finds, here the seeded "Premium".
    expect(platform.preferences.peek("vehicleType")).toBe("Premium");
  });

  it("Not Now closes the dialog; Add Vehicle opens the form", async () => {
    opened = await openScreen(null, { signedInAs: "driver-1" });
    const { app, settle, stack } = opened;
    await act(() => askForMissingVehicle(app.context, () => Promise.resolve()));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Not Now" }));
    await settle();
    expect(stack()).toEqual(["/"]);
    // "Not Now" is not remembered: asking again brings the dialog back, which gives the second
    // button its turn.
    await act(() => askForMissingVehicle(app.context, () => Promise.resolve()));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Add Vehicle" }));
    // The form's code loads on demand.
    await waitFor(() => expect(stack()).toEqual(["/", "VehicleDetails"]));
  });
});
