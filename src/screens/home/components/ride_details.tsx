import LocationOnIcon from "@mui/icons-material/LocationOn";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import type { UrlLauncherPort } from "../../../platform/url_launcher/types";

/** The rider's name as the panels show it; missing parts are empty. */
export function riderName(request: { readonly firstName?: string; readonly lastName?: string } | null): string {
  return `${request?.firstName ?? ""} ${request?.lastName ?? ""}`;
}

/** A fare row's value: "K" and the charge, or "K-" without one. */
export function fareText(charge: string | undefined): string {
  return `K${charge ?? "-"}`;
}

/**
 * The address that calls or messages `phone`. Only the digits and a leading "+" are kept, so
 * that a number from outside cannot add a message body or anything else to the address;
 * null when no digit is left.
 */
export function phoneAddress(scheme: "tel" | "sms", phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, "").replace(/(?!^)\+/g, "");
  return /\d/.test(digits) ? `${scheme}:${digits}` : null;
}

/** Opens the dialer or the messages app for `phone` when the device can; otherwise nothing happens. Answers whether it opened. */
export async function launchPhone(launcher: UrlLauncherPort, scheme: "tel" | "sms", phone: string): Promise<boolean> {
  const address = phoneAddress(scheme, phone);
  if (!address || !(await launcher.canLaunch(address))) return false;
  return launcher.launch(address);
}

export interface DetailRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
}

/** The rows every ride panel starts with: where the ride starts and ends, and its fare under `fareLabel`. */
export function tripRows(
  request: { readonly startLocation?: string; readonly destination?: string; readonly charge?: string } | null,
  fareLabel: string,
): DetailRowProps[] {
  return [
    { icon: <TripOriginIcon />, label: "Pickup", value: request?.startLocation ?? "Unknown" },
    { icon: <LocationOnIcon />, label: "Drop-off", value: request?.destination ?? "Unknown" },
    { icon: <PaymentsIcon />, label: fareLabel, value: fareText(request?.charge) },
  ];
}

/** An icon in the primary colour, then a small label above its value. */
export function DetailRow({ icon, label, value }: DetailRowProps): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" component="p" sx={{ color: "text.secondary", lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography variant="body2" component="p" sx={{ fontWeight: 500, wordBreak: "break-word" }} data-label={label}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

export interface DetailsCardProps {
  readonly title: string;
  readonly rows: readonly DetailRowProps[];
  /** How many rows, from the top, have a thin divider under them (all but the last by default). */
  readonly dividedRows?: number;
  /** Shown under the title, before the rows. */
  readonly lead?: ReactNode;
}

/** A titled card of detail rows. */
export function DetailsCard({ title, rows, dividedRows = rows.length - 1, lead }: DetailsCardProps): ReactNode {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1.5 }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      {lead}
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          <DetailRow {...row} />
          {index < dividedRows && <Divider />}
        </Fragment>
      ))}
    </Paper>
  );
}

/** A user icon in a circle, the rider's name and a line under it, and room for actions at the right. */
export function RiderCard({ name, subtitle, actions }: { name: string; subtitle: string; actions?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.5 }}>
      <Avatar sx={{ bgcolor: "primary.main" }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography variant="body2" component="p" sx={{ color: "text.secondary" }}>
          {subtitle}
        </Typography>
      </Box>
      {actions}
    </Box>
  );
}

/** A bold title at the left and something (a chip, a close button) at the right, with a thin divider under them. */
export function PanelHeader({ title, trailing }: { title: string; trailing: ReactNode }): ReactNode {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", py: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      <Divider />
    </>
  );
}
