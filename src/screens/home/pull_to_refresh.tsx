import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

/** How far the list is pulled down, at its top, before letting go refreshes it. */
export const PULL_DISTANCE = 64;

/**
 * A scrolling column that is always scrollable and refreshes when pulled down from its top:
 * a spinner shows until `onRefresh` completes, and a pull while one runs is ignored.
 */
export function PullToRefresh({ onRefresh, children, label }: { onRefresh: () => Promise<void>; children: ReactNode; label: string }): ReactNode {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 && !refreshing ? event.clientY : null;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setPulled(Math.max(0, event.clientY - start.current));
  };
  const onPointerUp = () => {
    const far = start.current !== null && pulled >= PULL_DISTANCE;
    start.current = null;
    setPulled(0);
    if (!far) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ flex: 1, overflowY: "scroll", touchAction: "pan-y", overscrollBehavior: "contain" }}
    >
      {(refreshing || pulled > 0) && (
        <div style={{ display: "flex", justifyContent: "center", padding: 8, height: refreshing ? undefined : Math.min(pulled, PULL_DISTANCE) }}>
          <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pulled / PULL_DISTANCE) * 100)} />
        </div>
      )}
      <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
    </div>
  );
}
