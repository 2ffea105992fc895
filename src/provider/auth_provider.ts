import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { read } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import { HOME_ROUTE, SIGNUP_ROUTE } from "../core/route_names";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { StorageService } from "../controllers/storage_service";
import { PHONE_REGISTRATION } from "../models/signup_params";
import { AuthError, type AuthUser, type PhoneAuthCredential } from "../platform/auth/types";
import { DriverProvider } from "./driver_provider";
import { VehicleProvider } from "./vehicle_provider";
import { DRIVERS, VEHICLES } from "../../shared/collections";

type MessageTable = Readonly<Record<string, string>>;

function messageFor(table: MessageTable, otherCode: string): (error: unknown) => string {
  return (error) => {
    if (!(error instanceof AuthError)) return "An unexpected error occurred.";
    return table[error.code] ?? otherCode;
  };
}

/** What the driver is told when an e-mail sign-in fails. */
export const signInErrorMessage = messageFor(
  {
    "user-not-found": "No user found with this email.",
    "wrong-password": "Incorrect password. Please try again.",
    "invalid-email": "The email address is badly formatted.",
  },
  "Sign in failed. Please try again.",
);

/** What the driver is told when an e-mail account cannot be created. */
export const signUpErrorMessage = messageFor(
  {
    "email-already-in-use": "This email is already registered.",
    "weak-password": "Password should be at least 6 characters.",
    "invalid-email": "The email address is badly formatted.",
  },
  "Sign up failed. Please try again.",
);

/** What the driver is told when the password-reset e-mail cannot be sent. */
export const passwordResetErrorMessage = messageFor(
  {
    "user-not-found": "No user found with this email.",
    "invalid-email": "The email address is badly formatted.",
  },
  "Failed to send reset email.",
);

/** Seconds the device waits to read the SMS code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 30;

/**
 * Sign-in by phone code or e-mail, and the routing after it. One instance for the
 * whole run; `isLoading` is the guard against a second operation while one runs.
 */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  /** Of the current phone verification; each new verification overwrites it. */
  verificationId: string | null = null;
  /** International form, "+260" first for Zambia; the wizard reads it as the driver's mobile. */
  phoneNumber: string | null = null;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  private get auth() {
    return this.env.platform.auth;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setPhoneNumber(value: string): void {
    if (!value) {
      debugPrint("Invalid phone number: ");
      return;
    }
    this.phoneNumber = value;
    this.notifyListeners();
  }

  async signInWithEmail(email: string, password: string, context: BuildContext): Promise<void> {
    this.setLoading(true);
    try {
      const credential = await this.auth.signInWithEmailAndPassword(email.trim(), password.trim());
      // Stays busy: the sign-in screen is replaced, and a newly opened one clears the flag.
      await this.handlePostAuth(context, credential.user);
    } catch (error) {
      debugPrint(`Email sign-in failed: ${authCode(error)}`);
      this.setLoading(false);
      context.messenger.showSnackBar(signInErrorMessage(error));
    }
  }

  /**
   * Creates the e-mail account for the sign-up wizard and answers whether it now exists.
   * The wizard finishes the registration itself, so no post-sign-in routing follows here.
   */
  async signUpUserWithEmail(email: string, password: string, context: BuildContext): Promise<boolean> {
    this.setLoading(true);
    try {
      await this.auth.createUserWithEmailAndPassword(email.trim(), password.trim());
      this.setLoading(false);
      return true;
    } catch (error) {
      debugPrint(`Account creation failed: ${authCode(error)}`);
      this.setLoading(false);
      context.messenger.showSnackBar(signUpErrorMessage(error));
      return false;
    }
  }

  async sendPasswordResetEmail(email: string, context: BuildContext): Promise<void> {
    this.setLoading(true);
    try {
      await this.auth.sendPasswordResetEmail(email.trim());
      context.messenger.showSnackBar("Password reset email sent!");
    } catch (error) {
      context.messenger.showSnackBar(passwordResetErrorMessage(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** Starts a phone verification; the code goes out by SMS and the outcome arrives later. */
  async verifyPhone(phoneNumber: string, context: BuildContext): Promise<void> {
    this.setLoading(true);
    try {
      await this.auth.verifyPhoneNumber({
        phoneNumber,
        timeoutSeconds: AUTO_RETRIEVAL_TIMEOUT_SECONDS,
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          this.setLoading(false);
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.verificationId = verificationId;
        },
        verificationCompleted: (credential) => {
          void this.#signInAutomatically(credential, context);
        },
        verificationFailed: (error) => {
          this.setLoading(false);
          context.messenger.showSnackBar(error.message || "Verification failed");
        },
      });
    } catch (error) {
      this.setLoading(false);
      debugPrint(`verifyPhone error: ${errorText(error)}`);
      context.messenger.showSnackBar("Unexpected error occurred. Try again.");
    }
  }

  /** Signs in with the typed code; does nothing until a verification id has arrived. */
  async verifyOtp(code: string, context: BuildContext): Promise<void> {
    const verificationId = this.verificationId;
    if (verificationId === null) return;
    this.setLoading(true);
    try {
      const credential = await this.auth.signInWithCredential(this.auth.phoneCredential(verificationId, code));
      await this.handlePostAuth(context, credential.user);
      this.setLoading(false);
    } catch (error) {
      debugPrint(`verifyOtp failed: ${authCode(error)}`);
      this.setLoading(false);
      context.messenger.showSnackBar("Invalid OTP. Try again.");
    }
  }

  /**
   * After a sign-in: a user without a driver record goes to the sign-up wizard (phone
   * registration form); a driver has the vehicle type stored and the record loaded and
   * goes home. Whether a vehicle is missing is the home screen's question.
   */
  async handlePostAuth(context: BuildContext, user: AuthUser): Promise<void> {
    const store = this.env.platform.firestore;
    const driverDoc = await store.collection(DRIVERS).doc(user.uid).get();
    const vehicleDoc = await store.collection(VEHICLES).doc(user.uid).get();

    if (!driverDoc.exists) {
      context.navigator.pushReplacementNamed(SIGNUP_ROUTE, PHONE_REGISTRATION);
      return;
    }

    if (!vehicleDoc.exists) {
      debugPrint("VEHICLE IS NOT YET REGISTERED");
    } else {
      const vehicles = read(context, VehicleProvider);
      await vehicles.fetchVehicle();
      if (vehicles.vehicle === null) debugPrint("Vehicle MODEL IS NULL");
      else await StorageService.saveVehicleType(this.env, vehicles.vehicle.type);
    }
    await read(context, DriverProvider).loadDriver(user.uid, context);
    context.navigator.pushReplacementNamed(HOME_ROUTE);
  }

  /**
   * The device read the SMS itself: sign in and route as after a typed code. When the
   * screen that asked has gone already (the typed code won the race), nothing is routed again.
   */
  async #signInAutomatically(credential: PhoneAuthCredential, context: BuildContext): Promise<void> {
    try {
      const result = await this.auth.signInWithCredential(credential);
      if (context.mounted) await this.handlePostAuth(context, result.user);
      this.setLoading(false);
    } catch (error) {
      debugPrint(`Automatic phone sign-in failed: ${authCode(error)}`);
      this.setLoading(false);
      context.messenger.showSnackBar("Auto sign-in failed. Try manual code.");
    }
  }
}

/** The service's error code (or the error's text) for a log line; never a password or a code. */
function authCode(error: unknown): string {
  return error instanceof AuthError ? error.code : errorText(error);
}
