import { FirestoreController } from "../../../controllers/firestore_controller";
import { CommonMethods } from "./common_methods";
import type { BuildContext } from "../../../core/build_context";
import { read } from "../../../core/build_context";
import { wait } from "../../../core/clock";
import { debugPrint, errorText } from "../../../core/debug_print";
import type { SignupParams } from "../../../models/signup_params";
import type { PickedImage } from "../../../platform/image_picker/types";
import { AuthProvider } from "../../../provider/auth_provider";
import { DriverProvider } from "../../../provider/driver_provider";
import { SignupProgressProvider } from "../../../provider/signup_progress_provider";
import { buildSignupRecord, SIGNUP_PHOTOS, type SignupInputs, type SignupPhotoKey } from "./signup_record";

/** How long "Signup complete!" stays before the home screen opens. */
export const COMPLETE_PAUSE_MS = 1000;

/**
 * Makes sure the e-mail account exists and is signed in before anything is uploaded,
 * so that storage only ever takes photos from their signed-in owner. An account made
 * by an earlier attempt of this registration is used again instead of created twice.
 */
async function ensureEmailAccount(context: BuildContext, params: SignupParams): Promise<void> {
  const email = params.email ?? "";
  const current = context.env.platform.auth.currentUser;
  if (current?.email && current.email.toLowerCase() === email.toLowerCase()) return;
  const created = await read(context, AuthProvider).signUpUserWithEmail(email, params.password, context);
  if (!created) throw new Error("the account could not be created");
}

/**
 * The wizard's last phase, followed in the progress dialog: the account, the four
 * photos, the driver record, then the home screen. Any failure turns the dialog to its
 * error form and leaves the wizard as it was, so "Next" can start again.
 */
export async function performFinalSignup(
  context: BuildContext,
  params: SignupParams,
  inputs: SignupInputs,
  photos: Readonly<Record<SignupPhotoKey, PickedImage>>,
): Promise<void> {
  const progress = read(context, SignupProgressProvider);
  const dialog = CommonMethods.showSignupProgressDialog(context);
  const { env } = context;
  try {
    progress.updateStatus("Verifying your details", 0.1);
    if (params.isEmail) await ensureEmailAccount(context, params);
    progress.updateStatus("Starting document uploads", 0.2);

    const urls: Partial<Record<SignupPhotoKey, string>> = {};
    for (const photo of SIGNUP_PHOTOS) {
      urls[photo.key] = await CommonMethods.uploadFileWithProgress(photos[photo.key], photo.folder, photo.label, context);
    }

    progress.updateStatus("Creating your account", 0.8);
    const user = env.platform.auth.currentUser;
    if (!user) throw new Error("nobody is signed in");
    const record = buildSignupRecord({
      params,
      inputs,
      signedInPhone: read(context, AuthProvider).phoneNumber,
      uid: user.uid,
      photoUrls: urls as Record<SignupPhotoKey, string>,
      nowMs: env.clock.now(),
    });
    await new FirestoreController(env).createDriver(user.uid, record.toJson());

    progress.updateStatus("Finalizing setup", 0.9);
    await read(context, DriverProvider).loadDriver(user.uid, context);
    progress.updateStatus("Signup complete!", 1);
    progress.setComplete();

    await wait(env.clock, COMPLETE_PAUSE_MS);
    if (!context.mounted) return;
    if (dialog) context.navigator.removeRoute(dialog);
    void context.navigator.replaceAllNamed("/home");
  } catch (error) {
    debugPrint(`Signup failed: ${String(error)}`);
    progress.setError(`Signup failed: ${errorText(error)}`);
  }
}
