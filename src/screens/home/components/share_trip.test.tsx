// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SHARE_POSITION_INTERVAL_MS, TRIP_SHARE_PREFERENCE, TRIP_SHARES, TripShareController } from "../../../controllers/trip_share_controller";
import { GeoPoint } from "../../../../shared/docstore/values";
import { createMemoryPlatform } from "../../../platform/memory/memory_platform";
import { RequestProvider } from "../../../provider/request_provider";
import { makeRequest } from "../../../testing/ride_fixtures";
import { openScreen, type OpenedScreen } from "../../../testing/screen_harness";
import { makeTestApp } from "../../../testing/test_context";
import { AcceptedRequestBottomSheet } from "./accepted_request_bottom_sheet";
import { NO_NUMBER_MESSAGE, SHARE_FAILED_MESSAGE } from "./share_trip";

/**
 * Serves as the signed-in account, the `driverId` of the seeded ride and the key of the seeded
 * `drivers` document, so all three have to agree.
 */
const UID = "driver-1";
const DESTINATION = new GeoPoint(-15.398, 28.306);

describe("a ride's live link", () => {
  const setUp = () => {
    const platform = createMemoryPlatform({ signedInAs: UID });
    // The link is built from `servicesUrl`, so the exact address asserted in the first test
    // follows from this setting.
    const app = makeTestApp(platform, { settings: { servicesUrl: "http://127.0.0.1:8787" } });
    const ride = { requestId: "req-1", destination: "Manda Hill", destinationCoordinates: DESTINATION };
    return { platform, app, ride, controller: new TripShareController(app.env, ride, UID) };
  };

  it("is made once per ride, with the car where it is, the destination and nothing of the rider", async () => {
    const { platform, controller, app, ride } = setUp();
    // The car's place is set before `share()` because the first write of the share document must
    // already carry a position and heading.
    platform.locationStream.setLocation({ latitude: -15.4188, longitude: 28.2832, heading: 90 });
    const link = await controller.share();
    // The pattern is anchored at the end and wants exactly 20 letters or digits; a null link
    // leaves `token` undefined, and the next expectation then fails instead of passing by
    // accident.
    const token = /\/share\/([A-Za-z0-9]{20})$/.exec(link ?? "")?.[1];
    expect(link).toBe(`http://127.0.0.1:8787/share/${token}`);
    expect(platform.firestore.read(`${TRIP_SHARES}/${token}`)).toMatchObject({
      requestId: "req-1",
      driverId: UID,
      destination: "Manda Hill",
      destinationLocation: DESTINATION,
      position: new GeoPoint(-15.4188, 28.2832),
      heading: 90,
    });
    expect(await controller.share()).toBe(link);
    // Another screen's panel for the same ride finds the same link; another ride gets its own.
    expect(await new TripShareController(app.env, ride, UID).share()).toBe(link);
    expect(await new TripShareController(app.env, { ...ride, requestId: "req-2" }, UID).share()).not.toBe(link);
    // One preference entry holds one ride: sharing `req-2` has replaced what was stored for
    // `req-1`. The `toEqual` also proves that nothing besides the ride id and the token is kept on
    // the device.
    expect(JSON.parse(String(platform.preferences.peek(TRIP_SHARE_PREFERENCE)))).toEqual({ requestId: "req-2", token: expect.any(String) });
  });

  it("follows the car at most once per interval, only once shared, and stops when its owner lets go", async () => {
    const { platform, controller, app } = setUp();
    const stop = controller.follow();
    // Advancing by zero moves no time; it lets pending asynchronous work run, so a listener
    // attached late would be caught here.
    await app.clock.advance(0);
    // Nothing is listened to before the ride has a link.
    expect(platform.locationStream.listenerCount).toBe(0);
    // The token is the last path segment of the link and also the id of the share document, which
    // `position` reads straight from the store.
    const token = (await controller.share())?.split("/").pop() ?? "";
    const position = () => platform.firestore.read(`${TRIP_SHARES}/${token}`)?.["position"];
    // Time passes first, then the car reports a position, then a zero advance lets the resulting
    // write land before the caller looks at the document.
    const drive = async (lat: number, after: number) => {
      await app.clock.advance(after);
      platform.locationStream.emit({ latitude: lat, longitude: 28.29, heading: 10 });
      await app.clock.advance(0);
    };
    // The first position after sharing is written without waiting for an interval to pass.
    await drive(-15.411, 0);
    expect(position()).toEqual(new GeoPoint(-15.411, 28.29));
    // One millisecond short of the interval, the reading is dropped and the document keeps
    // -15.411.
    await drive(-15.412, SHARE_POSITION_INTERVAL_MS - 1);
    expect(position()).toEqual(new GeoPoint(-15.411, 28.29));
    // One more millisecond completes the interval counted from the last written position, not from
    // the dropped one. If a dropped reading restarted the count, -15.413 would be refused too.
    await drive(-15.413, 1);
    expect(position()).toEqual(new GeoPoint(-15.413, 28.29));
    stop();
    expect(platform.locationStream.listenerCount).toBe(0);
  });

  it("is not made without a ride id or a signed-in driver", async () => {
    const { app } = setUp();
    // Each call lacks one half of what a share needs: first the ride has no `requestId`, then the
    // driver id is the empty string that `useTripShare` passes when nobody is signed in.
    expect(await new TripShareController(app.env, { destination: "Manda Hill" }, UID).share()).toBeNull();
    expect(await new TripShareController(app.env, { requestId: "req-1" }, "").share()).toBeNull();
  });
});

describe("Share trip on the accepted sheet", () => {
  let opened: OpenedScreen | null = null;
  // Closing after each test matters because `screen` searches the whole document, and a panel left
  // over from one case would be found by the next.
  afterEach(() => {
    opened?.close();
    opened = null;
  });

  const open = async () => {
    opened = await openScreen(null, {
      signedInAs: UID,
      prepare: (platform) => {
        platform.firestore.seed("ride_requests/req-1", { status: "accepted", driverId: UID });
        // The spaces in the number are deliberate: the message address asserted below must come
        // out without them.
        platform.firestore.seed(`drivers/${UID}`, { first_name: "Mwila", nextOfKins: [{ name: "Ruth", phone: "+260 97 111 1111", relationship: "Sister" }] });
      },
    });
    const rides = opened.app.registry.get(RequestProvider);
    // The provider is filled before the panel is pushed, so its first render already has a ride
    // with an id and `useTripShare` can build a controller.
    rides.request = makeRequest({ requestId: "req-1", destinationCoordinates: DESTINATION });
    rides.isAccepted = true;
    // `void` drops what `push` returns, so `act` gets a synchronous callback and does not have to
    // be awaited.
    act(() => void opened?.app.navigator.push({ name: "panel", builder: () => <AcceptedRequestBottomSheet /> }));
    await opened.settle();
    fireEvent.click(screen.getByRole("button", { name: "Share trip" }));
    await opened.settle();
    return { ...opened, dialog: await screen.findByRole("dialog") };
  };

  it("sends the link to a trusted contact in a message", async () => {
    const { dialog, platform, settle } = await open();
    // The contacts are read after the dialog appears, hence `findByText`, which waits for the row
    // instead of expecting it at once.
    fireEvent.click(await within(dialog).findByText("Ruth"));
    await settle();
    await waitFor(() => expect(platform.urlLauncher.launched).toHaveLength(1));
    const [address] = platform.urlLauncher.launched;
    expect(address).toMatch(/^sms:\+260971111111\?body=/);
    // Decoding the part after `body=` shows that the link survives the encoding intact, with its
    // slashes and colon.
    expect(decodeURIComponent(address!.split("body=")[1]!)).toMatch(/^Follow my Movira ride live: http:\/\/127\.0\.0\.1:0\/share\/[A-Za-z0-9]{20}$/);
  });

  it.each([
    ["no number", "", NO_NUMBER_MESSAGE, false],
    ["a number, with the ride's link refused", "0977 123 456", SHARE_FAILED_MESSAGE, true],
  ])("with %s tells the driver and opens nothing", async (_what, typed, message, failWrites) => {
    const { dialog, platform, settle, app } = await open();
    // Writes are refused only after the dialog is open, so the failure hits the creation of the
    // link and not the setup.
    if (failWrites) platform.firestore.failWrites("permission-denied");
    // In the first case the empty text is still a result handed back by the dialog, unlike Cancel,
    // so it reaches the number check and its message.
    fireEvent.change(within(dialog).getByLabelText("Phone Number"), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Send Link" }));
    await settle();
    // Comparing the whole list proves that one message was shown and that the two failures do not
    // overlap.
    await waitFor(() => expect(app.snackBars()).toEqual([message]));
    expect(platform.urlLauncher.launched).toEqual([]);
  });
});
