import { createContext, useContext } from "react";
import { useRead } from "../../core/hooks";
import { TurnByTurnProvider } from "../../provider/turn_by_turn_provider";

/** The turn-by-turn screen's own navigation holder, for the panels drawn inside the screen. */
export const TurnByTurnScope = createContext<TurnByTurnProvider | null>(null);

/** The navigation of the turn-by-turn screen around the caller, or the registry's outside one. */
export function useTurnByTurn(): TurnByTurnProvider {
  const own = useContext(TurnByTurnScope);
  const shared = useRead(TurnByTurnProvider);
  return own ?? shared;
}
