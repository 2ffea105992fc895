/*
 * Puts one Material UI text input in the colours of the dark forms. It keeps no state: the text
 * comes in as `value` and each edit goes out through `onChange` as a plain string, so the parent
 * has to store it and pass it back or the typing does not show.
 */
import TextField from "@mui/material/TextField";
import type { HTMLInputTypeAttribute, ReactNode } from "react";

const fieldSx = {
  marginBottom: "12px",
  "& .MuiInputBase-root": { color: "#FFFFFF", background: "rgba(255,255,255,0.08)", borderRadius: "12px" },
  "& .MuiInputLabel-root": { color: "rgba(255,255,255,0.7)" },
  "& .MuiInputLabel-root.Mui-focused": { color: "#FFFFFF" },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: "rgba(255,255,255,0.3)" },
  "& .MuiFormHelperText-root.Mui-error": { color: "#FF8A80" },
} as const;

export interface FormFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * Gets the whole new text, untrimmed; trimming is left to the caller.
   */
  readonly onChange: (value: string) => void;
  /** Shown under the input once a validation has found a fault. */
  readonly error?: string | null;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: "text" | "email" | "tel" | "numeric";
  /**
   * Setting this also makes the input multiline; left out, the input stays a single line.
   */
  readonly minRows?: number;
  readonly endAdornment?: ReactNode;
}

/** A labelled text input on the navy forms. */
export function FormField({ label, value, onChange, error, type, inputMode, minRows, endAdornment }: FormFieldProps): ReactNode {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={type}
      multiline={minRows !== undefined}
      minRows={minRows}
      error={Boolean(error)}
      helperText={error ?? undefined}
      onChange={(event) => onChange(event.target.value)}
      sx={fieldSx}
      slotProps={{ htmlInput: { inputMode }, input: endAdornment ? { endAdornment } : undefined }}
    />
  );
}
