/*
 * Draws a row of single-digit boxes over one code string and a screen that submits that string for
 * verification. The row keeps no code of its own: it splits the string it is given into boxes, and
 * every edit or paste goes back to the owner as a whole new string, which returns on the next
 * render. Only the focus is moved directly, through references to the input elements. The screen
 * owns the string and takes its busy state from the shared auth provider.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type ClipboardEvent, type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import { useBuildContext, useWatch } from "../../core/hooks";
import { AuthProvider } from "../../provider/auth_provider";

export const CODE_LENGTH = 6;

/** Six one-digit boxes; typing moves on, backspace on an empty box moves back, a pasted code fills them all. */
export function CodeInput({ value, onChange, dark = false }: { value: string; onChange: (code: string) => void; dark?: boolean }): ReactNode {
  // The elements by position, for moving the focus; an entry is null while its box is not mounted,
  // hence the optional calls.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // Pads a short code with empty boxes: "12" becomes "1", "2" and four blanks.
  const digits = Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? "");

  const setDigit = (index: number, typed: string) => {
    // A filled box accepts a second character, and the last digit wins: "47" leaves "7". Input
    // without a digit clears the box.
    const digit = typed.replace(/\D/g, "").slice(-1);
    const next = [...digits];
    next[index] = digit;
    // Joining closes gaps, so the code stays one unbroken run: clearing the second box of "1234"
    // gives "134", with the later digits one box further left.
    onChange(next.join("").slice(0, CODE_LENGTH));
    if (digit && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
  };
  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // This runs before the input changes, so a box that still holds a digit is only emptied and
    // keeps the focus.
    if (event.key === "Backspace" && !digits[index] && index > 0) boxes.current[index - 1]?.focus();
  };
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    // Separators are dropped before the cut to length, so "123-456" still yields all six digits.
    const pasted = event.clipboardData.getData("text").replace(/\D/g, "").slice(0, CODE_LENGTH);
    if (!pasted) return;
    // Stops the browser from also inserting the text into this one box, which would report a
    // second, different code.
    event.preventDefault();
    onChange(pasted);
    // Focus goes to the first box still empty, index 4 after four digits; a full code would give
    // 6, so it is held at the last box, 5.
    boxes.current[Math.min(pasted.length, CODE_LENGTH - 1)]?.focus();
  };

  return (
    <div role="group" aria-label="Verification code" style={{ display: "flex", gap: 8, justifyContent: "center" }}>
      {digits.map((digit, index) => (
        <input
          // The boxes never reorder: the position is the identity.
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          aria-label={`Digit ${index + 1}`}
          inputMode="numeric"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          maxLength={2}
          value={digit}
          onChange={(event) => setDigit(index, event.target.value)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onPaste={onPaste}
          style={{
            width: 44,
            height: 52,
            textAlign: "center",
            fontSize: 22,
            borderRadius: 10,
            border: `1px solid ${dark ? "rgba(255,255,255,0.5)" : "#BDBDBD"}`,
            background: dark ? "rgba(255,255,255,0.08)" : "#FFFFFF",
            color: dark ? "#FFFFFF" : "#000000",
          }}
        />
      ))}
    </div>
  );
}

/** The stand-alone code screen at "/otp": no screen routes here, the sign-in screen has its own code form. */
export function OTPScreen(): ReactNode {
  const context = useBuildContext();
  const auth = useWatch(AuthProvider);
  const [code, setCode] = useState("");
  return (
    <div style={{ height: "100%", background: "#000000", color: "#FFFFFF", display: "flex", flexDirection: "column", justifyContent: "center", gap: 24, padding: 24, boxSizing: "border-box" }}>
      <h1 style={{ margin: 0, textAlign: "center", fontSize: 22 }}>Enter the 6-digit OTP</h1>
      <CodeInput value={code} onChange={setCode} dark />
      <Button variant="contained" disabled={auth.isLoading} onClick={() => void auth.verifyOtp(code.trim(), context)} style={{ textTransform: "none", height: 48 }}>
        {auth.isLoading ? <CircularProgress size={22} aria-label="Verifying" /> : "Verify OTP"}
      </Button>
    </div>
  );
}
