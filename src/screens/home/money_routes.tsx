import type { BuildContext } from "../../core/build_context";

/**
 * The money screens load when they are first opened, so the home screen does not carry them
 * (or the chart library) in its first download.
 */
export async function openEarningsScreen(context: BuildContext): Promise<void> {
  const { EarningsScreen } = await import("./earnings_screen");
  void context.navigator.push({ kind: "page", name: "EarningsScreen", builder: () => <EarningsScreen /> });
}

export async function openTripHistoryScreen(context: BuildContext): Promise<void> {
  const { TripHistoryScreen } = await import("./trip_history_screen");
  void context.navigator.push({ kind: "page", name: "TripHistoryScreen", builder: () => <TripHistoryScreen /> });
}

export async function openRatingsScreen(context: BuildContext): Promise<void> {
  const { RatingsScreen } = await import("./ratings_screen");
  void context.navigator.push({ kind: "page", name: "RatingsScreen", builder: () => <RatingsScreen /> });
}

export async function openBuyFloatScreen(context: BuildContext): Promise<void> {
  const { BuyFloatScreen } = await import("./buy_float_screen");
  void context.navigator.push({ kind: "page", name: "BuyFloatScreen", builder: () => <BuyFloatScreen /> });
}
