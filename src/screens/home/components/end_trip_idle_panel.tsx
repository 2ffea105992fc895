/*
 * Draws the controls a driver has while a ride is under way: four round actions and the button
 * that ends the ride. The request is read from the provider passed in, and the panel redraws when
 * that provider notifies. Rider, safety and details each open a bottom sheet through the
 * navigator, while sharing goes through the trip share prepared by useTripShare. "Complete Ride"
 * hands the request to the provider, so the panel keeps no ride state of its own.
 */
import FlagIcon from "@mui/icons-material/Flag";
import MenuOpenIcon from "@mui/icons-material/MenuOpen";
import PersonIcon from "@mui/icons-material/Person";
import SafetyCheckIcon from "@mui/icons-material/SafetyCheck";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useBuildContext, useNotifier, useScale } from "../../../core/hooks";
import type { RequestProvider } from "../../../provider/request_provider";
import { RequestInfoPanel } from "./request_info_panel";
import { RiderDetailsBottomSheet } from "./rider_details_bottom_sheet";
import { shareTrip, useTripShare } from "./share_trip";
import { SosBottomSheet } from "./sos/sos_bottom_sheet";
import { BRAND_NAVY } from "../../../theme/brand";

/**
 * Exported so that other code can use the same teal; here it colours the text and icon of
 * "Complete Ride" on white.
 */
export const BRAND_TEAL = "#007C91";

/** An icon in a circle with its word under it: one button, so the word opens what the icon opens. */
function RoundAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }): ReactNode {
  // The circle is hidden from screen readers, so the button's accessible name is the label alone.
  // The panel's test looks the button up by exactly that name.
  return (
    <ButtonBase onClick={onClick} sx={{ flexDirection: "column", gap: 0.5, borderRadius: 2, px: 1, py: 0.5, color: "#FFFFFF" }}>
      <Box aria-hidden sx={{ width: 56, height: 56, borderRadius: "50%", bgcolor: "rgba(255,255,255,0.12)", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {icon}
      </Box>
      <Typography variant="caption" component="span" sx={{ color: "#FFFFFF" }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The ride in progress, under the navigation: the rider, the safety sheet, the ride's details,
 * the live link for a contact and "Complete Ride", which ends the ride under navigation.
 */
export function EndTripIdlePanel({ provider }: { provider: RequestProvider }): ReactNode {
  // Redraws the panel when the provider notifies. Without it a changed request would not show,
  // since the prop itself stays the same object.
  useNotifier(provider);
  const context = useBuildContext();
  const s = useScale();
  const { navigator } = context;
  const request = provider.request;
  const tripShare = useTripShare(request);

  // The sheet gets the rider's id and not the request. The id belongs to the request of the render
  // in which the button was drawn, and it falls back to an empty string when there is no ride or
  // no user id.
  const openRider = () =>
    void navigator.showModalBottomSheet(() => <RiderDetailsBottomSheet riderUid={request?.userId ?? ""} />, { isScrollControlled: true });
  // The signed-in user is looked up when the sheet is built, not when this panel renders, so a
  // change of account in between is picked up.
  const openSafety = () =>
    void navigator.showModalBottomSheet(() => <SosBottomSheet driverId={context.env.platform.auth.currentUser?.uid ?? ""} />, { isScrollControlled: true });
  // Hands over the provider itself, unlike the rider sheet, so the details can be read from it
  // while the sheet is open.
  const openDetails = () => void navigator.showModalBottomSheet(() => <RequestInfoPanel provider={provider} />, { isScrollControlled: true });

  // Does not wait for the result: the provider carries the ending through, and this panel follows
  // it by its notifications.
  const completeRide = () => {
    // isBusy is read from the live provider at the moment of the tap, so a tap during other work
    // of the provider is dropped even if the panel has not redrawn yet. Without a request there is
    // nothing to end.
    if (!request || provider.isBusy) return;
    void provider.endRideFromNavigation(request);
  };

  // The height is fixed for the layout scale and does not follow the content. The four blocks are
  // spread over it by space-between, so an added row takes its room from the gaps.
  return (
    <Box
      sx={{
        height: s.h(260),
        bgcolor: BRAND_NAVY,
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
        px: 2,
        pt: 1,
        pb: 2,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "rgba(255,255,255,0.4)", mx: "auto" }} />
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h2" sx={{ color: "#FFFFFF", fontWeight: 700, fontSize: s.sp(18) }}>
          Ride in Progress
        </Typography>
        <Typography sx={{ color: "#BDBDBD", fontSize: s.sp(12) }}>Live Better, Ride Smarter</Typography>
      </Box>
      <Stack direction="row" sx={{ justifyContent: "space-evenly" }}>
        <RoundAction label="Rider" icon={<PersonIcon />} onClick={openRider} />
        <RoundAction label="Safety" icon={<SafetyCheckIcon />} onClick={openSafety} />
        <RoundAction label="Details" icon={<MenuOpenIcon />} onClick={openDetails} />
        <RoundAction label="Share" icon={<ShareIcon />} onClick={() => void shareTrip(context, tripShare)} />
      </Stack>
      <Button
        fullWidth
        onClick={completeRide}
        startIcon={<FlagIcon />}
        sx={{ height: 50, bgcolor: "#FFFFFF", color: BRAND_TEAL, fontWeight: 700, textTransform: "none", "&:hover": { bgcolor: "#FFFFFF" } }}
      >
        Complete Ride
      </Button>
    </Box>
  );
}
