// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { followShare, shareTokenOf } from "./follow_share";
import type { SharedTripView } from "../../shared/trip_share";
import { SHARE_REFRESH_MS, type ShareReading } from "./shared_trip";
import { ENDED_TITLE, NOT_VALID_TITLE, RECONNECTING, ShareView } from "./share_view";

const TOKEN = "Zk3v9QpL2mXw8RtY4bNc";
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);
/**
 * The real markup is used, two directories up, so renaming an id in share.html without changing
 * `elements` makes these tests fail.
 */
const PAGE = readFileSync(join(import.meta.dirname, "..", "..", "share.html"), "utf8");

/**
 * The overrides are spread last and win over the defaults. The default position is 4000 ms older
 * than `NOW`, which the page shows as "4 s ago".
 */
const trip = (overrides: Partial<SharedTripView> = {}): ShareReading => ({
  kind: "live",
  view: { destination: "Manda Hill", destinationLocation: { lat: -15.398, lng: 28.306 }, position: { lat: -15.41, lng: 28.29 }, heading: 45, updatedAt: NOW - 4000, stage: "to_pickup", ...overrides },
});

/**
 * A missing id yields undefined instead of throwing, so the comparison that follows reports it.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const attr = (id: string, name: string) => document.getElementById(id)?.getAttribute(name);

describe("the live-trip page", () => {
  let view: ShareView;
  beforeEach(() => {
    // The markup must be in place before the view is built, since the constructor looks its
    // elements up once and keeps them. Building a new view for each test also starts with an empty
    // trail.
    document.documentElement.innerHTML = new DOMParser().parseFromString(PAGE, "text/html").documentElement.innerHTML;
    view = new ShareView(document, () => NOW);
  });

  it("shows the car, the destination, the distance left and how fresh the position is", () => {
    expect(view.show(trip())).toBe(true);
    expect(document.getElementById("trip")?.hidden).toBe(false);
    expect(text("stage")).toBe("On the way to the pickup");
    expect(text("destination")).toBe("Manda Hill");
    expect(text("car-position")).toBe("-15.41000, 28.29000");
    // The car is 0.012° of latitude (about 1.3 km) and 0.016° of longitude (about 1.7 km at this
    // latitude) from the goal: roughly 2.17 km, shown with one decimal.
    expect(text("distance")).toBe("2.2 km");
    expect(text("updated")).toBe("4 s ago");
    expect(attr("open-map", "href")).toBe("geo:-15.41,28.29?q=-15.41,28.29");
    view.show(trip({ stage: "on_trip" }));
    expect(text("stage")).toBe("On the trip");
  });

  it("draws the way the car went, the car at its end and the destination, inside the drawing", () => {
    view.show(trip({ position: { lat: -15.42, lng: 28.28 } }));
    // The same position again must not lengthen the trail, so three readings leave two points.
    view.show(trip({ position: { lat: -15.42, lng: 28.28 } }));
    view.show(trip({ position: { lat: -15.41, lng: 28.29 } }));
    const points = (attr("trail", "points") ?? "").split(" ").map((p) => p.split(",").map(Number));
    expect(points).toHaveLength(2);
    // The -1 defaults make a missing number fail the range check. Here the span is 0.022° of
    // latitude and the scale 180 / 0.022, so the trail runs from 53.6,190 to 135.5,108.2 and the
    // goal lands at 266.4,10.
    for (const [x = -1, y = -1] of points) expect(x >= 0 && x <= 320 && y >= 0 && y <= 200).toBe(true);
    expect([Number(attr("car", "cx")), Number(attr("car", "cy"))]).toEqual(points[1]);
    // The destination lies north-east of the car.
    expect(Number(attr("goal", "cx"))).toBeGreaterThan(Number(attr("car", "cx")));
    // SVG's y grows downwards, so a goal further north has the smaller `cy`.
    expect(Number(attr("goal", "cy"))).toBeLessThan(Number(attr("car", "cy")));
  });

  it("waits for the car before the phone has sent a position", () => {
    view.show(trip({ position: null, updatedAt: null }));
    // Without a position the view does not write this text or the distance, so both are checked as
    // share.html ships them. Only `updated` is set to "-" by the code.
    expect(text("car-position")).toBe("Waiting for the car…");
    expect([text("distance"), text("updated")]).toEqual(["-", "-"]);
  });

  it("sets what the document holds as text, never as markup", () => {
    view.show(trip({ destination: '<img src=x onerror="alert(1)">Manda Hill' }));
    expect(text("destination")).toBe('<img src=x onerror="alert(1)">Manda Hill');
    // The text alone would not prove it: this makes sure that no element was created from the
    // string.
    expect(document.querySelector("#destination img")).toBeNull();
  });

  it.each<[ShareReading, string, string]>([
    [{ kind: "ended" }, ENDED_TITLE, "The driver's position is no longer shared."],
    [{ kind: "unknown" }, NOT_VALID_TITLE, "Ask the driver for a new link."],
  ])("stops showing the trip once it is %j", (reading, title, notice) => {
    // A live reading first, so that the trip is visible and the hiding below is a real change.
    view.show(trip());
    expect(view.show(reading)).toBe(false);
    expect(document.getElementById("trip")?.hidden).toBe(true);
    expect([text("stage"), text("notice")]).toEqual([title, notice]);
  });

  it("keeps the last position on screen while the trip is out of reach", () => {
    view.show(trip());
    // True keeps `followShare` asking. Only the notice changes, so the position from the earlier
    // reading stays readable.
    expect(view.show({ kind: "unreachable" })).toBe(true);
    expect(text("notice")).toBe(RECONNECTING);
    expect(text("car-position")).toBe("-15.41000, 28.29000");
    view.show(trip());
    expect(text("notice")).toBe("");
  });
});

describe("following a shared trip", () => {
  it("reads again after each answer until the trip ends, and never after", async () => {
    const answers: ShareReading[] = [trip(), { kind: "unreachable" }, trip(), { kind: "ended" }];
    const shown: string[] = [];
    const waits: number[] = [];
    await followShare(
      (token) => {
        expect(token).toBe(TOKEN);
        // Once the list is used up it answers live trips, so a loop that missed the end would show
        // more readings than expected instead of stopping by chance.
        return Promise.resolve(answers.shift() ?? trip());
      },
      TOKEN,
      (reading) => {
        shown.push(reading.kind);
        // The same rule as `ShareView.show`: live and unreachable go on, ended and unknown stop.
        return reading.kind === "live" || reading.kind === "unreachable";
      },
      (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    );
    expect(shown).toEqual(["live", "unreachable", "live", "ended"]);
    // Four readings but three waits: the loop waits only after `show` answers true, so the last
    // reading is followed by none.
    expect(waits).toEqual([SHARE_REFRESH_MS, SHARE_REFRESH_MS, SHARE_REFRESH_MS]);
  });

  // Empty segments are dropped, so a trailing slash changes nothing. With no token after it, the
  // last segment is `share` itself.
  it.each([
    ["/share/Zk3v9QpL2mXw8RtY4bNc", TOKEN],
    ["/share/Zk3v9QpL2mXw8RtY4bNc/", TOKEN],
    ["/share/", "share"],
  ])("takes the token of %s from its last segment", (path, token) => {
    expect(shareTokenOf(path)).toBe(token);
  });

  it("asks nothing for a token that was never drawn", async () => {
    const shown: string[] = [];
    await followShare(
      () => Promise.reject(new Error("asked")),
      "abc",
      (reading) => {
        shown.push(reading.kind);
        // Even true does not start the loop here: a malformed token is shown as unknown once and
        // the function returns.
        return true;
      },
      () => Promise.resolve(),
    );
    expect(shown).toEqual(["unknown"]);
  });
});
