import CircularProgress from "@mui/material/CircularProgress";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";
import { PageAppBar } from "./page_app_bar";
import { BRAND_NAVY } from "../../theme/brand";

export const POLICY_AMBER = "#FFC107";

export type PolicyPage = "terms" | "privacy";

const TITLES: Record<PolicyPage, string> = { terms: "Terms & Conditions", privacy: "Privacy Policy" };

/**
 * The address of a policy page under the policy site's base address (a build setting); null
 * without one, for then the address would be the app's own, and the view would load the app.
 */
export function policyUrl(baseUrl: string, page: PolicyPage): string | null {
  const base = baseUrl.trim().replace(/\/+$/, "");
  return base === "" ? null : `${base}/${page}`;
}

export const POLICY_UNAVAILABLE = "This page is not available right now. Please try again later.";

export function policyRoute(title: string, url: string | null): RouteSettings {
  return { kind: "page", name: "PolicyWebViewScreen", arguments: { title, url }, builder: () => <PolicyWebViewScreen title={title} url={url} /> };
}

export function openPolicy(context: BuildContext, page: PolicyPage): void {
  void context.navigator.push(policyRoute(TITLES[page], policyUrl(context.env.settings.policyBaseUrl, page)));
}

/**
 * The terms or the privacy policy, shown from the policy site; a spinner until the page has
 * loaded. The pages are plain documents: the frame runs no script, so even a wrong address that
 * answers with the app's own page never starts a second copy of the app.
 */
export function PolicyWebViewScreen({ title, url }: { title: string; url: string | null }): ReactNode {
  const [loading, setLoading] = useState(url !== null);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <PageAppBar title={title} background={BRAND_NAVY} />
      <div style={{ position: "relative", flex: 1 }}>
        {url === null ? (
          <p style={{ padding: 24, textAlign: "center", color: "#616161" }}>{POLICY_UNAVAILABLE}</p>
        ) : (
          <iframe title={title} src={url} sandbox="" referrerPolicy="no-referrer" onLoad={() => setLoading(false)} style={{ border: 0, width: "100%", height: "100%" }} />
        )}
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
