// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openScreen, type OpenedScreen } from "../../../testing/screen_harness";
import { ConnectionStrip, NO_CONNECTION_TEXT } from "./connection_strip";

let opened: OpenedScreen | null = null;
// Closes the app after a failed test too, so its listeners and its page do not reach the next
// test.
afterEach(() => {
  opened?.close();
  opened = null;
});

describe("the connection strip", () => {
  it("shows No connection while the phone's network or the back end is down, and goes when both are back", async () => {
    opened = await openScreen({ name: "page", builder: () => <ConnectionStrip /> });
    const { platform, settle } = opened;
    const shown = () => screen.queryByText(NO_CONNECTION_TEXT) !== null;
    // The steps build on each other, since each one changes a single source and leaves the other
    // as it was. In the fourth row the network is back but the back end link is still false, so
    // the strip has to stay.
    const steps: [string, () => void, boolean][] = [
      ["online", () => {}, false],
      ["network gone", () => platform.connectivity.set(["none"]), true],
      ["services gone too", () => platform.backendLink.set(false), true],
      ["network back, services still gone", () => platform.connectivity.set(["mobile"]), true],
      ["services back", () => platform.backendLink.set(true), false],
    ];
    // Results are gathered by name and compared once at the end, so a failure shows the whole
    // sequence and not just the first wrong step.
    const seen: [string, boolean][] = [];
    for (const [name, step] of steps) {
      act(step);
      await settle();
      seen.push([name, shown()]);
    }
    expect(seen).toEqual(steps.map(([name, , expected]) => [name, expected]));
  });

  it("lets taps through to the screen under it and stops listening when it goes", async () => {
    opened = await openScreen({ name: "page", builder: () => <ConnectionStrip /> });
    act(() => opened?.platform.backendLink.set(false));
    expect(getComputedStyle(screen.getByRole("status")).pointerEvents).toBe("none");
    // Popping the page unmounts the strip, which must drop its subscription to the back end link;
    // the listener count of 0 below proves that it did.
    act(() => void opened?.app.navigator.pop());
    await opened.settle();
    expect(opened.platform.backendLink.listenerCount).toBe(0);
  });
});
