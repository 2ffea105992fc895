/*
 * Shows where a multi-step form stands, as a bar of titles and as a vertical stepper with the open
 * step's content and buttons. Both are driven by the same `titles` and zero-based `current` and
 * keep no state of their own. A button press only calls back; the step changes when the parent
 * passes a new `current`.
 */
import Button from "@mui/material/Button";
import Step from "@mui/material/Step";
import StepContent from "@mui/material/StepContent";
import StepLabel from "@mui/material/StepLabel";
import Stepper from "@mui/material/Stepper";
import type { ReactNode } from "react";

/** A bar of equal segments naming the steps; the current one is white with black text. Tapping does nothing. */
export function StepHeader({ titles, current, separators = false }: { titles: readonly string[]; current: number; separators?: boolean }): ReactNode {
  // The segments are plain boxes, so the roles and `aria-current` are what tell assistive
  // technology which step is open. Separators start at the second segment: three titles get two
  // lines.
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

/** The vertical stepper of the navy forms: the open step's content, then "Next" and, from step 1 on, "Back". */
export function StepperForm({
  titles,
  current,
  content,
  onNext,
  onBack,
}: {
  /**
   * The titles also serve as React keys, so no two may be the same.
   */
  titles: readonly string[];
  /**
   * Steps before it count as completed: with 2, steps 0 and 1 are completed and step 2 is open.
   */
  current: number;
  /**
   * Called while rendering, for the open step only, so it must not change state.
   */
  content: (step: number) => ReactNode;
  /**
   * "Next" is shown on the last step as well, so the handler has to tell advancing from finishing.
   */
  onNext: () => void;
  /**
   * Not reachable on step 0, where the button is left out.
   */
  onBack: () => void;
}): ReactNode {
  return (
    <Stepper
      activeStep={current}
      orientation="vertical"
      sx={{ "& .MuiStepLabel-label, & .MuiStepLabel-label.Mui-active, & .MuiStepLabel-label.Mui-completed": { color: "#FFFFFF" } }}
    >
      {titles.map((title, index) => (
        <Step key={title} active={index === current} completed={index < current}>
          <StepLabel>{title}</StepLabel>
          {/* Only the open step holds content, so a closing step's buttons are gone at once. */}
          <StepContent>
            {index === current && (
              <>
                <div style={{ paddingTop: 8 }}>{content(index)}</div>
                <div style={{ display: "flex", gap: 12, marginTop: 8 }}>
                  <Button variant="contained" style={{ textTransform: "none", background: "#FFFFFF", color: "#000000" }} onClick={onNext}>
                    Next
                  </Button>
                  {index > 0 && (
                    <Button variant="outlined" style={{ textTransform: "none", color: "#FFFFFF", borderColor: "#FFFFFF" }} onClick={onBack}>
                      Back
                    </Button>
                  )}
                </div>
              </>
            )}
          </StepContent>
        </Step>
      ))}
    </Stepper>
  );
}
