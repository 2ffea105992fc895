/*
 * Edits a draft of the trip history filter in local state and hands the result back through the
 * navigator. The three state values start from `initial`, so reopening the sheet shows the filter
 * in force. The opener learns nothing of the draft until a button pops the sheet: Clear pops
 * NO_TRIP_FILTER whatever was entered, Apply pops a new object built from the draft.
 */
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useBuildContext } from "../../core/hooks";
import { NO_TRIP_FILTER, type TripFilter, type TripStatusFilter } from "../../rules/trip_list";

const STATUSES: readonly { value: TripStatusFilter; label: string }[] = [
  { value: "all", label: "All trips" },
  { value: "completed", label: "Completed" },
  { value: "review", label: "Under Review" },
];

/** Chooses which trips the history shows; closes with the filter chosen, or nothing when dismissed. */
export function TripFilterSheet({ initial }: { initial: TripFilter }): ReactNode {
  const context = useBuildContext();
  const [status, setStatus] = useState(initial.status);
  // A filter holds null for an open end, but a date input needs a string, so null becomes "" here
  // and Apply turns "" back into null.
  const [from, setFrom] = useState(initial.from ?? "");
  const [to, setTo] = useState(initial.to ?? "");
  // Date inputs give zero-padded year-month-day text, so string order is date order: From on the
  // 10th and To on the 9th of one month is reversed and disables Apply. Equal days pass, and an
  // empty end skips the check.
  const reversed = from !== "" && to !== "" && from > to;
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 14, background: "#FFFFFF" }}>
      <Typography component="h2" style={{ fontWeight: 700, fontSize: 18 }}>
        Filter trips
      </Typography>
      <TextField select label="Status" value={status} onChange={(event) => setStatus(event.target.value as TripStatusFilter)}>
        {STATUSES.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
      <div style={{ display: "flex", gap: 12 }}>
        <TextField type="date" label="From" value={from} onChange={(event) => setFrom(event.target.value)} slotProps={{ inputLabel: { shrink: true } }} style={{ flex: 1 }} />
        <TextField
          type="date"
          label="To"
          value={to}
          onChange={(event) => setTo(event.target.value)}
          error={reversed}
          helperText={reversed ? "Must not be before From" : undefined}
          slotProps={{ inputLabel: { shrink: true } }}
          style={{ flex: 1 }}
        />
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <Button fullWidth variant="outlined" onClick={() => context.navigator.pop(NO_TRIP_FILTER)}>
          Clear
        </Button>
        <Button fullWidth variant="contained" disabled={reversed} onClick={() => context.navigator.pop({ status, from: from || null, to: to || null })}>
          Apply
        </Button>
      </div>
    </div>
  );
}
