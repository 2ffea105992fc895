import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ChatIcon from "@mui/icons-material/Chat";
import PhoneIcon from "@mui/icons-material/Phone";
import StraightenIcon from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { type ReactNode, useRef } from "react";
import { useBuildContext, useWatch } from "../../../core/hooks";
import { RequestProvider } from "../../../provider/request_provider";
import { START_FAILED_MESSAGE } from "../../../provider/ride_trip";
import { DetailsCard, launchPhone, PanelHeader, RiderCard, riderName, tripRows } from "./ride_details";

/**
 * The accepted ride on the home screen: the rider with call and message buttons, the trip,
 * "Cancel Ride" and "Start Ride". The turn-by-turn screen replaces the home screen once the
 * service has the ride as started; when that write fails the driver stays here and is told.
 */
export function AcceptedRequestBottomSheet(): ReactNode {
  const provider = useWatch(RequestProvider);
  const context = useBuildContext();
  const starting = useRef(false);
  const request = provider.request;
  const phone = request?.phoneNumber ?? "";
  const { urlLauncher } = context.env.platform;

  const _launchCall = () => void launchPhone(urlLauncher, "tel", phone);
  const _launchSms = () => void launchPhone(urlLauncher, "sms", phone);

  const start = async () => {
    if (!request || starting.current) return;
    starting.current = true;
    try {
      if (await provider.startRide(request)) {
        // Navigation is loaded when the first ride starts, not with the home screen.
        const { turnByTurnRoute } = await import("../turn_by_turn");
        void context.navigator.pushReplacement(turnByTurnRoute(request));
      } else {
        context.messenger.showSnackBar(START_FAILED_MESSAGE);
      }
    } finally {
      starting.current = false;
    }
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto", px: 2, pb: 2, bgcolor: "background.paper", borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <PanelHeader title="Ride Accepted" trailing={<Chip label="Active" color="success" size="small" />} />
      <RiderCard
        name={riderName(request)}
        subtitle="Ready to start ride"
        actions={
          <Stack direction="row" spacing={1}>
            <IconButton aria-label="Call rider" onClick={_launchCall} sx={{ bgcolor: "action.selected" }}>
              <PhoneIcon />
            </IconButton>
            <IconButton aria-label="Message rider" onClick={_launchSms} sx={{ bgcolor: "action.selected" }}>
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
      <Stack direction="row" spacing={2} sx={{ mt: 2 }}>
        <Button sx={{ textTransform: "none" }} fullWidth variant="outlined" color="error" onClick={() => void provider.cancelRequest(request?.requestId, context)}>
          Cancel Ride
        </Button>
        <Button sx={{ textTransform: "none" }} fullWidth variant="contained" onClick={() => void start()}>
          Start Ride
        </Button>
      </Stack>
    </Box>
  );
}
