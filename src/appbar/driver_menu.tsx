/*
 * Builds the driver menu as a modal sheet and holds the functions that open screens from it and
 * from the bell. The sheet watches the driver for name and photo, and keeps its own height as a
 * fraction of the screen, changed by dragging its top. Tapping a row or the photo pushes a route
 * over the sheet, which stays on the stack beneath. Several screens are imported only when tapped;
 * the trip history, earnings, float and ratings rows go through the money routes instead. Logout
 * is the one row that takes the whole stack down.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import HistoryIcon from "@mui/icons-material/History";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import SettingsIcon from "@mui/icons-material/Settings";
import StarIcon from "@mui/icons-material/Star";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import ButtonBase from "@mui/material/ButtonBase";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { BuildContext } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import { useBuildContext, useScale, useWatch } from "../core/hooks";
import type { RouteSettings } from "../core/navigator";
import { DriverProvider } from "../provider/driver_provider";
import { openBuyFloatScreen, openEarningsScreen, openRatingsScreen, openTripHistoryScreen } from "../screens/home/money_routes";
import { draggedSheetFraction, MENU_SHEET } from "./app_bar_rules";
import { logout } from "./logout";

/** One row of the driver menu: a dark icon, the title and a chevron; tapping runs the action. */
export function _buildMenuItem(icon: ReactNode, title: string, action: () => void): ReactNode {
  // The rows are rendered as an array, so React needs a key for each. The title serves as that
  // key, which means that two rows must not share a title.
  return (
    <ListItemButton key={title} onClick={action}>
      <ListItemIcon style={{ color: "#212121", minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { style: { fontSize: 16 } } }} />
      <ChevronRightIcon style={{ color: "#212121" }} />
    </ListItemButton>
  );
}

/** Opens a screen that is fetched when it is first opened, not with the home screen. */
function openLazy(context: BuildContext, load: () => Promise<RouteSettings>): void {
  // The route is pushed only after the load succeeds, so a failed download leaves the stack
  // untouched and is logged. Nothing is returned to wait on, and callers go on at once.
  load().then(
    (route) => void context.navigator.push(route),
    (error: unknown) => debugPrint(`Could not open the screen: ${errorText(error)}`),
  );
}

/**
 * The `import()` sits inside the function, so the module is requested on the tap and not when the
 * menu loads. Later taps get the already loaded module, but the route function runs again and
 * makes a route for that tap.
 */
export const openMyVehicle = (context: BuildContext) => openLazy(context, async () => (await import("../screens/home/vehicle/my_vehicle_screen")).myVehicleRoute());
/**
 * Reached from the photo at the top of the sheet, not from a row.
 */
export const openDriverProfile = (context: BuildContext) => openLazy(context, async () => (await import("../screens/home/driver_profile_screen")).driverProfileRoute());
export const openHelpSupport = (context: BuildContext) => openLazy(context, async () => (await import("../screens/home/help_support_screen")).helpSupportRoute());
export const openSettings = (context: BuildContext) => openLazy(context, async () => (await import("../screens/home/settings_screen")).settingsRoute());
/**
 * Not used by the menu's rows: the app bar's bell calls it after loading this module, so it works
 * without the sheet being open.
 */
export const openNotifications = (context: BuildContext) => openLazy(context, async () => (await import("../screens/home/notifications_screen")).notificationsRoute());

/**
 * The menu's rows. Each area adds its own row (trip history, earnings, float, vehicle, ratings,
 * support, settings) above "Logout" as its screen is built.
 */
function menuRows(context: BuildContext): ReactNode[] {
  // The array order is the order on screen. The actions are started and not awaited; `logout` can
  // be treated this way because it catches its own failures and shows the message itself.
  return [
    _buildMenuItem(<HistoryIcon />, "Trip History", () => void openTripHistoryScreen(context)),
    _buildMenuItem(<AccountBalanceWalletIcon />, "Earnings & Wallet", () => void openEarningsScreen(context)),
    _buildMenuItem(<AccountBalanceWalletIcon />, "Buy Float", () => void openBuyFloatScreen(context)),
    _buildMenuItem(<DirectionsCarIcon />, "My Vehicle", () => void openMyVehicle(context)),
    _buildMenuItem(<StarIcon />, "Driver Ratings", () => void openRatingsScreen(context)),
    _buildMenuItem(<SupportAgentIcon />, "Help & Support", () => openHelpSupport(context)),
    _buildMenuItem(<SettingsIcon />, "Settings", () => openSettings(context)),
    _buildMenuItem(<LogoutIcon />, "Logout", () => void logout(context)),
  ];
}

/**
 * How far the photo rises above the white panel, in pixels. The same number is the sheet's top
 * padding, the photo's negative `top` and part of the handle's height, so the three have to change
 * together. If `s.h(100)` is 100, the handle is 100 − 50 + 8 = 58 high: the half of the photo
 * inside the panel plus a gap of 8.
 */
const PHOTO_OVERHANG = 50;

/**
 * The sheet's content. A press on the handle stores where the drag began, each move turns the
 * distance from there into a new height, and a release ends the drag with the sheet left at its
 * current height. Only the list below the handle scrolls, so dragging the handle and scrolling the
 * rows do not compete.
 */
function DriverMenuSheet(): ReactNode {
  const { driver } = useWatch(DriverProvider);
  const context = useBuildContext();
  const s = useScale();
  const screenHeight = context.size.height;
  // Height as a share of the screen and not in pixels: 0.6 on a 690 high screen draws 414 px.
  // Being state, it starts afresh each time the sheet is mounted.
  const [fraction, setFraction] = useState<number>(MENU_SHEET.initial);
  // Where the current drag began, or null when there is none. It is a ref because changing it has
  // to redraw nothing.
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  const photo = driver.profile_img ?? "";

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, fraction };
    // Capture keeps the moves coming to the handle after the finger has left it, which happens at
    // once in a fast drag. The optional call skips this where the DOM does not provide the method,
    // as in a simulated one.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Moves without a press, such as a hovering mouse, are ignored. The distance is taken from the
    // starting point and not from the last move, so overshooting a limit adds up no error: a press
    // at 300 dragged to 0 stops at 0.9, and coming back to 300 gives 0.6 again.
    if (start) setFraction(draggedSheetFraction(start.fraction, event.clientY - start.y, screenHeight));
  };
  const onPointerUp = () => {
    // Also runs when the browser cancels the pointer; otherwise later moves would go on resizing
    // the sheet.
    drag.current = null;
  };

  return (
    <div data-testid="driver-menu" style={{ height: screenHeight * fraction, paddingTop: PHOTO_OVERHANG, boxSizing: "border-box", background: "transparent" }}>
      <div
        style={{
          position: "relative",
          height: "100%",
          background: "#FFFFFF",
          borderTopLeftRadius: s.r(30),
          borderTopRightRadius: s.r(30),
          boxShadow: "0 -4px 16px rgba(0, 0, 0, 0.2)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {/* The top of the panel is the handle that resizes the sheet. */}
        <div
          data-testid="driver-menu-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{ height: s.h(100) - PHOTO_OVERHANG + 8, flexShrink: 0, touchAction: "none", cursor: "grab" }}
        />
        <ButtonBase
          aria-label="Driver photo"
          onClick={() => openDriverProfile(context)}
          style={{
            position: "absolute",
            top: -PHOTO_OVERHANG,
            left: "50%",
            transform: "translateX(-50%)",
            width: s.h(100),
            height: s.h(100),
            borderRadius: "50%",
            overflow: "hidden",
            background: "#EEEEEE",
            boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
          }}
        >
          {photo ? (
            <img src={photo} alt="Driver photo" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
          ) : (
            <PersonIcon data-testid="menu-person-icon" style={{ fontSize: 50, color: "#616161" }} />
          )}
        </ButtonBase>
        <div style={{ overflowY: "auto", flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: s.sp(18), textAlign: "center", padding: "8px 16px" }}>{`${driver.first_name} ${driver.last_name}`}</div>
          {menuRows(context)}
        </div>
      </div>
    </div>
  );
}

/** Opens the driver menu over the current screen; the screens it opens are pushed over it. */
export function showDriverBottomSheet(context: BuildContext): Promise<unknown> {
  // The sheet's own background is transparent so that the screen behind shows around the half of
  // the photo that stands above the white panel.
  return context.navigator.showModalBottomSheet(() => <DriverMenuSheet />, { isScrollControlled: true, backgroundColor: "transparent" });
}
