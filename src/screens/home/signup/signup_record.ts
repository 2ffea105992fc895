import { DriverModel } from "../../../models/driver_model";
import type { SignupParams } from "../../../models/signup_params";
import { GeoPoint, Timestamp } from "../../../../shared/docstore/values";

/** The texts typed in the first two steps. */
export interface SignupInputs {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly nrcNumber: string;
  readonly nationality: string;
  readonly residentialAddress: string;
  readonly city: string;
}

export const EMPTY_SIGNUP_INPUTS: SignupInputs = {
  firstName: "",
  lastName: "",
  email: "",
  phoneNumber: "",
  nrcNumber: "",
  nationality: "",
  residentialAddress: "",
  city: "",
};

export type SignupPhotoKey = "profile" | "licenceFront" | "licenceBack" | "holdingLicence";

export interface SignupPhoto {
  readonly key: SignupPhotoKey;
  readonly title: string;
  /** Storage folder under driverIDs/. */
  readonly folder: string;
  /** As named in the progress texts. */
  readonly label: string;
}

/** The four photos, in upload order. */
export const SIGNUP_PHOTOS: readonly SignupPhoto[] = [
  { key: "profile", title: "Profile Picture", folder: "profileImg", label: "profile picture" },
  { key: "licenceFront", title: "Licence Front", folder: "licenceFrontImg", label: "license front" },
  { key: "licenceBack", title: "Licence Back", folder: "licenceBackImg", label: "license back" },
  { key: "holdingLicence", title: "Holding Licence", folder: "driverHoldingImg", label: "license selfie" },
];

/** The one rule of every wizard input: empty after trimming is "Required". */
export function requiredError(value: string): string | null {
  return value.trim() === "" ? "Required" : null;
}

export type SignupField = keyof SignupInputs;

/** The inputs of step 0 (which contact input shows depends on the registration) and of step 1. */
export function stepFields(step: 0 | 1, isEmail: boolean): readonly SignupField[] {
  if (step === 1) return ["residentialAddress", "city"];
  return ["firstName", "lastName", isEmail ? "phoneNumber" : "email", "nrcNumber", "nationality"];
}

/** The errors of one step's inputs; empty when the step passes. */
export function validateStep(step: 0 | 1, isEmail: boolean, inputs: SignupInputs): Partial<Record<SignupField, string>> {
  const errors: Partial<Record<SignupField, string>> = {};
  for (const field of stepFields(step, isEmail)) {
    const error = requiredError(inputs[field]);
    if (error) errors[field] = error;
  }
  return errors;
}

/**
 * The new driver's record: offline, not blocked, not approved until the operators
 * approve. The sign-up password never goes into it.
 */
export function buildSignupRecord(args: {
  params: SignupParams;
  inputs: SignupInputs;
  /** The number the driver signed in with (`AuthProvider.phoneNumber`). */
  signedInPhone: string | null;
  uid: string;
  photoUrls: Readonly<Record<SignupPhotoKey, string>>;
  nowMs: number;
}): DriverModel {
  const { params, inputs, uid, photoUrls } = args;
  const typedEmail = inputs.email.trim();
  const now = Timestamp.fromMillis(args.nowMs);
  return new DriverModel({
    first_name: inputs.firstName.trim(),
    last_name: inputs.lastName.trim(),
    email: typedEmail !== "" ? typedEmail : (params.email ?? ""),
    password: "",
    registrationType: params.registrationType,
    nrcNumber: inputs.nrcNumber.trim(),
    is_online: false,
    is_blocked: false,
    is_approved: false,
    mobile: params.isEmail ? inputs.phoneNumber.trim() : (args.signedInPhone ?? "").trim(),
    overall_rating: "0.0",
    profile_img: photoUrls.profile,
    licence_front_img: photoUrls.licenceFront,
    licence_back_img: photoUrls.licenceBack,
    driver_holding_licence: photoUrls.holdingLicence,
    wallet: 0,
    float: 0,
    current_location: new GeoPoint(0, 0),
    driver_id: uid,
    deviceToken: "",
    city: inputs.city.trim(),
    rating_count: 0,
    rating_total: 0,
    createdAt: now,
    updatedAt: now,
    nextOfKins: [],
  });
}
