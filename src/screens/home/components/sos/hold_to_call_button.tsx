import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { CancelTimer } from "../../../../core/clock";
import { useBuildContext } from "../../../../core/hooks";

/** How long an emergency button is held before it calls: a tap in a pocket never does. */
export const SOS_HOLD_SECONDS = 3;
export const SOS_HOLD_HINT = "Press and hold for 3 seconds to call";

export interface HoldToCallButtonProps {
  readonly label: string;
  readonly color: string;
  readonly icon: ReactNode;
  /** Runs once the button has been held for the whole countdown. */
  readonly onHeld: () => void;
  /** Id of the element that explains the hold. */
  readonly hintId: string;
}

/**
 * A round emergency button that calls only when held: while it is held the circle counts down
 * the seconds left (3, 2, 1) with a ring filling up, and letting go before the end calls nobody.
 * Space or Enter held down does the same for a keyboard or a switch.
 */
export function HoldToCallButton({ label, color, icon, onHeld, hintId }: HoldToCallButtonProps): ReactNode {
  const { env } = useBuildContext();
  const [remaining, setRemaining] = useState<number | null>(null);
  const cancelTick = useRef<CancelTimer | null>(null);
  const onHeldRef = useRef(onHeld);
  onHeldRef.current = onHeld;

  const release = () => {
    cancelTick.current?.();
    cancelTick.current = null;
    setRemaining(null);
  };

  const press = () => {
    if (cancelTick.current) return;
    let left = SOS_HOLD_SECONDS;
    setRemaining(left);
    cancelTick.current = env.clock.setInterval(() => {
      left -= 1;
      if (left > 0) {
        setRemaining(left);
        return;
      }
      release();
      onHeldRef.current();
    }, 1000);
  };

  useEffect(() => () => cancelTick.current?.(), []);

  const isHoldKey = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";
  const holding = remaining !== null;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <ButtonBase
        aria-label={label}
        aria-describedby={hintId}
        onPointerDown={press}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onBlur={release}
        onKeyDown={(event) => {
          if (!isHoldKey(event)) return;
          event.preventDefault();
          if (!event.repeat) press();
        }}
        onKeyUp={(event) => {
          if (isHoldKey(event)) release();
        }}
        // A long press must not open the browser's menu, and a finger that moves a little must not scroll it away.
        onContextMenu={(event) => event.preventDefault()}
        sx={{ position: "relative", width: 72, height: 72, borderRadius: "50%", bgcolor: color, color: "#FFFFFF", touchAction: "none", userSelect: "none" }}
      >
        {holding ? (
          <>
            <CircularProgress
              variant="determinate"
              value={((SOS_HOLD_SECONDS - remaining) / SOS_HOLD_SECONDS) * 100}
              size={72}
              thickness={4}
              sx={{ position: "absolute", inset: 0, color: "#FFFFFF" }}
              aria-hidden
            />
            <Typography component="span" sx={{ fontSize: 28, fontWeight: 700 }} data-testid="sos-countdown">
              {remaining}
            </Typography>
          </>
        ) : (
          icon
        )}
      </ButtonBase>
      <Typography variant="caption" component="span" aria-hidden>
        {label}
      </Typography>
      <Box component="span" role="status" sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}>
        {holding ? `Calling ${label} in ${remaining}` : ""}
      </Box>
    </Box>
  );
}
