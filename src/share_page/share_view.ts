/*
 * Draws readings of a shared trip into the elements of an existing page. The constructor finds the
 * elements once, and each call of `show` then updates them and tells the caller whether to ask
 * again. A live reading extends the trail kept between calls, and `layoutTrip` turns that trail
 * and the destination into drawing coordinates. Readings must therefore arrive in the order they
 * were made, or the trail and the car's place at its end come out wrong.
 */
import type { LatLng, SharedTripView } from "../../shared/trip_share";
import type { ShareReading } from "./shared_trip";
import { addToTrail, layoutTrip, metresBetween } from "./trip_drawing";

export const ENDED_TITLE = "This trip has ended";
export const NOT_VALID_TITLE = "This link is not valid";
export const RECONNECTING = "Reconnecting…";

const STAGE_TITLES = { to_pickup: "On the way to the pickup", on_trip: "On the trip" } as const;

/** The page's elements that change: the markup is share.html's, everything set here is text or an attribute. */
interface Elements {
  readonly stage: Element;
  readonly notice: Element;
  readonly trip: HTMLElement;
  readonly destination: Element;
  readonly carPosition: Element;
  readonly distance: Element;
  readonly updated: Element;
  readonly trail: Element;
  readonly car: Element;
  readonly goal: Element;
  readonly openMap: Element;
}

/**
 * Looks up all elements at once, so a page lacking one fails when the view is built and not in the
 * middle of a trip.
 */
function elements(doc: Document): Elements {
  const byId = (id: string): HTMLElement => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`The share page has no #${id}`);
    return found;
  };
  return {
    stage: byId("stage"),
    notice: byId("notice"),
    trip: byId("trip"),
    destination: byId("destination"),
    carPosition: byId("car-position"),
    distance: byId("distance"),
    updated: byId("updated"),
    trail: byId("trail"),
    car: byId("car"),
    goal: byId("goal"),
    openMap: byId("open-map"),
  };
}

/**
 * The live-trip page, whichever source feeds it: `show` draws one reading and answers whether
 * the page should go on looking (false once the trip has ended or the link is not valid).
 */
export class ShareView {
  readonly #el: Elements;
  /**
   * Grows from reading to reading and is replaced, not changed in place. It lives only as long as
   * this view, so a reloaded page starts a new trail.
   */
  #trail: readonly LatLng[] = [];

  constructor(
    doc: Document,
    private readonly now: () => number,
  ) {
    this.#el = elements(doc);
  }

  show(reading: ShareReading): boolean {
    switch (reading.kind) {
      case "live":
        this.#live(reading.view);
        return true;
      case "unreachable":
        // Nothing else is touched, so the last known trip stays on screen until a live reading
        // clears the notice.
        this.#el.notice.textContent = RECONNECTING;
        return true;
      case "ended":
        this.#over(ENDED_TITLE, "The driver's position is no longer shared.");
        return false;
      case "unknown":
        this.#over(NOT_VALID_TITLE, "Ask the driver for a new link.");
        return false;
    }
  }

  #over(title: string, notice: string): void {
    // The trip's texts are hidden, not emptied; stage and notice are written separately and carry
    // the message.
    this.#el.trip.hidden = true;
    this.#el.stage.textContent = title;
    this.#el.notice.textContent = notice;
  }

  #live(view: SharedTripView): void {
    const el = this.#el;
    el.trip.hidden = false;
    el.notice.textContent = "";
    el.stage.textContent = STAGE_TITLES[view.stage];
    el.destination.textContent = view.destination || "-";
    const goal = view.destinationLocation;
    const p = view.position;
    this.#trail = addToTrail(this.#trail, p);
    // Without a position these three keep what they held before, either the markup's own content
    // or the last known place.
    if (p) {
      el.carPosition.textContent = `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
      el.distance.textContent = goal ? `${(metresBetween(p, goal) / 1000).toFixed(1)} km` : "-";
      el.openMap.setAttribute("href", `geo:${p.lat},${p.lng}?q=${p.lat},${p.lng}`);
    }
    // The age is clamped at 0 because the sender's clock may run ahead of this one. An age of 2400
    // ms reads "2 s ago". It is worked out only when a live reading arrives, not as a ticking
    // count.
    el.updated.textContent = view.updatedAt === null ? "-" : `${Math.max(0, Math.round((this.now() - view.updatedAt) / 1000))} s ago`;
    // Has to follow `addToTrail`, since the layout takes the car's place from the trail's last
    // point.
    const layout = layoutTrip(this.#trail, goal);
    el.trail.setAttribute("points", layout.trail);
    place(el.car, layout.car);
    place(el.goal, layout.goal);
  }
}

/**
 * With no point to show, the circle keeps the coordinates it already has.
 */
function place(circle: Element, at: readonly [number, number] | null): void {
  if (!at) return;
  circle.setAttribute("cx", String(at[0]));
  circle.setAttribute("cy", String(at[1]));
}
