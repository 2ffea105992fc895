// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppShell } from "../../core/app_shell";
import { layoutScale } from "../../core/layout_scale";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory/memory_platform";
import { Timestamp, type WriteData } from "../../../shared/docstore/values";
import { latLng } from "../../platform/map/types";
import { RequestModel } from "../../models/ride_request";
import { RequestProvider } from "../../provider/request_provider";
import { seedDriver } from "../../testing/driver_fixtures";
import { makeTestApp, type TestApp } from "../../testing/test_context";
import { makeTrip } from "../../testing/trip_fixtures";
import { HomeScreen } from "./home_screen";
import { HOME_CAMERA } from "./home_screen_state";
import { makeVehicleDoc } from "../../testing/vehicle_fixtures";

/**
 * Mounts the whole app shell on an in-memory platform, opens the home route for a signed-in driver
 * and checks the screen through the DOM, the stored documents and the calls the platform recorded.
 * A test seeds documents or scripts the device before the screen opens, then acts through pointer
 * events, clicks or the request holder. The screen starts its loads and writes without waiting for
 * them, so tests settle the shared clock before reading results. The app under test sits in one
 * module variable, which teardown disposes and clears.
 */
const UID = "driver-1";
/**
 * At this width one w unit is one pixel: the knob's travel loses 32, 48 and 8, and 360 - 88 = 272.
 */
const SIZE = { width: 360, height: 690 };
/**
 * Built from the same size as the app under test, so expected pixel heights go through the same
 * conversion as the drawn ones.
 */
const scale = layoutScale(SIZE);
/** The knob's travel on a 360-wide screen. */
const MAX = 272;


/**
 * Set by openHome, used by settle for its clock and emptied after each test.
 */
let app: TestApp<MemoryPlatform> | null = null;

// jsdom's window has a default size of its own, so it is set to the size that the app and the
// scale are given.
beforeEach(() => {
  Object.assign(window, { innerWidth: SIZE.width, innerHeight: SIZE.height });
});

// The tree is unmounted first, because the home screen's effect cleanup still calls the platform
// to let the display sleep. A test that failed before opening an app leaves null here, and then
// there is nothing to dispose.
afterEach(() => {
  cleanup();
  app?.dispose();
  app = null;
});

/**
 * Advancing inside act lets React apply the state changes that finished promises and timers cause.
 * The cast relies on openHome having run. Callers here pass no time, so only work that is already
 * due gets done.
 */
async function settle(ms = 0): Promise<void> {
  await act(() => (app as TestApp<MemoryPlatform>).clock.advance(ms));
}

/** Opens "/home" for a signed-in driver with a vehicle, whose document holds `driver`; `prepare` scripts the device first. */
async function openHome(driver: WriteData = {}, prepare: (platform: MemoryPlatform) => void = () => undefined) {
  const platform = createMemoryPlatform({ signedInAs: UID });
  seedDriver(platform, UID, driver);
  // Without this record the opening check would put up the "No Vehicle Added" dialog in tests
  // about other things.
  platform.firestore.seed(`vehicles/${UID}`, makeVehicleDoc());
  // Runs after the seeds, so it can delete or replace them, and before the first render, because
  // the opening steps read the device and the documents as soon as the screen mounts.
  prepare(platform);
  const opened = makeTestApp(platform, {
    clock: platform.clock,
    size: SIZE,
    routes: { "/": () => <p>splash</p>, "/auth": () => null, "/home": () => <HomeScreen />, "/otp": () => null },
  });
  // Assigned before anything is rendered, so teardown can dispose the app even when rendering
  // throws.
  app = opened;
  void opened.navigator.pushReplacementNamed("/home");
  render(<AppShell env={opened.env} registry={opened.registry} navigator={opened.navigator} messenger={opened.messenger} />);
  await settle();
  return { ...opened, request: opened.registry.get(RequestProvider) };
}

/**
 * Reads the attributes the screen sets on the sheet area: the unscaled height in h units and the
 * styled height in pixels. The result is a snapshot, so call it again after each change.
 */
function sheet() {
  const element = screen.getByTestId("home-sheet");
  return { kind: element.dataset.sheet, heightH: Number(element.dataset.heightH), height: element.style.height, element };
}

/**
 * The slider belongs to the idle panel, so this throws while another sheet is shown.
 */
function knob(): HTMLElement {
  return screen.getByRole("slider");
}

/**
 * In pixels from the left end, between 0 and MAX.
 */
function knobPosition(): number {
  return Number(knob().getAttribute("aria-valuenow"));
}

/** Drags the knob by `dx` pixels (in steps, as a finger does) and lets go. */
async function slide(dx: number, steps = 4): Promise<void> {
  const target = knob();
  fireEvent.pointerDown(target, { clientX: 0, pointerId: 1 });
  // The last step lands exactly on dx: for 137 in four steps the moves go to 34.25, 68.5, 102.75
  // and 137.
  for (let i = 1; i <= steps; i++) fireEvent.pointerMove(target, { clientX: (dx * i) / steps, pointerId: 1 });
  fireEvent.pointerUp(target, { clientX: dx, pointerId: 1 });
  await settle();
}

/**
 * Reads the document back from the store, so assertions see what was really written and not what a
 * provider holds in memory.
 */
async function storedDriver(platform: MemoryPlatform) {
  return (await platform.firestore.collection("drivers").doc(UID).get()).data();
}

describe("HomeScreen opening and closing", () => {
  it("loads the driver, stores the device token and keeps the display awake until it closes", async () => {
    const { platform, navigator } = await openHome({ first_name: "Mwila" });
    expect(screen.getByText("Good Morning, Mwila", { exact: false })).toBeTruthy();
    expect((await storedDriver(platform))?.["deviceToken"]).toBe(await platform.messaging.getToken());
    expect(platform.keepAwake.enabled).toBe(true);
    // The home page outlives a page put in its place (it rests under it); logging out closes it.
    act(() => void navigator.replaceAllNamed("/"));
    await settle();
    expect(platform.keepAwake.enabled).toBe(false);
  });

  // The location status alone decides on this dialog. Its answer travels back through the
  // navigator, and a true one makes the screen state open the app settings.
  it("shows the settings dialog when the location permission is permanently denied, and opens the settings from it", async () => {
    const { platform } = await openHome({}, (p) => p.permissions.setStatus("location", "permanentlyDenied"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Permission Required")).toBeTruthy();
    expect(within(dialog).getByText("Some permissions are permanently denied.", { exact: false })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Open Settings" }));
    await settle();
    expect(platform.permissions.openAppSettingsCount).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks a driver without a vehicle record to add one, and a driver with one not at all", async () => {
    await openHome({}, (p) => void p.firestore.doc(`vehicles/${UID}`).delete());
    expect(within(await screen.findByRole("dialog")).getByText("No Vehicle Added")).toBeTruthy();
    // The first app has to go before the second opens: screen queries search the whole document,
    // and openHome overwrites the variable that teardown relies on.
    cleanup();
    app?.dispose();
    await openHome();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The settings dialog needs the location status to be "permanentlyDenied"; a camera status of
  // "denied" does not meet that.
  it("shows no dialog for a refusal that can be asked again", async () => {
    await openHome({}, (p) => p.permissions.setStatus("camera", "denied"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("HomeScreen sheets", () => {
  // The sheet's content is a lazily loaded chunk, hence the waiting query for its text, while the
  // kind and the height are there at once.
  it("gives a driver who is not approved the blocked sheet at 210h and no slider", async () => {
    await openHome({ is_approved: false });
    expect(sheet()).toMatchObject({ kind: "blocked", heightH: 210, height: `${scale.h(210)}px` });
    expect(await screen.findByText("You’ve been blocked or not approved yet.")).toBeTruthy();
    expect(screen.queryByRole("slider")).toBeNull();
  });

  // The driver here is blocked, not unapproved; either flag alone selects this sheet.
  it("opens help and support from the blocked sheet's Contact Support", async () => {
    const { navigator } = await openHome({ is_blocked: true });
    fireEvent.click(await screen.findByRole("button", { name: "Contact Support" }));
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("HelpSupportScreen"));
  });

  it("loads the inbox when it opens and shows its unread count on the bell", async () => {
    await openHome({}, (p) => {
      // The const assertion keeps each entry a pair of id and boolean; without it both parts would
      // widen to string or boolean. Two of the three are unread, so the badge reads 2.
      for (const [id, isRead] of [["n1", false], ["n2", true], ["n3", false]] as const) {
        p.firestore.seed(`drivers/${UID}/notifications/${id}`, { title: id, createdAt: Timestamp.fromMillis(1_000), isRead });
      }
    });
    expect((await screen.findByTestId("unread-badge")).textContent).toBe("2");
  });

  // The two rules disagree here on purpose: the kind follows the offer, while the height stops at
  // the approval test and gives 210 instead of 486. The sound follows the kind, so it plays too.
  it("shows an offer to a driver who is not approved in the 210h sheet, with the ride-request sound", async () => {
    const { request, platform } = await openHome({ is_approved: false });
    act(() => {
      request.setRequest(new RequestModel({ requestId: "ride-1", startLocation: "Cairo Road", charge: "45" }));
      request.setHasIncomingTrip(true);
    });
    await settle();
    expect(sheet()).toMatchObject({ kind: "incoming", heightH: 210 });
    expect(await within(sheet().element).findByRole("button", { name: "Accept Ride" })).toBeTruthy();
    expect(within(sheet().element).getByText("Cairo Road")).toBeTruthy();
    expect(platform.audio.players.some((p) => p.isPlaying && p.loop)).toBe(true);
  });

  // Walks one ride through its phases, with heights 215, 486, 440 and 215 again. The app bar
  // depends on the accepted flag and not on the sheet, which is why it stays away when the idle
  // panel comes back.
  it("hides the app bar once a request is accepted, with the accepted sheet at 440h; the idle panel returns at 215h when the ride starts", async () => {
    const { request, platform } = await openHome();
    expect(sheet()).toMatchObject({ kind: "idle", heightH: 215 });
    expect(screen.getByTestId("app-bar-slot")).toBeTruthy();
    act(() => request.setHasIncomingTrip(true));
    await settle();
    expect(sheet()).toMatchObject({ kind: "incoming", heightH: 486 });
    await act(() => request.setIsAccepted(true));
    await settle();
    expect(sheet()).toMatchObject({ kind: "accepted", heightH: 440, height: `${scale.h(440)}px` });
    expect(await within(sheet().element).findByText("Ride Accepted")).toBeTruthy();
    expect(screen.queryByTestId("app-bar-slot")).toBeNull();
    // The accepted sheet's effect stops the sound that the offer started.
    expect(platform.audio.players.some((p) => p.isPlaying)).toBe(false);
    act(() => request.setRideStarted(true));
    await settle();
    expect(sheet()).toMatchObject({ kind: "idle", heightH: 215 });
    expect(screen.queryByTestId("app-bar-slot")).toBeNull();
    expect(screen.getByTestId("home-map-area").style.height).toBe(`${SIZE.height - scale.h(215)}px`);
  });

  // The pattern is anchored at the end because the value comes first in the accessible name, as in
  // "4.8Rating".
  function cardTexts(): (string | null)[] {
    // A card is named by what it shows: its value, then its label.
    return ["Rating", "Trips", "Earnings"].map((label) => (screen.getAllByRole("button", { name: new RegExp(`${label}$`) })[0] as HTMLElement).textContent);
  }

  // Three identical trips add up to K135.0, so each contributes 45.0.
  it("shows the rating, and the trips and today's earnings loaded on opening", async () => {
    await openHome({ overall_rating: 4.8 }, (p) => {
      for (const id of ["t1", "t2", "t3"]) p.firestore.seed(`drivers/${UID}/trips/${id}`, makeTrip().toMap());
    });
    expect(cardTexts()).toEqual(["4.8Rating", "3Trips", "K135.0Earnings"]);
    expect(screen.getByRole("button", { name: "History" })).toBeTruthy();
  });

  // One unreadable document fails the whole load: the good trip is not counted either, and both
  // figures stay at their starting zero. The rating is unaffected, as it comes with the driver.
  it("keeps the trip count when the trip history cannot be read", async () => {
    await openHome({}, (p) => {
      p.firestore.seed(`drivers/${UID}/trips/good`, makeTrip().toMap());
      p.firestore.seed(`drivers/${UID}/trips/bad`, { ...makeTrip().toMap(), fare: "not a number" });
    });
    expect(cardTexts()).toEqual(["4.8Rating", "0Trips", "K0.0Earnings"]);
  });
});

describe("HomeScreen online slider", () => {
  // Half of 272 is 136, and the rule asks for a position strictly greater than that.
  it("does not switch when let go exactly at half the track", async () => {
    const { platform } = await openHome();
    // Switching begins with a connection check, so an unchanged count shows that no switch was
    // even attempted. The count is compared with an earlier reading because opening the app may
    // add checks of its own.
    const checksBefore = platform.connectivity.checks;
    const target = knob();
    fireEvent.pointerDown(target, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: MAX / 2, pointerId: 1 });
    expect(knobPosition()).toBe(MAX / 2);
    fireEvent.pointerUp(target, { pointerId: 1 });
    await settle();
    expect(knobPosition()).toBe(0);
    expect(platform.connectivity.checks).toBe(checksBefore);
    expect((await storedDriver(platform))?.["is_online"]).toBe(false);
  });

  // Each move counts from the previous pointer position, not from the press. Going from -2000 to
  // -1990 is therefore 10 to the right, and the knob leaves the left end at once instead of first
  // making up the overshoot.
  it("stops the knob at either end of the track", async () => {
    await openHome();
    const target = knob();
    fireEvent.pointerDown(target, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 1000, pointerId: 1 });
    expect(knobPosition()).toBe(MAX);
    fireEvent.pointerMove(target, { clientX: -2000, pointerId: 1 });
    expect(knobPosition()).toBe(0);
    fireEvent.pointerMove(target, { clientX: -1990, pointerId: 1 });
    expect(knobPosition()).toBe(10);
  });

  // The first drag ends at 137, just past 136. The second starts from rest at 272 and ends at 135,
  // just below it, so both directions are tested one pixel beyond the threshold.
  it("takes the driver online past half and offline again, writing the driver document", async () => {
    const { platform, snackBars } = await openHome({}, (p) => p.geolocator.setPosition({ latitude: -15.41, longitude: 28.29 }));
    await slide(MAX / 2 + 1);
    const online = await storedDriver(platform);
    expect(online?.["is_online"]).toBe(true);
    expect(online?.["current_location"]).toMatchObject({ latitude: -15.41, longitude: 28.29 });
    expect(snackBars()).toContain("You are now online.");
    expect(screen.getByText("Slide ← to go offline")).toBeTruthy();
    expect(knobPosition()).toBe(MAX);
    await slide(-(MAX / 2 + 1));
    expect((await storedDriver(platform))?.["is_online"]).toBe(false);
    expect(screen.getByText("Slide → to go online")).toBeTruthy();
    expect(knobPosition()).toBe(0);
  });

  it("keeps the knob still while a switch is under way", async () => {
    const { platform } = await openHome();
    const target = knob();
    fireEvent.pointerDown(target, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: MAX, pointerId: 1 });
    fireEvent.pointerUp(target, { pointerId: 1 });
    // Nothing has settled since the release above, so the first switch is still waiting when this
    // second pointer goes down.
    fireEvent.pointerDown(target, { clientX: MAX, pointerId: 2 });
    fireEvent.pointerMove(target, { clientX: 0, pointerId: 2 });
    expect(knobPosition()).toBe(MAX);
    fireEvent.pointerUp(target, { pointerId: 2 });
    await settle();
    // Still online, so the second release did not start a switch back.
    expect((await storedDriver(platform))?.["is_online"]).toBe(true);
    expect(knobPosition()).toBe(MAX);
  });

  // The redraw that follows a successful switch does not happen on this path, so the knob has to
  // return to its resting end without it.
  it("says there is no connection and leaves the driver and the knob as they were", async () => {
    const { platform, snackBars } = await openHome({}, (p) => p.connectivity.set(["none"]));
    await slide(MAX);
    expect(snackBars()).toContain("No internet connection");
    expect((await storedDriver(platform))?.["is_online"]).toBe(false);
    expect(knobPosition()).toBe(0);
    expect(screen.getByTestId("connection-off")).toBeTruthy();
  });
});

describe("HomeScreen map", () => {
  it("draws the request holder's map objects and hands it the map's controller", async () => {
    const { request, platform } = await openHome();
    expect(request.mapController).toBe(platform.maps.last);
    act(() => {
      request.markers = [{ markerId: "pickup", position: latLng(-15.41, 28.28) }];
      request.polylines = [{ polylineId: "route", points: [latLng(-15.41, 28.28), latLng(-15.42, 28.29)], color: "#FF000000", width: 5 }];
      // The fields above are assigned directly, so the screen redraws only after this call.
      request.notifyListeners();
    });
    const map = screen.getByTestId("map-view");
    expect([map.dataset.markerIds, map.dataset.polylineIds, map.dataset.myLocation, map.dataset.traffic]).toEqual(["pickup", "route", "true", "true"]);
  });

  // The banner needs an accepted ride that has not started as well as the arrival itself.
  it("says so on the map once the driver has arrived at the pickup", async () => {
    const { request } = await openHome();
    expect(screen.queryByTestId("arrival-banner")).toBeNull();
    act(() => {
      request.isAccepted = true;
      request.arrivedAtPickup = true;
      request.notifyListeners();
    });
    expect(screen.getByTestId("arrival-banner").textContent).toContain("You have arrived at the pick up location");
  });

  // With no last known position the map starts on the default camera and is then moved, without
  // animation, once the position arrives. Only the target changes; the zoom stays.
  it("opens on the driver once the phone knows where it is", async () => {
    const { platform } = await openHome({}, (p) => p.geolocator.setPosition({ latitude: -15.43, longitude: 28.3 }));
    expect(platform.maps.last?.lastCall).toEqual({ method: "moveCamera", update: { kind: "newLatLng", target: latLng(-15.43, 28.3) } });
  });

  // The last column is the expected snack bar text; null stands for the case where the camera
  // moves.
  it.each<[string, (platform: MemoryPlatform) => void, string | null]>([
    ["moves the camera to the phone's position", (p) => p.geolocator.setPosition({ latitude: -15.4, longitude: 28.31 }), null],
    ["reports a position error", (p) => p.geolocator.failNext(new Error("GPS lost")), "Location error: GPS lost"],
    ["reports a refused permission", (p) => p.permissions.setStatus("location", "denied"), "Location error: Location permission not granted."],
  ])("the centring button %s", async (_name, prepare, message) => {
    const { platform, snackBars } = await openHome();
    // Opening the map may already have recorded a camera call. Keeping that very object lets the
    // failing cases show, by identity, that the button added no other.
    const opened = platform.maps.last?.lastCall;
    // Scripted after opening, unlike the preparation in openHome, so it affects the button's
    // position request and not the one made while opening.
    prepare(platform);
    fireEvent.click(screen.getByRole("button", { name: "Centre on my location" }));
    await settle();
    const camera = platform.maps.last?.lastCall;
    if (message) {
      expect(snackBars()).toContain(message);
      expect(camera).toBe(opened);
    } else {
      // The button animates the camera, which tells this call apart from the immediate move made
      // on opening.
      expect(camera).toEqual({ method: "animateCamera", update: { kind: "newLatLng", target: latLng(-15.4, 28.31) } });
    }
  });
});

describe("HomeScreen renewed by a fresh home", () => {
  it("keeps its one map, opens its camera again on the driver, reads its holders again and makes its panels anew", async () => {
    const { platform, navigator } = await openHome({ first_name: "Mwila" });
    const map = platform.maps.last;
    const knobBefore = knob();
    act(() => void navigator.push({ kind: "page", name: "Earnings", builder: () => <p>Earnings page</p> }));
    seedDriver(platform, UID, { first_name: "Chanda" });
    platform.geolocator.setPosition({ latitude: -15.44, longitude: 28.31 });
    // The home page is still in the stack under the earnings page, so this renews it instead of
    // building a second one. Its renewal count changes, and the effect closes the screen state and
    // opens it again as renewed.
    act(() => void navigator.replaceAllNamed("/home"));
    await settle();
    expect(platform.maps.controllers).toEqual([map]);
    // A full camera position is expected, not just a target, because a renewed screen must also
    // undo the zoom, bearing and tilt that a ride left on the kept map.
    expect(map?.lastCall).toEqual({ method: "moveCamera", update: { kind: "newCameraPosition", position: { ...HOME_CAMERA, target: latLng(-15.44, 28.31) } } });
    expect(screen.getByText("Good Morning, Chanda", { exact: false })).toBeTruthy();
    expect(screen.queryByText("Earnings page")).toBeNull();
    // The renewal count is the bottom sheet's key, so React discards the old panel and the slider
    // is a new element.
    expect(knob()).not.toBe(knobBefore);
    // Effect cleanup runs before the next effect, so the display lock is released first and then
    // taken again; in the reverse order it would end up off.
    expect(platform.keepAwake.enabled).toBe(true);
  });
});
