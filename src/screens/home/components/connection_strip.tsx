import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import { useAppScope, useWatch } from "../../../core/hooks";
import type { BackendLinkPort } from "../../../platform/backend_link/types";
import { ConnectivityProvider } from "../../../provider/connectivity_provider";

export const NO_CONNECTION_TEXT = "No connection";

/** Whether the strip shows: the phone has no network, or the back end cannot be reached over it. */
export function showsNoConnection(deviceConnected: boolean, backendReachable: boolean): boolean {
  return !deviceConnected || !backendReachable;
}

function useBackendReachable(link: BackendLinkPort | undefined): boolean {
  const subscribe = useCallback((changed: () => void) => link?.onReachableChanged(changed) ?? (() => undefined), [link]);
  return useSyncExternalStore(subscribe, () => link?.reachable ?? true);
}

/**
 * A strip across the top of every screen while the app is offline, gone as soon as the network
 * and the back end are back. It lies over the screen without moving it, and lets taps through.
 */
export function ConnectionStrip(): ReactNode {
  const { isConnected } = useWatch(ConnectivityProvider);
  const reachable = useBackendReachable(useAppScope().env.platform.backendLink);
  if (!showsNoConnection(isConnected, reachable)) return null;
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        pointerEvents: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        py: 0.5,
        bgcolor: "#B71C1C",
        color: "#FFFFFF",
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} aria-hidden />
      {NO_CONNECTION_TEXT}
    </Box>
  );
}
