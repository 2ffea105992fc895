import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../core/colors";
import { FONT_FAMILY } from "../theme/theme_roles";

/** Space around a widget: one number for every side, or each side on its own. */
export type Insets = number | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

function insetsToCss(insets: Insets): CSSProperties["padding"] {
  if (typeof insets === "number") return insets;
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

export interface ButtonWidgetProps {
  readonly action: () => void;
  readonly label: string;
  /** Space between the button's box and the button itself. */
  readonly margin?: Insets;
  /** Logical pixels, or a CSS width such as "100%" for a button that fills its row. */
  readonly width: number | string;
  /** #AARRGGBB or #RRGGBB */
  readonly labelColor: string;
  /** #AARRGGBB or #RRGGBB */
  readonly backgroundColor: string;
}

/** The pill-shaped text button: 60 high, fully rounded, bold label cut with an ellipsis. */
export function ButtonWidget({ action, label, margin = 0, width, labelColor, backgroundColor }: ButtonWidgetProps): ReactNode {
  const background = argbToCss(backgroundColor);
  return (
    <Box sx={{ display: "flex", justifyContent: "center", width, boxSizing: "border-box", padding: insetsToCss(margin) }}>
      <Button
        variant="text"
        onClick={action}
        disableElevation
        sx={{
          width: "100%",
          height: 60,
          padding: 0,
          borderRadius: "30px",
          border: "1px solid transparent",
          backgroundColor: background,
          color: argbToCss(labelColor),
          textTransform: "none",
          "&:hover": { backgroundColor: background },
        }}
      >
        <Box
          component="span"
          sx={{ fontFamily: FONT_FAMILY, fontWeight: 700, fontSize: 14, textAlign: "center", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", maxWidth: "100%" }}
        >
          {label}
        </Box>
      </Button>
    </Box>
  );
}
