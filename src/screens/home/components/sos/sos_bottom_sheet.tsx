/*
 * Draws the SOS sheet and runs its flows: three hold buttons dial an emergency number, and a list
 * below shares the location, reaches a trusted contact or reports an incident. Dialling, the
 * contact lookup and adding a contact are handled here, while location, incident and
 * chosen-contact handling go to one Sos object that shares the sheet's closeSheet. The contact
 * flow shows a spinner, reads the driver document, then opens either the selection sheet or the
 * add dialog. Nothing read from the driver document is kept between flows.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ContactsIcon from "@mui/icons-material/Contacts";
import FireTruckIcon from "@mui/icons-material/FireTruck";
import LocalPoliceIcon from "@mui/icons-material/LocalPolice";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo } from "react";
import type { BuildContext } from "../../../../core/build_context";
import { debugPrint, errorText } from "../../../../core/debug_print";
import { useBuildContext, useRoute } from "../../../../core/hooks";
import { DRIVERS, FirestoreController } from "../../../../controllers/firestore_controller";
import { Timestamp } from "../../../../../shared/docstore/values";
import { toIsoLocal } from "../../../../rules/iso_local_time";
import { HoldToCallButton, SOS_HOLD_HINT } from "./hold_to_call_button";
import { Sos } from "./Methods/sos_methods";
import { AddContactDialog, type ContactChoice, ContactSelectionSheet, LoadingDialog, SOS_ORANGE } from "./sos_dialogs";
import {
  EMERGENCY_SERVICES,
  type EmergencyServiceKey,
  emergencyCallAction,
  MAX_TRUSTED_CONTACTS,
  newTrustedContact,
  sosContacts,
  storedContactCount,
} from "./sos_records";
import { BRAND_NAVY } from "../../../../theme/brand";

const TEAL = "#007C91";
const PURPLE = "#6A1B9A";
/**
 * Ties the three hold buttons to the one hint text below them, so the id given to the buttons and
 * the id on that text must stay equal.
 */
const HOLD_HINT_ID = "sos-hold-hint";

/**
 * Keyed by every EmergencyServiceKey, so a service added to EMERGENCY_SERVICES without a colour
 * and icon here fails to compile.
 */
const SERVICE_LOOK: Record<EmergencyServiceKey, { color: string; icon: ReactNode }> = {
  police: { color: "#1565C0", icon: <LocalPoliceIcon /> },
  ambulance: { color: "#D32F2F", icon: <MedicalServicesIcon /> },
  fire: { color: SOS_ORANGE, icon: <FireTruckIcon /> },
};

/**
 * Yields the raw fields for sosContacts and storedContactCount, which both accept undefined as a
 * driver without contacts. A failed read rejects, and each caller turns that into its own message.
 */
async function readDriver(context: BuildContext, driverId: string) {
  return (await context.env.platform.firestore.collection(DRIVERS).doc(driverId).get()).data();
}

/**
 * The SOS sheet of a ride: the emergency services one 3-second hold away, the location recorded once,
 * a trusted contact called (or added), an incident reported. Emergency calls never wait for
 * the network.
 */
export function SosBottomSheet({ driverId }: { driverId: string }): ReactNode {
  const context = useBuildContext();
  const route = useRoute();
  const { navigator, messenger } = context;
  // Removes this sheet's own route rather than whatever is on top, so it still hits the right one
  // when a dialog lies above. Memoised because sos below depends on its identity.
  const closeSheet = useMemo(() => () => route && navigator.removeRoute(route), [navigator, route]);
  const sos = useMemo(() => new Sos(context, closeSheet), [context, closeSheet]);

  // Dials first and logs afterwards. The closing step sits after the try, so the sheet goes away
  // whether the launch worked, was not possible or threw.
  const _callEmergency = async (key: EmergencyServiceKey) => {
    const service = EMERGENCY_SERVICES.find((s) => s.key === key);
    if (!service) return;
    const { urlLauncher } = context.env.platform;
    // For police this gives "tel:991".
    const address = `tel:${service.number}`;
    try {
      if (await urlLauncher.canLaunch(address)) {
        await urlLauncher.launch(address);
        // Not awaited, so a slow log write cannot hold the sheet open. For the key "fire" the
        // logged action is "call_fire".
        void sos.logSosAction(emergencyCallAction(key), driverId);
      }
    } catch (error) {
      debugPrint(`Error calling ${service.label}: ${errorText(error)}`);
    }
    closeSheet();
  };

  // Checks the limit before the dialog opens, so nobody fills in a form that would be refused. A
  // failed read also ends here, because the count is then unknown.
  const _showAddContactDialog = async () => {
    let stored: number;
    try {
      stored = storedContactCount(await readDriver(context, driverId));
    } catch (error) {
      debugPrint(`Error fetching contacts: ${errorText(error)}`);
      messenger.showSnackBar("Error fetching contacts.");
      return;
    }
    // With the limit of 2, one stored contact still lets the dialog open and two stop it.
    if (stored >= MAX_TRUSTED_CONTACTS) {
      messenger.showSnackBar("You can only add up to 2 trusted contacts.");
      return;
    }
    // Runs when the dialog's save button is pressed. closeDialog is called only after the write
    // succeeds, so a missing field or a failed write leaves the dialog open with the typed text
    // still in it.
    const save = async (name: string, phone: string, relationship: string, closeDialog: () => void) => {
      if (name === "" || phone === "") {
        messenger.showSnackBar("Name and phone are required");
        return;
      }
      // The clock value is multiplied by 1000 to get microseconds, and rounding drops any fraction
      // left over: 1500.0004 becomes 1500000.
      const createdAt = toIsoLocal(Timestamp.fromMicros(Math.round(context.env.clock.now() * 1000)));
      try {
        await new FirestoreController(context.env).addTrustedContact(driverId, newTrustedContact(name, phone, relationship, createdAt));
      } catch (error) {
        debugPrint(`Error adding contact: ${errorText(error)}`);
        messenger.showSnackBar("Failed to add contact");
        return;
      }
      closeDialog();
      messenger.showSnackBar("Contact added successfully!");
    };
    await navigator.showDialog(() => <AddContactDialog onSave={save} />);
  };

  const _buildContactSelectionDialog = (contacts: ReturnType<typeof sosContacts>) =>
    navigator.showModalBottomSheet<ContactChoice>(() => <ContactSelectionSheet contacts={contacts} />);

  const _notifyContact = async () => {
    // Not awaited, since this method itself has to remove the spinner later. The barrier is locked
    // so that a tap outside cannot dismiss it during the read.
    void navigator.showDialog(() => <LoadingDialog />, { barrierDismissible: false });
    // Must be read directly after showDialog and before any await, while the spinner is still the
    // top route.
    const spinner = navigator.top;
    const closeSpinner = () => spinner && navigator.removeRoute(spinner);
    let choice: ContactChoice | undefined;
    try {
      // sosContacts throws on a malformed list or entry, so bad data ends in the same catch as a
      // failed read.
      const contacts = sosContacts(await readDriver(context, driverId));
      closeSpinner();
      if (contacts.length === 0) {
        await _showAddContactDialog();
        return;
      }
      choice = await _buildContactSelectionDialog(contacts);
    } catch (error) {
      // The error may come from the read, with the spinner still up, or from a later step, after
      // it was removed. The isActive check avoids removing it twice.
      if (spinner && navigator.isActive(spinner)) closeSpinner();
      messenger.showSnackBar(`Failed to load contacts: ${errorText(error)}`);
      return;
    }
    // A sheet dismissed without a choice leaves choice undefined, and neither branch runs.
    // Standing outside the try, errors from these steps are not reported as a failure to load
    // contacts.
    if (choice?.kind === "add") await _showAddContactDialog();
    else if (choice?.kind === "contact") await sos.handleContactSelection(choice.contact, driverId);
  };

  // The labels double as React keys in the list, so they must stay distinct.
  const options = [
    { label: "Share Live Location", color: BRAND_NAVY, icon: <LocationOnIcon />, run: () => sos.shareLocation(driverId) },
    { label: "Notify Trusted Contact", color: PURPLE, icon: <ContactsIcon />, run: _notifyContact },
    { label: "Report Incident", color: SOS_ORANGE, icon: <WarningIcon />, run: () => sos.reportIncident(driverId) },
  ];

  return (
    <Box sx={{ px: 2, pb: 3, bgcolor: "background.paper" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#E0E0E0", mx: "auto", my: 1.5 }} />
      <Typography variant="overline" component="p" sx={{ letterSpacing: 2, color: "text.secondary" }}>
        EMERGENCY ASSISTANCE
      </Typography>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: TEAL }}>
        Emergency SOS
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary", mb: 2 }}>
        Quickly connect with emergency services or notify your trusted contacts
      </Typography>
      <Stack direction="row" sx={{ justifyContent: "space-around", mb: 1 }}>
        {EMERGENCY_SERVICES.map(({ key, label }) => (
          <HoldToCallButton key={key} label={label} color={SERVICE_LOOK[key].color} icon={SERVICE_LOOK[key].icon} hintId={HOLD_HINT_ID} onHeld={() => void _callEmergency(key)} />
        ))}
      </Stack>
      <Typography id={HOLD_HINT_ID} variant="body2" sx={{ textAlign: "center", color: "text.secondary", mb: 2 }}>
        {SOS_HOLD_HINT}
      </Typography>
      <List disablePadding>
        {options.map((option) => (
          <ListItem key={option.label} disablePadding>
            <ListItemButton onClick={() => void option.run()} sx={{ minHeight: 48 }}>
              <ListItemIcon sx={{ color: option.color }}>{option.icon}</ListItemIcon>
              <ListItemText primary={option.label} />
              <ChevronRightIcon />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Button fullWidth variant="outlined" sx={{ textTransform: "none", mt: 2, minHeight: 48 }} onClick={closeSheet}>
        Cancel
      </Button>
    </Box>
  );
}
