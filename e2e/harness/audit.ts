import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

/** One rule the page breaks, as axe-core reports it, with where. */
export interface AuditFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

const require = createRequire(import.meta.url);
/** axe-core's own build, put into the page as it is: nothing is fetched. */
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * The serious and critical accessibility faults axe-core finds on what the page shows now
 * (WCAG 2.0–2.1 A and AA rules). The map's own canvas is left out: its picture has no text
 * to read, and its names are checked as pixels.
 */
export async function auditPage(page: Page): Promise<AuditFinding[]> {
  if (!(await page.evaluate("typeof window.axe !== 'undefined'"))) await page.addScriptTag({ content: AXE_SOURCE });
  const json = await page.evaluate<string>(`(async () => {
    const result = await window.axe.run(
      { exclude: [[".maplibregl-canvas"]] },
      { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] }, resultTypes: ["violations"] },
    );
    return JSON.stringify(result.violations.map((v) => ({ id: v.id, impact: v.impact || "", help: v.help, targets: v.nodes.map((n) => n.target.join(" ")) })));
  })()`);
  const findings = JSON.parse(json) as AuditFinding[];
  return findings.filter((f) => f.impact === "serious" || f.impact === "critical");
}

/** What a driver can press on screen that is smaller than a fingertip: under 48 × 48 pixels, by its name. */
export async function smallTouchTargets(page: Page, minimum = 48): Promise<string[]> {
  return page.evaluate<string[], number>((min) => {
    const pressable = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="slider"], input, [role="checkbox"], [role="switch"], [role="tab"]');
    const small: string[] = [];
    for (const element of pressable) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const shown = box.width > 0 && box.height > 0 && style.visibility !== "hidden" && style.pointerEvents !== "none" && !element.closest("[aria-hidden='true']");
      // Visually hidden inputs (a slider's range input) are pressed through the control drawn for them.
      if (!shown || box.width <= 2 || box.height <= 2 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = element.getAttribute("aria-label") || element.textContent?.trim() || element.tagName;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  }, minimum);
}
