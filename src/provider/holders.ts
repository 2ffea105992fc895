import type { HolderType } from "../core/registry";
import { AuthProvider } from "./auth_provider";
import { BottomMenuProvider } from "./bottom_menu_provider";
import { ConnectivityProvider } from "./connectivity_provider";
import { DriverNotificationProvider } from "./driver_notification_provider";
import { DriverProvider } from "./driver_provider";
import { EarningsProvider } from "./earnings_provider";
import { HelpSupportProvider } from "./help_support_provider";
import { LocationProvider } from "./location_provider";
import { OnboardingProvider } from "./onboarding_provider";
import { OutOfZoneProvider } from "./out_of_zone_provider";
import { PrimePayProvider } from "./prime_pay_provider";
import { RatingsProvider } from "./ratings_provider";
import { RequestProvider } from "./request_provider";
import { RiderProvider } from "./rider_provider";
import { SignupProgressProvider } from "./signup_progress_provider";
import { SplashProvider } from "./splash_provider";
import { ThemeProvider } from "./theme_provider";
import { TranslateProvider } from "./translation_provider";
import { TripHistoryProvider } from "./trip_history_provider";
import { VehicleProvider } from "./vehicle_provider";

/**
 * Every shared state holder, outermost first. Adding a holder is one line here;
 * the registry makes each at its first lookup. Rows not built yet are kept as comments
 * so that every holder lands in its place.
 */
export const holderTypes: readonly HolderType[] = [
  DriverProvider, // 1
  RequestProvider, // 2
  AuthProvider, // 3
  ThemeProvider, // 4
  LocationProvider, // 5
  OutOfZoneProvider, // 6
  BottomMenuProvider, // 7
  TripHistoryProvider, // 8
  EarningsProvider, // 9
  VehicleProvider, // 10
  HelpSupportProvider, // 11
  RatingsProvider, // 12
  PrimePayProvider, // 13
  RiderProvider, // 14
  SignupProgressProvider, // 15
  DriverNotificationProvider, // 16
  // 17 TurnByTurnProvider: each turn-by-turn screen makes its own and attaches it to the ride.
  ConnectivityProvider, // 18
  OnboardingProvider, // 19
  SplashProvider, // 20
  TranslateProvider, // 21
];
