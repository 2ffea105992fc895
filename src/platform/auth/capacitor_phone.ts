/**
 * Phone codes in the Android app: the phone's own Firebase Authentication sends the SMS (and may
 * read it by itself); the session is then made by the web SDK with the same verification id and
 * code, so documents, files and calls all see one signed-in user.
 */
import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import type { PluginListenerHandle } from "@capacitor/core";
import { debugPrint, errorText } from "../../core/debug_print";
import type { PhoneCodeSender } from "./firebase";
import { AuthError } from "./types";

/** The listeners of the verification under way; a new one (a resend) replaces them. */
const handles: Promise<PluginListenerHandle>[] = [];

function release(): void {
  for (const handle of handles.splice(0)) void handle.then((h) => h.remove());
}

export const nativePhoneCodeSender: PhoneCodeSender = async (options) => {
  release();
  let verificationId = "";
  handles.push(
    FirebaseAuthentication.addListener("phoneCodeSent", (event) => {
      verificationId = event.verificationId;
      options.codeSent(event.verificationId, (options.forceResendingToken ?? 0) + 1);
    }),
    FirebaseAuthentication.addListener("phoneVerificationCompleted", (event) => {
      release();
      if (event.verificationCode) options.verificationCompleted({ verificationId, smsCode: event.verificationCode });
      // Verified without a code: the driver types the one received, as on any other phone.
      else debugPrint("Phone verified without a code; waiting for the typed code");
    }),
    FirebaseAuthentication.addListener("phoneVerificationFailed", (event) => {
      release();
      options.verificationFailed(new AuthError("invalid-phone-number", event.message));
    }),
  );
  try {
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber: options.phoneNumber,
      timeout: options.timeoutSeconds,
      resendCode: options.forceResendingToken !== undefined,
      skipNativeAuth: true,
    });
  } catch (error) {
    release();
    options.verificationFailed(new AuthError("internal-error", errorText(error)));
  }
};
