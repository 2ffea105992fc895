/*
 * Brings together a searchable list of questions, links to mail and WhatsApp, a ticket form and
 * the driver's past tickets. Form fields are local state, while the tickets come from
 * HelpSupportProvider, which is asked to fetch them on mount and to store each new one. Submitting
 * runs in a fixed order: check the text, upload the photo if there is one, store the ticket with
 * the photo's address, then clear the form. A failed upload costs just the photo, whereas a failed
 * store keeps the form as it was.
 */
import EmailIcon from "@mui/icons-material/Email";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import ImageIcon from "@mui/icons-material/Image";
import MessageIcon from "@mui/icons-material/Message";
import SearchIcon from "@mui/icons-material/Search";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { uploadImage } from "../../controllers/vehicle_service";
import type { BuildContext } from "../../core/build_context";
import { debugPrint, errorText } from "../../core/debug_print";
import { useBuildContext, useWatch } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";
import { SupportTicket } from "../../models/support_model";
import { Timestamp } from "../../../shared/docstore/values";
import type { PickedImage } from "../../platform/image_picker/types";
import { HelpSupportProvider } from "../../provider/help_support_provider";
import { filterFaq, generateExternalId, ticketPhotoPath, whatsAppLink } from "./help_support_rules";
import { PageAppBar } from "./page_app_bar";

/**
 * Exported so that the tests compare with the same text the screen shows.
 */
export const TICKET_NOT_STORED = "Your ticket could not be sent. Check your connection and try again.";

/** The screen's page; a ticket title given here is filled in, as when help with one trip is asked for. */
export function helpSupportRoute(ticketTitle = ""): RouteSettings {
  // The title travels in the builder's closure; without one the form starts with an empty title.
  return { kind: "page", name: "HelpSupportScreen", builder: () => <HelpSupportScreen ticketTitle={ticketTitle} /> };
}

function Heading({ children }: { children: string }): ReactNode {
  return <h2 style={{ fontSize: 14, fontWeight: 700, letterSpacing: 0.5, margin: "20px 0 8px", color: "#424242" }}>{children}</h2>;
}

/** Stores the photo and answers its download address, or null after logging why it could not. */
async function _uploadImage(context: BuildContext, file: PickedImage, reference: string, uid: string): Promise<string | null> {
  // A failure becomes null instead of an error, so that a ticket is still filed when its photo
  // cannot be stored. The await before the call matters: returning the bare promise would let a
  // rejection slip past this catch.
  try {
    return await uploadImage(context.env, file, ticketPhotoPath(uid, reference), () => {});
  } catch (error) {
    debugPrint(`Image upload error: ${errorText(error)}`);
    return null;
  }
}

/**
 * Launching can fail in two ways, by answering false or by throwing. Both end at the snack bar
 * with the caller's message, and the thrown error is logged as well.
 */
async function openExternal(context: BuildContext, url: string, failure: string): Promise<void> {
  try {
    if (await context.env.platform.urlLauncher.launch(url)) return;
  } catch (error) {
    debugPrint(`Could not open ${url}: ${errorText(error)}`);
  }
  context.messenger.showSnackBar(failure);
}

/** Questions and answers, the ways to reach support, the ticket form and the driver's own tickets. */
export function HelpSupportScreen({ ticketTitle = "" }: { readonly ticketTitle?: string }): ReactNode {
  const context = useBuildContext();
  const theme = useTheme();
  const support = useWatch(HelpSupportProvider);
  const { env, messenger } = context;
  const [search, setSearch] = useState("");
  // The given title is just the starting value; what the driver types replaces it, and a later
  // change of the prop would not reach the field.
  const [title, setTitle] = useState(ticketTitle);
  const [description, setDescription] = useState("");
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // With nobody signed in, nothing is fetched. A failed fetch is logged without a message on
  // screen, and the rest of the page stays usable.
  useEffect(() => {
    const user = env.platform.auth.currentUser;
    if (user) support.fetchTickets(user.uid).catch((error: unknown) => debugPrint(`Could not load the tickets: ${errorText(error)}`));
  }, [env, support]);

  const _pickImage = async () => {
    const picked = await env.platform.imagePicker.pickImage("gallery");
    // Coming back without a picture keeps the one chosen earlier. The mounted check is there
    // because the screen may have closed while the gallery was open.
    if (picked && context.mounted) setPhoto(picked);
  };

  // The photo has to go up before the ticket is stored, since the ticket carries its address.
  const _submitTicket = async () => {
    const user = env.platform.auth.currentUser;
    // Both fields are trimmed for the check, so three spaces count as empty. It comes before the
    // look at the user, so the message also appears when nobody is signed in.
    if (!title.trim() || !description.trim()) {
      messenger.showSnackBar("Title and Description are required.");
      return;
    }
    if (!user) return;
    // Set before the upload rather than before the store, so the button stays disabled and the
    // spinner turns through both steps.
    setSubmitting(true);
    // The reference goes into the photo's path and not into the ticket. It is drawn anew on each
    // attempt, so a retry uploads the photo under a new name.
    const reference = generateExternalId(env.clock.now());
    // Null covers two cases, no photo chosen and an upload that failed; the stored ticket does not
    // tell them apart.
    const imageUrl = photo ? await _uploadImage(context, photo, reference, user.uid) : null;
    // The id is null because the ticket has not been stored yet. The clock counts milliseconds and
    // Timestamp is built from microseconds, hence the factor of 1000: 1,735,000,000,000 ms becomes
    // 1,735,000,000,000,000 µs.
    const ticket = new SupportTicket({
      id: null,
      driverId: user.uid,
      title: title.trim(),
      description: description.trim(),
      imageUrl,
      status: "pending",
      createdAt: Timestamp.fromMicros(env.clock.now() * 1000),
    });
    try {
      await support.submitTicket(ticket);
    } catch (error) {
      // The inputs stay, so that the driver can send the same ticket again.
      debugPrint(`Could not store the ticket: ${errorText(error)}`);
      // The form's state is touched only while the screen is open, but the message goes out either
      // way, so a driver who has already left still learns that the ticket failed.
      if (context.mounted) setSubmitting(false);
      messenger.error(TICKET_NOT_STORED);
      return;
    }
    // The form is cleared only once the store has succeeded, photo included, so the next ticket
    // cannot pick up the old picture.
    if (context.mounted) {
      setTitle("");
      setDescription("");
      setPhoto(null);
      setSubmitting(false);
    }
    messenger.showSnackBar("Support ticket submitted successfully!");
  };

  // Worked out again on each render from the search text, so there is no second copy of the list
  // to keep in step.
  const faq = filterFaq(search);
  // The question text is the React key of its entry, so no two questions may be worded alike. A
  // ticket without an id falls back to its creation time in milliseconds as key.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: theme.palette.background.default }}>
      <PageAppBar title="Help & Support" background={theme.palette.primary.main} />
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search help topics..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> }, htmlInput: { "aria-label": "Search help topics" } }}
        />
        <Heading>FREQUENTLY ASKED QUESTIONS</Heading>
        {faq.map((item) => (
          <Accordion key={item.question} disableGutters>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>{item.question}</AccordionSummary>
            <AccordionDetails>{item.answer}</AccordionDetails>
          </Accordion>
        ))}
        {faq.length === 0 && <p style={{ color: "#757575" }}>No help topics match your search.</p>}
        <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
          <Button fullWidth variant="outlined" startIcon={<EmailIcon />} onClick={() => void openExternal(context, `mailto:${env.settings.supportEmail}`, "Could not open your mail app.")}>
            Email Us
          </Button>
          <Button fullWidth variant="outlined" startIcon={<MessageIcon />} onClick={() => void openExternal(context, whatsAppLink(env.settings.whatsappNumber), "Could not open WhatsApp.")}>
            WhatsApp
          </Button>
        </div>
        <Heading>SUBMIT A SUPPORT TICKET</Heading>
        <TextField fullWidth label="Title" value={title} onChange={(event) => setTitle(event.target.value)} style={{ marginBottom: 12 }} />
        <TextField fullWidth label="Description" multiline rows={4} value={description} onChange={(event) => setDescription(event.target.value)} />
        <div style={{ display: "flex", alignItems: "center", gap: 12, margin: "12px 0" }}>
          <Button variant="outlined" startIcon={<ImageIcon />} onClick={() => void _pickImage()}>
            Attach Image
          </Button>
          {photo && <span style={{ color: "#2E7D32" }}>Image selected</span>}
        </div>
        <Button fullWidth variant="contained" disabled={submitting} onClick={() => void _submitTicket()} style={{ minHeight: 44 }}>
          {submitting ? <CircularProgress size={22} style={{ color: "#FFFFFF" }} aria-label="Submitting" /> : "Submit Ticket"}
        </Button>
        <Heading>MY TICKETS</Heading>
        {support.tickets.map((ticket) => (
          <div key={ticket.id ?? ticket.createdAt.toMillis()} data-testid="ticket-row" style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 0", borderBottom: "1px solid #E0E0E0" }}>
            <SupportAgentIcon style={{ color: theme.palette.primary.main }} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{ticket.title}</div>
              <div style={{ fontSize: 13, color: "#616161" }}>{ticket.description}</div>
            </div>
            <span data-testid="ticket-status" style={{ fontSize: 13, fontWeight: 600 }}>{ticket.status}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
