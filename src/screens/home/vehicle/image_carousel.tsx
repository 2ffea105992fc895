import { type PointerEvent, type ReactNode, useEffect, useState } from "react";
import { useAppScope } from "../../../core/hooks";
import { NetworkImage } from "./network_image";

export const AUTO_PLAY_MS = 5000;
export const SLIDE_MS = 800;
/** Each page takes this share of the width; the centre page is shown whole, its neighbours peek in. */
const PAGE_SHARE = 0.9;
/** The pages beside the centre are this much smaller. */
const ENLARGE_FACTOR = 0.3;
const SWIPE_PX = 40;

/** Index into `count` items of an unbounded position: the carousel is endless both ways. */
export function wrapIndex(position: number, count: number): number {
  return ((position % count) + count) % count;
}

/** The vehicle photos: slides on by itself every 5 seconds, endless in both directions, the centre page enlarged. */
export function ImageCarousel({ images, height = 220 }: { images: readonly string[]; height?: number }): ReactNode {
  const { env } = useAppScope();
  const [position, setPosition] = useState(0);
  const [dragStart, setDragStart] = useState<number | null>(null);
  const count = images.length;

  useEffect(() => {
    if (count < 2) return;
    return env.clock.setInterval(() => setPosition((p) => p + 1), AUTO_PLAY_MS);
  }, [env.clock, count, position]);

  const onPointerUp = (event: PointerEvent) => {
    if (dragStart === null) return;
    const dx = event.clientX - dragStart;
    setDragStart(null);
    if (Math.abs(dx) >= SWIPE_PX && count > 1) setPosition((p) => p + (dx < 0 ? 1 : -1));
  };

  const visible = count < 2 ? [0] : [position - 1, position, position + 1, position + 2];
  return (
    <div
      role="region"
      aria-roledescription="carousel"
      aria-label="Vehicle photos"
      onPointerDown={(event) => setDragStart(event.clientX)}
      onPointerUp={onPointerUp}
      style={{ position: "relative", height, overflow: "hidden", touchAction: "pan-y" }}
    >
      {visible.map((slot) => {
        const offset = slot - position;
        const scale = offset === 0 ? 1 : 1 - ENLARGE_FACTOR;
        const src = images[wrapIndex(slot, count)] ?? "";
        return (
          <div
            key={slot}
            aria-hidden={offset !== 0}
            style={{
              position: "absolute",
              top: 0,
              height: "100%",
              width: `${PAGE_SHARE * 100}%`,
              left: `${((1 - PAGE_SHARE) / 2 + offset * PAGE_SHARE) * 100}%`,
              transform: `scale(${scale})`,
              transition: `left ${SLIDE_MS}ms ease, transform ${SLIDE_MS}ms ease`,
            }}
          >
            <NetworkImage src={src} alt={`Vehicle photo ${wrapIndex(slot, count) + 1}`} fit="cover" style={{ height: "100%", borderRadius: 12, boxShadow: "0 4px 10px rgba(0,0,0,0.25)" }} />
          </div>
        );
      })}
    </div>
  );
}
