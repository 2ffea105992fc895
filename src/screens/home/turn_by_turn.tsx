import FlagIcon from "@mui/icons-material/Flag";
import NavigationIcon from "@mui/icons-material/Navigation";
import StraightIcon from "@mui/icons-material/Straight";
import TurnLeftIcon from "@mui/icons-material/TurnLeft";
import TurnRightIcon from "@mui/icons-material/TurnRight";
import UTurnLeftIcon from "@mui/icons-material/UTurnLeft";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useEffectEvent, useState } from "react";
import { useAppScope, useBuildContext, useNotifier, useRead, useScale, useWatch } from "../../core/hooks";
import type { RequestModel } from "../../models/ride_request";
import { latLng, type CameraPosition } from "../../platform/map/types";
import { RequestProvider } from "../../provider/request_provider";
import { TurnByTurnProvider } from "../../provider/turn_by_turn_provider";
import { ARRIVED_ANNOUNCEMENT, maneuverKind, type ManeuverKind } from "../../rules/navigation";
import { ArrivalBanner } from "./components/arrival_banner";
import { CompletedPanel } from "./components/completed_panel";
import { EndTripIdlePanel } from "./components/end_trip_idle_panel";

/** Central Lusaka, close in, until the first fix moves the camera. */
export const NAVIGATION_CAMERA: CameraPosition = { target: latLng(-15.3875, 28.3228), zoom: 17 };
const AMBER = "#FFC107";
const GREEN = "#4CAF50";
const RED = "#F44336";

/** The page of the named turn-by-turn route: navigation of the ride held when it opens. */
export function TurnByTurnPage(): ReactNode {
  const rides = useRead(RequestProvider);
  const [request] = useState(() => rides.request);
  if (!request) return <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000000" }} />;
  return <TurnByTurnScreen request={request} />;
}

const ICONS: Record<ManeuverKind, { icon: typeof NavigationIcon; color: string; label: string }> = {
  left: { icon: TurnLeftIcon, color: GREEN, label: "Turn left" },
  right: { icon: TurnRightIcon, color: GREEN, label: "Turn right" },
  straight: { icon: StraightIcon, color: GREEN, label: "Straight ahead" },
  arrived: { icon: FlagIcon, color: RED, label: "Destination" },
  uTurn: { icon: UTurnLeftIcon, color: GREEN, label: "U-turn" },
  navigation: { icon: NavigationIcon, color: GREEN, label: "Navigation" },
};

/** The manoeuvre of an instruction as an icon. */
export function ManeuverIcon({ instruction, size }: { instruction: string; size: number }): ReactNode {
  const { icon: Icon, color, label } = ICONS[maneuverKind(instruction)];
  return <Icon titleAccess={label} sx={{ color, fontSize: size }} />;
}

/**
 * Navigation of a started ride, full screen, with the ride's panels at the bottom. The screen
 * has a navigation holder of its own, made and attached to the ride when it opens, detached
 * and disposed when it closes, and keeps the display on meanwhile.
 */
export function TurnByTurnScreen({ request }: { request: RequestModel }): ReactNode {
  const { env, registry } = useAppScope();
  const context = useBuildContext();
  const rides = useRead(RequestProvider);
  const [holder, setHolder] = useState<TurnByTurnProvider | null>(null);
  // The context changes with the screen size; navigation (and its trail) must not start over then.
  const start = useEffectEvent((own: TurnByTurnProvider) => {
    // A failure is logged and shown on the instruction line by the holder.
    own.init(request, context).catch(() => {});
  });

  useEffect(() => {
    const own = new TurnByTurnProvider(env, registry);
    rides.attachNavigation(own);
    setHolder(own);
    start(own);
    void env.platform.keepAwake.enable();
    return () => {
      rides.detachNavigation(own);
      own.dispose();
      void env.platform.keepAwake.disable();
    };
  }, [env, registry, rides, request]);

  if (!holder) return <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000000" }} />;
  return <TurnByTurnView holder={holder} />;
}

/**
 * The drawn height of an element, followed while it changes (an instruction that wraps onto
 * a second line, the completed panel replacing the ride's): a ref callback and the height in
 * whole logical pixels, 0 until the element is laid out.
 */
function useDrawnHeight(): [(element: HTMLElement | null) => (() => void) | undefined, number] {
  const [height, setHeight] = useState(0);
  const watch = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    const measure = () => setHeight(Math.round(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [watch, height];
}

/** The screen's body (private to the screen): the map, the instruction line and the ride's panels, the spinner while busy. */
function TurnByTurnView({ holder }: { holder: TurnByTurnProvider }): ReactNode {
  const { env } = useAppScope();
  const s = useScale();
  useNotifier(holder);
  const rides = useWatch(RequestProvider);
  const MapView = env.platform.mapView;
  // Completing shows neither: the ride is being forgotten under the spinner.
  const { phase } = rides;
  const [watchPanels, panelsHeight] = useDrawnHeight();
  return (
    <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000000", overflow: "hidden" }}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        <MapView
          initialCameraPosition={NAVIGATION_CAMERA}
          polylines={holder.polylines}
          markers={holder.markers}
          compassEnabled
          mapToolbarEnabled
          zoomControlsEnabled={false}
          myLocationEnabled={false}
          myLocationButtonEnabled={false}
          trafficEnabled
          rotateGesturesEnabled
          scrollGesturesEnabled
          zoomGesturesEnabled
          tiltGesturesEnabled
          onMapCreated={(controller) => holder.onMapCreated(controller)}
          // The map's free part ends where the panels begin: the car, the camera's target, is
          // drawn in the middle of what is left, with the road ahead of it above.
          padding={{ bottom: panelsHeight }}
        />
      </Box>
      <Box ref={watchPanels} data-testid="navigation-panels" sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        {phase !== "ended" && phase !== "completing" && (
          <Box sx={{ bgcolor: "#212121", borderTopLeftRadius: s.r(24), borderTopRightRadius: s.r(24), boxShadow: "0 -4px 12px rgba(0,0,0,0.4)" }}>
            {holder.hasArrived ? (
              <ArrivalBanner text={ARRIVED_ANNOUNCEMENT} style={{ background: "transparent", borderTopLeftRadius: s.r(24), borderTopRightRadius: s.r(24) }} />
            ) : (
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5 }}>
                <ManeuverIcon instruction={holder.currentInstruction} size={s.sp(32)} />
                <Typography
                  role="status"
                  sx={{
                    flex: 1,
                    color: "#FFFFFF",
                    fontSize: s.sp(17),
                    fontWeight: 600,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {holder.currentInstruction}
                </Typography>
                <IconButton aria-label="Repeat instruction" onClick={() => void holder.speak(holder.currentInstruction)} sx={{ color: AMBER, minWidth: 48, minHeight: 48 }}>
                  <VolumeUpIcon sx={{ fontSize: s.sp(28) }} />
                </IconButton>
              </Box>
            )}
            <EndTripIdlePanel provider={rides} />
          </Box>
        )}
        {phase === "ended" && <CompletedPanel provider={rides} />}
      </Box>
      {rides.isBusy && (
        <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.45)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Working" sx={{ color: AMBER }} />
        </Box>
      )}
    </Box>
  );
}
