import type { HolderType } from "../core/registry";
import { ConnectivityProvider } from "./connectivity_provider";
import { DriverProvider } from "./driver_provider";
import { LocationProvider } from "./location_provider";
import { OutOfZoneProvider } from "./out_of_zone_provider";
import { ThemeProvider } from "./theme_provider";
import { TranslateProvider } from "./translation_provider";

/**
 * Every shared state holder, outermost first. Adding a holder is one line here;
 * the registry makes each at its first lookup. Rows not built yet are kept as comments
 * so that every holder lands in its place.
 */
export const holderTypes: readonly HolderType[] = [
  DriverProvider, // 1
  // 2 RequestProvider
  // 3 AuthProvider
  ThemeProvider, // 4
  LocationProvider, // 5
  OutOfZoneProvider, // 6
  // 7 BottomMenuProvider
  // 8 TripHistoryProvider
  // 9 EarningsProvider
  // 10 VehicleProvider
  // 11 HelpSupportProvider
  // 12 RatingsProvider
  // 13 PrimePayProvider
  // 14 RiderProvider
  // 15 SignupProgressProvider
  // 16 DriverNotificationProvider
  // 17 TurnByTurnProvider
  ConnectivityProvider, // 18
  // 19 OnboardingProvider
  // 20 SplashProvider
  TranslateProvider, // 21
];
