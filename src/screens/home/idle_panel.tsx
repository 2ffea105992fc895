/*
 * Draws a navy sheet with an online slider, three statistic cards and two shortcut buttons. The
 * cards take their values from the watched driver, trip history and earnings holders, so a change
 * in a holder redraws the card that watches it, while the panel itself follows the driver holder.
 * A tap on a card or shortcut hands the build context to an opener from `./money_routes`, which
 * loads the screen's module and then pushes its page. The slider gets both the online state of
 * this render and a function that reads the current one.
 */
import BarChartIcon from "@mui/icons-material/BarChart";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import HistoryIcon from "@mui/icons-material/History";
import PaymentsIcon from "@mui/icons-material/Payments";
import StarIcon from "@mui/icons-material/Star";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import type { BuildContext } from "../../core/build_context";
import { useAppScope, useBuildContext, useScale, useWatch } from "../../core/hooks";
import { DriverProvider } from "../../provider/driver_provider";
import { EarningsProvider } from "../../provider/earnings_provider";
import { TripHistoryProvider } from "../../provider/trip_history_provider";
import { plainNumberText } from "../../rules/number_text";
import { maxSlide } from "./home_rules";
import { openEarningsScreen, openRatingsScreen, openTripHistoryScreen } from "./money_routes";
import { OnlineSlider } from "./online_slider";

export const HOME_NAVY = "#1D3461";
/** The statistics cards: white at 10% over the navy panel, with white values and near-white labels on it. */
export const STAT_CARD = { background: "rgba(255, 255, 255, 0.1)", value: "#FFFFFF", label: "rgba(255, 255, 255, 0.85)" } as const;

/**
 * The whole card is one button. `open` is asynchronous because it may first have to download the
 * screen's module, and `void` marks that the click handler does not wait for it.
 */
function StatCard({ icon, value, label, open }: { icon: ReactNode; value: string; label: string; open: (context: BuildContext) => Promise<void> }): ReactNode {
  const s = useScale();
  const context = useBuildContext();
  return (
    <ButtonBase
      onClick={() => void open(context)}
      style={{
        width: s.h(80),
        height: s.h(80),
        background: STAT_CARD.background,
        border: "1px solid rgba(255, 255, 255, 0.3)",
        borderRadius: s.r(12),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        color: "#FFFFFF",
      }}
    >
      {icon}
      <span style={{ color: STAT_CARD.value, fontWeight: 700, fontSize: s.sp(14) }}>{value}</span>
      <span style={{ color: STAT_CARD.label, fontSize: s.sp(12) }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * The rating goes to the card as the driver holder has it, with no number formatting here, since
 * `StatCard` takes its value as text.
 */
function RatingCard(): ReactNode {
  const { driver } = useWatch(DriverProvider);
  const s = useScale();
  return <StatCard icon={<StarIcon style={{ fontSize: s.sp(24) }} />} value={driver.overall_rating} label="Rating" open={openRatingsScreen} />;
}

/** The number of trips in the trip history holder. */
function TripsCard(): ReactNode {
  const { trips } = useWatch(TripHistoryProvider);
  const s = useScale();
  return <StatCard icon={<DirectionsCarIcon style={{ fontSize: s.sp(24) }} />} value={String(trips.length)} label="Trips" open={openTripHistoryScreen} />;
}

/** Today's earnings; the earnings holder starts every total at 0, which shows as K0.0 before a load. */
function EarningsCard(): ReactNode {
  const { todayEarnings } = useWatch(EarningsProvider);
  const s = useScale();
  return <StatCard icon={<PaymentsIcon style={{ fontSize: s.sp(24) }} />} value={`K${plainNumberText(todayEarnings)}`} label="Earnings" open={openEarningsScreen} />;
}

/**
 * `flex: 1` lets the shortcuts in a row share its width equally. The height follows the screen
 * scale but `minHeight` wins when it comes out smaller: a scaled height of 44 still gives a button
 * 48 pixels high.
 */
function ShortcutButton({ icon, label, open }: { icon: ReactNode; label: string; open: (context: BuildContext) => Promise<void> }): ReactNode {
  const s = useScale();
  const context = useBuildContext();
  return (
    <Button
      startIcon={icon}
      onClick={() => void open(context)}
      style={{ flex: 1, background: "#E0E0E0", color: "#000000", borderRadius: s.r(12), textTransform: "none", height: s.h(44), minHeight: 48 }}
    >
      {label}
    </Button>
  );
}

export interface IdleBottomPanelProps {
  /** Grows when the home screen rebuilds itself, which places the knob again. */
  readonly rebuilds: number;
  readonly onToggle: () => Promise<void>;
}

/** The sheet of a driver with no ride: the online slider, the statistics and the shortcuts. */
export function IdleBottomPanel({ rebuilds, onToggle }: IdleBottomPanelProps): ReactNode {
  // The holder itself is kept, not just its `driver`, because the key below needs its `version`
  // and `isOnlineNow` has to look up `driver` again at the time it is called.
  const driverProvider = useWatch(DriverProvider);
  const { size } = useAppScope();
  const s = useScale();
  // This is the state as of this render. A callback that runs later, for example after an awaited
  // toggle, must use `isOnlineNow` to see a change made since.
  const online = driverProvider.driver.is_online;
  // A new knob each time the panel is rebuilt: by a change of the driver holder, of the screen or of its size.
  const knobKey = `${driverProvider.version}:${rebuilds}:${maxSlide(size.width, s)}`;
  // React treats a changed `key` as a different element, so the old slider is unmounted with its
  // local state and a new one starts from `online`. Going from `4:0:250` to `5:0:250` is enough
  // for that. The root's `border-box` keeps the padding inside the 100% height, and content taller
  // than the sheet scrolls.
  return (
    <div
      data-testid="idle-panel"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: HOME_NAVY,
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
        boxShadow: "0 -4px 12px rgba(0, 0, 0, 0.2)",
        overflowY: "auto",
        padding: `${s.h(8)}px ${s.w(16)}px ${s.h(12)}px`,
        display: "flex",
        flexDirection: "column",
        gap: s.h(10),
      }}
    >
      <div style={{ alignSelf: "center", width: s.w(40), height: s.h(4), borderRadius: s.r(2), background: "#D6D6D6", flexShrink: 0 }} />
      <OnlineSlider key={knobKey} online={online} onToggle={onToggle} isOnlineNow={() => driverProvider.driver.is_online} />
      <div style={{ display: "flex", justifyContent: "center", gap: s.w(12) }}>
        <RatingCard />
        <TripsCard />
        <EarningsCard />
      </div>
      <div style={{ display: "flex", gap: s.w(12) }}>
        <ShortcutButton icon={<BarChartIcon style={{ fontSize: s.sp(20) }} />} label="Earnings" open={openEarningsScreen} />
        <ShortcutButton icon={<HistoryIcon />} label="History" open={openTripHistoryScreen} />
      </div>
    </div>
  );
}
