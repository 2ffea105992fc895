/*
 * Draws one photo slot of a form as a single wide button. It holds no picture itself: a tap calls
 * `onTap`, and the parent passes the result back as `image`.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import type { PickedImage } from "../../../platform/image_picker/types";

/** A document tile: upload icon and title, and at the right an arrow or the chosen picture. */
export function UploadTile({ title, image, onTap }: { title: string; image: PickedImage | null; onTap: () => void }): ReactNode {
  // The label is the bare title, so the button keeps the same name before and after a picture is
  // chosen. The preview has its own alternative text, and `cover` crops it to the square instead
  // of stretching it.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      style={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        gap: 12,
        padding: "12px 14px",
        marginBottom: 10,
        borderRadius: 12,
        border: "1px solid rgba(255,255,255,0.3)",
        background: "rgba(255,255,255,0.08)",
        color: "#FFFFFF",
      }}
    >
      <CloudUploadIcon />
      <span style={{ flex: 1, textAlign: "left", fontSize: 14 }}>{title}</span>
      {image ? (
        <img src={image.previewUrl} alt={`${title} chosen`} width={40} height={40} style={{ objectFit: "cover", borderRadius: 6 }} />
      ) : (
        <ChevronRightIcon />
      )}
    </ButtonBase>
  );
}
