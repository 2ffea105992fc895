// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VehicleProvider } from "../../../provider/vehicle_provider";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";
import { myVehicleRoute } from "./my_vehicle_screen";
import { makeVehicleDoc } from "../../../testing/vehicle_fixtures";

let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/**
 * Opens the vehicle page over the home route for a signed-in driver, with the given record or
 * none, and returns once the first load is done. It also checks the loading text on the way, so
 * each test that uses it covers that state.
 */
async function openWith(doc: ReturnType<typeof makeVehicleDoc> | null) {
  opened = await openScreen(null, { signedInAs: "driver-1" });
  // Seeded before the push because the page loads its vehicle as it opens.
  if (doc) opened.platform.firestore.seed("vehicles/driver-1", doc);
  // The push is not awaited: act draws the new page, and the loading text has to be seen before
  // settle lets the load finish.
  act(() => {
    void opened?.app.navigator.push(myVehicleRoute());
  });
  expect(screen.getByText("Loading vehicle details...")).toBeTruthy();
  await opened.settle();
  return opened;
}

describe("MyVehicleScreen", () => {
  it("shows the photos, the six details and the certificate", async () => {
    await openWith(makeVehicleDoc({ plate_number: "ABZ 9876", type: "Executive" }));
    expect(screen.getByRole("region", { name: "Vehicle photos" })).toBeTruthy();
    expect(screen.getByText("Vehicle Photos")).toBeTruthy();
    // Labels and values alternate here. getByText throws when a text is missing or found more than
    // once, so each must appear exactly once.
    for (const text of ["Make", "Toyota", "Model", "Corolla", "Year", "2015", "Plate", "ABZ 9876", "Color", "Silver", "Type", "Executive"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("Insurance Certificate")).toBeTruthy();
    expect(screen.queryByText("Add Vehicle")).toBeNull();
  });

  it("without photos shows no carousel and no photo heading", async () => {
    await openWith(makeVehicleDoc({ vehicle_images: undefined }));
    expect(screen.getByText("Vehicle Details")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Vehicle photos" })).toBeNull();
    expect(screen.queryByText("Vehicle Photos")).toBeNull();
  });

  it("a certificate that cannot be loaded says so", async () => {
    await openWith(makeVehicleDoc());
    // jsdom does not fetch images by default, so the failed load is played by sending the error
    // event by hand.
    fireEvent.error(screen.getByAltText("Insurance certificate"));
    expect(screen.getByText("Could not load image")).toBeTruthy();
  });

  it("without a record shows the empty state, and Add Vehicle opens the form", async () => {
    const { stack } = await openWith(null);
    expect(screen.getByText("No vehicle found")).toBeTruthy();
    expect(screen.getByText("Tap the button below to add your vehicle")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add Vehicle" }));
    // The form's module is imported on demand, so its route may join the stack some time after the
    // click; waitFor retries until it does.
    await waitFor(() => expect(stack()).toEqual(["/", "MyVehicleScreen", "VehicleDetails"]));
  });

  it("after clearVehicle shows the empty state; a deleted record on refresh keeps the old vehicle shown", async () => {
    const { app, platform, settle } = await openWith(makeVehicleDoc({ make: "Nissan" }));
    // Deleted directly in the store, so the provider still holds the Nissan until something
    // refreshes or clears it.
    await platform.firestore.doc("vehicles/driver-1").delete();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expect(screen.getByText("Nissan")).toBeTruthy();
    act(() => app.registry.get(VehicleProvider).clearVehicle());
    expect(screen.getByText("No vehicle found")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add Vehicle" })).toBeTruthy();
  });

  it("loads once when it opens: a resized window (keyboard, address bar) neither reloads it nor shows the spinner", async () => {
    const { platform, settle } = await openWith(makeVehicleDoc({ make: "Nissan" }));
    // The stored record now differs from the one on screen, so an unwanted reload would show up as
    // "Honda".
    await platform.firestore.doc("vehicles/driver-1").update({ make: "Honda" });
    for (const height of [500, 740]) {
      act(() => {
        // `configurable: true` lets the second pass of the loop define the property again.
        Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
        window.dispatchEvent(new Event("resize"));
      });
      // Checked before settle, since a reload's spinner could already be gone afterwards.
      expect(screen.queryByText("Loading vehicle details...")).toBeNull();
      await settle();
    }
    expect(screen.getByText("Nissan")).toBeTruthy();
    // An explicit refresh does pick up "Honda", which proves that the change was there to be found
    // during the resizes.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByText("Loading vehicle details...")).toBeTruthy();
    await settle();
    expect(screen.getByText("Honda")).toBeTruthy();
  });

  it("the carousel slides on every 5 seconds and wraps around", async () => {
    const { settle } = await openWith(makeVehicleDoc({ vehicle_images: ["a.jpg", "b.jpg", "c.jpg"] }));
    // The carousel draws neighbouring slides too, but marks only the centre one
    // aria-hidden="false", so this finds the photo in the middle.
    const centre = () => screen.getByRole("region", { name: "Vehicle photos" }).querySelector(':scope > [aria-hidden="false"] img')?.getAttribute("src");
    expect(centre()).toBe("a.jpg");
    await settle(5000);
    expect(centre()).toBe("b.jpg");
    // Two more intervals of 5000 ms move the position from 1 to 3, and wrapIndex(3, 3) is 0, the
    // first photo again.
    await settle(10000);
    expect(centre()).toBe("a.jpg");
  });
});
