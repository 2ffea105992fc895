import type { ReactNode } from "react";

/** A bar of equal segments naming the steps; the current one is white with black text. Tapping does nothing. */
export function StepHeader({ titles, current, separators = false }: { titles: readonly string[]; current: number; separators?: boolean }): ReactNode {
  return (
    <div role="list" aria-label="Steps" style={{ display: "flex", border: "1px solid rgba(255,255,255,0.5)", borderRadius: 20, overflow: "hidden", margin: "16px 0" }}>
      {titles.map((title, index) => (
        <div
          key={title}
          role="listitem"
          aria-current={index === current ? "step" : undefined}
          style={{
            flex: 1,
            textAlign: "center",
            padding: "10px 4px",
            fontSize: 13,
            fontWeight: 600,
            background: index === current ? "#FFFFFF" : "transparent",
            color: index === current ? "#000000" : "rgba(255,255,255,0.6)",
            borderLeft: separators && index > 0 ? "1px solid rgba(255,255,255,0.3)" : undefined,
          }}
        >
          {title}
        </div>
      ))}
    </div>
  );
}
