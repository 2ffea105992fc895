/*
 * Runs the sign-up wizard: two steps of text inputs and one of photos, then the hand-over to
 * `performFinalSignup`. Inputs, error marks and photos live in the state of `SignupScreen` and not
 * in the steps, because the stepper renders only the open step and the rest would be lost on each
 * move. "Next" validates the open step and advances; on the last step it checks everything again,
 * asks for confirmation and only then starts the final phase. After a failure there the same state
 * is still in place for another try.
 */
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { CommonMethods } from "./common_methods";
import { useBuildContext, useRead } from "../../../core/hooks";
import { type SignupParams, signupParams } from "../../../models/signup_params";
import type { PickedImage } from "../../../platform/image_picker/types";
import { AuthProvider } from "../../../provider/auth_provider";
import { performFinalSignup } from "./final_signup";
import { FormField } from "./form_field";
import {
  EMPTY_SIGNUP_INPUTS,
  SIGNUP_PHOTOS,
  type SignupField,
  type SignupInputs,
  type SignupPhotoKey,
  validateStep,
} from "./signup_record";
import { StepHeader, StepperForm } from "./step_header";
import { UploadTile } from "./upload_tile";

export const WIZARD_NAVY = "#1D3461";
const STEP_TITLES = ["Personal Info", "Location", "Uploads"] as const;

type Errors = Partial<Record<SignupField, string>>;
type Photos = Partial<Record<SignupPhotoKey, PickedImage>>;

/** The wizard as the "/signup" route's page, opened with the wizard's parameters. */
export function SignupPage({ args }: { args: unknown }): ReactNode {
  // The route's argument is untyped, so `signupParams` turns it into the parameters that become
  // the screen's props.
  return <SignupScreen {...signupParams(args)} />;
}

const LABELS: Record<SignupField, string> = {
  firstName: "First Name",
  lastName: "Last Name",
  email: "Email",
  phoneNumber: "Phone Number",
  nrcNumber: "NRC number",
  nationality: "Nationality",
  residentialAddress: "Residential Address",
  city: "City",
};

/** The new driver's three steps: personal details, location, and the four document photos. */
export function SignupScreen(params: SignupParams): ReactNode {
  const context = useBuildContext();
  const auth = useRead(AuthProvider);
  // Stays within 0 to 2: "Next" adds one only below 2, and "Back" stops at 0.
  const [currentStep, setCurrentStep] = useState(0);
  const [inputs, setInputs] = useState<SignupInputs>(EMPTY_SIGNUP_INPUTS);
  const [errors, setErrors] = useState<Errors>({});
  const [photos, setPhotos] = useState<Photos>({});

  const setInput = (field: SignupField, value: string) => {
    // The update builds on the previous state, so two edits before a render do not undo each
    // other.
    setInputs((previous) => ({ ...previous, [field]: value }));
    // The number is also kept in `AuthProvider`, which the check before the final phase reads.
    // Only an e-mail registration shows this input, so a phone registration's signed-in number is
    // not overwritten here.
    if (field === "phoneNumber") auth.setPhoneNumber(value);
  };

  const field = (name: SignupField, extra: { inputMode?: "email" | "tel"; minRows?: number } = {}) => (
    <FormField key={name} label={LABELS[name]} value={inputs[name]} error={errors[name]} onChange={(value) => setInput(name, value)} {...extra} />
  );

  /** Validates one step's form, showing its marks; the other step's marks stay as they were. */
  const validate = (step: 0 | 1): boolean => {
    const found = validateStep(step, params.isEmail, inputs);
    setErrors((previous) => {
      const next = { ...previous };
      // Validating the empty inputs makes each field of the step fail, which yields the step's
      // field names. For step 1 these are `residentialAddress` and `city`: their old marks are
      // deleted, then the ones just found are added.
      for (const key of Object.keys(validateStep(step, params.isEmail, EMPTY_SIGNUP_INPUTS)) as SignupField[]) delete next[key];
      return { ...next, ...found };
    });
    return Object.keys(found).length === 0;
  };

  const _handleStepContinue = () => {
    if (currentStep < 2) {
      // The cast holds because `currentStep` is below 2 here.
      if (validate(currentStep as 0 | 1)) setCurrentStep(currentStep + 1);
      return;
    }
    const firstPasses = validate(0);
    // When step 0 fails, step 1 is not validated, so its marks stay as they were.
    if (!firstPasses || !validate(1)) {
      context.messenger.showSnackBar("Please fill all required fields");
      return;
    }
    // Step 0 has already checked the typed text; this looks at the copy held by the provider.
    if (params.isEmail && !auth.phoneNumber) {
      context.messenger.error("Please enter your phone number");
      return;
    }
    const chosen = SIGNUP_PHOTOS.map((photo) => photos[photo.key]);
    if (chosen.some((photo) => !photo)) {
      context.messenger.showSnackBar("Please upload all required images.");
      return;
    }
    // The check above has found a picture for each entry of `SIGNUP_PHOTOS`, which covers all four
    // keys, so the record is no longer partial.
    const complete = photos as Record<SignupPhotoKey, PickedImage>;
    void CommonMethods.showSignupConfirmationDialog(() => void performFinalSignup(context, params, inputs, complete), context);
  };

  const choosePhoto = async (key: SignupPhotoKey) => {
    const image = await CommonMethods.pickImage(context);
    // Without a picture nothing is set, so a photo chosen earlier stays on its tile.
    if (image) setPhotos((previous) => ({ ...previous, [key]: image }));
  };

  const goToLogin = async () => {
    // The sign-out is awaited first, so the sign-in screen does not open with the old user still
    // signed in.
    if (context.env.platform.auth.currentUser) await context.env.platform.auth.signOut();
    void context.navigator.replaceAllNamed("/auth");
  };

  const stepContent: Record<number, ReactNode> = {
    0: [field("firstName"), field("lastName"), params.isEmail ? field("phoneNumber", { inputMode: "tel" }) : field("email", { inputMode: "email" }), field("nrcNumber"), field("nationality")],
    1: [field("residentialAddress", { minRows: 3 }), field("city")],
    2: SIGNUP_PHOTOS.map((photo) => <UploadTile key={photo.key} title={photo.title} image={photos[photo.key] ?? null} onTap={() => void choosePhoto(photo.key)} />),
  };

  return (
    <div style={{ height: "100%", overflowY: "auto", background: WIZARD_NAVY, color: "#FFFFFF", padding: "24px 16px", boxSizing: "border-box" }}>
      <StepHeader titles={STEP_TITLES} current={currentStep} />
      <StepperForm
        titles={STEP_TITLES}
        current={currentStep}
        content={(step) => stepContent[step]}
        onNext={_handleStepContinue}
        onBack={() => setCurrentStep((step) => Math.max(0, step - 1))}
      />
      <Typography variant="body2" style={{ textAlign: "center", marginTop: 24, color: "#FFFFFF" }}>
        {"Number not registered? "}
        <Link component="button" type="button" color="inherit" underline="always" style={{ font: "inherit", fontWeight: 700, verticalAlign: "baseline" }} onClick={() => void goToLogin()}>
          Login
        </Link>
        .
      </Typography>
    </div>
  );
}
