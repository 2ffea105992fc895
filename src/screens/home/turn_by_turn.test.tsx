// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RequestModel } from "../../models/ride_request";
import { Trip } from "../../models/trip_hitory";
import { type LatLng, latLng } from "../../platform/map/types";
import type { MemoryPlatform } from "../../platform/memory/memory_platform";
import { RequestProvider } from "../../provider/request_provider";
import { answerDirections, east } from "../../testing/directions_fixtures";
import { seedDriver } from "../../testing/driver_fixtures";
import { DROPOFF, makeRequest, PICKUP, rideDocument } from "../../testing/ride_fixtures";
import { openScreen, type OpenedScreen } from "../../testing/screen_harness";
import { TURN_BY_TURN_ROUTE } from "../../core/route_names";
import { ManeuverIcon } from "./turn_by_turn";

/**
 * The sign-in, the seeded driver, the ride's `driverId` and the path of the stored trips must all
 * use this same id.
 */
const UID = "driver-1";
const start = latLng(PICKUP.latitude, PICKUP.longitude);
const dropoff = latLng(DROPOFF.latitude, DROPOFF.longitude);
/**
 * Kept outside the tests so that `afterEach` can close the app even when an expectation fails
 * halfway.
 */
let opened: OpenedScreen | null = null;

// The app closes before the mocks and stubbed globals are removed, so its clean-up still meets the
// ones it ran with.
afterEach(() => {
  opened?.close();
  opened = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A started ride on the turn-by-turn screen, as "Start Ride" leaves it. */
async function drive() {
  const request: RequestModel = makeRequest();
  opened = await openScreen(null, {
    signedInAs: UID,
    // The ride is stored as already started, and the route has two steps: one ending 100 m east of
    // the pickup, one running from 200 m east to the drop-off. Reaching the 100 m point is what
    // brings up the second instruction in the tests below.
    prepare: (platform) => {
      seedDriver(platform, UID);
      platform.firestore.seed("ride_requests/req-1", rideDocument(request, { status: "ride_started", driverId: UID }));
      answerDirections(platform.http, [
        { instruction: "Head <b>east</b> on Cairo Road", points: [start, east(start, 100)] },
        { instruction: "Turn <b>left</b> onto Church Road", points: [east(start, 200), dropoff] },
      ]);
    },
  });
  // The provider is put into the started state by hand, because the accept and start steps are not
  // played here. This comes before the route is pushed, so the screen finds its ride when it
  // opens.
  const rides = opened.app.registry.get(RequestProvider);
  rides.request = request;
  rides.currentRequest = request;
  rides.isAccepted = true;
  rides.rideStarted = true;
  act(() => void opened?.app.navigator.pushReplacementNamed(TURN_BY_TURN_ROUTE));
  await opened.settle();
  const { platform, settle } = opened;
  const moveTo = async (point: LatLng) => {
    act(() => platform.locationStream.emit({ latitude: point.latitude, longitude: point.longitude, speed: 8, heading: 90 }));
    // Two seconds a move: the car glides there, and 100 m is a hop a car makes in that time.
    await settle(2000);
  };
  return { ...opened, rides, moveTo, platform: platform as MemoryPlatform };
}

/**
 * Looks the map up afresh on each call; the tests read what it was given from its data attributes.
 */
const map = () => screen.getByTestId("map-view");

describe("TurnByTurnScreen", () => {
  // "Head east" names no turn, so the icon has the general title "Navigation"; the second step
  // switches it to "Turn left". The bold tags of the directions must be gone from the text shown
  // and spoken.
  it("draws the route, shows the instruction with its manoeuvre, follows the driver and keeps the display on", async () => {
    const { platform, moveTo } = await drive();
    expect(screen.getByRole("status").textContent).toBe("Head east on Cairo Road");
    expect(screen.getByTitle("Navigation")).toBeTruthy();
    expect(map().dataset.polylineIds).toBe("route_outline,route_main");
    expect(map().dataset.markerIds).toBe("car,dropoff");
    expect(map().dataset.traffic).toBe("true");
    expect(platform.keepAwake.enabled).toBe(true);
    await moveTo(start);
    await moveTo(east(start, 100));
    expect(screen.getByRole("status").textContent).toBe("Turn left onto Church Road");
    expect(screen.getByTitle("Turn left")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Repeat instruction" }));
    await opened?.settle();
    expect(platform.tts.spoken.at(-1)).toBe("Turn left onto Church Road");
  });

  it("at the drop-off, the instruction gives way to the arrival banner", async () => {
    const { moveTo, settle } = await drive();
    await moveTo(start);
    await moveTo(east(start, 100));
    expect(screen.getByRole("status").textContent).toBe("Turn left onto Church Road");
    // Five kilometres on, a few minutes later.
    await settle(300_000);
    await moveTo(dropoff);
    expect(screen.getByTestId("arrival-banner").textContent).toContain("You have arrived at your destination.");
    // The `queryBy` forms return null for a missing element where `getBy` would throw, so they
    // suit checks of absence.
    expect(screen.queryByText("Turn left onto Church Road")).toBeNull();
    expect(screen.queryByRole("button", { name: "Repeat instruction" })).toBeNull();
  });

  it("drives a ride from Complete Ride to Confirm Payment: the trail becomes the trip's route", async () => {
    const { platform, moveTo, settle, stack, rides } = await drive();
    await moveTo(start);
    await moveTo(east(start, 50));
    await moveTo(east(start, 100));
    // Ending the ride asks the geolocator for a position, apart from the stream that `moveTo`
    // feeds, so the drop-off has to be set here too.
    platform.geolocator.setPosition(dropoff);
    fireEvent.click(screen.getByRole("button", { name: "Complete Ride" }));
    await settle();
    expect(platform.firestore.read("ride_requests/req-1")?.["status"]).toBe("ride_ended");
    // Following stops once the ride has ended, before the payment is confirmed.
    expect(platform.locationStream.listenerCount).toBe(0);
    expect(screen.getByText("Trip Completed")).toBeTruthy();
    expect(screen.queryByText("Ride in Progress")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Confirm Payment" }));
    await settle();
    await settle();
    const trips = await platform.firestore.collection(`drivers/${UID}/trips`).get();
    // Exactly one trip is stored. Its route holds the points at 50 m and 100 m; neither the first
    // fix at the pickup nor the position read on completion is in it.
    expect(trips.docs.map((doc) => Trip.fromFirestore(doc).route)).toEqual([[east(start, 50), east(start, 100)]]);
    expect(rides.isAccepted).toBe(false);
    expect(stack()).toEqual(["/home"]);
    expect(platform.keepAwake.enabled).toBe(false);
  });

  // With the position request failing, one message appears, the ride stays in progress and the
  // single location listener remains.
  it("goes on navigating when the ride cannot be ended", async () => {
    const { platform, settle } = await drive();
    platform.geolocator.failNext(new Error("no fix"));
    fireEvent.click(screen.getByRole("button", { name: "Complete Ride" }));
    await settle();
    expect(platform.toast.messages()).toEqual(["Could not get location. Ride end failed."]);
    expect(screen.getByText("Ride in Progress")).toBeTruthy();
    expect(platform.locationStream.listenerCount).toBe(1);
  });

  it("covers the screen with a spinner while the ride is busy", async () => {
    const { rides } = await drive();
    expect(screen.queryByLabelText("Working")).toBeNull();
    // `notifyListeners` makes the watching screen redraw, and `act` lets that finish before the
    // spinner is looked for.
    act(() => {
      rides.isBusy = true;
      rides.notifyListeners();
    });
    expect(screen.getByLabelText("Working")).toBeTruthy();
  });

  it("says so when navigation cannot start", async () => {
    opened = await openScreen(null, { signedInAs: UID });
    // `drive` is not used because it sets up a complete request; without destination coordinates
    // the screen must report the failure and never be left listening for locations.
    opened.app.registry.get(RequestProvider).request = makeRequest({ destinationCoordinates: undefined });
    act(() => void opened?.app.navigator.pushNamed(TURN_BY_TURN_ROUTE));
    await opened.settle();
    expect(screen.getByRole("status").textContent).toBe("Navigation initialization failed");
    expect(opened.platform.locationStream.listenerCount).toBe(0);
  });

  it("keeps its navigation when the screen changes size", async () => {
    const { platform, settle } = await drive();
    act(() => {
      Object.assign(window, { innerWidth: 720, innerHeight: 1380 });
      window.dispatchEvent(new Event("resize"));
    });
    await settle();
    // Counted since the app opened: a second directions request or a second listener would mean
    // that the resize had restarted the navigation.
    expect(platform.http.requested).toHaveLength(1);
    expect(platform.locationStream.listenerCount).toBe(1);
  });

  it("keeps the car above the panels: the map's bottom padding follows their drawn height", async () => {
    // The browser's layout, which jsdom lacks: the panels' height, and one observer of it.
    let drawn = 347;
    // Holds each observer created, so the test can fire its callback by hand and see whether it
    // was disconnected.
    const observed: { notify: () => void; watching: boolean }[] = [];
    // Must be a `function`, as it needs the element in `this`: the panels report `drawn`, other
    // elements a height of 0. It is installed before `drive`, so the screen's first measurement
    // already sees 347.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return DOMRect.fromRect({ width: 360, height: this.dataset.testid === "navigation-panels" ? drawn : 0 });
    });
    vi.stubGlobal(
      "ResizeObserver",
      class {
        readonly #entry: { notify: () => void; watching: boolean };
        constructor(notify: () => void) {
          this.#entry = { notify, watching: false };
          observed.push(this.#entry);
        }
        observe() {
          this.#entry.watching = true;
        }
        disconnect() {
          this.#entry.watching = false;
        }
      },
    );
    // With no padding attribute this gives `undefined`, so the expectation fails with a clear
    // message and not a parse error.
    const padding = () => JSON.parse(map().dataset.padding ?? "{}") as { bottom?: number };
    const { app, settle } = await drive();
    expect(padding().bottom).toBe(347);
    // Changing the variable does nothing until the observers are notified. The fractional height
    // reaches the map as whole pixels, 451.4 as 451.
    drawn = 451.4;
    act(() => observed.filter((o) => o.watching).forEach((o) => o.notify()));
    expect(padding().bottom).toBe(451);
    act(() => void app.navigator.replaceAllNamed("/home"));
    await settle();
    // The padding change above proves that an observer was watching, so this shows that leaving
    // the screen disconnected it.
    expect(observed.some((o) => o.watching)).toBe(false);
  });

  it("stops following the driver when it closes", async () => {
    const { platform, app, settle } = await drive();
    expect(platform.locationStream.listenerCount).toBe(1);
    act(() => void app.navigator.replaceAllNamed("/home"));
    await settle();
    expect(platform.locationStream.listenerCount).toBe(0);
  });

  it("stops its navigation as soon as the rider cancels, before the fresh home screen replaces it", async () => {
    const { platform, app, rides, stack } = await drive();
    await act(() => rides.userCancelled(app.context));
    // The page is still on the stack, so the lost listener comes from the cancellation itself and
    // not from the screen closing.
    expect(stack()).toEqual(["turn_by_turn"]);
    expect(platform.locationStream.listenerCount).toBe(0);
  });
});

describe("ManeuverIcon", () => {
  // Each row pairs an instruction with the title of its icon; "Head north" names no manoeuvre and
  // gets the general one.
  it.each([
    ["Turn right onto Lumumba Road", "Turn right"],
    ["Continue straight", "Straight ahead"],
    ["You have arrived", "Destination"],
    ["Make a U-turn", "U-turn"],
    ["Head north", "Navigation"],
  ])("%s shows %s", (instruction, title) => {
    render(<ManeuverIcon instruction={instruction} size={32} />);
    expect(screen.getByTitle(title)).toBeTruthy();
  });
});
