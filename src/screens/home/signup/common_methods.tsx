/*
 * Holds the dialogs and the upload step that sign-up forms share. Each static method takes the
 * caller's build context and reaches the navigator, the platform and the providers through it, so
 * the class keeps no state. Upload progress travels through SignupProgressProvider: the upload
 * writes status and bar value there, and the progress dialog watches the provider and redraws. The
 * dialogs close by removing their own route, and the image source dialog also returns the choice
 * as that route's result. The progress dialog has to be shown before the upload reports, since
 * showing it resets the provider.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import ErrorIcon from "@mui/icons-material/Error";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import ShieldIcon from "@mui/icons-material/Shield";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BuildContext } from "../../../core/build_context";
import { read } from "../../../core/build_context";
import { useAppScope, useRoute, useWatch } from "../../../core/hooks";
import type { ActiveRoute } from "../../../core/navigator";
import type { ImageSource, PickedImage } from "../../../platform/image_picker/types";
import { percentComplete, SignupProgressProvider } from "../../../provider/signup_progress_provider";
import { PolicyLinks } from "../policy_web_view_screen";
import { uploadImage } from "../../../controllers/vehicle_service";
import { BRAND_NAVY } from "../../../theme/brand";

/** Storage path of a sign-up photo: its kind's folder, then the owner and the upload's start time. */
export function signupPhotoPath(folder: string, uid: string, ms: number): string {
  // Folder licenceBackImg, owner driver-1 and time 1000 give
  // driverIDs/licenceBackImg/driver-1_1000.jpg. The time keeps a repeated upload apart from the
  // earlier one; two of the same kind by one owner in the same millisecond would share a path. The
  // ending is .jpg whatever the picked file holds.
  return `driverIDs/${folder}/${uid}_${ms}.jpg`;
}

/** Every upload of the wizard moves the bar from 0.3 to 0.7. */
export function signupUploadProgress(fraction: number): number {
  // Maps the sent share of one file onto the middle of the bar: 0 gives 0.3, 0.5 gives 0.5 and 1
  // gives 0.7. The input is not clamped, so a fraction outside 0 to 1 leaves that range. Each
  // further photo starts from 0.3 again, so the bar moves back between files.
  return 0.3 + 0.4 * fraction;
}

/**
 * Gives a dialog a close function bound to the route it is drawn in. Removing that route, and not
 * popping the top one, keeps a screen opened above it from being closed by mistake. No result is
 * passed, so whoever awaits the dialog gets no value.
 */
function useCloseOwnRoute(): () => void {
  const { navigator } = useAppScope();
  const route = useRoute();
  return () => {
    if (route) navigator.removeRoute(route);
  };
}

/**
 * Offers camera or gallery and answers the choice to pickImage, which opens the picker; nothing is
 * picked here.
 */
function ImageSourceDialog(): ReactNode {
  const { navigator } = useAppScope();
  const route = useRoute();
  const choose = (source: ImageSource) => {
    // The source becomes the route's result, which settles the promise that pickImage is waiting
    // on.
    if (route) navigator.removeRoute(route, source);
  };
  return (
    <>
      <DialogTitle style={{ color: BRAND_NAVY }}>Select Image Source</DialogTitle>
      <List>
        <ListItemButton onClick={() => choose("camera")}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Camera" />
        </ListItemButton>
        <ListItemButton onClick={() => choose("gallery")}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Gallery" />
        </ListItemButton>
      </List>
    </>
  );
}

/**
 * Has two ways out, the cross and the agree button. Both close the notice, but the cross does so
 * without calling onAgree, so sign-up goes no further.
 */
function SignupConfirmationDialog({ onAgree }: { onAgree: () => void }): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <div style={{ position: "relative", padding: "28px 20px 20px", background: "#FFFFFF", textAlign: "center" }}>
      <IconButton aria-label="Close" size="small" onClick={close} style={{ position: "absolute", top: 4, right: 4, background: "#E0E0E0" }}>
        <CloseIcon fontSize="small" />
      </IconButton>
      <ShieldIcon style={{ fontSize: 48, color: BRAND_NAVY }} />
      <Typography variant="h6" component="h2" style={{ fontWeight: 700, margin: "8px 0" }}>
        Important Notice
      </Typography>
      <Typography variant="body2" style={{ marginBottom: 12 }}>
        Providing false or misleading information is a criminal offence punishable by law. Ensure all your details are accurate and truthful.
      </Typography>
      <PolicyLinks prefix="By continuing you agree to our " linkStyle={{ textDecoration: "underline" }} style={{ marginBottom: 16 }} />
      <Button
        fullWidth
        variant="contained"
        style={{ textTransform: "none", background: BRAND_NAVY, color: "#FFFFFF" }}
        onClick={() => {
          // Closes first, so that whatever onAgree opens, such as the progress dialog, goes onto a
          // stack that no longer holds the notice.
          close();
          onAgree();
        }}
      >
        I Agree & Continue
      </Button>
    </div>
  );
}

/**
 * Draws the provider's state as a symbol, a status line, a bar and a percentage. The OK button
 * appears only on an error; while running or complete, the dialog stays until the caller removes
 * its route.
 */
function SignupProgressDialog(): ReactNode {
  // Each announced change redraws the dialog. The bar takes 0 to 100, so a progress of 0.3 is
  // drawn at 30, and values outside the range are clamped for the bar but not for the percentage
  // text.
  const progress = useWatch(SignupProgressProvider);
  const close = useCloseOwnRoute();
  // The error is tested first, so it wins if both flags are set. The result is also the key of the
  // Fade: a new symbol mounts a fresh element and fades in, while a mere progress change keeps the
  // key and does not restart the animation.
  const symbol = progress.hasError ? "error" : progress.isComplete ? "complete" : "running";
  return (
    <>
      <DialogContent style={{ minWidth: 260, textAlign: "center" }}>
        <Fade key={symbol} in timeout={300}>
          <div style={{ height: 100, display: "flex", alignItems: "center", justifyContent: "center" }}>
            {symbol === "error" && <ErrorIcon aria-label="Error" style={{ fontSize: 64, color: "#D32F2F" }} />}
            {symbol === "complete" && <CheckCircleIcon aria-label="Complete" style={{ fontSize: 64, color: "#2E7D32" }} />}
            {symbol === "running" && (
              <div data-animation="assets/images/loading.json" style={{ width: 100, height: 100, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <CircularProgress aria-label="Working" style={{ color: BRAND_NAVY }} />
              </div>
            )}
          </div>
        </Fade>
        <Typography style={{ fontWeight: 700, margin: "8px 0" }}>{progress.status}</Typography>
        <LinearProgress
          variant="determinate"
          value={Math.max(0, Math.min(100, progress.progress * 100))}
          aria-label="Progress"
          sx={{ height: 8, borderRadius: 4, "& .MuiLinearProgress-bar": { backgroundColor: progress.hasError ? "#D32F2F" : BRAND_NAVY } }}
        />
        {progress.hasError && (
          <Typography variant="body2" style={{ color: "#D32F2F", marginTop: 8 }}>
            {progress.errorMessage}
          </Typography>
        )}
        <Typography variant="body2" style={{ marginTop: 8 }}>
          {percentComplete(progress.progress)}
        </Typography>
      </DialogContent>
      {progress.hasError && (
        <DialogActions>
          <Button onClick={close} style={{ textTransform: "none" }}>OK</Button>
        </DialogActions>
      )}
    </>
  );
}

/** Routines shared by the sign-up wizard and the vehicle form. */
export class CommonMethods {
  /**
   * Uploads one sign-up photo of the signed-in user, reporting progress to
   * `SignupProgressProvider`, and answers its download address.
   */
  static async uploadFileWithProgress(file: PickedImage, folder: string, label: string, context: BuildContext): Promise<string> {
    const user = context.env.platform.auth.currentUser;
    // Thrown before anything is uploaded, because the storage path needs the owner's uid. As the
    // method is async, the caller sees a rejected promise.
    if (!user) throw new Error("nobody is signed in");
    const progress = read(context, SignupProgressProvider);
    // The path is fixed once, at the start, so the time in it does not depend on how long the
    // upload takes. Each report sets text and bar together: half of a file labelled "license back"
    // gives "Uploading license back (50%)" and 0.5. A failed upload rejects to the caller; this
    // method does not mark the error in the provider.
    return uploadImage(context.env, file, signupPhotoPath(folder, user.uid, context.env.clock.now()), (fraction) =>
      progress.updateStatus(`Uploading ${label} (${Math.round(fraction * 100)}%)`, signupUploadProgress(fraction)),
    );
  }

  /** The legal notice; "I Agree & Continue" closes it and calls `onAgree`. */
  static showSignupConfirmationDialog(onAgree: () => void, context: BuildContext): Promise<unknown> {
    // A tap outside does not dismiss the notice, so leaving it takes a deliberate choice. The
    // promise gives no value for either button, so a caller learns of consent through onAgree and
    // not from the result.
    return context.navigator.showDialog(() => <SignupConfirmationDialog onAgree={onAgree} />, { barrierDismissible: false });
  }

  /** Resets the progress and shows its dialog; answers the dialog's route so the caller can close it. */
  static showSignupProgressDialog(context: BuildContext): ActiveRoute | undefined {
    // Has to come before the dialog is shown, or its first frame would still carry the status,
    // error or completion of an earlier attempt.
    read(context, SignupProgressProvider).reset();
    // Not awaited, because the promise settles when the dialog closes and the caller needs to go
    // on working while it is open.
    void context.navigator.showDialog(() => <SignupProgressDialog />, { barrierDismissible: false });
    // Read straight after the call, while the new dialog is the top route. An await in between
    // could let another route take that place, and the caller would then close the wrong one.
    return context.navigator.top;
  }

  /** "Select Image Source", then the picker on the chosen source; null when either is dismissed. */
  static async pickImage(context: BuildContext): Promise<PickedImage | null> {
    const source = await context.navigator.showDialog<ImageSource>(() => <ImageSourceDialog />);
    // Without a source the picker is not opened, and the caller gets null, the same answer as for
    // a picker closed without a photo.
    if (!source) return null;
    return context.env.platform.imagePicker.pickImage(source);
  }
}
