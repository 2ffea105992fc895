/*
 * Shows a static panel telling the driver that the account is blocked or not approved, with one
 * button that leads to help and support through openHelpSupport. It holds no state and checks no
 * driver status itself, so the code that mounts it decides when it applies.
 */
import BlockIcon from "@mui/icons-material/Block";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { openHelpSupport } from "../../../appbar/driver_menu";
import { useBuildContext, useScale } from "../../../core/hooks";
import { BRAND_NAVY } from "../../../theme/brand";

/** The sheet of a driver who is blocked or not approved yet, in place of the online slider. */
export function BlockedBottomSheet(): ReactNode {
  const s = useScale();
  // Needed only by the button, which hands it to openHelpSupport at the moment of the tap.
  const context = useBuildContext();
  // The panel takes the full height of its parent. With border-box the padding counts within that
  // 100%, so the panel does not grow past the parent, and overflowY lets the content scroll when
  // the parent is short.
  return (
    <div
      data-testid="blocked-sheet"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: BRAND_NAVY,
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
        boxShadow: "0 -4px 12px rgba(0, 0, 0, 0.2)",
        overflowY: "auto",
        padding: s.w(16),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: s.h(8),
        textAlign: "center",
      }}
    >
      <BlockIcon style={{ color: "#FFFFFF", fontSize: s.sp(30) }} />
      <div style={{ color: "#FFFFFF", fontWeight: 700, fontSize: s.sp(12) }}>You’ve been blocked or not approved yet.</div>
      <div style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: s.sp(10) }}>For assistance, please visit Movira offices.</div>
      <Button
        onClick={() => openHelpSupport(context)}
        style={{
          background: "#FFFFFF",
          color: "#F44336",
          fontSize: s.sp(12),
          fontWeight: 600,
          borderRadius: s.r(30),
          minHeight: s.h(40),
          textTransform: "none",
          padding: `0 ${s.w(20)}px`,
        }}
      >
        Contact Support
      </Button>
    </div>
  );
}
