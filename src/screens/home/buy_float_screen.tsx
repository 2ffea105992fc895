/*
 * Lets a driver add money to the float, through a PrimeNet checkout page or out of the in-app
 * wallet. Inputs are kept as raw text and validated together on submit, and a payment starts only
 * when no error is found. The wallet path completes inside the app, shows a message and reloads
 * the driver, while the PrimeNet path opens a web page and continues once that page is left. The
 * chosen method is also stored in PrimePayProvider, from which the screen takes its first
 * selection.
 */
import { PageAppBar } from "./page_app_bar";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { debugPrint, errorText } from "../../core/debug_print";
import { useBuildContext, useRead, useWatch } from "../../core/hooks";
import { DriverProvider } from "../../provider/driver_provider";
import { PrimePayProvider } from "../../provider/prime_pay_provider";
import { parseDecimal } from "../../../shared/decimal";
import { checkoutAddress, generateShortExternalId, PAYMENT_METHODS, type PaymentMethod, validateAmount, validateEmail, validatePhone } from "../../rules/float_topup";
import { paymentWebViewRoute } from "./payment_web_view_screen";
import { BRAND_NAVY } from "../../theme/brand";


/**
 * One message per input, shown beneath it; null means the input has nothing to complain about.
 */
interface FormErrors {
  readonly amount: string | null;
  readonly phone: string | null;
  readonly email: string | null;
}

const NO_ERRORS: FormErrors = { amount: null, phone: null, email: null };

/**
 * Plain text that is not tied to an input, which is why each input below carries its own
 * aria-label.
 */
function Label({ children }: { children: string }): ReactNode {
  return <Typography style={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: "#616161", marginTop: 16, marginBottom: 6 }}>{children}</Typography>;
}

/** Opens the checkout page and waits until the driver leaves it; the payment side credits a successful payment. */
async function payByPrimeNet(context: BuildContext, amount: number, driverId: string, externalId: string): Promise<void> {
  const { checkoutBaseUrl, merchantCredential } = context.env.settings;
  // The same external id goes into the checkout address and to the page's route. The push result
  // is not looked at, so returning from here says that the page was left, not that the payment
  // went through.
  await context.navigator.push(paymentWebViewRoute(checkoutAddress(checkoutBaseUrl, merchantCredential, amount, driverId, externalId), externalId));
}

/** Tops the float up by PrimeNet mobile money or from the in-app wallet. */
export function BuyFloatScreen(): ReactNode {
  const context = useBuildContext();
  const primePay = useRead(PrimePayProvider);
  // Watched, unlike the payment provider above, so that the balance on the card is redrawn when
  // the driver changes.
  const driverProvider = useWatch(DriverProvider);
  // The driver id of whoever was signed in when the screen opened.
  const [driverId] = useState(() => context.env.platform.auth.currentUser?.uid ?? "");
  // A local copy is needed because the payment provider is only read: writing to it does not
  // redraw this screen.
  const [method, setMethod] = useState<PaymentMethod>(primePay.paymentMethod);
  const [amount, setAmount] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  const wallet = driverProvider.driver.wallet;

  // Writes the choice to both places: the provider keeps it for the next opening, the state
  // redraws the form and shows or hides the email input.
  const choose = (chosen: PaymentMethod) => {
    primePay.paymentMethod = chosen;
    setMethod(chosen);
  };

  const _handleSubmit = async () => {
    // The balance is read from the provider at submit time and not from the value drawn earlier.
    // The email is checked for PrimeNet alone, since its input is hidden for Wallet and an error
    // there would block the payment with nothing to see.
    const found: FormErrors = {
      amount: validateAmount(amount, method, driverProvider.driver.wallet),
      phone: validatePhone(phone),
      email: method === "PrimeNet" ? validateEmail(email) : null,
    };
    // Stored before the early return and replaced as a whole, so messages of inputs corrected
    // since the last attempt disappear together with the new ones showing up.
    setErrors(found);
    if (found.amount || found.phone || found.email) return;
    // Set only after validation has passed, so the early return above never leaves the button
    // disabled.
    setBusy(true);
    try {
      // parseDecimal can answer null, and the fallback gives the calls below a plain number.
      const value = parseDecimal(amount) ?? 0;
      const now = context.env.clock.now();
      // Made anew for each attempt, so a retry after a failure does not reuse the id of the
      // earlier one.
      const externalId = generateShortExternalId(now, Math.random);
      if (method === "Wallet") {
        // Awaited before the success message, so a transfer that throws goes to the catch block
        // and the driver is not told that the float was topped up.
        await primePay.moveWalletToFloat({ transactionId: crypto.randomUUID(), amount: value, externalId, phoneNumber: phone });
        context.messenger.showSnackBar("Float topped up from wallet.");
        // Reloads the driver so that the balance card can follow the transfer. It is not awaited,
        // so the button is released without waiting for the reload.
        void driverProvider.loadDriver(driverId, context);
      } else {
        // The button stays disabled for as long as the checkout page is open, because this waits
        // until the driver leaves it.
        await payByPrimeNet(context, value, driverId, externalId);
      }
    } catch (error) {
      debugPrint(`Payment error: ${errorText(error)}`);
      // The screen may have been closed while the payment was running. The error is logged in any
      // case, but the message needs a mounted context.
      if (context.mounted) context.messenger.showSnackBar(`Transaction failed: ${errorText(error)}`);
    }
    // Reached after success and after a caught error alike, so the form can be used again in both
    // cases.
    if (context.mounted) setBusy(false);
  };

  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F2F2F2" }}>
      <PageAppBar title="Buy Float" background={BRAND_NAVY} />
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The busy
          // check then keeps a further submit from starting a second payment while one is running.
          event.preventDefault();
          if (!busy) void _handleSubmit();
        }}
        style={{ flex: 1, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column" }}
      >
        <div style={{ background: BRAND_NAVY, color: "#FFFFFF", borderRadius: 16, padding: 20 }}>
          <div style={{ opacity: 0.8 }}>Wallet Balance</div>
          <div data-testid="wallet-balance" style={{ fontSize: 28, fontWeight: 700 }}>{`ZMW ${wallet.toFixed(2)}`}</div>
        </div>
        <Label>PAYMENT METHOD</Label>
        <TextField select value={method} onChange={(event) => choose(event.target.value as PaymentMethod)} slotProps={{ htmlInput: { "aria-label": "Payment method" } }} style={{ background: "#FFFFFF" }}>
          {PAYMENT_METHODS.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
        <Label>AMOUNT</Label>
        <TextField
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          placeholder="E.g. 50.00"
          error={errors.amount !== null}
          helperText={errors.amount}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">ZMW</InputAdornment> }, htmlInput: { inputMode: "decimal", "aria-label": "Amount" } }}
          style={{ background: "#FFFFFF" }}
        />
        <Label>PHONE NUMBER</Label>
        <TextField
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          placeholder="+2609XXXXXXX"
          error={errors.phone !== null}
          helperText={errors.phone}
          slotProps={{ htmlInput: { inputMode: "tel", "aria-label": "Phone number" } }}
          style={{ background: "#FFFFFF" }}
        />
        {method === "PrimeNet" && (
          <>
            <Label>EMAIL ADDRESS</Label>
            <TextField
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              placeholder="driver@example.com"
              error={errors.email !== null}
              helperText={errors.email}
              slotProps={{ htmlInput: { inputMode: "email", "aria-label": "Email address" } }}
              style={{ background: "#FFFFFF" }}
            />
          </>
        )}
        <Button type="submit" fullWidth variant="contained" disabled={busy} style={{ marginTop: 24, height: 48, background: busy ? "#9E9E9E" : BRAND_NAVY, color: "#FFFFFF" }}>
          {busy ? <CircularProgress size={20} aria-label="Paying" style={{ color: "#FFFFFF" }} /> : "PAY NOW"}
        </Button>
      </form>
    </div>
  );
}
