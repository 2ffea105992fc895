/*
 * Lets a driver send someone a live link to the current ride and keeps that link's position fresh
 * while the panel is mounted. The hook builds a controller for the ride and has it follow the car;
 * the same controller is handed to `shareTrip`, which opens the dialog, checks the number, asks
 * for the link and opens the messages app, in that order. The dialog does no sharing itself: it
 * closes its own route with a phone number as the result, or with nothing on Cancel. Failures on
 * the way end in a snack bar with a fixed text.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { BuildContext } from "../../../core/build_context";
import { debugPrint, errorText } from "../../../core/debug_print";
import { useBuildContext, useWatch } from "../../../core/hooks";
import { DRIVERS } from "../../../controllers/firestore_controller";
import { type ShareableRide, TripShareController, tripShareMessage } from "../../../controllers/trip_share_controller";
import { RequestProvider } from "../../../provider/request_provider";
import { phoneAddress } from "./ride_details";
import { ContactListItem, useCloseOwnRoute } from "./sos/sos_dialogs";
import { type SosContact, sosContacts } from "./sos/sos_records";

export const SHARE_FAILED_MESSAGE = "Could not share the trip. Try again.";
export const NO_NUMBER_MESSAGE = "Enter a phone number";
export const NO_MESSAGES_APP_MESSAGE = "Messages cannot be opened on this phone";

/**
 * The ride's live link while the panel that uses it is on screen: the car's position goes to
 * the link (once one has been shared) until the panel goes away.
 */
export function useTripShare(ride: ShareableRide | null): TripShareController | null {
  const context = useBuildContext();
  const { env } = context;
  // With nobody signed in the id becomes an empty string, for which `share()` gives null instead
  // of a link.
  const driverId = env.platform.auth.currentUser?.uid ?? "";
  // The stage is one of the memo's dependencies, so the start of the ride swaps in a new
  // controller that carries the new stage.
  const stage = useWatch(RequestProvider).rideStarted ? "on_trip" : "to_pickup";
  // A new request object of the same ride finds the same link again (it is stored with the ride's id).
  const controller = useMemo(() => (ride?.requestId ? new TripShareController(env, ride, driverId, stage) : null), [env, ride, driverId, stage]);
  // `follow()` returns its own stop function, which React runs as the cleanup. When the ride,
  // driver or stage changes, the old controller stops before the new one starts, so two never
  // follow the car at once. A null controller gives no cleanup.
  useEffect(() => controller?.follow(), [controller]);
  return controller;
}

/** "Share Trip": a trusted contact or any number; hands the chosen number back. */
export function ShareTripDialog({ driverId }: { driverId: string }): ReactNode {
  const context = useBuildContext();
  const close = useCloseOwnRoute();
  // Null means still loading and shows the spinner; an empty array means loaded without contacts.
  // Merging the two would leave the spinner turning for a driver who has none.
  const [contacts, setContacts] = useState<readonly SosContact[] | null>(null);
  const [phone, setPhone] = useState("");

  useEffect(() => {
    // The read may finish after the dialog has closed or the driver id has changed; the flag keeps
    // such a late answer out of the state.
    let live = true;
    context.env.platform.firestore
      .collection(DRIVERS)
      .doc(driverId)
      .get()
      .then((doc) => sosContacts(doc.data()))
      .catch((error: unknown) => {
        // A failed read is treated as having no contacts, so the spinner goes away and a number
        // can still be typed.
        debugPrint(`Error fetching contacts: ${errorText(error)}`);
        return [];
      })
      .then((found) => {
        if (live) setContacts(found);
      });
    return () => {
      live = false;
    };
  }, [context, driverId]);

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Share Trip</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          Send a link that shows your car and the destination live. It stops working when the ride ends.
        </Typography>
        {contacts === null ? (
          <CircularProgress aria-label="Loading contacts" size={24} />
        ) : (
          <List dense aria-label="Trusted contacts">
            {contacts.map((contact, index) => (
              <ContactListItem key={`${index}-${contact.phone}`} contact={contact} onClick={() => close(contact.phone)} />
            ))}
          </List>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: "center" }}>
          <TextField label="Phone Number" type="tel" size="small" fullWidth value={phone} onChange={(event) => setPhone(event.target.value)} />
          <Button variant="contained" sx={{ textTransform: "none", minHeight: 48, flexShrink: 0 }} onClick={() => close(phone)}>
            Send Link
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: "none", minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whom to send the ride's live link to, then opens the messages app with it. */
export async function shareTrip(context: BuildContext, controller: TripShareController | null): Promise<void> {
  const { navigator, messenger, env } = context;
  const driverId = env.platform.auth.currentUser?.uid ?? "";
  const phone = await navigator.showDialog<string>(() => <ShareTripDialog driverId={driverId} />);
  // Only `undefined` counts as dismissed. Pressing Send Link on an empty field returns "", which
  // goes on to the number check and gets a message.
  if (phone === undefined) return;
  const address = phoneAddress("sms", phone);
  if (!address) {
    messenger.showSnackBar(NO_NUMBER_MESSAGE);
    return;
  }
  // The link is requested after the number has passed, so a cancelled dialog or an unusable number
  // creates no share. A null controller yields `undefined` here and ends in the same message as a
  // refused share.
  const link = await controller?.share();
  if (!link) {
    messenger.showSnackBar(SHARE_FAILED_MESSAGE);
    return;
  }
  // Without the encoding, characters of the message such as `&`, `#` or spaces could cut the body
  // short or break the address.
  const withText = `${address}?body=${encodeURIComponent(tripShareMessage(link))}`;
  const { urlLauncher } = env.platform;
  // The `||` stops at the first failure: `launch` is not tried when `canLaunch` says no, and
  // either refusal shows the same message.
  if (!(await urlLauncher.canLaunch(withText)) || !(await urlLauncher.launch(withText))) messenger.showSnackBar(NO_MESSAGES_APP_MESSAGE);
}
