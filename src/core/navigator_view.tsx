import type { ReactNode } from "react";
import { RouteScope } from "./app_scope";
import { useNotifier } from "./hooks";
import type { ActiveRoute, NavigatorState } from "./navigator";
import type { ModalRouteProps } from "./overlay_views";
import { useOverlays } from "./overlays";

const pageStyle = { position: "absolute", inset: 0, overflow: "hidden" } as const;

function RouteView({ route, navigator, visible }: { route: ActiveRoute; navigator: NavigatorState; visible: boolean }): ReactNode {
  const content = <RouteScope.Provider value={route}>{route.settings.builder()}</RouteScope.Provider>;
  if (route.kind === "page") {
    // Pages under the top one stay mounted (their state survives) but are not shown.
    return (
      <div style={{ ...pageStyle, display: visible ? "block" : "none" }} data-route={route.name ?? "page"} aria-hidden={!visible}>
        {content}
      </div>
    );
  }
  return (
    <ModalRoute route={route} navigator={navigator} visible={visible}>
      {content}
    </ModalRoute>
  );
}

/** A dialog or sheet: drawn once the overlay views are fetched, which the first one starts. */
function ModalRoute(props: ModalRouteProps): ReactNode {
  const views = useOverlays();
  return views ? <views.ModalRouteView {...props} /> : null;
}

/**
 * Draws the navigator's stack: pages with the top one visible, then dialogs and sheets above
 * them. A dialog or sheet under a page pushed after it stays mounted but hidden until that
 * page closes, as the page covers it. Resting lasting pages stay mounted and hidden, in the same
 * list, so that one coming back into the stack keeps its element.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  useNotifier(navigator);
  const stack = navigator.stack;
  let topPage = -1;
  stack.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });
  // One list: React keeps an element by its key only among the children of the same list.
  const drawn = [
    ...navigator.resting.map((route) => ({ route, visible: false })),
    ...stack.map((route, index) => ({ route, visible: route.kind === "page" ? index === topPage : index > topPage })),
  ];
  return (
    <>
      {drawn.map(({ route, visible }) => (
        <RouteView key={route.key} route={route} navigator={navigator} visible={visible} />
      ))}
    </>
  );
}
