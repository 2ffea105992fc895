/*
 * Lets a driver get in by a code sent to the phone or by e-mail and password, or start an e-mail
 * registration. One of three forms is on view at a time, each keeping its own typed state, and
 * they share AuthProvider, whose loading flag lays a spinner over the whole screen. The forms
 * check the connection before they send, verify, sign in, reset a password or open the wizard, and
 * stop there when offline. In the phone form a length check comes first, then the code request,
 * and a countdown decides when another request is offered.
 */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { type CountryCode, getCountries, getCountryCallingCode, isValidPhoneNumber } from "libphonenumber-js";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { read } from "../../core/build_context";
import { ChangeNotifier } from "../../core/change_notifier";
import type { CancelTimer, Clock } from "../../core/clock";
import { useAppScope, useBuildContext, useNotifier, useRoute, useWatch } from "../../core/hooks";
import { SIGNUP_ROUTE } from "../../core/route_names";
import { emailRegistration } from "../../models/signup_params";
import { AuthProvider } from "../../provider/auth_provider";
import { ConnectivityProvider } from "../../provider/connectivity_provider";
import { CodeInput } from "./otp_screen";
import { PolicyLinks, POLICY_AMBER } from "./policy_web_view_screen";
import { FormField } from "./signup/form_field";
import { BRAND_NAVY } from "../../theme/brand";

/**
 * Both the starting value of the countdown and the text format depend on this: resendText writes a
 * fixed zero for the minutes, so 90 would read "0:90".
 */
export const RESEND_SECONDS = 60;
export const DEFAULT_COUNTRY: CountryCode = "ZM";
/** Shorter complete numbers ("+260" and five digits) are refused before any code is sent. */
export const MIN_COMPLETE_NUMBER_LENGTH = 10;

/** "Resend in 0:60" down to "Resend in 0:01". */
export function resendText(secondsLeft: number): string {
  // Padding keeps the width steady below ten seconds: 9 becomes "09", while 60 is already two
  // digits and stays as it is.
  return `Resend in 0:${String(secondsLeft).padStart(2, "0")}`;
}

/** The country code and the national number as typed, without spaces: "+260971234567". */
export function completeNumberOf(country: CountryCode, national: string): string {
  // Removes everything that is not a digit, so "97 123 4567" and "97-123-4567" give the same
  // result. An empty input still yields the bare calling code, "+260", which is 4 characters long
  // and fails the minimum length.
  return `+${getCountryCallingCode(country)}${national.replace(/\D/g, "")}`;
}

/** The phone input's own check while typing; an empty input is not marked. */
export function mobileNumberError(country: CountryCode, national: string): string | null {
  // Has to come before the validity check, which would refuse an empty string and mark an
  // untouched input.
  if (national.trim() === "") return null;
  // Judges the number by the rules of the chosen country, so the same digits can be valid for one
  // and not for another. The result is only shown under the input; sendCode goes by the length of
  // the complete number instead.
  return isValidPhoneNumber(national, country) ? null : "Invalid Mobile Number";
}

/** The code resend countdown: 60 seconds, one tick a second, then "Resend Code". */
export class ResendCountdown extends ChangeNotifier {
  /**
   * Read directly by the phone form while it renders: from 1 up it shows the waiting text, at 0
   * the resend button.
   */
  secondsLeft = RESEND_SECONDS;
  /**
   * Set while an interval is running and null otherwise, so that cancel can be called at any time
   * and more than once.
   */
  #cancel: CancelTimer | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  /**
   * Begins again from 60, whatever was left. The old interval must be cancelled before a new one
   * is stored, or both would tick, the count would drop by two a second, and the first could no
   * longer be stopped. This does happen: when Resend Code appears at 0, the old interval is still
   * alive until its next tick.
   */
  start(): void {
    this.secondsLeft = RESEND_SECONDS;
    this.cancel();
    this.#cancel = this.clock.setInterval(() => this.#tick(), 1000);
    this.notifyListeners();
  }

  /** Stops the ticks; the seconds left stay as they are. */
  cancel(): void {
    this.#cancel?.();
    this.#cancel = null;
  }

  /**
   * The interval goes first, so that no tick notifies listeners after the notifier has been
   * disposed.
   */
  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  #tick(): void {
    // The 60th tick brings 1 down to 0 and notifies, which makes the resend button appear. The
    // 61st finds 0 and only stops the interval; nothing visible changes, so nobody is notified.
    // The count therefore never goes below 0.
    if (this.secondsLeft !== 0) {
      this.secondsLeft -= 1;
      this.notifyListeners();
    } else {
      this.cancel();
    }
  }
}

/** True when online; otherwise tells the driver and answers false. */
async function checkConnection(context: BuildContext): Promise<boolean> {
  const connected = await read(context, ConnectivityProvider).checkConnection();
  // The message is shown here, so callers just return on false without telling the driver anything
  // more.
  if (!connected) context.messenger.showSnackBar("No internet connection");
  return connected;
}

/**
 * Built once for the module, as the formatter does not depend on any screen state.
 */
const countryNames = new Intl.DisplayNames(["en"], { type: "region" });

function flag(country: CountryCode): string {
  // Moves each letter of the code into the Unicode regional indicator range, where a pair of
  // symbols is drawn as a flag. A (65) maps to U+1F1E6, so for "ZM" Z adds 25 and gives U+1F1FF,
  // and M adds 12 and gives U+1F1F2.
  return String.fromCodePoint(...[...country].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/**
 * Answers the caller by removing its own route with the chosen country code as the result, which
 * is what the awaited showDialog in PhoneNumberInput receives. Naming the route takes away this
 * dialog and not whatever happens to be on top. Without a route a click does nothing.
 */
function CountryPickerDialog(): ReactNode {
  const { navigator } = useAppScope();
  const route = useRoute();
  const [search, setSearch] = useState("");
  // The list does not depend on the search text, so it is built and sorted by English name once
  // per opening and only filtered on each keystroke.
  const countries = useMemo(
    () => getCountries().map((code) => ({ code, name: countryNames.of(code) ?? code, dial: `+${getCountryCallingCode(code)}` })).sort((a, b) => a.name.localeCompare(b.name)),
    [],
  );
  const wanted = search.trim().toLowerCase();
  // Names and calling codes match on any part, the country code only as a whole. "260" finds
  // "+260"; "za" finds Zambia by its name and South Africa by its code. An empty search keeps the
  // full list.
  const shown = countries.filter((c) => !wanted || c.name.toLowerCase().includes(wanted) || c.dial.includes(wanted) || c.code.toLowerCase() === wanted);
  return (
    <>
      <DialogTitle>Select country</DialogTitle>
      <div style={{ padding: "0 16px" }}>
        <TextField fullWidth size="small" placeholder="Search country" value={search} onChange={(e) => setSearch(e.target.value)} />
      </div>
      <List style={{ maxHeight: 360, overflowY: "auto" }}>
        {shown.map((c) => (
          <ListItemButton key={c.code} onClick={() => route && navigator.removeRoute(route, c.code)}>
            <ListItemText primary={`${flag(c.code)}  ${c.name}`} secondary={c.dial} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/**
 * Keeps no state of its own: country and number come from the parent and go back as a pair, so
 * that the parent can rebuild the complete number from both at once.
 */
function PhoneNumberInput(props: { country: CountryCode; national: string; onChange: (country: CountryCode, national: string) => void }): ReactNode {
  const context = useBuildContext();
  const error = mobileNumberError(props.country, props.national);
  const pickCountry = async () => {
    const chosen = await context.navigator.showDialog<CountryCode>(() => <CountryPickerDialog />);
    // A dialog closed without a choice changes nothing. A new country keeps the digits already
    // typed, and they are checked against its rules on the next render.
    if (chosen) props.onChange(chosen, props.national);
  };
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
      <Button
        variant="outlined"
        aria-label="Country"
        onClick={() => void pickCountry()}
        style={{ textTransform: "none", height: 56, color: "#FFFFFF", borderColor: "rgba(255,255,255,0.3)", background: "rgba(255,255,255,0.08)", borderRadius: 12, flexShrink: 0 }}
      >
        {`${props.country} +${getCountryCallingCode(props.country)}`}
      </Button>
      <div style={{ flex: 1 }}>
        <FormField label="Phone Number" type="tel" inputMode="tel" value={props.national} error={error} onChange={(value) => props.onChange(props.country, value)} />
      </div>
    </div>
  );
}

/** A password input, hidden at first, with its own eye button that shows and hides it. */
function PasswordField({ label, toggleLabel, value, onChange }: { label: string; toggleLabel: string; value: string; onChange: (value: string) => void }): ReactNode {
  // Each field owns this flag, so showing the password leaves the confirmation hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      label={label}
      type={hidden ? "password" : "text"}
      value={value}
      onChange={onChange}
      endAdornment={
        <InputAdornment position="end">
          <IconButton aria-label={hidden ? `Show ${toggleLabel}` : `Hide ${toggleLabel}`} onClick={() => setHidden(!hidden)} edge="end" style={{ color: "#FFFFFF" }}>
            {hidden ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/**
 * The const assertion keeps "none" as a literal type, which the style property asks for; a plain
 * object would widen it to string.
 */
const mainButtonStyle = { textTransform: "none", height: 50, borderRadius: 12, background: "#FFFFFF", color: "#000000", fontWeight: 700, marginTop: 8 } as const;

/**
 * Shows either number entry or code entry, depending on codeSent. Both belong to one component, so
 * the number, the code and the countdown outlive the switch between them.
 */
function PhoneForm(): ReactNode {
  const context = useBuildContext();
  const auth = useWatch(AuthProvider);
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [national, setNational] = useState("");
  // Kept apart from the typed number and set only in onPhoneChange. It is what gets sent, and it
  // starts empty, so Send Code on an untouched form is refused for its length.
  const [completeNumber, setCompleteNumber] = useState("");
  const [code, setCode] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  // The initializer function runs once, so renders share a single countdown; useNotifier then
  // redraws the form on each tick.
  const [countdown] = useState(() => new ResendCountdown(context.env.clock));
  useNotifier(countdown);
  // Stops the interval when the form unmounts; otherwise it would go on ticking for a form that is
  // gone.
  useEffect(() => () => countdown.dispose(), [countdown]);

  // Works from the arguments because the state set here is not readable until the next render. The
  // provider is given the same complete number, which keeps the two in step.
  const onPhoneChange = (nextCountry: CountryCode, nextNational: string) => {
    setCountry(nextCountry);
    setNational(nextNational);
    const complete = completeNumberOf(nextCountry, nextNational);
    setCompleteNumber(complete);
    auth.setPhoneNumber(complete);
  };

  const sendCode = async () => {
    if (completeNumber.length < MIN_COMPLETE_NUMBER_LENGTH) {
      context.messenger.error("Enter a valid phone number");
      return;
    }
    if (!(await checkConnection(context))) return;
    // Code entry opens and the countdown starts before the request is awaited. A request that
    // fails therefore leaves the driver on the code form, with Change Number and the later resend
    // as ways on.
    setCodeSent(true);
    countdown.start();
    await auth.verifyPhone(completeNumber.trim(), context);
  };

  // Needs no length check: the number passed it in sendCode and can't be changed while the code
  // form is on view.
  const resendCode = async () => {
    if (!(await checkConnection(context))) return;
    countdown.start();
    await auth.verifyPhone(completeNumber.trim(), context);
  };

  const verifyCode = async () => {
    if (!(await checkConnection(context))) return;
    await auth.verifyOtp(code.trim(), context);
  };

  // Goes back to number entry with an empty input and no code. The country and the complete number
  // are left as they were, so Send Code pressed before any change sends the previous number again.
  // The stopped countdown starts over from 60 with the next code.
  const resetPhoneAuth = () => {
    setCodeSent(false);
    setNational("");
    setCode("");
    countdown.cancel();
  };

  // This early return must stay below all the hooks, since React needs them to run in the same
  // order on every render.
  if (!codeSent) {
    return (
      <>
        <PhoneNumberInput country={country} national={national} onChange={onPhoneChange} />
        <Button fullWidth variant="contained" disabled={auth.isLoading} style={mainButtonStyle} onClick={() => void sendCode()}>
          Send Code
        </Button>
      </>
    );
  }
  return (
    <>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button style={{ textTransform: "none", color: POLICY_AMBER }} onClick={resetPhoneAuth}>
          Change Number
        </Button>
      </div>
      <p style={{ color: "#FFFFFF", textAlign: "center" }}>Enter the 6-digit OTP sent to your phone</p>
      <CodeInput value={code} onChange={setCode} dark />
      <Button fullWidth variant="contained" style={{ ...mainButtonStyle, marginTop: 16 }} onClick={() => void verifyCode()}>
        Verify Code
      </Button>
      <div style={{ textAlign: "center", marginTop: 12, color: "#FFFFFF" }}>
        {countdown.secondsLeft >= 1 ? (
          <span>{resendText(countdown.secondsLeft)}</span>
        ) : (
          <Button style={{ textTransform: "none", color: POLICY_AMBER }} onClick={() => void resendCode()}>
            Resend Code
          </Button>
        )}
      </div>
    </>
  );
}

/**
 * Nothing here clears the inputs, so after a refused sign-in the address and password can be
 * corrected in place.
 */
function LoginForm(): ReactNode {
  const context = useBuildContext();
  const auth = useWatch(AuthProvider);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const signIn = async () => {
    if (!(await checkConnection(context))) return;
    await auth.signInWithEmail(email.trim(), password.trim(), context);
  };
  // Uses the address typed for signing in; there is no separate input for the reset.
  const forgotPassword = async () => {
    if (!(await checkConnection(context))) return;
    await auth.sendPasswordResetEmail(email.trim(), context);
  };
  return (
    <>
      <FormField label="Email Address" type="email" inputMode="email" value={email} onChange={setEmail} />
      <PasswordField label="Password" toggleLabel="password" value={password} onChange={setPassword} />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button style={{ textTransform: "none", color: POLICY_AMBER }} onClick={() => void forgotPassword()}>
          Forgot Password?
        </Button>
      </div>
      <Button fullWidth variant="contained" disabled={auth.isLoading} style={mainButtonStyle} onClick={() => void signIn()}>
        Sign In
      </Button>
    </>
  );
}

function SignUpForm({ onLogin }: { onLogin: () => void }): ReactNode {
  const context = useBuildContext();
  const auth = useWatch(AuthProvider);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const createAccount = async () => {
    // Compares the raw text, so a trailing space counts as a difference. It comes before the
    // connection check because it can be answered offline.
    if (password !== confirmation) {
      context.messenger.error("Passwords do not match");
      return;
    }
    if (!(await checkConnection(context))) return;
    // No account exists yet: the wizard creates it once the details are complete.
    void context.navigator.pushNamed(SIGNUP_ROUTE, emailRegistration(email, password));
  };
  return (
    <>
      <FormField label="Email Address" type="email" inputMode="email" value={email} onChange={setEmail} />
      <PasswordField label="Password" toggleLabel="password" value={password} onChange={setPassword} />
      <PasswordField label="Confirm Password" toggleLabel="confirmation" value={confirmation} onChange={setConfirmation} />
      <Button fullWidth variant="contained" disabled={auth.isLoading} style={mainButtonStyle} onClick={() => void createAccount()}>
        Create Account
      </Button>
      <Button fullWidth style={{ color: "#FFFFFF", textTransform: "none", marginTop: 8 }} onClick={onLogin}>
        <span>
          {"Already have an account? "}
          <b>Login</b>
        </span>
      </Button>
    </>
  );
}

/**
 * The position in this list is the value of method. The panels below and the sign-up form's link
 * to Login use the same numbers, so a change of order has to be made there too.
 */
const METHODS = ["Phone", "Login", "Sign Up"] as const;

/** Sign-in by phone code or e-mail, and the start of an e-mail registration. */
export function AuthScreen(): ReactNode {
  const auth = useWatch(AuthProvider);
  const [method, setMethod] = useState(0);
  // Runs after mounting and not during render, because changing the flag makes the components that
  // watch the provider draw again.
  useEffect(() => {
    // A busy flag left over from an earlier sign-in must not lock this screen.
    auth.setLoading(false);
  }, [auth]);

  // The spinner layer is a sibling of the scrolling part, not a child. It is placed against this
  // outer box, so it covers the visible screen however far the forms are scrolled.
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div style={{ height: "100%", overflowY: "auto", background: BRAND_NAVY, padding: "32px 20px", boxSizing: "border-box", color: "#FFFFFF" }}>
        <div style={{ textAlign: "center" }}>
          <img src={`${import.meta.env.BASE_URL}assets/images/logo_movira.png`} alt="Movira" style={{ height: 80 }} />
          <h1 style={{ fontWeight: 700, fontSize: 24, margin: "12px 0 4px" }}>Welcome to Movira Pro</h1>
          <p style={{ margin: 0, opacity: 0.8 }}>Ride smarter, Live better</p>
        </div>
        <div role="tablist" aria-label="Sign-in method" style={{ display: "flex", border: "1px solid rgba(255,255,255,0.5)", borderRadius: 24, overflow: "hidden", margin: "24px 0" }}>
          {METHODS.map((name, index) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={method === index}
              onClick={() => setMethod(index)}
              style={{ flex: 1, padding: "10px 0", border: 0, fontWeight: 600, fontSize: 14, background: method === index ? "#FFFFFF" : "transparent", color: method === index ? "#000000" : "#FFFFFF", cursor: "pointer" }}
            >
              {name}
            </button>
          ))}
        </div>
        {/* All three forms stay mounted: what was typed in one survives a look at another. */}
        <div hidden={method !== 0}>
          <PhoneForm />
        </div>
        <div hidden={method !== 1}>
          <LoginForm />
        </div>
        <div hidden={method !== 2}>
          <SignUpForm onLogin={() => setMethod(1)} />
        </div>
        <PolicyLinks prefix="By signing up you agree to our " linkStyle={{ fontWeight: 700 }} style={{ textAlign: "center", marginTop: 24, color: "#FFFFFF" }} />
      </div>
      {auth.isLoading && (
        <div data-testid="busy-layer" style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.5)", display: "flex", alignItems: "center", justifyContent: "center", zIndex: 10 }}>
          <CircularProgress aria-label="Please wait" style={{ color: POLICY_AMBER }} />
        </div>
      )}
    </div>
  );
}
