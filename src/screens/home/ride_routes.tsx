import Box from "@mui/material/Box";
import { lazy, Suspense } from "react";
import type { RouteTable } from "../../core/navigator";
import { TURN_BY_TURN_ROUTE } from "../../core/route_names";
import { loadTurnByTurn } from "./screen_chunks";

/** Navigation and its map load when the first ride starts (or a started ride resumes), not with the first route. */
const TurnByTurnPage = lazy(() => loadTurnByTurn().then((module) => ({ default: module.TurnByTurnPage })));

/** The ride's named routes: the ride's holder opens them by name. */
export const rideRoutes: RouteTable = {
  [TURN_BY_TURN_ROUTE]: () => (
    <Suspense fallback={<Box sx={{ position: "absolute", inset: 0, bgcolor: "#000000" }} />}>
      <TurnByTurnPage />
    </Suspense>
  ),
};
