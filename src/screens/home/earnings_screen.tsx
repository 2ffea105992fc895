/*
 * Shows what the driver has earned, with a chart of the week, a sheet of trips behind each tapped
 * column, and a list of bonuses. The figures live in an EarningsProvider that the screen creates,
 * loads on mount and disposes on unmount; the bonuses are queried separately and held as a
 * BonusState. The two are linked by the provider's version number: when it changes, the bonus
 * query runs again. Refreshing by button or by pull therefore asks for the figures alone, and the
 * bonuses follow.
 */
import { PageAppBar } from "./page_app_bar";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DateRangeIcon from "@mui/icons-material/DateRange";
import RefreshIcon from "@mui/icons-material/Refresh";
import StarIcon from "@mui/icons-material/Star";
import TodayIcon from "@mui/icons-material/Today";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { format, parseISO } from "date-fns";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { debugPrint, errorText } from "../../core/debug_print";
import { useBuildContext, useNotifier } from "../../core/hooks";
import { BONUS_TRANSACTIONS } from "../../../shared/collections";
import { EarningsProvider } from "../../provider/earnings_provider";
import type { EarnedTrip } from "../../rules/earnings";
import { readBool, readNumber, readOptionalTimestamp, readText } from "../../models/record_fields";
import type { QueryDocumentSnapshot } from "../../platform/firestore/types";
import { EARNINGS_NAVY, WeeklyEarningsChart } from "./earnings_chart";
import { PullToRefresh } from "./components/pull_to_refresh";

const AMBER = "#FFA000";

/**
 * One bonus, ready to draw. The award time is required here, though it may be absent in the stored
 * document, because readBonusRows drops documents without it.
 */
interface BonusRow {
  readonly id: string;
  readonly type: string;
  readonly amount: number;
  readonly awardedAt: Date;
  readonly isRedeemed: boolean;
}

/**
 * Rows exist in the "loaded" case alone, so the compiler makes BonusList rule out the other cases
 * before it can read them.
 */
type BonusState = { kind: "signedOut" } | { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; rows: readonly BonusRow[] };

/**
 * The amount always gets two decimals, so 12.5 shows as "ZMW 12.50"; the equal flex value lets the
 * three cards share the row evenly.
 */
function SummaryCard({ icon, label, amount }: { icon: ReactNode; label: string; amount: number }): ReactNode {
  return (
    <div style={{ flex: 1, background: "#FFFFFF", borderRadius: 12, padding: 12, boxShadow: "0 1px 3px rgba(0,0,0,0.12)", display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={{ color: EARNINGS_NAVY }}>{icon}</span>
      <span style={{ color: "#616161", fontSize: 12 }}>{label}</span>
      <span style={{ fontWeight: 700, color: EARNINGS_NAVY }}>{`ZMW ${amount.toFixed(2)}`}</span>
    </div>
  );
}

/** One day's trips with their fares: what a tapped column is made of. */
export function DayBreakdownSheet({ day, trips }: { day: string; trips: readonly EarnedTrip[] }): ReactNode {
  // parseISO reads a date-only key such as "2025-03-04" as midnight local time, so the heading
  // says "Tue, Mar 4" in any time zone. new Date on the same text would mean midnight UTC, which
  // falls on the previous day west of Greenwich. Trips are listed in the order they are given.
  return (
    <div style={{ background: "#FFFFFF", padding: 20 }}>
      <Typography component="h2" style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}>
        {`Trips on ${format(parseISO(day), "EEE, MMM d")}`}
      </Typography>
      {trips.length === 0 ? (
        <Typography variant="body2">No trips on this day.</Typography>
      ) : (
        trips.map((trip, index) => (
          <div key={index} data-testid="breakdown-row" style={{ display: "flex", gap: 12, padding: "8px 0", borderBottom: "1px solid #EEEEEE" }}>
            <span style={{ width: 64, color: "#616161" }}>{format(new Date(trip.at), "h:mm a")}</span>
            <span style={{ flex: 1, minWidth: 0 }}>{`${trip.pickup} → ${trip.dropoff}`}</span>
            <span style={{ fontWeight: 700 }}>{`ZMW ${trip.fare.toFixed(2)}`}</span>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * Keeps the order of the documents, so the list is newest first just because the query sorted it
 * that way.
 */
function readBonusRows(docs: readonly QueryDocumentSnapshot[]): BonusRow[] {
  const rows: BonusRow[] = [];
  for (const doc of docs) {
    const data = doc.data();
    const awardedAt = readOptionalTimestamp(data, "awardedAt");
    // A bonus without its award time cannot be shown; the others still are.
    if (!awardedAt) continue;
    // The id is the document's own, not one of its fields, which gives the list a unique React key
    // even when two bonuses share type, amount and time.
    rows.push({ id: doc.id, type: readText(data, "type", "Bonus"), amount: readNumber(data, "amount"), awardedAt: awardedAt.toDate(), isRedeemed: readBool(data, "isRedeemed") });
  }
  return rows;
}

/**
 * Every state except a non-empty "loaded" returns from inside the switch. Code after the switch
 * can therefore rely on having at least one row.
 */
function BonusList({ state }: { state: BonusState }): ReactNode {
  switch (state.kind) {
    case "signedOut":
      return <Typography variant="body2">Please sign in to view bonus transactions.</Typography>;
    case "loading":
      return <CircularProgress aria-label="Loading bonus transactions" style={{ color: EARNINGS_NAVY, alignSelf: "center" }} />;
    case "failed":
      return <Typography variant="body2">Failed to load bonus transactions.</Typography>;
    case "loaded":
      if (state.rows.length === 0) return <Typography variant="body2">No bonus transactions yet.</Typography>;
  }
  // Redeemed and pending bonuses both count: one redeemed bonus of 50 and one pending of 30 show a
  // total of "ZMW 80.00".
  const total = state.rows.reduce((sum, row) => sum + row.amount, 0);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Typography component="h2" style={{ fontWeight: 700 }}>
        Bonus Transactions
      </Typography>
      <div style={{ display: "flex", alignItems: "center", gap: 8, background: "#FFFFFF", borderRadius: 12, padding: 12 }}>
        <StarIcon style={{ color: AMBER }} />
        <span style={{ flex: 1 }}>Total Bonuses:</span>
        <span style={{ fontWeight: 700 }}>{`ZMW ${total.toFixed(2)}`}</span>
      </div>
      {state.rows.map((row) => (
        <div key={row.id} data-testid="bonus-row" style={{ display: "flex", alignItems: "center", gap: 10, background: "#FFFFFF", borderRadius: 12, padding: 12 }}>
          {row.isRedeemed ? <CheckCircleIcon style={{ color: "#9E9E9E" }} /> : <CardGiftcardIcon style={{ color: AMBER }} />}
          <div style={{ flex: 1 }}>
            <div>{row.type}</div>
            <div style={{ color: "#757575", fontSize: 12 }}>{format(row.awardedAt, "MMM d, yyyy h:mm a")}</div>
          </div>
          <div style={{ textAlign: "right" }}>
            <div style={{ fontWeight: 700 }}>{`+ZMW ${row.amount.toFixed(2)}`}</div>
            <div style={{ fontSize: 12, color: row.isRedeemed ? "#9E9E9E" : AMBER }}>{row.isRedeemed ? "Redeemed" : "Pending"}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The driver's earnings: today, the week and the month, the week by day, and the bonuses. */
export function EarningsScreen(): ReactNode {
  const context = useBuildContext();
  const { env, registry } = context;
  // The screen's own holder, loaded at once and discarded with the screen.
  const [earnings] = useState(() => new EarningsProvider(env, registry));
  // The render reads its figures straight from the provider, which is not React state, so this
  // subscription is what brings new values and a new version onto the screen.
  useNotifier(earnings);
  const [bonuses, setBonuses] = useState<BonusState>({ kind: "loading" });

  // Errors are caught here so that callers which drop the promise leave no unhandled rejection.
  // useCallback keeps the function's identity; a new function on each render would rerun the mount
  // effect below, and its cleanup would dispose the provider while still in use.
  const refresh = useCallback(async () => {
    try {
      await earnings.fetchEarnings();
    } catch (error) {
      debugPrint(`Error fetching earnings: ${errorText(error)}`);
    }
  }, [earnings]);

  // Neither dependency changes while the screen is mounted, so this loads once at mount, and the
  // provider is disposed when the screen goes away.
  useEffect(() => {
    void refresh();
    return () => earnings.dispose();
  }, [earnings, refresh]);

  // The bonus list is read again with every completed load of the figures.
  const loads = earnings.version;
  useEffect(() => {
    const uid = env.platform.auth.currentUser?.uid;
    // Without a user there is no id to filter by, so no query is sent and the list asks the driver
    // to sign in.
    if (!uid) {
      setBonuses({ kind: "signedOut" });
      return;
    }
    // Each run of the effect has its own flag. If the version moves on while a query is pending,
    // cleanup clears the older run's flag and its late answer is ignored, so it cannot overwrite
    // the newer rows.
    let current = true;
    setBonuses({ kind: "loading" });
    // The documents are turned into rows in a then of their own, ahead of the one with the error
    // handler, so an error thrown while reading a document also ends in "failed". Handled in a
    // single then, it would escape that handler.
    env.platform.firestore
      .collection(BONUS_TRANSACTIONS)
      .where("driverId", "==", uid)
      .orderBy("awardedAt", "desc")
      .get()
      .then((snapshot) => readBonusRows(snapshot.docs))
      .then(
        (rows) => current && setBonuses({ kind: "loaded", rows }),
        (error: unknown) => {
          // The error is logged even when the run is out of date; the state changes only for the
          // current run.
          debugPrint(`Error loading bonus transactions: ${errorText(error)}`);
          if (current) setBonuses({ kind: "failed" });
        },
      );
    return () => {
      current = false;
    };
  }, [env, loads]);

  // A day without an entry in weeklyTrips falls back to an empty list, and the sheet then says
  // there were no trips.
  const showDay = (day: string) => void context.navigator.showModalBottomSheet(() => <DayBreakdownSheet day={day} trips={earnings.weeklyTrips.get(day) ?? []} />, { isScrollControlled: true });

  // The chart gets the screen width less 56, which is the page padding of 16 and the card padding
  // of 12 on both sides, and never less than 200. A 360 wide screen gives 304; a 240 wide one
  // would give 184 and so gets 200. With an empty week map a line of text takes the chart's place.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F2F2F2" }}>
      <PageAppBar
        title="My Earnings"
        background={EARNINGS_NAVY}
        actions={
          <IconButton aria-label="Refresh" color="inherit" onClick={() => void refresh()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={refresh}>
        <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
          <div style={{ display: "flex", gap: 8 }}>
            <SummaryCard icon={<TodayIcon />} label="Today's Earnings" amount={earnings.todayEarnings} />
            <SummaryCard icon={<DateRangeIcon />} label="This Week" amount={earnings.weeklyEarnings} />
            <SummaryCard icon={<CalendarMonthIcon />} label="This Month" amount={earnings.monthlyEarnings} />
          </div>
          <div style={{ background: "#FFFFFF", borderRadius: 12, padding: 12 }}>
            <Typography component="h2" style={{ fontWeight: 700, marginBottom: 8, display: "flex", alignItems: "center", gap: 6 }}>
              <AccountBalanceWalletIcon style={{ color: EARNINGS_NAVY }} />
              Weekly Earnings Trend
            </Typography>
            {earnings.weeklyEarningsMap.size === 0 ? (
              <Typography variant="body2">No earnings chart data available.</Typography>
            ) : (
              <div data-testid="weekly-chart" data-days={JSON.stringify([...earnings.weeklyEarningsMap])}>
                <WeeklyEarningsChart days={earnings.weeklyEarningsMap} width={Math.max(200, context.size.width - 56)} onDay={showDay} />
              </div>
            )}
          </div>
          <BonusList state={bonuses} />
        </div>
      </PullToRefresh>
    </div>
  );
}
