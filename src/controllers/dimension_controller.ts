import { createContext, useContext } from "react";
import { ChangeNotifier } from "../core/change_notifier";
import type { ScreenSize } from "../core/layout_scale";

/**
 * The screen's size in logical pixels, recorded after the first frame. One instance lives
 * in the application shell (`DimensionsScope`); the home screen panels read it.
 */
export class DimensionsController extends ChangeNotifier {
  deviceHeight = 0;
  deviceWidth = 0;

  init(size: ScreenSize): void {
    if (size.height === this.deviceHeight && size.width === this.deviceWidth) return;
    this.deviceHeight = size.height;
    this.deviceWidth = size.width;
    this.notifyListeners();
  }
}

export const DimensionsScope = createContext<DimensionsController | null>(null);

/** The shell's `DimensionsController`. */
export function useDimensions(): DimensionsController {
  const controller = useContext(DimensionsScope);
  if (!controller) throw new Error("useDimensions outside the application shell");
  return controller;
}
