import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import CircularProgress from "@mui/material/CircularProgress";
import { type CSSProperties, type ReactNode, useState } from "react";
import { VEHICLE_NAVY } from "./vehicle_colors";

export const PLACEHOLDER_GREY = "#EEEEEE";

/**
 * A photo from its address: a navy spinner on light grey while it loads, an error icon
 * (and `errorText` when given) when it cannot be loaded. Loaded photos stay in the
 * browser's image cache, so one seen before shows without loading again.
 */
export function NetworkImage({ src, alt, fit, style, errorText }: { src: string; alt: string; fit: "cover" | "contain"; style?: CSSProperties; errorText?: string }): ReactNode {
  const [state, setState] = useState<"loading" | "loaded" | "error">("loading");
  const [shown, setShown] = useState(src);
  if (shown !== src) {
    // A new address starts loading again.
    setShown(src);
    setState("loading");
  }
  return (
    <div style={{ position: "relative", overflow: "hidden", background: state === "loaded" ? undefined : PLACEHOLDER_GREY, ...style }}>
      {state !== "error" && (
        <img
          src={src}
          alt={alt}
          onLoad={() => setState("loaded")}
          onError={() => setState("error")}
          style={{ width: "100%", height: "100%", objectFit: fit, display: "block", visibility: state === "loaded" ? "visible" : "hidden" }}
        />
      )}
      {state !== "loaded" && (
        <div role={state === "error" ? "img" : undefined} aria-label={state === "error" ? `${alt} could not be loaded` : undefined} style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 6, color: "#9E9E9E" }}>
          {state === "loading" ? <CircularProgress size={28} style={{ color: VEHICLE_NAVY }} aria-label={`Loading ${alt}`} /> : <BrokenImageIcon />}
          {state === "error" && errorText && <span style={{ fontSize: 13 }}>{errorText}</span>}
        </div>
      )}
    </div>
  );
}
