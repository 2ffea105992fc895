import type { BuildContext } from "../core/build_context";

export const CAR_IMAGE = "assets/images/car2.png";
/** The car marker is drawn this many pixels wide. */
export const CAR_IMAGE_WIDTH = 50;

/** Loads the image of the car marker that turn-by-turn navigation moves along the route. */
export class TurnByTurnController {
  /** PNG bytes; null until loaded. */
  carIcon: Uint8Array | null = null;

  /** Decodes the car image at 50 pixels wide; a failure reaches the caller. */
  async loadMarkerImage(context: BuildContext): Promise<void> {
    this.carIcon = await context.env.platform.assets.loadPngAtWidth(CAR_IMAGE, CAR_IMAGE_WIDTH);
  }
}
