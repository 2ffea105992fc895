// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { RequestFields } from "../../../models/ride_request";
import { Timestamp } from "../../../../shared/docstore/values";
import { RequestProvider } from "../../../provider/request_provider";
import { START_FAILED_MESSAGE } from "../../../provider/ride_trip";
import { makeRequest } from "../../../testing/ride_fixtures";
import { openScreen, type OpenedScreen } from "../../../testing/screen_harness";
import { makeTrip } from "../../../testing/trip_fixtures";
import { AcceptedRequestBottomSheet } from "./accepted_request_bottom_sheet";
import { CompletedPanel } from "./completed_panel";
import { RequestInfoPanel } from "./request_info_panel";
import { phoneAddress } from "./ride_details";
import { RiderDetailsBottomSheet } from "./rider_details_bottom_sheet";
import { TripDetailsBottomSheet, tripRouteMap } from "./trip_details_bottom_sheet";

/**
 * The signed-in driver, and also the driverId of the seeded ride, so that the ride belongs to this
 * account.
 */
const UID = "driver-1";
/**
 * Holds the latest opened app, so that afterEach can close it even when a test fails halfway.
 */
let opened: OpenedScreen | null = null;

afterEach(() => {
  opened?.close();
  opened = null;
});

/** Draws `panel` as a page with the request holder holding `fields`' request. */
async function show(panel: (rides: RequestProvider) => ReactNode, fields: RequestFields = {}, setUp: (rides: RequestProvider) => void = () => {}) {
  opened = await openScreen(null, {
    signedInAs: UID,
    // The stored ride starts as accepted, which is the status the cancel tests expect to find
    // until something else is written.
    prepare: (platform) => platform.firestore.seed("ride_requests/req-1", { status: "accepted", driverId: UID, car_cartegory: "economy" }),
  });
  // AcceptedRequestBottomSheet takes no provider as a prop, so the ride is set on the app's
  // registered one; the other panels are handed this same object.
  const rides = opened.app.registry.get(RequestProvider);
  rides.request = makeRequest(fields);
  rides.currentRequest = rides.request;
  rides.isAccepted = true;
  // Runs before the push, so that the panel's first draw already sees flags such as rideEnded or
  // isFreeRide.
  setUp(rides);
  // The void makes the callback return undefined whatever push returns, so act finishes at once
  // instead of having to be awaited.
  act(() => void opened?.app.navigator.push({ name: "panel", builder: () => panel(rides) }));
  await opened.settle();
  return { ...opened, rides };
}

/** The value shown under a detail row's label. */
function row(label: string): string | null {
  // DetailRow puts data-label on the element that holds the value, so the label leads straight to
  // it. The first match wins, and null means there is no such row.
  return document.querySelector(`[data-label="${label}"]`)?.textContent ?? null;
}

describe("the ride panels", () => {
  // Each entry gives a panel, its label for the fare and its text for a missing phone number: the
  // accepted sheet leaves that empty, the other two show "-".
  it.each([
    ["accepted sheet", () => <AcceptedRequestBottomSheet />, "Fare", ""],
    ["details sheet", (rides: RequestProvider) => <RequestInfoPanel provider={rides} />, "Fare Estimate", "-"],
    ["completed panel", (rides: RequestProvider) => <CompletedPanel provider={rides} />, "Fare", "-"],
  ])("the %s shows K- without a charge and its own fallback without a phone number", async (_name, panel, fareLabel, noPhone) => {
    await show(panel, { charge: undefined, phoneNumber: undefined, duration: undefined, startLocation: undefined });
    expect(row(fareLabel)).toBe("K-");
    // The fare label also tells the panels apart here, since the one with "Fare Estimate" calls
    // its phone row "Contact Number".
    expect(row(fareLabel === "Fare Estimate" ? "Contact Number" : "Phone")).toBe(noPhone);
    expect(row("Pickup")).toBe("Unknown");
  });

  it("shows the request's details with the fare after K", async () => {
    // No fields are passed, so the expected texts are the defaults of makeRequest.
    await show((rides) => <RequestInfoPanel provider={rides} />);
    expect(screen.getByText("Ride Details")).toBeTruthy();
    expect(screen.getByText("Mwila Banda")).toBeTruthy();
    expect(screen.getByText("Phone: +260971234567")).toBeTruthy();
    expect([row("Pickup"), row("Drop-off"), row("Fare Estimate"), row("Est. Time"), row("Est. Distance")]).toEqual(["Cairo Road", "Manda Hill", "K45.00", "12 mins", "5.2 km"]);
  });

  // Either flag alone brings up the banner. They live in different places, isBonusFree on the
  // request and isFreeRide on the provider, so one goes in through the fields and the other
  // through setUp.
  it.each([
    ["a happy-hour ride", true, false, true],
    ["a bonus-free ride", false, true, true],
    ["a paid ride", false, false, false],
  ])("the completed panel shows the Free Ride banner for %s: %s", async (_name, isFreeRide, isBonusFree, banner) => {
    await show((rides) => <CompletedPanel provider={rides} />, { isBonusFree }, (rides) => {
      rides.isFreeRide = isFreeRide;
    });
    expect(screen.queryByText("Free Ride") !== null).toBe(banner);
  });

  it("the completed panel tells the driver when the payment cannot be confirmed, and stays", async () => {
    const { platform, rides, settle, stack } = await show((r) => <CompletedPanel provider={r} />, {}, (r) => {
      r.rideEnded = true;
    });
    // Writes start to fail only once the panel is open, so the seeding done by show is not
    // affected.
    platform.firestore.failWrites("unavailable");
    fireEvent.click(screen.getByRole("button", { name: "Confirm Payment" }));
    await settle();
    expect(screen.getByRole("status").textContent).toContain("Could not confirm the payment");
    // The flag set before the tap must survive, and the panel must stay on the stack, so that the
    // driver can try again.
    expect(rides.rideEnded).toBe(true);
    expect(stack()).toEqual(["/", "panel"]);
  });

  describe("the accepted sheet", () => {
    it("starts the ride and opens navigation in place of the current screen once ride_started is written", async () => {
      const { platform, settle, stack, rides } = await show(() => <AcceptedRequestBottomSheet />);
      // The directions request is answered with an error, so the test shows that the ride starts
      // and navigation opens even without a route from that service.
      platform.http.respond(opened?.app.env.settings.directionsEndpoint ?? "", { status: 403, body: "" });
      fireEvent.click(screen.getByRole("button", { name: "Start Ride" }));
      await settle();
      expect(platform.firestore.read("ride_requests/req-1")?.["status"]).toBe("ride_started");
      expect(rides.rideStarted).toBe(true);
      // The navigation screen's code is loaded on the first start.
      await waitFor(() => expect(stack()).toEqual(["/", "turn_by_turn"]));
    });

    it("stays with a snack bar when ride_started cannot be written", async () => {
      const { platform, settle, stack, app } = await show(() => <AcceptedRequestBottomSheet />);
      platform.firestore.failWrites("unavailable");
      fireEvent.click(screen.getByRole("button", { name: "Start Ride" }));
      await settle();
      // Compares the whole list, so a message shown twice would fail as well.
      expect(app.snackBars()).toEqual([START_FAILED_MESSAGE]);
      expect(stack()).toEqual(["/", "panel"]);
    });

    it.each([
      ["Keep Ride", "accepted"],
      ["Cancel Ride", "cancelled"],
    ])("asks before cancelling; %s leaves the ride %s", async (answer, status) => {
      const { platform, settle } = await show(() => <AcceptedRequestBottomSheet />);
      fireEvent.click(screen.getByRole("button", { name: "Cancel Ride" }));
      await settle();
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText("Cancel this ride?")).toBeTruthy();
      // Checked while the dialog is still open: the first tap may only ask, and nothing is written
      // before the answer.
      expect(platform.firestore.read("ride_requests/req-1")?.["status"]).toBe("accepted");
      // The sheet and the dialog both have a "Cancel Ride" button, so the search is limited to the
      // dialog.
      fireEvent.click(within(dialog).getByRole("button", { name: answer }));
      await settle();
      expect(platform.firestore.read("ride_requests/req-1")?.["status"]).toBe(status);
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("does not cancel a ride that ended while the driver was asked", async () => {
      const { platform, settle, rides } = await show(() => <AcceptedRequestBottomSheet />);
      fireEvent.click(screen.getByRole("button", { name: "Cancel Ride" }));
      await settle();
      act(() => {
        // Plays the ride ending elsewhere while the question is open: the flag drops and the
        // listeners are told before the driver answers.
        rides.isAccepted = false;
        rides.notifyListeners();
      });
      fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel Ride" }));
      await settle();
      // Only the flag in memory was changed, so the document still says accepted; a cancellation
      // that went through would have made it cancelled.
      expect(platform.firestore.read("ride_requests/req-1")?.["status"]).toBe("accepted");
    });

    it("keeps Cancel Ride and Start Ride outside the scrolling details, so they stay in view", async () => {
      await show(() => <AcceptedRequestBottomSheet />);
      const details = screen.getByTestId("accepted-details");
      expect(within(details).getByText("Trip Details")).toBeTruthy();
      // getByRole throws when a button is absent, so this checks both that each button exists and
      // that it lies outside the scrolling part.
      for (const name of ["Cancel Ride", "Start Ride"]) expect(details.contains(screen.getByRole("button", { name }))).toBe(false);
    });

    it("calls and messages the rider, and does nothing without a number", async () => {
      const { platform, settle } = await show(() => <AcceptedRequestBottomSheet />);
      fireEvent.click(screen.getByRole("button", { name: "Call rider" }));
      fireEvent.click(screen.getByRole("button", { name: "Message rider" }));
      await settle();
      // The order follows the taps, call first and then message, and the leading "+" of the number
      // is kept.
      expect(platform.urlLauncher.launched).toEqual(["tel:+260971234567", "sms:+260971234567"]);
      // The first app is closed by hand because show overwrites `opened`, and afterEach would then
      // close only the second one.
      opened?.close();
      const again = await show(() => <AcceptedRequestBottomSheet />, { phoneNumber: undefined });
      fireEvent.click(screen.getByRole("button", { name: "Call rider" }));
      await again.settle();
      expect(again.platform.urlLauncher.launched).toEqual([]);
    });
  });
});

describe("phoneAddress", () => {
  // In the first case the spaces go and the leading "+" stays. In the second the letters, "?" and
  // "=" are dropped, leaving just the digits. The last two contain no digit, so there is no
  // address to open.
  it.each([
    ["tel", "+260 97 123 4567", "tel:+260971234567"],
    ["sms", "0971234567?body=hello", "sms:0971234567"],
    ["tel", "", null],
    ["tel", "none", null],
  ] as const)("%s for %j → %s", (scheme, phone, address) => {
    expect(phoneAddress(scheme, phone)).toBe(address);
  });
});

describe("RiderDetailsBottomSheet", () => {
  // Opens the sheet for rider-1 with `profile` merged into the seeded ride. With null no document
  // is seeded at all, which is the missing-profile case; the provider's request names the rider
  // either way.
  async function showRider(profile: Record<string, unknown> | null) {
    opened = await openScreen(null, {
      signedInAs: UID,
      // The rider's details travel on the request of the ride being served.
      prepare: (platform) => {
        // The cast lets badly typed values through, such as the numeric firstName used below.
        if (profile) platform.firestore.seed("ride_requests/req-1", { userId: "rider-1", driverId: UID, status: "accepted", ...profile } as never);
      },
    });
    opened.app.registry.get(RequestProvider).request = makeRequest({ userId: "rider-1" });
    act(() => void opened?.app.navigator.showModalBottomSheet(() => <RiderDetailsBottomSheet riderUid="rider-1" />));
    await opened.settle();
    return opened;
  }

  // One case has no document and the other has a number where the name should be text; both must
  // end in the same message.
  it.each([
    ["a missing profile", null],
    ["an unreadable one", { firstName: 7 }],
  ])("says Rider not found for %s", async (_name, profile) => {
    await showRider(profile);
    expect(screen.getByText("Rider not found")).toBeTruthy();
  });

  it("shows the rider with the user icon when there is no photo, and calls them", async () => {
    // No photo is among the seeded fields, so the placeholder icon is expected.
    const { platform, settle } = await showRider({ firstName: "Mwila", lastName: "Banda", phoneNumber: "+260971234567", createdAt: Timestamp.fromMillis(0) });
    expect(screen.getByText("Mwila Banda")).toBeTruthy();
    expect(screen.getByTestId("rider-placeholder")).toBeTruthy();
    expect(screen.getByText("Contact Info")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Call" }));
    await settle();
    expect(platform.urlLauncher.launched).toEqual(["tel:+260971234567"]);
  });

  it("does not show the rider of an earlier ride while loading this one", async () => {
    const { app, settle } = await showRider({ firstName: "Mwila", lastName: "Banda" });
    act(() => {
      app.navigator.pop();
      void app.navigator.showModalBottomSheet(() => <RiderDetailsBottomSheet riderUid="rider-2" />);
    });
    // Checked before settling, because the provider outlives the first sheet and still holds
    // rider-1 while the second one makes its first draws.
    expect(screen.queryByText("Mwila Banda")).toBeNull();
    await settle();
    // The seeded ride names rider-1, so the load for rider-2 finds nobody.
    expect(screen.getByText("Rider not found")).toBeTruthy();
  });
});

describe("TripDetailsBottomSheet", () => {
  const a = { latitude: -15.41, longitude: 28.28 };
  const b = { latitude: -15.39, longitude: 28.32 };

  // Each entry gives a route, the expected markers as id, hue and title, and the camera target. An
  // empty route aims at 0, 0; a single point gets a start marker but no end; with two points the
  // camera still aims at the first, not at the middle.
  it.each([
    ["no points", [], [], { latitude: 0, longitude: 0 }],
    ["one point", [a], [["start", 120, "Start"]], a],
    ["two points", [a, b], [["start", 120, "Start"], ["end", 0, "End"]], a],
  ])("marks a route of %s", (_name, route, markers, target) => {
    const map = tripRouteMap(route);
    // Reduces each marker to the three compared values. An icon of another kind gives null, which
    // differs from the end pin's hue of 0.
    expect(map.markers.map((m) => [m.markerId, m.icon?.kind === "defaultPin" ? m.icon.hue : null, m.infoWindow?.title])).toEqual(markers);
    expect(map.camera).toEqual({ target, zoom: 14, tilt: 0, bearing: 0 });
    // The line is there even for an empty route, just with no points in it.
    expect(map.polylines).toEqual([{ polylineId: "trip_route", points: route, color: "#FF448AFF", width: 5 }]);
  });

  it("draws the trip's route and closes", async () => {
    opened = await openScreen(null);
    act(() => void opened?.app.navigator.showModalBottomSheet(() => <TripDetailsBottomSheet trip={makeTrip()} />));
    await opened.settle();
    const map = screen.getByTestId("map-view");
    expect(map.dataset.markerIds).toBe("start,end");
    expect(map.dataset.traffic).toBe("false");
    expect(screen.getByText("Trip Route")).toBeTruthy();
    // Looks only inside the element with the presentation role, so a Close button elsewhere on the
    // screen cannot match.
    fireEvent.click(within(screen.getByRole("presentation")).getByRole("button", { name: "Close" }));
    await opened.settle();
    // Only the route the app started with is left once the sheet is gone.
    expect(opened.app.navigator.stack).toHaveLength(1);
  });
});
