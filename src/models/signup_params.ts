/** Fixed when the wizard is opened: by the sign-in screen for an e-mail registration, after a phone sign-in otherwise. */
export interface SignupParams {
  readonly password: string;
  /** "emailPasswordAuth" or "PhoneAuth". */
  readonly registrationType: string;
  readonly email: string | null;
  readonly isEmail: boolean;
}

export const PHONE_REGISTRATION: SignupParams = { password: "", registrationType: "PhoneAuth", email: null, isEmail: false };

export function emailRegistration(email: string, password: string): SignupParams {
  return { password: password.trim(), registrationType: "emailPasswordAuth", email: email.trim(), isEmail: true };
}

/** The wizard's parameters from the sign-up route's arguments; pushed without any, it is the phone registration. */
export function signupParams(args: unknown): SignupParams {
  if (args === undefined) return PHONE_REGISTRATION;
  if (isSignupParams(args)) return args;
  throw new TypeError(`The sign-up route takes the wizard's parameters, not ${JSON.stringify(args)}`);
}

function isSignupParams(value: unknown): value is SignupParams {
  if (typeof value !== "object" || value === null) return false;
  const { password, registrationType, email, isEmail } = value as Record<string, unknown>;
  return typeof password === "string" && typeof registrationType === "string" && (typeof email === "string" || email === null) && typeof isEmail === "boolean";
}
