/*
 * Presents an offered ride and runs its countdown until the driver answers or the time is up. The
 * seconds shown are derived from a deadline and the last clock reading, and a one-second interval
 * refreshes that reading. At the first tick that finds the offer lapsed, the sheet declines it
 * through the provider. Accepting checks the connection first, then stops the interval before the
 * write begins; if the write fails while the offer still stands, the interval is started again.
 * The offer itself lives in RequestProvider, and the sheet holds only the clock reading and the
 * timer.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import RouteIcon from "@mui/icons-material/Route";
import SportsScoreIcon from "@mui/icons-material/SportsScore";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { read } from "../../../core/build_context";
import type { CancelTimer } from "../../../core/clock";
import { argbToCss } from "../../../core/colors";
import { debugPrint, errorText } from "../../../core/debug_print";
import { useBuildContext, useScale, useWatch } from "../../../core/hooks";
import type { LayoutScale } from "../../../core/layout_scale";
import { ConnectivityProvider } from "../../../provider/connectivity_provider";
import { RequestProvider } from "../../../provider/request_provider";
import { OFFER_SECONDS, offerDeadline, offerLapsed, offerSecondsLeft } from "../../../rules/offer_deadline";
import { readablePair } from "../../../theme/contrast";


/** Error-container colours of the countdown chip where no app theme is given, or where its pair cannot be read. */
const CHIP_FALLBACK = { background: "#FFDAD6", text: "#410002" };

/**
 * The text column needs minWidth 0: a flex item does not shrink below its content by default, so a
 * long address would push past the card instead of ending in an ellipsis.
 */
function DetailRow({ icon, label, value, s }: { icon: ReactNode; label: string; value: string; s: LayoutScale }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: s.w(10), padding: `${s.h(4)}px 0` }}>
      {icon}
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: s.sp(10), color: "#757575" }}>{label}</div>
        <div style={{ fontSize: s.sp(13), fontWeight: 500, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * The offer on the home screen: a countdown to the offer's deadline, 30 s after it arrived (the
 * offer lapses a second after the chip shows 0 sec; a page that slept past that finds it lapsed
 * at its next tick), the rider, the trip, and the two answers.
 */
export function IncomingRequestBottomSheet(): ReactNode {
  const provider = useWatch(RequestProvider);
  const context = useBuildContext();
  const s = useScale();
  const theme = useTheme();
  const request = provider.request;
  const { clock } = context.env;
  // An offer shown without a deadline of its own has its 30 s from when the sheet appeared.
  const [shownAt] = useState(() => clock.now());
  // The provider's deadline comes first, because it counts from the arrival of the offer. An offer
  // that arrived 18 s before the sheet was shown starts at 12 sec and not at 30.
  const deadline = provider.offerDeadline ?? offerDeadline(shownAt);
  // Changes only on a tick, so the chip stands still whenever the interval is stopped. Starting
  // from shownAt makes the first render show the full 30 sec for an offer without its own
  // deadline.
  const [now, setNow] = useState(shownAt);
  const secondsLeft = offerSecondsLeft(deadline, now);
  // Holds the function that cancels the running interval, or null when none runs. A ref, since
  // nothing on screen depends on it.
  const timerRef = useRef<CancelTimer | null>(null);
  const acceptingRef = useRef(false);

  // May be called at any time and more than once: with no interval running it does nothing.
  const stopCountdown = useCallback(() => {
    timerRef.current?.();
    timerRef.current = null;
  }, []);

  // Stops a running interval first, so there is never more than one. The deadline is not touched,
  // which means that starting again resumes the same offer and does not extend it.
  const startCountdown = useCallback(() => {
    stopCountdown();
    timerRef.current = clock.setInterval(() => {
      // Takes the time from the clock instead of counting ticks, so late or missed ticks cannot
      // lengthen the offer.
      const tick = clock.now();
      // The deadline is read from the provider anew on each tick, so one that is set or changed
      // after the start counts without a restart.
      if (!offerLapsed(provider.offerDeadline ?? offerDeadline(shownAt), tick)) {
        setNow(tick);
        return;
      }
      // Stops before declining, so that no later tick can decline the same offer a second time.
      stopCountdown();
      void provider.declineRequest(context);
      // Runs without waiting for the decline to finish, so the offer is marked as gone at once.
      provider.setHasIncomingTrip(false);
    }, 1000);
  }, [clock, context, provider, shownAt, stopCountdown]);

  // The cleanup stops the interval when the sheet goes away, and also before a new one starts
  // because a dependency changed. Without it a sheet no longer on screen could still decline an
  // offer.
  useEffect(() => {
    startCountdown();
    return stopCountdown;
  }, [startCountdown, stopCountdown]);

  const onAccept = async () => {
    if (!request || acceptingRef.current) return;
    // Starts as false, so a check that throws is treated like a missing connection: the error is
    // logged and the offer stays as it was.
    let connected = false;
    try {
      connected = await read(context, ConnectivityProvider).checkConnection();
    } catch (error) {
      debugPrint(`Error checking the connection: ${errorText(error)}`);
    }
    // Without a connection nothing happens: the countdown runs on.
    if (!connected) return;
    acceptingRef.current = true;
    // Stops the interval before the write, since a tick during a slow accept could find the offer
    // lapsed and decline the ride being accepted. The deadline keeps its place meanwhile: if the
    // write fails after 5 s, the next tick shows those 5 s as gone.
    stopCountdown();
    provider.setRideStarted(false);
    // The countdown comes back only if all four conditions hold: the accept failed, the sheet is
    // still mounted, the offer is still on and the ride is not accepted. Leaving out the mounted
    // check could start an interval after the cleanup has run, with nothing left to stop it.
    void provider.acceptRequest(request, context, true).then((accepted) => {
      acceptingRef.current = false;
      // The offer is still on (the write failed): the countdown goes on from where it was.
      if (!accepted && context.mounted && provider.hasIncomingTrip && !provider.isAccepted) startCountdown();
    });
  };

  // The scheme is optional in the theme, and without it the chip takes the fallback pair.
  // Background and text are always chosen together, so a theme colour is not mixed with a fallback
  // one by this choice.
  const scheme = theme.palette.movira?.scheme;
  // The light theme's error container (#F6F6F6 under #FFE6AD) reads at about 1.1:1: the seconds must be read at a glance.
  const chip = scheme ? readablePair({ background: argbToCss(scheme.errorContainer), text: argbToCss(scheme.onErrorContainer) }, CHIP_FALLBACK) : CHIP_FALLBACK;
  const primary = theme.palette.primary.main;
  const iconStyle = { color: primary, fontSize: s.sp(20) };
  // A missing part becomes an empty string, so the word "undefined" does not appear. The space
  // that then leads the name is collapsed by the browser.
  const name = `${request?.firstName ?? ""} ${request?.lastName ?? ""}`;
  const card = { border: "1px solid #E0E0E0", borderRadius: s.r(12), padding: s.w(10) };

  // The bar shows the chip's seconds as a percentage of the whole offer: 12 of 30 s gives 40, and
  // a full 30 gives 100. The currency letter in the fare row stands outside the fallback, so a
  // request without a charge reads "K-".
  return (
    <div
      data-testid="incoming-request-sheet"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
        boxShadow: "0 -4px 12px rgba(0, 0, 0, 0.2)",
        padding: `${s.h(12)}px ${s.w(16)}px`,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: s.h(8),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: s.w(8) }}>
        <div style={{ fontWeight: 700, fontSize: s.sp(18), flex: 1 }}>New Ride Request</div>
        <div
          data-testid="countdown-chip"
          style={{
            background: chip.background,
            color: chip.text,
            borderRadius: 999,
            padding: `${s.h(4)}px ${s.w(12)}px`,
            fontWeight: 600,
            fontSize: s.sp(12),
          }}
        >
          {`${secondsLeft} sec`}
        </div>
        {request?.isBonusFree === true && <CardGiftcardIcon aria-label="Bonus-free ride" style={{ color: "#2E7D32", fontSize: s.sp(24) }} />}
      </div>
      <Divider />
      <LinearProgress aria-label="Time left" variant="determinate" value={(secondsLeft / OFFER_SECONDS) * 100} />
      <Divider />
      <div style={{ ...card, display: "flex", alignItems: "center", gap: s.w(10) }}>
        <div style={{ width: s.r(40), height: s.r(40), borderRadius: "50%", background: "#EEF3F8", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <PersonIcon style={iconStyle} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: s.sp(14) }}>{name}</div>
          <div style={{ fontSize: s.sp(12), color: "#757575" }}>{request?.phoneNumber ?? "-"}</div>
        </div>
        <IconButton aria-label="Rider's phone" style={{ background: "#EEF3F8" }}>
          <PhoneIcon style={iconStyle} />
        </IconButton>
      </div>
      <div style={card}>
        <div style={{ fontWeight: 600, fontSize: s.sp(14), marginBottom: s.h(4) }}>Trip Details</div>
        <DetailRow s={s} icon={<LocationOnIcon style={iconStyle} />} label="Pickup" value={request?.startLocation ?? "Unknown"} />
        <DetailRow s={s} icon={<SportsScoreIcon style={iconStyle} />} label="Drop-off" value={request?.destination ?? "Unknown"} />
        <DetailRow s={s} icon={<PaymentsIcon style={iconStyle} />} label="Fare" value={`K${request?.charge ?? "-"}`} />
        <DetailRow s={s} icon={<AccessTimeIcon style={iconStyle} />} label="Est. Time" value={request?.duration ?? "-"} />
        <DetailRow s={s} icon={<RouteIcon style={iconStyle} />} label="Est. Distance" value={request?.distance ?? "-"} />
      </div>
      <div style={{ display: "flex", gap: s.w(12) }}>
        <Button variant="outlined" style={{ flex: 1, textTransform: "none" }} onClick={() => void provider.declineRequest(context)}>
          Decline
        </Button>
        <Button variant="contained" style={{ flex: 1, textTransform: "none" }} onClick={() => void onAccept()}>
          Accept Ride
        </Button>
      </div>
    </div>
  );
}
