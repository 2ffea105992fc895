/*
 * Shows a signed-in driver's ratings from a live query, with an average, a card for each dated
 * rating and two bottom sheets for details and statistics. The screen alone holds the list: each
 * delivery replaces it whole, and the average and the cards are worked out from it again on the
 * next render. Cards and sheets get their data as props and never query by themselves. Both sheets
 * are opened through the navigator and share one frame, whose button pops them again.
 */
import { PageAppBar } from "./page_app_bar";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { type ReactNode, useEffect, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { DRIVERS } from "../../controllers/firestore_controller";
import { useBuildContext } from "../../core/hooks";
import { type DriverRating, readDriverRating } from "../../models/driver_rating";
import { averageRating, ratingDistribution } from "../../rules/ratings";
import { ShimmerCards } from "./components/shimmer_cards";
import { BRAND_NAVY } from "../../theme/brand";
import { RATINGS } from "../../../shared/collections";

const AMBER = "#FFA000";
/**
 * Vite's base path ends in a slash, so the rest is added without one; this keeps the picture
 * reachable when the app is served from a subfolder.
 */
const PLACEHOLDER = `${import.meta.env.BASE_URL}assets/images/user_placeholder.png`;

/** Five stars filled to the rating, a fraction as a partly filled star. */
export function StarRow({ rating, size = 22 }: { rating: number; size?: number }): ReactNode {
  // The row is announced as a single image with the rating in words, so a screen reader doesn't
  // meet ten separate icons.
  return (
    <div role="img" aria-label={`${rating.toFixed(1)} of 5 stars`} style={{ display: "flex", justifyContent: "center" }}>
      {[0, 1, 2, 3, 4].map((i) => {
        // The share of star i that is filled, held between 0 and 1. For 3.7 the first three stars
        // get 1, the fourth about 0.7 and the fifth, at -1.3 + 1 = -0.3, gets 0. The amber star is
        // then cut off at that share of the width, over a grey one of the same size. Ratings below
        // 0 or above 5 simply show all stars empty or full.
        const fill = Math.max(0, Math.min(1, rating - i));
        return (
          <span key={i} style={{ position: "relative", width: size, height: size, display: "inline-block" }}>
            <StarIcon style={{ position: "absolute", fontSize: size, color: "#E0E0E0" }} />
            <span data-testid="star-fill" data-fill={fill} style={{ position: "absolute", inset: 0, width: `${fill * 100}%`, overflow: "hidden" }}>
              <StarIcon style={{ fontSize: size, color: AMBER }} />
            </span>
          </span>
        );
      })}
    </div>
  );
}

/**
 * Every rider gets the same placeholder. The empty alternative text marks it as decoration, as the
 * rider's name stands beside or below it.
 */
function RiderAvatar({ size }: { size: number }): ReactNode {
  return <Avatar src={PLACEHOLDER} alt="" style={{ width: size, height: size, background: "#B2DFDB" }} />;
}

/**
 * The common frame of both sheets: a handle, a title, the content and a Close button. Close pops
 * the top of the navigator, so this frame must only be shown in something the navigator itself has
 * opened.
 */
function SheetFrame({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ background: "#FFFFFF", padding: "12px 20px 20px", display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: "#BDBDBD" }} />
      <Typography component="h2" style={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      {children}
      <Button fullWidth variant="contained" onClick={() => context.navigator.pop()} style={{ background: BRAND_NAVY, marginTop: 8 }}>
        Close
      </Button>
    </div>
  );
}

/**
 * The time comes in as a separate, ready Date because the rating's own timestamp may be missing;
 * the list checks and converts it once, and neither the card nor this sheet has to handle its
 * absence. The comment block is left out when there is no comment.
 */
function RatingDetailsSheet({ rating, timestamp }: { rating: DriverRating; timestamp: Date }): ReactNode {
  return (
    <SheetFrame title="Rating Details">
      <RiderAvatar size={64} />
      <span style={{ fontWeight: 600 }}>{rating.riderName}</span>
      <span style={{ color: "#757575", fontSize: 13 }}>{format(timestamp, "MMMM dd, yyyy • hh:mm a")}</span>
      <span style={{ color: BRAND_NAVY, fontSize: 32, fontWeight: 700 }}>{rating.rating.toFixed(1)}</span>
      <StarRow rating={rating.rating} size={28} />
      {rating.comment !== "" && (
        <div style={{ alignSelf: "stretch" }}>
          <Typography style={{ fontWeight: 600, marginTop: 8 }}>Passenger Comment</Typography>
          <Typography variant="body2">{rating.comment}</Typography>
        </div>
      )}
    </SheetFrame>
  );
}

/** How many ratings there are and how they spread from 5 stars down to 1. */
function RatingStatsSheet({ ratings }: { ratings: readonly DriverRating[] }): ReactNode {
  // Only the star values go in; the result has one bar per star level, with its count.
  const bars = ratingDistribution(ratings.map((r) => r.rating));
  // The longest bar fills the width and the others are measured against it: with counts of 4 and 1
  // the widths are 100% and 25%. The floor of 1 avoids dividing 0 by 0 when there are no ratings,
  // so every bar is then 0% wide.
  const most = Math.max(1, ...bars.map((bar) => bar.count));
  return (
    <SheetFrame title="Rating Statistics">
      <span>{`${ratings.length} ${ratings.length === 1 ? "rating" : "ratings"}`}</span>
      <div style={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 6 }}>
        {bars.map((bar) => (
          <div key={bar.stars} data-testid={`stars-${bar.stars}`} style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ width: 28 }}>{`${bar.stars}★`}</span>
            <span style={{ flex: 1, height: 10, background: "#EEEEEE", borderRadius: 5, overflow: "hidden" }}>
              <span style={{ display: "block", height: "100%", width: `${(bar.count / most) * 100}%`, background: AMBER }} />
            </span>
            <span style={{ width: 32, textAlign: "right" }}>{bar.count}</span>
          </div>
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * The whole card is one button. It takes the build context from the screen instead of looking it
 * up, and uses it only to open the details sheet.
 */
function RatingCard({ rating, timestamp, context }: { rating: DriverRating; timestamp: Date; context: BuildContext }): ReactNode {
  // The sheet holds on to the rating it was opened with: a later delivery of the live query
  // redraws the cards but not the values in an open sheet.
  const open = () => void context.navigator.showModalBottomSheet(() => <RatingDetailsSheet rating={rating} timestamp={timestamp} />, { isScrollControlled: true });
  return (
    <ButtonBase data-testid="rating-card" onClick={open} style={{ display: "block", width: "100%", textAlign: "left", background: "#FFFFFF", borderRadius: 12, boxShadow: "0 2px 4px rgba(0,0,0,0.15)", padding: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <RiderAvatar size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{rating.riderName}</div>
          <div style={{ color: "#757575", fontSize: 12 }}>{format(timestamp, "MMM dd, yyyy • hh:mm a")}</div>
        </div>
        <span style={{ background: AMBER, color: "#FFFFFF", borderRadius: 12, padding: "2px 8px", fontWeight: 700, display: "flex", alignItems: "center", gap: 2 }}>
          {rating.rating.toFixed(1)}
          <StarIcon style={{ fontSize: 14 }} />
        </span>
      </div>
      <div style={{ marginTop: 8 }}>
        <StarRow rating={rating.rating} />
      </div>
      {rating.comment !== "" && <div style={{ marginTop: 8, background: "#F5F5F5", borderRadius: 8, padding: 8, fontSize: 14 }}>{rating.comment}</div>}
    </ButtonBase>
  );
}

/** The riders' ratings of the driver, live: their average and one card each, newest first. */
export function RatingsScreen(): ReactNode {
  const context = useBuildContext();
  // Null until the live query has delivered; a failed query counts as no ratings.
  const [ratings, setRatings] = useState<readonly DriverRating[] | null>(null);

  // Returning the query's unsubscribe function makes it the effect's cleanup, so the listener ends
  // when the screen is left or the context changes. Without that it would go on setting state for
  // a screen that is gone.
  useEffect(() => {
    const uid = context.env.platform.auth.currentUser?.uid;
    // With nobody signed in there is no path to query. The list is set to empty rather than left
    // null, or the loading cards would stay for good.
    if (!uid) {
      setRatings([]);
      return;
    }
    // The query does the sorting, newest first, and the cards keep that order. An error after a
    // list has been shown also replaces it with the empty state.
    return context.env.platform.firestore
      .collection(`${DRIVERS}/${uid}/${RATINGS}`)
      .orderBy("timestamp", "desc")
      .onSnapshot(
        (snapshot) => setRatings(snapshot.docs.map((doc) => readDriverRating(doc.id, doc.data()))),
        () => setRatings([]),
      );
  }, [context]);

  // The button works in every state of the screen; while loading, the sheet opens with 0 ratings.
  // It gets the list as it was at the press and does not follow later deliveries.
  const showStats = () => void context.navigator.showModalBottomSheet(() => <RatingStatsSheet ratings={ratings ?? []} />, { isScrollControlled: true });
  // Computed on each render, also while loading or with an empty list; the result is only
  // displayed once there is at least one rating.
  const average = averageRating((ratings ?? []).map((r) => r.rating));

  // Below the bar stands one of three views: loading cards for null, a notice for an empty list,
  // else the average and the cards. Null has to be tested first, since reading its length would
  // throw. A rating without a timestamp gets no card, as there is no date to print, though it
  // still counts in the average and the statistics.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F2F2F2" }}>
      <PageAppBar
        title="Your Ratings"
        background={BRAND_NAVY}
        actions={
          <IconButton aria-label="Rating statistics" color="inherit" onClick={showStats}>
            <AnalyticsIcon />
          </IconButton>
        }
      />
      {ratings === null ? (
        <ShimmerCards base="#E0E0E0" highlight="#F5F5F5" />
      ) : ratings.length === 0 ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, marginTop: 80, color: "#616161" }}>
          <StarBorderIcon style={{ fontSize: 80, color: "#BDBDBD" }} />
          <Typography style={{ fontWeight: 700, fontSize: 18 }}>No ratings yet</Typography>
          <Typography variant="body2">Your ratings from passengers will appear here</Typography>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
          <div data-testid="average-rating" style={{ borderRadius: 16, padding: 20, color: "#FFFFFF", background: `linear-gradient(135deg, ${BRAND_NAVY}, #007C91)`, textAlign: "center" }}>
            <div>Average Rating</div>
            <div style={{ fontSize: 36, fontWeight: 700, display: "flex", justifyContent: "center", alignItems: "center", gap: 6 }}>
              {average.toFixed(1)}
              <StarIcon style={{ color: AMBER, fontSize: 36 }} />
            </div>
          </div>
          {ratings.map((rating) => rating.timestamp && <RatingCard key={rating.id} rating={rating} timestamp={rating.timestamp.toDate()} context={context} />)}
        </div>
      )}
    </div>
  );
}
