/*
 * Runs the reset against an in-memory platform, once idle and once in a ride. Each case seeds
 * preferences, provider state and the route stack with values the reset must clear, passes in a
 * cancelled message, then compares what is left. The app and the log capture are shared through
 * module variables, so the hooks around each test create and release them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/memory_platform";
import { RequestProvider } from "../../provider/request_provider";
import { captureLog, makeRequest } from "../../testing/ride_fixtures";
import { makeTestApp, type TestApp } from "../../testing/test_context";
import { resetData } from "./reset_data";

let log: ReturnType<typeof captureLog>;
let app: TestApp | null = null;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  app?.dispose();
  app = null;
  log.restore();
});

describe("resetData", () => {
  it.each([
    ["with no ride in progress", false],
    ["with an accepted ride", true],
  ])("%s: resets, announces, notifies and shows a fresh home screen", async (_label, accepted) => {
    // Both stored keys are seeded in both cases, so the empty snapshot at the end proves removal
    // and not mere absence.
    const platform = createMemoryPlatform({ signedInAs: "drv-1", preferences: { current_request: "{}", isAccepted: accepted } });
    app = makeTestApp(platform, { clock: platform.clock });
    const requests = app.registry.get(RequestProvider);
    if (accepted) Object.assign(requests, { isAccepted: true, request: makeRequest(), currentRequest: makeRequest() });
    // Puts another route on the stack, so a final stack of just /home shows that it was cleared
    // and not merely added to.
    app.navigator.pushNamed("/auth");

    await resetData(app.context, { messageId: "m-1", notification: { title: "Ride cancelled" }, data: { status: "cancelled" } });
    await app.clock.advance(0);

    // Holds for the idle case too: the reset ends in the same state whether or not a ride was set.
    expect(requests).toMatchObject({ isAccepted: false, hasIncomingTrip: false, request: null, currentRequest: null });
    expect(platform.tts.spoken).toEqual(["Sorry, this Ride has been cancelled"]);
    expect(platform.notifications.shown).toEqual([
      expect.objectContaining({
        channelKey: "ride_cancelled",
        title: "<b>Ride cancelled</b>",
        body: "",
        backgroundColor: "#FFEEF3F8",
        payload: { action: "open_app", source: "notification" },
        actionButtons: [expect.objectContaining({ key: "OPEN", label: "Open" })],
      }),
    ]);
    expect(platform.preferences.snapshot()).toEqual({});
    expect(app.navigator.stack.map((r) => r.name)).toEqual(["/home"]);
  });
});
