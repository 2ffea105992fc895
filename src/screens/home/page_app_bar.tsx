import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/hooks";

interface PageAppBarProps {
  title: string;
  background: string;
  color?: string;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
  /** Centred (the default) or after the back arrow. */
  align?: "center" | "start";
}

/** The bar over a page opened from the menu: a back arrow, the title and any actions, on the given colour. */
export function PageAppBar({ title, background, color = "#FFFFFF", actions, align = "center" }: PageAppBarProps): ReactNode {
  const context = useBuildContext();
  // A centred title without actions is balanced against the back arrow's width.
  const balance = align === "center" && !actions ? 40 : 0;
  return (
    <AppBar position="static" elevation={0} style={{ background, color }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => context.navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" style={{ flex: 1, textAlign: align, marginRight: balance }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
