/*
 * Fills the place of content that is still loading with fixed blocks: `base` paints each one, and
 * `highlight` colours the band that the wave animation moves across it through the `::after`
 * layer.
 */
import Skeleton from "@mui/material/Skeleton";
import type { ReactNode } from "react";

/** Five shimmering placeholder cards, 120 high with rounded corners, while a list loads. */
export function ShimmerCards({ base, highlight }: { base: string; highlight: string }): ReactNode {
  // Index keys suffice because the blocks hold no state and their order is constant.
  return (
    <div data-testid="loading-placeholders" style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Skeleton
          key={i}
          variant="rounded"
          animation="wave"
          height={120}
          sx={{ borderRadius: "16px", bgcolor: base, "&::after": { background: `linear-gradient(90deg, transparent, ${highlight}, transparent)` } }}
        />
      ))}
    </div>
  );
}
