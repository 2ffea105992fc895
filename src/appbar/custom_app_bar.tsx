/*
 * Draws the bar from the watched driver and from an unread count that the parent passes in,
 * keeping no state of its own. The driver's float is turned into a level once per render, and that
 * level picks the chip's background and text colour together so that the two stay matched. Taps on
 * the photo and the bell first load the menu module and then call one of its functions with the
 * build context. The chip skips that step and opens the top-up directly. The menu is imported here
 * as a type only, which keeps its code out of this module.
 */
import NotificationsIcon from "@mui/icons-material/Notifications";
import PersonIcon from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { debugPrint, errorText } from "../core/debug_print";
import { useBuildContext, useScale, useWatch } from "../core/hooks";
import { DriverProvider } from "../provider/driver_provider";
import { openBuyFloatScreen } from "../screens/home/money_routes";
import { loadDriverMenu } from "../screens/home/screen_chunks";
import { FLOAT_CHIP_COLORS, FLOAT_CHIP_TEXT_COLORS, floatLevel, floatText, greetingMessage } from "./app_bar_rules";
import { BRAND_NAVY } from "../theme/brand";
import type * as DriverMenu from "./driver_menu";

const POPPINS = "Poppins, sans-serif";

/** The driver menu (its rows and icons) is fetched apart from the home screen: once home is shown, or when first opened. */
function withDriverMenu(open: (menu: typeof DriverMenu) => unknown): void {
  // `open` runs only once the module has arrived, so a first tap may act after a short wait. If
  // the load fails, the error is logged and the bar stays as it is. The failure handler is the
  // second argument of the same `then`, so it covers the load and not what `open` does.
  loadDriverMenu().then(
    (menu) => open(menu),
    (error: unknown) => debugPrint(`The driver menu could not be loaded: ${errorText(error)}`),
  );
}

export interface CustomAppBarProps {
  /** Unread in-app notifications; a badge on the bell when above 0. */
  readonly unreadCount: number;
}

/** The panel over the home map: greeting, photo (opens the driver menu), bell with its badge, float chip. */
export function CustomAppBar({ unreadCount }: CustomAppBarProps): ReactNode {
  // Watching the provider redraws the bar when the driver changes, for example when a top-up
  // alters the float.
  const { driver } = useWatch(DriverProvider);
  // The tap handlers pass this context on to the screens they open, and its clock supplies the
  // time for the greeting during render.
  const context = useBuildContext();
  // Drawn sizes go through this scale, but the 48 px press areas of the bell and the chip are
  // plain numbers, so they do not shrink on a small screen.
  const s = useScale();
  // A missing photo and an empty one both end up as empty text. `Avatar` then gets no `src` and
  // shows its child, the person icon, instead.
  const photo = driver.profile_img ?? "";
  // The level is also written to the chip as `data-level`. A float of 15, for instance, gives the
  // yellow chip with dark text, while 14.99 gives the red one with white text.
  const level = floatLevel(driver.float);
  return (
    <div
      style={{
        background: BRAND_NAVY,
        borderBottomLeftRadius: s.r(24),
        borderBottomRightRadius: s.r(24),
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.25)",
        height: s.h(90),
        boxSizing: "border-box",
        padding: `0 ${s.w(12)}px`,
        display: "flex",
        alignItems: "center",
        gap: s.w(10),
      }}
    >
      <ButtonBase aria-label="Open driver menu" onClick={() => withDriverMenu((menu) => menu.showDriverBottomSheet(context))} style={{ borderRadius: "50%" }}>
        <Avatar
          src={photo || undefined}
          alt={photo ? "Driver photo" : undefined}
          style={{ width: s.r(60), height: s.r(60), background: "#FFFFFF", color: BRAND_NAVY }}
        >
          <PersonIcon data-testid="app-bar-person-icon" />
        </Avatar>
      </ButtonBase>
      <div style={{ width: s.w(120), color: "#FFFFFF", fontSize: s.sp(14), fontWeight: 600, fontFamily: POPPINS, overflow: "hidden" }}>
        {greetingMessage(driver.first_name, new Date(context.env.clock.now()))}
      </div>
      <div style={{ marginLeft: "auto", height: "100%", display: "flex", flexDirection: "column", alignItems: "flex-end", justifyContent: "space-between", boxSizing: "border-box" }}>
        <div style={{ position: "relative" }}>
          <IconButton aria-label="Notifications" size="small" onClick={() => withDriverMenu((menu) => menu.openNotifications(context))} style={{ color: "#FFFFFF", width: 48, height: 48 }}>
            <NotificationsIcon style={{ fontSize: s.r(28) }} />
          </IconButton>
          {unreadCount > 0 && (
            <span
              data-testid="unread-badge"
              style={{
                position: "absolute",
                top: -4,
                right: -4,
                minWidth: s.w(20),
                minHeight: s.h(20),
                borderRadius: 999,
                background: "#F44336",
                color: "#FFFFFF",
                fontWeight: 700,
                fontSize: s.sp(10),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                padding: "0 3px",
                boxSizing: "border-box",
              }}
            >
              {unreadCount}
            </span>
          )}
        </div>
        {/* A fingertip's height to press, the chip drawn inside it; its name says the balance it shows. */}
        <ButtonBase aria-label={`Buy float, ${floatText(driver.float)}`} onClick={() => void openBuyFloatScreen(context)} style={{ minHeight: 48, padding: 0, borderRadius: s.r(12) }}>
          <span
            data-testid="float-chip"
            data-level={level}
            style={{
              background: FLOAT_CHIP_COLORS[level],
              border: "1px solid rgba(255, 255, 255, 0.24)",
              borderRadius: s.r(12),
              padding: `${s.h(4)}px ${s.w(10)}px`,
              color: FLOAT_CHIP_TEXT_COLORS[level],
              fontFamily: POPPINS,
              fontSize: s.sp(14),
              fontWeight: 500,
            }}
          >
            {floatText(driver.float)}
          </span>
        </ButtonBase>
      </div>
    </div>
  );
}
