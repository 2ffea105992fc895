/*
 * Draws one onboarding page from the entry it is given and passes each tap to the provider: the
 * back arrow to goBack, Skip to skipOnboarding and the main button to changePage. It holds no
 * state of its own. The build context supplies the screen height for the layout and also goes
 * along with goBack and changePage.
 */
import type { ReactNode } from "react";
import { ButtonWidget } from "../../../controllers/button_widget";
import { argbToCss } from "../../../core/colors";
import { useBuildContext } from "../../../core/hooks";
import type { OnBoardComponentProps, OnboardingProvider } from "../../../provider/onboarding_provider";
import { BRAND_NAVY_ARGB } from "../../../theme/brand";

/**
 * One onboarding page: picture with the back button, heading, text and the button row. The
 * buttons belong to the page's place in the pager (`index`): the last page has "Get Started"
 * and no "Skip", whichever page is in view.
 */
export function OnBoardComponent({ page, index, provider }: { page: OnBoardComponentProps; index: number; provider: OnboardingProvider }): ReactNode {
  const context = useBuildContext();
  // The picture and the bottom gap are shares of this height. At 800 they take 540 and 40, which
  // leaves 220 for the text, the buttons and the flexible spacer that pushes both down, provided
  // the page fills the screen.
  const height = context.size.height;
  // With three pages this is true for index 2 only. Skip is then not drawn, so the main button
  // stretches over the whole row; its label changes, but a tap still goes to changePage.
  const isLast = index === provider.pages.length - 1;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF", boxSizing: "border-box" }}>
      <div style={{ position: "relative", height: height * 0.675, flexShrink: 0 }}>
        <img src={`${import.meta.env.BASE_URL}${page.image}`} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
        <button
          type="button"
          aria-label="Back"
          onClick={() => provider.goBack(context)}
          style={{ position: "absolute", left: 10, top: 50, width: 25, height: 25, padding: 0, border: 0, background: "transparent", cursor: "pointer" }}
        >
          <img src={`${import.meta.env.BASE_URL}assets/images/back_arrow_icon.png`} alt="" width={25} height={25} />
        </button>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ padding: "0 20px" }}>
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          <span style={{ color: "#000000" }}>{page.title}</span> <span style={{ color: argbToCss(BRAND_NAVY_ARGB) }}>{page.highlight}</span>
        </h1>
        <p style={{ margin: "15px 0", fontSize: 14 }}>{page.description}</p>
        <div style={{ display: "flex", alignItems: "center" }}>
          {!isLast && <ButtonWidget action={() => provider.skipOnboarding()} label="Skip" width={100} labelColor="#FF000000" backgroundColor="#FFF8F8F8" />}
          <div style={{ flex: 1 }}>
            <ButtonWidget action={() => void provider.changePage(context)} label={isLast ? "Get Started" : "Next"} width="100%" labelColor="#FFFFFFFF" backgroundColor={BRAND_NAVY_ARGB} />
          </div>
        </div>
      </div>
      <div style={{ height: height * 0.05, flexShrink: 0 }} />
    </div>
  );
}
