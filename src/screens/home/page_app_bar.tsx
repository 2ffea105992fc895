import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/hooks";

/** The bar over a page opened from the menu: a back arrow and the centred title on the given colour. */
export function PageAppBar({ title, background, color = "#FFFFFF" }: { title: string; background: string; color?: string }): ReactNode {
  const context = useBuildContext();
  return (
    <AppBar position="static" elevation={0} style={{ background, color }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => context.navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" style={{ flex: 1, textAlign: "center", marginRight: 40 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
