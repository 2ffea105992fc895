// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DriverProvider } from "../../provider/driver_provider";
import { RequestProvider } from "../../provider/request_provider";
import { seedDriver } from "../../testing/driver_fixtures";
import { makeRequest } from "../../testing/ride_fixtures";
import { type OpenedScreen, type OpenScreenOptions, openScreen } from "../../testing/screen_harness";
import { rideRoutes } from "./ride_routes";
import { SplashScreen } from "./splash_screen";
import { routingPauseMs, SplashProvider } from "../../provider/splash_provider";
import { makeVehicleDoc } from "../../testing/vehicle_fixtures";

/**
 * The screen of the running test, held here so that the clean-up below can close it even when the
 * test fails halfway.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/**
 * Sign-in and home are bare placeholders, since these tests look only at which route opens. The
 * ride routes are the real ones, because a resumed ride is also checked by what its screen shows.
 */
const routes = {
  "/": () => <SplashScreen />,
  "/auth": () => <p>sign-in page</p>,
  "/home": () => <p>home page</p>,
  "/otp": () => null,
  ...rideRoutes,
};

/** Starts the app on the splash screen with the configuration document given (none when null). */
async function start(options: OpenScreenOptions & { minimum?: string | null; url?: string } = {}) {
  // `prepare` is taken out of the rest so that it can be wrapped below and not replace the seeding
  // of the version document. A test's own `preferences` replace the default as a whole, so `{}`
  // means a fresh installation and a test that needs `onboarded` has to repeat it.
  const { minimum = null, url = "https://play.example/movira", prepare, ...rest } = options;
  opened = await openScreen(
    null,
    {
      preferences: { onboarded: true },
      ...rest,
      prepare: (platform) => {
        // With null the version document does not exist at all, which is a case of its own in the
        // version gate.
        if (minimum !== null) platform.firestore.seed("driver_config/version", { androidAppMinimumVersion: minimum, url });
        prepare?.(platform);
      },
    },
    routes,
  );
  return opened;
}

/** A ride stored as the app keeps it while one is under way. */
function storedRide(started: boolean, ended = false): Record<string, string | boolean> {
  // The same request is stored under two keys, and the flags beside it tell how far the ride has
  // come.
  const json = JSON.stringify(makeRequest().toJson());
  return { current_request: json, currentRequest: json, isAccepted: true, rideStarted: started, rideEnded: ended, rideCompleted: false };
}

describe("SplashScreen version gate", () => {
  // "2.0.1" lets the app through while "2.1" stops it, so the limit lies between the two. "3"
  // covers a minimum written with a single part.
  it.each([
    ["2.0", false],
    ["2.1", true],
    ["3", true],
    ["2.0.1", false],
    [null, false],
  ])("minimum %s shows the update dialog: %s", async (minimum, blocked) => {
    const { settle, stack } = await start({ minimum });
    await settle(2000);
    expect(Boolean(screen.queryByText("Update Required"))).toBe(blocked);
    // The undefined entry is the dialog, a route without a name. The splash stays under it, so the
    // routing has not gone on after the pause.
    expect(stack()).toEqual(blocked ? ["/", undefined] : ["/auth"]);
  });

  it("Exit ends the app; Update Now opens the store page, or says it cannot", async () => {
    const { app, platform, settle } = await start({ minimum: "3" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    await settle();
    expect(platform.urlLauncher.launched).toEqual(["https://play.example/movira"]);
    platform.urlLauncher.setCanLaunch(false);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    await settle();
    // Exactly one message: the first tap, which did open the page, added none. The dialog stays
    // after both taps.
    expect(app.snackBars()).toEqual(["Could not open the store."]);
    expect(screen.getByText("Update Required")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Exit" }));
    expect(platform.app.exitCount).toBe(1);
  });

  it("a store page that is not a web or store link is never opened", async () => {
    // The address comes from the configuration document, so its scheme is checked before
    // launching. Nothing may reach the launcher, and the driver gets the same message as for a
    // store that cannot be opened.
    const { app, platform, settle } = await start({ minimum: "3", url: "javascript:alert(1)" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    await settle();
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(app.snackBars()).toEqual(["Could not open the store."]);
  });
});

describe("SplashScreen ride resumption", () => {
  it("reopens a started ride on the turn-by-turn screen even below the minimum version", async () => {
    // A minimum of "3" brings the update dialog in the version gate tests, so reaching the ride
    // shows that a started ride goes first.
    const { settle, stack, app } = await start({ minimum: "3", preferences: { onboarded: true, ...storedRide(true) } });
    await settle(1000);
    // The navigation screen's code loads on demand.
    await waitFor(() => expect(stack()).toEqual(["turn_by_turn"]), { timeout: 10_000 });
    // The request is rebuilt from the JSON in the preferences, as no ride document is seeded here.
    expect(app.registry.get(RequestProvider).request?.requestId).toBe("req-1");
  });

  it("reopens a ride ended but not yet paid on its completed panel, not on the ride in progress", async () => {
    const { settle, stack, app } = await start({ preferences: { onboarded: true, ...storedRide(true, true) } });
    await settle(1000);
    // The route has the same name as for a ride in progress, so the stack alone cannot tell the
    // two apart. The panel's text and the absent "Repeat instruction" button do.
    await waitFor(() => expect(stack()).toEqual(["turn_by_turn"]), { timeout: 10_000 });
    await waitFor(() => expect(screen.getByText("Trip Completed")).toBeTruthy(), { timeout: 10_000 });
    expect(screen.queryByRole("button", { name: "Repeat instruction" })).toBeNull();
    expect(app.registry.get(RequestProvider)).toMatchObject({ rideStarted: true, rideEnded: true, rideCompleted: false });
  });

  it("an accepted ride not yet started is accepted again without a status write and opens home", async () => {
    // Every write to the request, even one that leaves its fields as they were, is a new version
    // and so a new snapshot: counting them shows whether resuming wrote anything.
    let versionsSeen = 0;
    // These preferences leave out `onboarded`, and still home opens and not the onboarding: a
    // stored ride is looked at first.
    const { settle, stack, app } = await start({
      preferences: { ...storedRide(false) },
      prepare: (platform) => {
        // Seeded before the listener is attached, so the seeding itself is not counted as a
        // change.
        platform.firestore.seed("ride_requests/req-1", { ...makeRequest().toJson(), status: "accepted" });
        platform.firestore.doc("ride_requests/req-1").onSnapshot(() => (versionsSeen += 1));
      },
    });
    await settle(10_000);
    expect(stack()).toEqual(["/home"]);
    expect(app.registry.get(RequestProvider).isAccepted).toBe(true);
    // The one is the listener's first snapshot of the seeded document; a write while resuming
    // would make it two.
    expect(versionsSeen).toBe(1);
  });
});

describe("SplashScreen routing", () => {
  it.each([
    ["drawn by the app itself", null, 2000],
    ["drawn by the page 0.5 s before", 9500, 1500],
    ["drawn by the page over 2 s before", 7000, 0],
    ["stamped ahead of the clock", 10_500, 2000],
  ])("the loading animation %s shows 2 s in all: the pause is %d ms", (_, shownAt, pause) => {
    // With the clock at 10,000 and 2,000 to show, a start at 9,500 has used 500 and leaves 1,500.
    // A start at 7,000 has used 3,000, and the pause stops at 0 instead of going negative. A start
    // at 10,500 lies in the future and is ignored, so the full 2,000 remain.
    expect(routingPauseMs(10_000, 2000, shownAt)).toBe(pause);
  });

  it("a fresh installation shows onboarding even with a user signed in", async () => {
    const { settle, stack } = await start({ preferences: {}, signedInAs: "driver-1" });
    // One millisecond short of the pause the splash is still alone; the next one routes. Together
    // they fix the pause at exactly 2,000 ms.
    await settle(1999);
    expect(stack()).toEqual(["/"]);
    await settle(1);
    expect(stack()).toEqual(["OnboardingScreen"]);
  });

  it("onboarding's back button on its first page shows the splash again, which routes anew", async () => {
    // The first splash was drawn by the page 1.5 s before the app ran; the second pauses in full.
    const { settle, stack } = await start({ preferences: {}, prepareApp: (app) => (app.registry.get(SplashProvider).animationShownAt = app.clock.now() - 1500) });
    // Of the 2,000 ms, 1,500 have already passed, so 500 remain: nothing at 499, the onboarding
    // one millisecond later.
    await settle(499);
    expect(stack()).toEqual(["/"]);
    await settle(1);
    expect(stack()).toEqual(["OnboardingScreen"]);
    // The onboarding pages may load on demand.
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    await settle();
    expect(stack()).toEqual(["/"]);
    await settle(2000);
    expect(stack()).toEqual(["OnboardingScreen"]);
  });

  it("a signed-in driver goes home with the vehicle checked and its type stored", async () => {
    const { settle, stack, app, platform } = await start({
      signedInAs: "driver-1",
      prepare: (platform) => {
        seedDriver(platform, "driver-1");
        // The vehicle is stored under the driver's uid. Its type has to end up in the preferences,
        // which is checked below.
        platform.firestore.seed("vehicles/driver-1", makeVehicleDoc({ type: "Premium" }));
      },
    });
    await settle(2000);
    expect(stack()).toEqual(["/home"]);
    expect(app.registry.get(DriverProvider).isVehicle).toBe(true);
    expect(platform.preferences.peek("vehicleType")).toBe("Premium");
  });

  it.each([
    ["a fresh installation", { preferences: {}, signedInAs: "driver-1" }, 0],
    ["a signed-out driver", {}, 0],
    ["a signed-in driver", { signedInAs: "driver-1" }, 1],
  ])("%s has the map's code fetched while the splash waits only when home comes next", async (_, options, preloads) => {
    // The driver's record is seeded in all three cases, so only the preferences and the sign-in
    // make the difference.
    const { settle, platform } = await start({ ...options, prepare: (platform) => seedDriver(platform, "driver-1") });
    // Halfway through the pause, so the count is taken while the splash still shows and home has
    // not opened.
    await settle(1000);
    expect(platform.maps.preloads).toBe(preloads);
  });

  it("a driver without a vehicle still goes home, with the vehicle flag down", async () => {
    // Only the driver is seeded, so the look-up of the vehicle finds no document.
    const { settle, stack, app } = await start({ signedInAs: "driver-1", prepare: (platform) => seedDriver(platform, "driver-1") });
    await settle(2000);
    expect(stack()).toEqual(["/home"]);
    expect(app.registry.get(DriverProvider).isVehicle).toBe(false);
  });
});

describe("SplashScreen without a network", () => {
  it("shows the no-internet dialog, reads nothing, and Retry restarts the app", async () => {
    // The minimum of "3" is a probe: had the configuration been read, the update dialog would show
    // as well.
    const { settle, stack, platform } = await start({ connectivity: ["none"], minimum: "3" });
    // Well past the 2,000 ms pause, so a routing that did not wait for the network would have
    // happened by now.
    await settle(5000);
    expect(screen.getAllByText("No Internet Connection")).toHaveLength(1);
    expect(screen.queryByText("Update Required")).toBeNull();
    expect(stack()).toEqual(["/", undefined]);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(platform.app.restartCount).toBe(1);
  });

  it("a connection lost while the splash shows brings one dialog, and the routing waits under it", async () => {
    const { settle, stack, platform } = await start();
    // The change comes from outside React's event handling, so `act` makes the resulting renders
    // finish before the test goes on.
    act(() => platform.connectivity.set(["none"]));
    await settle();
    act(() => platform.connectivity.set(["mobile"]));
    // The network returns and drops again while the first dialog is open; this second loss must
    // not put another dialog on top.
    act(() => platform.connectivity.set(["none"]));
    await settle(2000);
    expect(screen.getAllByText("No Internet Connection")).toHaveLength(1);
    // The pause has run out by now, yet the splash is still the page below the dialog and "/auth"
    // has not opened.
    expect(stack()).toEqual(["/", undefined]);
  });
});
