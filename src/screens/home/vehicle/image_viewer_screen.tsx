/*
 * Shows one photo full screen as a page route and turns wheel, double-tap and pointer input into a
 * scale and a pan offset. Scale changes from all three inputs go through `zoomTo`, which keeps the
 * limits and recentres the photo at the smallest scale. Pointer handlers share a map of the
 * pointers now down: two of them make a pinch, while a move outside a pinch drags a zoomed photo.
 * Scale and pan are state because they are drawn; the pointer records are refs because changing
 * them needs no render.
 */
import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { type PointerEvent, type ReactNode, useRef, useState, type WheelEvent } from "react";
import { useBuildContext } from "../../../core/hooks";
import type { RouteSettings } from "../../../core/navigator";
import { NetworkImage } from "./network_image";

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/**
 * Holds a scale within 1 to 4: 0.5 becomes 1, 2.5 stays, 5 becomes 4.
 */
export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function imageViewerRoute(imageUrl: string): RouteSettings {
  return { kind: "page", name: "ImageViewerScreen", arguments: imageUrl, builder: () => <ImageViewerScreen imageUrl={imageUrl} /> };
}

/** A photo full screen on black: wheel, pinch or double tap to zoom, drag to move a zoomed photo. */
export function ImageViewerScreen({ imageUrl }: { imageUrl: string }): ReactNode {
  const context = useBuildContext();
  const [scale, setScale] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second pointer went down, or null outside a pinch.
  // Each move is worked out from this fixed start, so rounding and clamping don't build up over
  // the gesture.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const zoomTo = (next: number) => {
    const clamped = clampScale(next);
    setScale(clamped);
    // Dragging is off at the smallest scale, so an offset left over from a larger one could not be
    // dragged back.
    if (clamped === MIN_SCALE) setPan({ x: 0, y: 0 });
  };
  // Distance between the first two pointers in the order they went down, or 0 with fewer than two.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button pressed; a pointer that never went down here has no
    // entry and is ignored.
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      // Fingers 100 px apart at scale 1 that spread to 250 px give 1 × 250 / 100 = 2.5. A start
      // distance of 0 is skipped, as it would divide by zero.
      if (start.distance > 0) zoomTo((start.scale * distance()) / start.distance);
    } else if (scale > MIN_SCALE) {
      // Adds only the step since this pointer's last position. The transform puts translate before
      // scale, so the offset is in screen pixels and the photo keeps pace with the finger at any
      // zoom.
      setPan((p) => ({ x: p.x + event.clientX - last.x, y: p.y + event.clientY - last.y }));
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Lifting one finger ends the pinch, but the other keeps its latest position in the map, so it
    // can go on dragging without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div style={{ position: "absolute", inset: 0, background: "#000000", overflow: "hidden" }}>
      <div
        data-testid="photo-view"
        onWheel={(event: WheelEvent) => zoomTo(scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1))}
        onDoubleClick={() => zoomTo(scale > MIN_SCALE ? MIN_SCALE : 2.5)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: "absolute", inset: 0, touchAction: "none", transform: `translate(${pan.x}px, ${pan.y}px) scale(${scale})` }}
      >
        <NetworkImage src={imageUrl} alt="Photo" fit="cover" style={{ width: "100%", height: "100%", borderRadius: 16 }} />
      </div>
      <IconButton aria-label="Close" onClick={() => context.navigator.pop()} style={{ position: "absolute", left: 16, top: 20, color: "#FFFFFF" }}>
        <CloseIcon />
      </IconButton>
    </div>
  );
}
