import { FailureQueue } from "../memory/memory_support";
import type { CameraPosition, CameraUpdate, LatLng, MapController } from "./types";

export interface CameraCall {
  readonly method: "animateCamera" | "moveCamera";
  readonly update: CameraUpdate;
}

/** A map camera that records every call and answers a zoom level the test sets (or the last update gave). */
export class FakeMapController implements MapController {
  readonly calls: CameraCall[] = [];
  #zoom: number;
  #target: LatLng;
  readonly #failures = new FailureQueue();

  constructor(initial: CameraPosition) {
    this.#zoom = initial.zoom;
    this.#target = initial.target;
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.#apply("animateCamera", update);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.#apply("moveCamera", update);
  }

  async getZoomLevel(): Promise<number> {
    return this.#zoom;
  }

  setZoom(zoom: number): void {
    this.#zoom = zoom;
  }

  /** Where the camera looks after the calls so far (a bounds update looks at the centre of the bounds). */
  get target(): LatLng {
    return this.#target;
  }

  get lastCall(): CameraCall | undefined {
    return this.calls.at(-1);
  }

  /** The next camera call fails, as on a map that has gone away. */
  failNext(error: Error): void {
    this.#failures.push(error);
  }

  #apply(method: CameraCall["method"], update: CameraUpdate): void {
    this.calls.push({ method, update });
    this.#failures.throwIfScripted();
    switch (update.kind) {
      case "newCameraPosition":
        this.#target = update.position.target;
        this.#zoom = update.position.zoom;
        break;
      case "newLatLng":
        this.#target = update.target;
        break;
      case "newLatLngZoom":
        this.#target = update.target;
        this.#zoom = update.zoom;
        break;
      case "newLatLngBounds":
        this.#target = {
          latitude: (update.bounds.southwest.latitude + update.bounds.northeast.latitude) / 2,
          longitude: (update.bounds.southwest.longitude + update.bounds.northeast.longitude) / 2,
        };
        break;
      case "zoomTo":
        this.#zoom = update.zoom;
        break;
    }
  }
}
