/*
 * Loads one rider through the shared RiderProvider and draws a spinner, "Rider not found" or the
 * profile. The first draw shows the spinner; the effect then starts the fetch and records the uid,
 * and later draws follow the provider's isLoading and rider. The message and call buttons both go
 * through launchPhone.
 */
import ChatIcon from "@mui/icons-material/Chat";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { useAppScope, useWatch } from "../../../core/hooks";
import { RiderProvider } from "../../../provider/rider_provider";
import { DetailRow, launchPhone } from "./ride_details";

/**
 * Shared by the loading, not-found and profile views, so that the sheet's surface looks the same
 * as they replace each other.
 */
const sheet = { bgcolor: "#FFFFFF", borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 2, pb: 3 } as const;

function Centred({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ ...sheet, height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>{children}</Box>;
}

/** The rider's profile, loaded when the sheet opens: photo, name, phone, and message and call actions. */
export function RiderDetailsBottomSheet({ riderUid }: { riderUid: string }): ReactNode {
  const provider = useWatch(RiderProvider);
  const { env } = useAppScope();
  // The holder keeps the last rider loaded: until this sheet's own load has begun, that one is not shown.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  // One load per opening (and per rider): a load on every draw would start again with each
  // change it notifies, and never settle.
  useEffect(() => {
    // An empty uid starts no load but is still recorded below; otherwise the sheet would keep its
    // spinner and never get to "Rider not found".
    if (riderUid) void provider.fetchRiderByUid(riderUid);
    setLoadedFor(riderUid);
  }, [provider, riderUid]);

  // If riderUid changes from rider-1 to rider-2, loadedFor is still rider-1 on the next draw,
  // because effects run after drawing. The comparison shows the spinner for that draw, when
  // isLoading may not have changed yet.
  if (loadedFor !== riderUid || provider.isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading rider" />
      </Centred>
    );
  }
  // Without a uid nothing was fetched, so a rider left in the provider by an earlier sheet is
  // ignored.
  const rider = riderUid ? provider.rider : null;
  if (!rider) {
    return (
      <Centred>
        <Typography>Rider not found</Typography>
      </Centred>
    );
  }
  // The answer of launchPhone is dropped, so a number without digits, or a device that cannot open
  // the address, leaves the sheet as it is.
  const open = (scheme: "tel" | "sms") => void launchPhone(env.platform.urlLauncher, scheme, rider.phoneNumber);
  return (
    <Box sx={sheet}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#E0E0E0", mx: "auto", my: 1.5 }} />
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <Avatar src={rider.profilePhotoUrl || undefined} alt={rider.profilePhotoUrl ? rider.fullName : undefined} sx={{ width: 64, height: 64 }}>
          <PersonIcon data-testid="rider-placeholder" />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {rider.fullName}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {rider.phoneNumber}
          </Typography>
        </Box>
        <Tooltip title="Message">
          <IconButton aria-label="Message" onClick={() => open("sms")} sx={{ bgcolor: "action.selected" }}>
            <ChatIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Call">
          <IconButton aria-label="Call" onClick={() => open("tel")} sx={{ bgcolor: "action.selected" }}>
            <PhoneIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
        Contact Info
      </Typography>
      <DetailRow icon={<PhoneIcon />} label="Phone" value={rider.phoneNumber} />
    </Box>
  );
}
