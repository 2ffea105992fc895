import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useAppScope, useNotifier } from "../../core/hooks";
import { OnboardingProvider, onboardingPages } from "../../provider/onboarding_provider";
import { OnBoardComponent } from "./components/onboarding_component";

/** A swipe further than this share of the width turns the page. */
const TURN_SHARE = 0.2;
/** Past either end the pager follows the finger at this rate, then springs back. */
const EDGE_RESISTANCE = 0.3;

function usePrivateOnboarding(): OnboardingProvider {
  const { env, registry } = useAppScope();
  const [provider] = useState(() => new OnboardingProvider(env, registry, onboardingPages));
  useEffect(() => () => provider.dispose(), [provider]);
  return provider;
}

/** The three introduction pages, shown once per installation. Its page holder is its own. */
export function OnboardingScreen(): ReactNode {
  const provider = usePrivateOnboarding();
  const controller = useNotifier(provider.pageController);
  const track = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const pageCount = provider.pages.length;

  const onPointerDown = (event: PointerEvent) => setDrag({ startX: event.clientX, dx: 0 });
  const onPointerMove = (event: PointerEvent) => {
    if (!drag) return;
    let dx = event.clientX - drag.startX;
    const atStart = controller.page === 0 && dx > 0;
    const atEnd = controller.page === pageCount - 1 && dx < 0;
    if (atStart || atEnd) dx *= EDGE_RESISTANCE;
    setDrag({ ...drag, dx });
  };
  const onPointerUp = () => {
    if (!drag) return;
    const width = track.current?.clientWidth || 1;
    let target = controller.page;
    if (drag.dx < -width * TURN_SHARE) target = Math.min(pageCount - 1, target + 1);
    if (drag.dx > width * TURN_SHARE) target = Math.max(0, target - 1);
    setDrag(null);
    controller.animateToPage(target, 250, "ease-out");
    if (target !== provider.currentPage) provider.setCurrentPage(target);
  };

  const animation = controller.animation;
  const transition = drag || !animation ? "none" : `transform ${animation.durationMs}ms ${animation.curve}`;
  return (
    <div ref={track} style={{ position: "relative", height: "100%", overflow: "hidden", background: "#FFFFFF", touchAction: "pan-y" }}>
      <div
        data-testid="onboarding-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          display: "flex",
          height: "100%",
          width: `${pageCount * 100}%`,
          transform: `translateX(calc(${(-controller.page * 100) / pageCount}% + ${drag?.dx ?? 0}px))`,
          transition,
        }}
      >
        {provider.pages.map((page, index) => {
          // The neighbours are drawn so that a swipe shows them coming in, but only the page in
          // view can be read or pressed.
          const shown = index === controller.page;
          return (
            <div key={page.image} style={{ width: `${100 / pageCount}%`, height: "100%" }} inert={!shown} aria-hidden={!shown}>
              {shown || Math.abs(index - controller.page) === 1 ? <OnBoardComponent page={page} index={index} provider={provider} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
