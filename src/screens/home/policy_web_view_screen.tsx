import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";

export const POLICY_NAVY = "#1D3461";
export const POLICY_AMBER = "#FFC107";

export type PolicyPage = "terms" | "privacy";

const TITLES: Record<PolicyPage, string> = { terms: "Terms & Conditions", privacy: "Privacy Policy" };

/** The address of a policy page under the policy site's base address (a build setting). */
export function policyUrl(baseUrl: string, page: PolicyPage): string {
  return `${baseUrl.replace(/\/+$/, "")}/${page}`;
}

export function policyRoute(title: string, url: string): RouteSettings {
  return { kind: "page", name: "PolicyWebViewScreen", arguments: { title, url }, builder: () => <PolicyWebViewScreen title={title} url={url} /> };
}

export function openPolicy(context: BuildContext, page: PolicyPage): void {
  void context.navigator.push(policyRoute(TITLES[page], policyUrl(context.env.settings.policyBaseUrl, page)));
}

/** The terms or the privacy policy, shown from the policy site; a spinner until the page has loaded. */
export function PolicyWebViewScreen({ title, url }: { title: string; url: string }): ReactNode {
  const context = useBuildContext();
  const [loading, setLoading] = useState(true);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <AppBar position="static" elevation={0} style={{ background: POLICY_NAVY }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => context.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" style={{ flex: 1, textAlign: "center", marginRight: 40 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ position: "relative", flex: 1 }}>
        <iframe title={title} src={url} onLoad={() => setLoading(false)} style={{ border: 0, width: "100%", height: "100%" }} />
        {loading && (
          <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress role="progressbar" aria-label="Loading page" style={{ color: POLICY_AMBER }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** "<prefix>Terms & Conditions and Privacy Policy." with the two names opening their pages. */
export function PolicyLinks({ prefix, linkStyle, style }: { prefix: string; linkStyle: CSSProperties; style?: CSSProperties }): ReactNode {
  const context = useBuildContext();
  const link = (page: PolicyPage) => (
    <Link component="button" type="button" color="inherit" underline={linkStyle.textDecoration === "underline" ? "always" : "none"} style={{ font: "inherit", verticalAlign: "baseline", ...linkStyle }} onClick={() => openPolicy(context, page)}>
      {TITLES[page]}
    </Link>
  );
  return (
    <Typography component="p" variant="body2" style={style}>
      {prefix}
      {link("terms")}
      {" and "}
      {link("privacy")}
      {"."}
    </Typography>
  );
}
