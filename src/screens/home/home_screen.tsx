import MyLocationIcon from "@mui/icons-material/MyLocation";
import IconButton from "@mui/material/IconButton";
import { lazy, type ReactNode, Suspense, useEffect, useReducer, useState } from "react";
import { CustomAppBar } from "../../appbar/custom_app_bar";
import { debugPrint, errorText } from "../../core/debug_print";
import { useAppScope, useBuildContext, useRoute, useScale, useWatch } from "../../core/hooks";
import type { MapController } from "../../platform/map/types";
import { DriverNotificationProvider } from "../../provider/driver_notification_provider";
import { DriverProvider } from "../../provider/driver_provider";
import { ARRIVED_ANNOUNCEMENT, RequestProvider } from "../../provider/request_provider";
import { ArrivalBanner } from "./components/arrival_banner";
import { bottomSheetKind, type SheetFlags, sheetHeight, type SheetKind } from "./home_rules";
import { HOME_CAMERA, HomeScreenState } from "./home_screen_state";
import { IdleBottomPanel } from "./idle_panel";
import { loadAcceptedSheet, loadIncomingSheet, preloadRidePanels } from "./screen_chunks";

// The ride sheets are not part of the home screen's own chunk: they are fetched once it is shown.
const IncomingRequestBottomSheet = lazy(() => loadIncomingSheet().then((module) => ({ default: module.IncomingRequestBottomSheet })));
const AcceptedRequestBottomSheet = lazy(() => loadAcceptedSheet().then((module) => ({ default: module.AcceptedRequestBottomSheet })));
const BlockedBottomSheet = lazy(() => import("./components/blocked_bottom_sheet").then((module) => ({ default: module.BlockedBottomSheet })));

function BottomSheet({ kind, state, rebuilds }: { kind: SheetKind; state: HomeScreenState; rebuilds: number }): ReactNode {
  const request = useWatch(RequestProvider);
  // The ride-request sound runs while the offer is shown and stops with the accepted sheet.
  useEffect(() => {
    if (kind === "incoming") void request.playAudio();
    else if (kind === "accepted" && request.audioPlayer.isPlaying) void request.stopRideRequestAudio();
  });
  // The boundary sits inside, so that the sound above starts while a sheet is still being fetched.
  return <Suspense fallback={null}>{sheetOf(kind, state, rebuilds)}</Suspense>;
}

function sheetOf(kind: SheetKind, state: HomeScreenState, rebuilds: number): ReactNode {
  switch (kind) {
    case "incoming":
      return <IncomingRequestBottomSheet />;
    case "accepted":
      return <AcceptedRequestBottomSheet />;
    case "blocked":
      return <BlockedBottomSheet />;
    case "idle":
      return <IdleBottomPanel rebuilds={rebuilds} onToggle={() => state._toggleOnlineStatus()} />;
  }
}

/**
 * The driver's working screen: the map above, the sheet of the ride state below, the app bar over
 * the map. The page lives through the whole ride cycle: a fresh home (an offer, a completion, a
 * cancellation) renews it, which opens it again and makes its panels anew over the same map.
 */
export function HomeScreen(): ReactNode {
  const { env, size } = useAppScope();
  const context = useBuildContext();
  const s = useScale();
  const drivers = useWatch(DriverProvider);
  const { driver } = drivers;
  // The map opens where the online driver is known to be; otherwise on the city until a fix comes.
  const [openedAt] = useState(() => drivers.lastKnownPosition);
  const request = useWatch(RequestProvider);
  const { unreadCount } = useWatch(DriverNotificationProvider);
  const [rebuilds, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new HomeScreenState(context, rebuild));
  const renewals = useRoute()?.renewals ?? 0;

  useEffect(() => {
    state.open(renewals > 0);
    return () => state.close();
  }, [state, renewals]);


  const flags: SheetFlags = {
    isApproved: driver.is_approved,
    isBlocked: driver.is_blocked,
    phase: request.phase,
  };
  const sheet = s.h(sheetHeight(flags));
  const kind = bottomSheetKind(flags);
  const MapView = env.platform.mapView;
  const onMapCreated = (controller: MapController) => {
    state.onMapCreated(controller, openedAt !== null);
    request.setMapController(controller);
    // Once the map is drawn, so that on a slow link the panels never delay the map's own downloads.
    preloadRidePanels().catch((error: unknown) => debugPrint(`Preloading the ride panels failed: ${errorText(error)}`));
  };

  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000000" }}>
      <div data-testid="home-map-area" style={{ position: "relative", height: Math.max(0, size.height - sheet), flexShrink: 0, overflow: "hidden" }}>
        <MapView
          initialCameraPosition={openedAt ? { ...HOME_CAMERA, target: openedAt } : HOME_CAMERA}
          markers={request.markers}
          polylines={request.polylines}
          compassEnabled
          mapToolbarEnabled
          zoomControlsEnabled={false}
          myLocationEnabled
          myLocationButtonEnabled={false}
          trafficEnabled
          rotateGesturesEnabled
          scrollGesturesEnabled
          zoomGesturesEnabled
          tiltGesturesEnabled
          onMapCreated={onMapCreated}
        />
        {!request.isAccepted && (
          <div
            key={renewals}
            data-testid="app-bar-slot"
            style={{
              position: "absolute",
              top: s.h(60),
              left: s.w(16),
              right: s.w(16),
              height: s.h(100),
              background: "rgba(0, 0, 0, 0.7)",
              borderRadius: s.r(16),
            }}
          >
            <CustomAppBar unreadCount={unreadCount} />
          </div>
        )}
        {request.isAccepted && !request.rideStarted && request.arrivedAtPickup && (
          <ArrivalBanner key={renewals} text={ARRIVED_ANNOUNCEMENT} style={{ position: "absolute", top: s.h(16), left: s.w(16), right: s.w(16), borderRadius: s.r(16) }} />
        )}
        <IconButton
          aria-label="Centre on my location"
          onClick={() => void state._centerToCurrentLocation()}
          style={{ position: "absolute", right: s.w(16), bottom: s.h(5), width: 48, height: 48, background: "#FFFFFF", color: "#000000", boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)" }}
        >
          <MyLocationIcon style={{ fontSize: s.sp(24) }} />
        </IconButton>
      </div>
      <div data-testid="home-sheet" data-sheet={kind} data-height-h={sheetHeight(flags)} style={{ height: sheet, flexShrink: 0, overflow: "hidden" }}>
        <BottomSheet key={renewals} kind={kind} state={state} rebuilds={rebuilds} />
      </div>
    </div>
  );
}
