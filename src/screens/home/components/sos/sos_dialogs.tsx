/*
 * Holds the dialogs and sheets that the SOS flows open, none of which stores anything itself. Each
 * interactive one closes through useCloseOwnRoute: the contact sheet hands its choice back as the
 * route's result, while the two forms pass their text to a callback along with a function that
 * closes them. The form therefore stays open until the callback decides otherwise. Typed text
 * lives in component state and is gone once the dialog is removed.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import WarningIcon from "@mui/icons-material/Warning";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useAppScope, useRoute } from "../../../../core/hooks";
import type { SosContact } from "./sos_records";

/**
 * Shared with the SOS sheet, where it colours the fire button and the incident option, so a change
 * here shows in both places.
 */
export const SOS_ORANGE = "#EF6C00";

/** Closes the dialog or sheet the caller is drawn in, handing `value` back. */
export function useCloseOwnRoute(): (value?: unknown) => void {
  // Both hooks run while the calling component renders, so useCloseOwnRoute must be called at its
  // top level. The function it returns can then be used later in event handlers.
  const { navigator } = useAppScope();
  const route = useRoute();
  return (value) => {
    // Names the route explicitly instead of taking the top one, so a late call, such as after a
    // slow save, cannot close something opened above it. Without an argument the route's result is
    // undefined.
    if (route) navigator.removeRoute(route, value);
  };
}

/** A blocking spinner while the contacts load. */
export function LoadingDialog(): ReactNode {
  // Offers no way to close itself; whoever shows it has to remove its route.
  return (
    <DialogContent sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label="Loading contacts" />
    </DialogContent>
  );
}

/** One trusted contact in a list: a person avatar, the name, and under it relationship, " • ", phone. */
export function ContactListItem({ contact, onClick, trailing }: { contact: SosContact; onClick: () => void; trailing?: ReactNode }): ReactNode {
  // A contact stored without a relationship reaches this point as "Contact", so its second line
  // starts with "Contact • ".
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 48 }}>
        <ListItemAvatar>
          <Avatar>
            <PersonIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={contact.name} secondary={`${contact.relationship} • ${contact.phone}`} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/** What the contact list sheet hands back: a contact to call, or the wish to add one. */
export type ContactChoice = { readonly kind: "contact"; readonly contact: SosContact } | { readonly kind: "add" };

/** The trusted contacts to choose from, and "Add New Contact". */
export function ContactSelectionSheet({ contacts }: { contacts: readonly SosContact[] }): ReactNode {
  const close = useCloseOwnRoute();
  // close accepts any value, so this wrapper makes the compiler check that only a ContactChoice is
  // handed back, which is the type the opener of the sheet expects.
  const choose = (choice: ContactChoice) => close(choice);
  // The index is part of each row's key because two contacts may share a phone number: the same
  // number in the first two rows still gives keys starting "0-" and "1-".
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#E0E0E0", mx: "auto", my: 1.5 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Select Contact to Notify
      </Typography>
      <List>
        {contacts.map((contact, index) => (
          <ContactListItem key={`${index}-${contact.phone}`} contact={contact} onClick={() => choose({ kind: "contact", contact })} trailing={<ChevronRightIcon />} />
        ))}
      </List>
      <Button sx={{ textTransform: "none" }} fullWidth variant="outlined" startIcon={<AddIcon />} onClick={() => choose({ kind: "add" })}>
        Add New Contact
      </Button>
    </Box>
  );
}

/** "Add Trusted Contact": `onSave` gets the texts as typed and closes the dialog itself when the contact is stored. */
export function AddContactDialog({ onSave }: { onSave: (name: string, phone: string, relationship: string, closeDialog: () => void) => Promise<void> }): ReactNode {
  const close = useCloseOwnRoute();
  // The three texts start empty and are passed on unchecked. Requiring a name and phone, and
  // replacing an empty relationship, is left to the code behind onSave.
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [relationship, setRelationship] = useState("");
  // Builds the slotProps that put an icon at the start of a field. It fills only the "input" slot,
  // so the phone field can spread it and add "htmlInput" without losing the icon.
  const adornment = (icon: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } });
  // Cancel calls close inside an arrow function; passing close directly would hand the click event
  // back as the dialog's result. The same wrapping gives onSave a closer that takes no arguments.
  return (
    <>
      <DialogTitle>Add Trusted Contact</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Full Name" value={name} onChange={(e) => setName(e.target.value)} slotProps={adornment(<PersonIcon />)} />
          <TextField
            label="Phone Number"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            slotProps={{ ...adornment(<PhoneIcon />), htmlInput: { inputMode: "tel" } }}
          />
          <TextField label="Relationship" value={relationship} onChange={(e) => setRelationship(e.target.value)} slotProps={adornment(<PeopleIcon />)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: "none" }} onClick={() => close()}>Cancel</Button>
        <Button sx={{ textTransform: "none" }} variant="contained" onClick={() => void onSave(name, phone, relationship, () => close())}>
          Save Contact
        </Button>
      </DialogActions>
    </>
  );
}

/** "Report Incident": `onSubmit` gets the text as typed and closes the dialog itself when the report is recorded. */
export function IncidentDialog({ onSubmit }: { onSubmit: (description: string, closeDialog: () => void) => Promise<void> }): ReactNode {
  const close = useCloseOwnRoute();
  // Submitted exactly as it stands, even when empty, so any check on the description belongs in
  // onSubmit.
  const [text, setText] = useState("");
  // The text field has only a placeholder, so the aria-label gives it a name for screen readers.
  // The submit button repeats its orange for hover, because a contained button would otherwise
  // switch to the theme's hover colour.
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningIcon sx={{ color: SOS_ORANGE }} />
        Report Incident
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Please describe the incident in detail</Typography>
        <TextField
          fullWidth
          multiline
          rows={4}
          placeholder="Describe what happened..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Incident description" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: "none" }} onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => void onSubmit(text, () => close())} sx={{ textTransform: "none", bgcolor: SOS_ORANGE, "&:hover": { bgcolor: SOS_ORANGE } }}>
          Submit Report
        </Button>
      </DialogActions>
    </>
  );
}
