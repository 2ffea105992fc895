import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { argbToCss } from "../../core/colors";

export const LOADING_ANIMATION = "assets/images/loading.gif";

/** The first screen: the loading animation on the splash background. */
export function SplashScreen(): ReactNode {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", backgroundColor: argbToCss("#FFF5F7F7") }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${LOADING_ANIMATION}`}
        alt="Loading"
        sx={{ width: "83vw", height: "83vw", objectFit: "cover" }}
      />
    </Box>
  );
}
