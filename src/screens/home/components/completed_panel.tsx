/*
 * Shows the summary of an ended ride and lets the driver confirm that the rider has paid. The
 * provider comes in as a prop and the panel redraws when it notifies, so the rider, the fare rows
 * and the free ride banner follow the current request. Confirming passes the request's id and the
 * trip history provider to completeRide, with a local flag that drops further taps until that call
 * has settled.
 */
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useRef } from "react";
import { read } from "../../../core/build_context";
import { useBuildContext, useNotifier } from "../../../core/hooks";
import type { RequestProvider } from "../../../provider/request_provider";
import { TripHistoryProvider } from "../../../provider/trip_history_provider";
import { DetailsCard, PanelHeader, RiderCard, riderName, tripRows } from "./ride_details";

/**
 * The banner plays this once with "forwards", so the gift icon grows from 0.85 to 1.15 of its size
 * and then stays at 1.15 instead of springing back.
 */
const grow = keyframes`
  from { transform: scale(0.85); }
  to { transform: scale(1.15); }
`;

/** A ride that is free for the rider says so at the top of the summary. */
function FreeRideBanner(): ReactNode {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: "center", bgcolor: "#E8F5E9", border: "1px solid #43A047", borderRadius: 2, px: 1.5, py: 1, mb: 1 }}
      role="status"
    >
      <CardGiftcardIcon sx={{ color: "#2E7D32", animation: `${grow} 1s ease-in-out 1 forwards` }} />
      <Typography sx={{ fontWeight: 700, color: "#1B5E20" }}>Free Ride</Typography>
    </Stack>
  );
}

/** The ended ride, waiting for the rider's payment: the summary with the final fare and "Confirm Payment". */
export function CompletedPanel({ provider }: { provider: RequestProvider }): ReactNode {
  // A provider received as a prop does not redraw the panel by itself; this subscription does.
  useNotifier(provider);
  const context = useBuildContext();
  // A ref, not state: it changes at once, so a second tap before the next render already sees it,
  // and setting it causes no redraw.
  const confirming = useRef(false);
  const request = provider.request;

  const confirm = async () => {
    if (confirming.current) return;
    confirming.current = true;
    // The finally block clears the flag even when completeRide throws; otherwise the button would
    // stay dead after one failure.
    try {
      // The id is undefined when there is no request, and it is passed on as it is, so that case
      // is left to completeRide.
      await provider.completeRide(request?.requestId, context, read(context, TripHistoryProvider));
    } finally {
      confirming.current = false;
    }
  };

  // Either flag alone brings up the banner: the provider's isFreeRide or the request's
  // isBonusFree. The isBonusFree check is against true exactly, so a missing value counts as not
  // free.
  return (
    <Box sx={{ px: 2, pb: 2, bgcolor: "background.paper", borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: "80vh", overflowY: "auto" }}>
      <PanelHeader title="Trip Completed" trailing={<Chip label="Completed" color="success" size="small" />} />
      <RiderCard name={riderName(request)} subtitle="Trip completed successfully" />
      <DetailsCard
        title="Trip Summary"
        lead={(provider.isFreeRide || request?.isBonusFree === true) && <FreeRideBanner />}
        rows={[
          ...tripRows(request, "Fare"),
          { icon: <PhoneIcon />, label: "Phone", value: request?.phoneNumber ?? "-" },
        ]}
      />
      <Button fullWidth variant="contained" sx={{ textTransform: "none", height: 56, mt: 2 }} onClick={() => void confirm()}>
        Confirm Payment
      </Button>
    </Box>
  );
}
