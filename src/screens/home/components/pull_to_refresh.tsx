/*
 * Wraps its children in a scrolling box and turns a downward drag into a call of onRefresh.
 * Pressing records where the drag began, moving turns the distance into the height and progress of
 * the spinner row, and letting go decides whether to refresh.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

/** How far the content is pulled down from the top before letting go refreshes it. */
const PULL_DISTANCE = 64;

/** A scrolling area that refreshes when pulled down from its top and let go. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A drag counts only if it begins with the content at its top; null makes the moves of an
    // ordinary scroll do nothing.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.clientY : null;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Upward drags give 0, and the pull stops at 96 (64 × 1.5).
    if (start.current !== null) setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, event.clientY - start.current)));
  };
  const onPointerUp = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull of exactly 64 refreshes; a second pull during a refresh is dropped.
    if (pulled < PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}
    >
      {(refreshing || pull > 0) && (
        <div style={{ display: "flex", justifyContent: "center", height: refreshing ? 40 : pull / 1.5, alignItems: "center", overflow: "hidden" }}>
          <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pull / PULL_DISTANCE) * 100)} />
        </div>
      )}
      {children}
    </div>
  );
}
