// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DriverModel } from "../../../models/driver_model";
import { DriverProvider } from "../../../provider/driver_provider";
import { RequestProvider } from "../../../provider/request_provider";
import { captureLog, makeRequest, straightRoute } from "../../../testing/ride_fixtures";
import { type OpenedScreen, openScreen } from "../../../testing/screen_harness";
import { IncomingRequestBottomSheet } from "./incoming_request_bottom_sheet";

let opened: OpenedScreen | null = null;
/**
 * Holds the capture of the running test, so that afterEach can undo it.
 */
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

// The log is restored after every test, otherwise the next capture would start on top of this one.
afterEach(() => {
  opened?.close();
  opened = null;
  log.restore();
});

/** The sheet on a page, for an offered request (overrides of the request as given). */
async function openSheet(fields: Parameters<typeof makeRequest>[0] = {}, options: { arrivedMsAgo?: number } = {}) {
  // The sheet is mounted before the offer exists, so it first renders without a request and takes
  // its own start time at that point.
  opened = await openScreen({ name: "/home", builder: () => <IncomingRequestBottomSheet /> }, { signedInAs: "drv-1" });
  const { app, platform } = opened;
  // The stored driver and the driver model set below carry the same values, online and approved
  // with a float of 100, so the accept path meets the same driver in both places.
  platform.firestore.seed("drivers/drv-1", { is_online: true, is_approved: true, float: 100 });
  platform.firestore.seed("ride_requests/req-1", { status: "requested", driverId: "" });
  platform.http.respond("http://127.0.0.1:0/", straightRoute);
  app.registry.get(DriverProvider).driver = DriverModel.fromJson({ is_online: true, is_approved: true, float: 100 }, "drv-1");
  const provider = app.registry.get(RequestProvider);
  const request = makeRequest(fields);
  // The offer is written directly into the provider's fields, the state an arriving request would
  // leave behind.
  provider.request = request;
  provider.currentRequest = request;
  provider.hasIncomingTrip = true;
  // Works back from the age of the offer to its deadline. An offer that arrived 18,000 ms ago gets
  // now - 18,000 + 30,000, which leaves 12 seconds. Without the option the field is not touched,
  // and the sheet counts from its own appearance.
  if (options.arrivedMsAgo !== undefined) provider.offerDeadline = app.clock.now() - options.arrivedMsAgo + 30_000;
  // Setting fields directly tells nobody, so the mounted sheet redraws only after this call.
  provider.notifyListeners();
  await opened.settle();
  return { ...opened, provider };
}

const chip = () => screen.getByTestId("countdown-chip").textContent;

describe("IncomingRequestBottomSheet", () => {
  it("shows the rider and the trip", async () => {
    await openSheet({ isBonusFree: true });
    expect(screen.getByText("New Ride Request")).toBeTruthy();
    expect(screen.getByText("Mwila Banda")).toBeTruthy();
    expect(screen.getByText("+260971234567")).toBeTruthy();
    const rows: [string, string][] = [
      ["Pickup", "Cairo Road"],
      ["Drop-off", "Manda Hill"],
      ["Fare", "K45.00"],
      ["Est. Time", "12 mins"],
      ["Est. Distance", "5.2 km"],
    ];
    // The value is the element right after its label in the row, so the check ties each value to
    // its own label.
    for (const [label, value] of rows) {
      expect(screen.getByText(label).nextSibling?.textContent).toBe(value);
    }
    expect(screen.getByLabelText("Bonus-free ride")).toBeTruthy();
  });

  it("shows placeholders for what the request does not say", async () => {
    // Passing undefined overrides the fixture's defaults; leaving a field out would keep them.
    await openSheet({ firstName: undefined, phoneNumber: undefined, startLocation: undefined, destination: undefined, charge: undefined, duration: undefined, distance: undefined });
    expect(screen.getByText("Banda")).toBeTruthy();
    expect(screen.getByText("Pickup").nextSibling?.textContent).toBe("Unknown");
    expect(screen.getByText("Drop-off").nextSibling?.textContent).toBe("Unknown");
    expect(screen.getByText("Fare").nextSibling?.textContent).toBe("K-");
    // The three dashes are the phone, the time and the distance. The fare reads "K-" and is not
    // among them, since the match is on the whole text.
    expect(screen.getAllByText("-")).toHaveLength(3);
    expect(screen.queryByLabelText("Bonus-free ride")).toBeNull();
  });

  it("counts down from 30 sec and lets the offer lapse on the 31st tick", async () => {
    const { settle, provider, platform } = await openSheet();
    expect(chip()).toBe("30 sec");
    expect(screen.getByLabelText("Time left").getAttribute("aria-valuenow")).toBe("100");
    await settle(1000);
    expect(chip()).toBe("29 sec");
    // After 1 s and then 29 s more the chip is at 0, yet the offer still stands. It goes with the
    // next tick, 31 s after the start.
    await settle(29_000);
    expect(chip()).toBe("0 sec");
    expect(provider.hasIncomingTrip).toBe(true);
    await settle(1000);
    expect(provider.hasIncomingTrip).toBe(false);
    expect(provider.request).toBeNull();
    // A lapse changes nothing in the stored request, which stays open and without a driver.
    expect(platform.firestore.read("ride_requests/req-1")).toEqual({ status: "requested", driverId: "" });
  });

  it("counts down to the deadline 30 s after the offer arrived, and a page asleep past it finds the offer lapsed", async () => {
    const { settle, provider, app } = await openSheet({}, { arrivedMsAgo: 18_000 });
    // The deadline lies 12 s ahead: 30 s less the 18 s already gone.
    expect(chip()).toBe("12 sec");
    // The page sleeps (its timers stand still) for 20 s; its next tick finds the offer lapsed.
    app.clock.setNow(app.clock.now() + 20_000);
    // One tick is enough. The clock now stands 21 s further on, 9 s past the deadline, though the
    // sheet has had no tick in between.
    await settle(1000);
    expect(provider.hasIncomingTrip).toBe(false);
    expect(provider.request).toBeNull();
  });

  it("Accept Ride without a connection does nothing, and the countdown runs on", async () => {
    const { settle, provider, platform } = await openSheet();
    // The network goes only after the sheet is up, so the check made on the tap is what finds it
    // missing.
    platform.connectivity.set(["none"]);
    fireEvent.click(screen.getByText("Accept Ride"));
    await settle(1000);
    expect(provider.isAccepted).toBe(false);
    // One second has passed since the sheet opened, and the refused tap neither stopped nor
    // restarted the count.
    expect(chip()).toBe("29 sec");
    expect(platform.firestore.read("ride_requests/req-1")?.["status"]).toBe("requested");
  });

  it("Accept Ride with a connection stops the countdown and accepts", async () => {
    const { settle, provider, platform } = await openSheet();
    fireEvent.click(screen.getByText("Accept Ride"));
    // Five seconds would bring a running countdown to 25, so this wait separates a stopped one
    // from one that goes on.
    await settle(5000);
    expect(provider.isAccepted).toBe(true);
    expect(provider.rideStarted).toBe(false);
    expect(platform.firestore.read("ride_requests/req-1")).toMatchObject({ status: "accepted", driverId: "drv-1" });
    // The chip keeps the time of the last tick, and there was none before the tap.
    expect(chip()).toBe("30 sec");
  });

  it("a failed accept write keeps the offer, tells the driver and lets the countdown go on", async () => {
    const { settle, provider, platform, app } = await openSheet();
    await settle(3000);
    // Armed right before the tap, so that the failure meets the accept and not earlier work.
    platform.firestore.failNext("unavailable");
    fireEvent.click(screen.getByText("Accept Ride"));
    await settle(0);
    expect(provider.isAccepted).toBe(false);
    expect(app.snackBars()).toEqual(["Could not accept the ride. Please check your connection and try again."]);
    await settle(1000);
    // Three seconds before the tap and one after it make 30 - 4 = 26, so the failed accept did not
    // give the offer a fresh 30 s.
    expect(chip()).toBe("26 sec");
  });

  it("Decline drops the offer and writes nothing", async () => {
    const { settle, provider, platform } = await openSheet();
    fireEvent.click(screen.getByText("Decline"));
    await settle(0);
    expect(provider.hasIncomingTrip).toBe(false);
    // Declining concerns this driver only: the stored request is still open to others.
    expect(platform.firestore.read("ride_requests/req-1")).toEqual({ status: "requested", driverId: "" });
  });
});
