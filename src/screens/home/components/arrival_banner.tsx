import FlagIcon from "@mui/icons-material/Flag";
import type { CSSProperties, ReactNode } from "react";
import { useScale } from "../../../core/hooks";

/** Where the driver has arrived, on a dark strip with the destination flag; `style` places it. */
export function ArrivalBanner({ text, style }: { text: string; style?: CSSProperties }): ReactNode {
  const s = useScale();
  return (
    <div
      role="status"
      data-testid="arrival-banner"
      style={{ display: "flex", alignItems: "center", gap: s.w(12), padding: `${s.h(12)}px ${s.w(16)}px`, background: "#212121", color: "#FFFFFF", ...style }}
    >
      <FlagIcon titleAccess="Arrived" style={{ color: "#F44336", fontSize: s.sp(32) }} />
      <span style={{ fontSize: s.sp(17), fontWeight: 600 }}>{text}</span>
    </div>
  );
}
