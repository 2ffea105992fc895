// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RequestProvider } from "../../../provider/request_provider";
import { answerDirections, east } from "../../../testing/directions_fixtures";
import { seedDriver } from "../../../testing/driver_fixtures";
import { makeRequest, PICKUP } from "../../../testing/ride_fixtures";
import { openScreen, type OpenedScreen } from "../../../testing/screen_harness";
import { latLng } from "../../../platform/map/types";
import { TURN_BY_TURN_ROUTE } from "../../../core/route_names";

const UID = "driver-1";
let opened: OpenedScreen | null = null;

afterEach(() => {
  opened?.close();
  opened = null;
});

describe("the ride in progress panel", () => {
  // Each row gives the word under an icon and a text found only once the matching sheet or page is
  // open.
  it.each([
    ["Rider", "Mwila Banda"],
    ["Safety", "Emergency SOS"],
    ["Details", "Ride Details"],
    ["Share", "Share Trip"],
  ])("the word %s opens what its icon opens (%s), as one button", async (word, opens) => {
    // The mocked route starts at the pickup point, so the single step has a place on the map to
    // begin from.
    const start = latLng(PICKUP.latitude, PICKUP.longitude);
    opened = await openScreen(null, {
      signedInAs: UID,
      prepare: (platform) => {
        seedDriver(platform, UID);
        // The stored ride is already started and belongs to the signed-in driver, to agree with
        // the provider state set further down.
        platform.firestore.seed("ride_requests/req-1", { ...makeRequest().toJson(), status: "ride_started", driverId: UID });
        answerDirections(platform.http, [{ instruction: "Head east on Cairo Road", points: [start, east(start, 100)] }]);
      },
    });
    // The ride is put straight into the provider, which skips offering, accepting and starting it.
    // The three fields together describe a started ride, and they are set before the navigation so
    // that the new screen finds them on its first build.
    const rides = opened.app.registry.get(RequestProvider);
    const request = makeRequest();
    rides.request = request;
    rides.isAccepted = true;
    rides.rideStarted = true;
    act(() => void opened?.app.navigator.pushReplacementNamed(TURN_BY_TURN_ROUTE));
    await opened.settle();
    // The selector limits the search to the span under the icon, because the same word may stand
    // elsewhere on the screen.
    const label = await screen.findByText(word, { selector: "span" });
    // The button around the word must be the very one found by its accessible name. A separate
    // icon button with a loose caption would fail here.
    expect(label.closest("button")).toBe(screen.getByRole("button", { name: word }));
    // The tap lands on the word and not on the icon, the case that one shared button has to cover.
    fireEvent.click(label);
    await opened.settle();
    expect(await screen.findByText(opens)).toBeTruthy();
  });
});
