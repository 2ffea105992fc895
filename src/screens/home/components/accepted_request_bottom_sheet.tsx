import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ChatIcon from "@mui/icons-material/Chat";
import PhoneIcon from "@mui/icons-material/Phone";
import ShareIcon from "@mui/icons-material/Share";
import StraightenIcon from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { type ReactNode, useRef } from "react";
import { useBuildContext, useWatch } from "../../../core/hooks";
import { RequestProvider } from "../../../provider/request_provider";
import { CancelRideDialog } from "./cancel_ride_dialog";
import { DetailsCard, launchPhone, PanelHeader, RiderCard, riderName, tripRows } from "./ride_details";
import { shareTrip, useTripShare } from "./share_trip";

/**
 * The accepted ride on the home screen: the rider with call and message buttons, the trip,
 * "Cancel Ride" and "Start Ride". The details scroll above the two buttons, which stay in view
 * on a small screen. Cancelling asks first: the rider's ride cannot be taken back. The
 * turn-by-turn screen replaces the home screen once the service has the ride as started; when
 * that write fails the driver stays here and is told.
 */
export function AcceptedRequestBottomSheet(): ReactNode {
  const provider = useWatch(RequestProvider);
  const context = useBuildContext();
  const starting = useRef(false);
  const request = provider.request;
  const phone = request?.phoneNumber ?? "";
  const { urlLauncher } = context.env.platform;
  const tripShare = useTripShare(request);

  const _launchCall = () => void launchPhone(urlLauncher, "tel", phone);
  const _launchSms = () => void launchPhone(urlLauncher, "sms", phone);

  const start = async () => {
    if (!request || starting.current) return;
    starting.current = true;
    try {
      await provider.startRideAndNavigate(request, context);
    } finally {
      starting.current = false;
    }
  };

  const cancel = async () => {
    const requestId = request?.requestId;
    if (!(await context.navigator.showDialog<boolean>(() => <CancelRideDialog />))) return;
    // The rider may have cancelled, or the ride ended otherwise, while the driver was asked.
    if (provider.request?.requestId !== requestId || !provider.isAccepted) return;
    await provider.cancelRequest(requestId, context);
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.paper", borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <Box data-testid="accepted-details" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 1 }}>
        <PanelHeader
          title="Ride Accepted"
          trailing={
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <IconButton aria-label="Share trip" onClick={() => void shareTrip(context, tripShare)} sx={{ width: 48, height: 48 }}>
                <ShareIcon />
              </IconButton>
              <Chip label="Active" color="success" size="small" />
            </Stack>
          }
        />
        <RiderCard
          name={riderName(request)}
          subtitle="Ready to start ride"
          actions={
            <Stack direction="row" spacing={1}>
              <IconButton aria-label="Call rider" onClick={_launchCall} sx={{ width: 48, height: 48, bgcolor: "action.selected" }}>
                <PhoneIcon />
              </IconButton>
              <IconButton aria-label="Message rider" onClick={_launchSms} sx={{ width: 48, height: 48, bgcolor: "action.selected" }}>
                <ChatIcon />
              </IconButton>
            </Stack>
          }
        />
        <DetailsCard
          title="Trip Details"
          dividedRows={3}
          rows={[
            ...tripRows(request, "Fare"),
            { icon: <AccessTimeIcon />, label: "Est. Time", value: request?.duration ?? "-" },
            { icon: <StraightenIcon />, label: "Est. Distance", value: request?.distance ?? "-" },
            { icon: <PhoneIcon />, label: "Phone", value: phone },
          ]}
        />
      </Box>
      <Stack direction="row" spacing={2} sx={{ flexShrink: 0, px: 2, pt: 1, pb: 2, borderTop: 1, borderColor: "divider" }}>
        <Button sx={{ textTransform: "none", minHeight: 48 }} fullWidth variant="outlined" color="error" onClick={() => void cancel()}>
          Cancel Ride
        </Button>
        <Button sx={{ textTransform: "none", minHeight: 48 }} fullWidth variant="contained" onClick={() => void start()}>
          Start Ride
        </Button>
      </Stack>
    </Box>
  );
}
