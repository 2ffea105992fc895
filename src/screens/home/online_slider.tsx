import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import WifiIcon from "@mui/icons-material/Wifi";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { ChangeNotifier } from "../../core/change_notifier";
import { useAppScope, useNotifier, useScale, useWatch } from "../../core/hooks";
import { ConnectivityProvider } from "../../provider/connectivity_provider";
import { dragPosition, maxSlide, releaseToggles, restPosition } from "./home_rules";

/** Where the slider's knob is: its left edge's offset from the left end of the track. */
export class _SliderPositionNotifier extends ChangeNotifier {
  position = 0;

  /** A knob for a panel just built: at the right end for an online driver, else at the left. */
  static placed(online: boolean, max: number): _SliderPositionNotifier {
    const slider = new _SliderPositionNotifier();
    slider.position = restPosition(online, max);
    return slider;
  }

  updatePosition(value: number): void {
    this.position = value;
    this.notifyListeners();
  }
}

const TRACK_ONLINE = "#024704";
const TRACK_OFFLINE = "#860E06";
const KNOB_INSET = 4;

function ConnectionIcon(): ReactNode {
  const { isConnected } = useWatch(ConnectivityProvider);
  const s = useScale();
  return isConnected ? (
    <WifiIcon data-testid="connection-on" style={{ fontSize: s.sp(35), color: "#4CAF50" }} />
  ) : (
    <WifiOffIcon data-testid="connection-off" style={{ fontSize: s.sp(35), color: "#9E9E9E" }} />
  );
}

export interface OnlineSliderProps {
  /** The driver's state when the panel was built. */
  readonly online: boolean;
  /** Switches the driver and resolves when done (`_toggleOnlineStatus`). */
  readonly onToggle: () => Promise<void>;
  /** The driver's state now, read after a switch. */
  readonly isOnlineNow: () => boolean;
}

/**
 * The slide-to-switch track. The knob follows the finger, stops at both ends, and switches the
 * driver only when let go past half the track towards the other side.
 */
export function OnlineSlider({ online, onToggle, isOnlineNow }: OnlineSliderProps): ReactNode {
  const { size } = useAppScope();
  const s = useScale();
  const max = maxSlide(size.width, s);
  // Made once per mount; the idle panel mounts a new slider each time it is rebuilt.
  const [slider] = useState(() => _SliderPositionNotifier.placed(online, max));
  useNotifier(slider);
  const lastX = useRef<number | null>(null);
  // While a switch is under way the knob stays put: a second switch would race the first.
  const switching = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (switching.current) return;
    lastX.current = event.clientX;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    const delta = event.clientX - lastX.current;
    lastX.current = event.clientX;
    slider.updatePosition(dragPosition(slider.position, delta, max));
  };
  const onPointerUp = async () => {
    if (lastX.current === null) return;
    lastX.current = null;
    if (releaseToggles(online, slider.position, max)) {
      switching.current = true;
      try {
        await onToggle();
      } finally {
        switching.current = false;
      }
      // The knob goes to the side of the state the driver is in now: a switch that did not
      // happen (no connection, no permission) leaves it where it started.
      slider.updatePosition(restPosition(isOnlineNow(), max));
    } else {
      slider.updatePosition(restPosition(online, max));
    }
  };

  const knob = s.w(48);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: s.h(6) }}>
      <ConnectionIcon />
      <div
        data-testid="online-slider"
        data-online={String(online)}
        style={{
          position: "relative",
          width: "100%",
          height: s.h(56),
          borderRadius: s.r(28),
          background: online ? TRACK_ONLINE : TRACK_OFFLINE,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          userSelect: "none",
        }}
      >
        <span style={{ color: "#FFFFFF", fontSize: s.sp(12), fontWeight: 600 }}>{online ? "Slide ← to go offline" : "Slide → to go online"}</span>
        <div
          role="slider"
          aria-label={online ? "Slide to go offline" : "Slide to go online"}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={slider.position}
          data-position={slider.position}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={() => void onPointerUp()}
          onPointerCancel={() => void onPointerUp()}
          style={{
            position: "absolute",
            top: KNOB_INSET,
            bottom: KNOB_INSET,
            left: KNOB_INSET + slider.position,
            width: knob,
            borderRadius: "50%",
            background: "#9E9E9E",
            boxShadow: "0 2px 6px rgba(0, 0, 0, 0.35)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            touchAction: "none",
            cursor: "grab",
          }}
        >
          {online ? <ArrowBackIcon style={{ color: "#FFFFFF", fontSize: s.sp(20) }} /> : <ArrowForwardIcon style={{ color: "#FFFFFF", fontSize: s.sp(20) }} />}
        </div>
      </div>
    </div>
  );
}
