/*
 * Fetches the driver's trips through TripHistoryProvider and draws them as a virtualised list of
 * cards under a total. The filter lives in the screen's own state, and the cards and the total
 * come from the same filtered array on each draw, so they agree. Placeholders show until a fetch
 * succeeds; after that the provider's unfiltered list decides between the empty notice and the
 * list. The filter sheet returns its choice through the navigator, and each card leads on to trip
 * details, help or sharing.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BarChartIcon from "@mui/icons-material/BarChart";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import FilterListIcon from "@mui/icons-material/FilterList";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import ShareIcon from "@mui/icons-material/Share";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { withName } from "../../core/navigator";
import { debugPrint, errorText } from "../../core/debug_print";
import { useBuildContext, useWatch } from "../../core/hooks";
import type { Trip } from "../../models/trip_hitory";
import { TripHistoryProvider } from "../../provider/trip_history_provider";
import { filterTrips, isFiltering, NO_TRIP_FILTER, totalEarnings, type TripFilter, tripDate, tripSummary, tripTime } from "../../rules/trip_list";
import { ShimmerCards } from "./components/shimmer_cards";
import { openTripDetails } from "./components/trip_details_bottom_sheet";
import { openEarningsScreen } from "./money_routes";
import { TripFilterSheet } from "./trip_filter_sheet";
import { BRAND_NAVY } from "../../theme/brand";

export const HISTORY_TEAL = "#007C91";
/**
 * The header's drawn height, the virtualizer's scrollMargin and the offset taken off each card's
 * position all use this value. If one differed, the cards would sit too high or too low, or the
 * wrong ones would count as in view.
 */
const HEADER_HEIGHT = 120;
/**
 * Split as padding above and below each card, so neighbours stand 6 + 6 = 12 px apart. Padding is
 * part of the measured height, which a margin would not be.
 */
const CARD_GAP = 12;

/** Help with one trip: Help & Support, its ticket titled with the trip's date. */
async function getHelp(context: BuildContext, trip: Trip): Promise<void> {
  // Imported on the tap, so the help screen's code is not needed to open the history; later taps
  // reuse the loaded module.
  const { helpSupportRoute } = await import("./help_support_screen");
  void context.navigator.push(helpSupportRoute(`Help with my trip on ${tripDate(trip)} at ${tripTime(trip)}`));
}

/**
 * Only the "copied" outcome gets a message, as nothing else would tell the driver that the text is
 * on the clipboard. A failure is logged and not rethrown, so the caller can drop the promise.
 */
async function shareTrip(context: BuildContext, trip: Trip): Promise<void> {
  try {
    const outcome = await context.env.platform.share.shareText("Movira trip", tripSummary(trip));
    if (outcome === "copied") context.messenger.showSnackBar("Trip summary copied");
  } catch (error) {
    debugPrint(`Could not share the trip: ${errorText(error)}`);
  }
}

/**
 * Hidden from screen readers, since the two addresses beside it carry the meaning. Its height is
 * fixed at 8 + 22 + 8 px below the top padding, so it does not stretch when an address wraps.
 */
function RouteMarker(): ReactNode {
  return (
    <div aria-hidden style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 4 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: "#2ECC71" }} />
      <span style={{ width: 2, height: 22, background: "rgba(255,255,255,0.6)" }} />
      <span style={{ width: 8, height: 8, borderRadius: 4, background: "#E74C3C" }} />
    </div>
  );
}

/**
 * The clamp works only with all four properties together: the box display and orientation enable
 * it, and the hidden overflow cuts the rest. `as const` keeps the literal types that the style
 * prop expects.
 */
const twoLines = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

/**
 * Help and share sit beside the large button, not inside it: buttons must not nest, and a tap on
 * them would also open the details. `approvedTrip` alone decides both the badge and the warning
 * strip; the default warning text appears only when the reason is null or undefined.
 */
function TripCard({ trip, context }: { trip: Trip; context: BuildContext }): ReactNode {
  const open = () => void openTripDetails(context.navigator, trip);
  return (
    <div data-testid="trip-card" style={{ background: HISTORY_TEAL, borderRadius: 16, boxShadow: "0 2px 4px rgba(0,0,0,0.25)", color: "#FFFFFF", overflow: "hidden" }}>
      <ButtonBase onClick={open} style={{ display: "block", width: "100%", textAlign: "left", padding: "12px 12px 4px" }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <span style={{ fontWeight: 600 }}>{tripDate(trip)}</span>
          <span style={{ background: trip.approvedTrip ? "#2ECC71" : "#E74C3C", borderRadius: 12, padding: "2px 10px", fontSize: 12, fontWeight: 600 }}>
            {trip.approvedTrip ? "Completed" : "Under Review"}
          </span>
        </div>
        <div style={{ display: "flex", gap: 10, marginTop: 10 }}>
          <RouteMarker />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}>
            <span style={twoLines}>{trip.pickup}</span>
            <span style={twoLines}>{trip.dropoff}</span>
          </div>
          <div style={{ textAlign: "right" }}>
            <div style={{ color: "#4D8DF5", fontWeight: 700 }}>{`ZMW ${trip.fare.toFixed(2)}`}</div>
            <div style={{ fontSize: 12, opacity: 0.85 }}>{tripTime(trip)}</div>
          </div>
        </div>
      </ButtonBase>
      <div style={{ display: "flex", justifyContent: "space-between", padding: "0 4px 4px" }}>
        <Button size="small" startIcon={<HelpOutlineIcon />} onClick={() => void getHelp(context, trip)} style={{ color: "#FFFFFF", textTransform: "none" }}>
          Get help
        </Button>
        <IconButton aria-label="Share trip" onClick={() => void shareTrip(context, trip)} style={{ color: "#FFFFFF" }}>
          <ShareIcon />
        </IconButton>
      </div>
      {!trip.approvedTrip && (
        <div style={{ display: "flex", gap: 8, alignItems: "center", margin: "0 12px 12px", padding: 10, borderRadius: 10, background: "rgba(231, 76, 60, 0.25)" }}>
          <WarningAmberIcon style={{ color: "#E74C3C" }} />
          <span style={{ fontSize: 13 }}>{trip.suspicionReason ?? "This trip requires manual review"}</span>
        </div>
      )}
    </div>
  );
}

/** Only the cards in view are drawn, so a history of thousands of trips opens as fast as a short one. */
function TripList({ trips, total, context }: { trips: readonly Trip[]; total: string; context: BuildContext }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const { width, height } = context.size;
  const virtualizer = useVirtualizer({
    count: trips.length,
    // Read through a function because the ref is still null while the first draw runs.
    getScrollElement: () => scroller.current,
    // A first guess of 182 px, used until `measureElement` reports a card's real height. Cards
    // differ, for instance when an address wraps or the review warning shows, so the total height
    // adjusts as cards come into view.
    estimateSize: () => 170 + CARD_GAP,
    overscan: 3,
    scrollMargin: HEADER_HEIGHT,
    // The list fills the screen below the app bar; its size is the screen's, measured once by the app.
    initialRect: { width, height },
    // Reports the known size instead of observing the element. That size includes the app bar, so
    // the virtualizer takes the view to be a little taller than it is and draws too many cards
    // rather than too few.
    observeElementRect: (_instance, onRect) => onRect({ width, height }),
  });
  // The virtualizer counts `item.start` from the top of the scrolled content, header included,
  // while the cards are placed in a box that begins below the header. The first card starts at 120
  // and moves by 120 - 120 = 0; if it measures 182, the second starts at 302 and moves by 182.
  return (
    <div ref={scroller} data-testid="trip-list" style={{ flex: 1, overflowY: "scroll", minHeight: 0 }}>
      <div style={{ height: HEADER_HEIGHT, display: "flex", flexDirection: "column", justifyContent: "center", padding: "0 20px", color: "#FFFFFF", background: `linear-gradient(135deg, #007C91, ${BRAND_NAVY})` }}>
        <span style={{ opacity: 0.85 }}>Total Earnings</span>
        <span style={{ fontSize: 28, fontWeight: 700 }}>{`ZMW ${total}`}</span>
      </div>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const trip = trips[item.index];
          return (
            trip && (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${item.start - HEADER_HEIGHT}px)`, padding: `${CARD_GAP / 2}px 16px` }}
              >
                <TripCard trip={trip} context={context} />
              </div>
            )
          );
        })}
      </div>
    </div>
  );
}

/**
 * The button goes back down the stack to the page named "/home" instead of pushing another one.
 */
function EmptyHistory({ context }: { context: BuildContext }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, padding: "80px 24px", textAlign: "center", color: "#FFFFFF" }}>
      <DirectionsCarIcon style={{ fontSize: 80, color: "#4D8DF5" }} />
      <Typography style={{ fontWeight: 700, fontSize: 18 }}>No trips completed yet</Typography>
      <Typography variant="body2" style={{ opacity: 0.8 }}>
        Your completed trips will appear here with detailed information
      </Typography>
      <Button variant="contained" onClick={() => context.navigator.popUntil(withName("/home"))} style={{ background: HISTORY_TEAL, textTransform: "none", marginTop: 12 }}>
        Start driving now
      </Button>
    </div>
  );
}

/** The driver's recorded trips, newest first, with their total; trips held for review are marked. */
export function TripHistoryScreen(): ReactNode {
  const context = useBuildContext();
  const history = useWatch(TripHistoryProvider);
  // True from the first draw, so the placeholders show before the effect has started the fetch.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<TripFilter>(NO_TRIP_FILTER);

  // The fetch may finish after the screen has closed, hence the `mounted` check before the state
  // is set.
  useEffect(() => {
    // A failed load keeps the placeholders up, and the list it had.
    history.fetchTrips().then(
      () => context.mounted && setLoading(false),
      (error: unknown) => debugPrint(`Error loading trip history: ${errorText(error)}`),
    );
  }, [history, context]);

  const trips = filterTrips(history.trips, filter);
  // A dismissed sheet yields nothing and leaves the filter as it was. Clear yields NO_TRIP_FILTER,
  // which is an object and so passes the check and resets it.
  const chooseFilter = async () => {
    const chosen = await context.navigator.showModalBottomSheet<TripFilter>(() => <TripFilterSheet initial={filter} />);
    if (chosen) setFilter(chosen);
  };

  // Loading is tested first, so the empty notice cannot flash up before the trips arrive. The
  // notice depends on the unfiltered list: with five trips and a filter that matches none, the
  // list is drawn with its header and no cards, not "No trips completed yet".
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#0F1E36" }}>
      <AppBar position="static" elevation={0} style={{ background: HISTORY_TEAL }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => context.navigator.pop()} style={{ color: "#FFFFFF" }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" style={{ flex: 1, color: "#FFFFFF", fontWeight: 700 }}>
            Trip History
          </Typography>
          <IconButton aria-label="Filter trips" onClick={() => void chooseFilter()} style={{ color: "#FFFFFF" }}>
            <Badge color="warning" variant="dot" invisible={!isFiltering(filter)}>
              <FilterListIcon />
            </Badge>
          </IconButton>
          <IconButton aria-label="Earnings chart" onClick={() => void openEarningsScreen(context)} style={{ color: "#FFFFFF" }}>
            <BarChartIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {loading ? (
        <ShimmerCards base="#2B2B2B" highlight="#3D3D3D" />
      ) : history.trips.length === 0 ? (
        <EmptyHistory context={context} />
      ) : (
        <TripList trips={trips} total={totalEarnings(trips)} context={context} />
      )}
    </div>
  );
}
