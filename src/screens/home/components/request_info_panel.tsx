/*
 * Shows the provider's current request as a rider card and a card of trip rows, both built with
 * the helpers of ride_details. Data flows one way, from the provider to the screen, and the one
 * action is Close, which takes the panel's own route away.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CloseIcon from "@mui/icons-material/Close";
import PhoneIcon from "@mui/icons-material/Phone";
import StraightenIcon from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useAppScope, useNotifier, useRoute } from "../../../core/hooks";
import type { RequestProvider } from "../../../provider/request_provider";
import { DetailsCard, PanelHeader, RiderCard, riderName, tripRows } from "./ride_details";

/** "Details" of the ride in progress: the rider and everything the request says about the trip. */
export function RequestInfoPanel({ provider }: { provider: RequestProvider }): ReactNode {
  useNotifier(provider);
  const { navigator } = useAppScope();
  // Close removes this particular route, not whichever is on top, and does nothing when there is
  // no route.
  const route = useRoute();
  // Can be null: the rows then show "-" or "Unknown", the fare "K-", and the name is a single
  // space.
  const request = provider.request;
  return (
    <Box sx={{ px: 2, pb: 3, bgcolor: "background.paper" }}>
      <PanelHeader
        title="Ride Details"
        trailing={
          <IconButton aria-label="Close" onClick={() => route && navigator.removeRoute(route)}>
            <CloseIcon />
          </IconButton>
        }
      />
      <RiderCard name={riderName(request)} subtitle={`Phone: ${request?.phoneNumber ?? "-"}`} />
      <DetailsCard
        title="Trip Information"
        rows={[
          ...tripRows(request, "Fare Estimate"),
          { icon: <AccessTimeIcon />, label: "Est. Time", value: request?.duration ?? "-" },
          { icon: <StraightenIcon />, label: "Est. Distance", value: request?.distance ?? "-" },
          { icon: <PhoneIcon />, label: "Contact Number", value: request?.phoneNumber ?? "-" },
        ]}
      />
    </Box>
  );
}
