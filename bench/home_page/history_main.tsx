/*
 * Mounts the trip history screen over an in-memory backend filled with generated trips, and
 * records on the shared probe when it was opened, when its first trip card reached a frame and how
 * many cards stood there. The trips are seeded first and the observer is attached before the
 * render, so the measured span takes in mounting and reading the history but not storing it.
 */
import { createRoot } from "react-dom/client";
import type { AppEnv } from "../../src/core/app_env";
import { AppShell } from "../../src/core/app_shell";
import { systemClock } from "../../src/core/clock";
import { Messenger } from "../../src/core/messenger";
import { NavigatorState } from "../../src/core/navigator";
import { HolderRegistry } from "../../src/core/registry";
import { Timestamp } from "../../shared/docstore/values";
import { createMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { holderTypes } from "../../src/provider/holders";
import { TripHistoryScreen } from "../../src/screens/home/trip_history_screen";
import { testSettings } from "../../src/settings";
import { makeTrip } from "../../src/testing/trip_fixtures";
import { probe } from "./probe";

const UID = "bench-driver";
const count = Number(new URLSearchParams(location.search).get("trips") ?? "50");

// The history is stored before the clock starts: the screen's own work is what is measured.
const backend = createMemoryPlatform({ signedInAs: UID, now: () => Date.now() });
const now = Date.now();
for (let i = 0; i < count; i++) {
  // Trips lie 2.4 hours apart going back from now, ten to a day: 50 of them reach back 49 × 2.4 =
  // 117.6 hours. Fares cycle from 20 to 59, and t0, t17, t34 and so on are not approved.
  backend.firestore.seed(`drivers/${UID}/trips/t${i}`, makeTrip({ fare: 20 + (i % 40), approvedTrip: i % 17 !== 0, timestamp: Timestamp.fromMillis(now - i * 2.4 * 3600 * 1000) }).toMap());
}

const env: AppEnv = { platform: backend, clock: systemClock, settings: testSettings() };
const registry = new HolderRegistry(env, holderTypes);
const navigator = new NavigatorState({ "/": () => null, "/auth": () => null, "/home": () => null, "/otp": () => null });
void navigator.pushNamed("/home");
void navigator.push({ kind: "page", name: "TripHistoryScreen", builder: () => <TripHistoryScreen /> });
const messenger = new Messenger(systemClock, backend.toast);

// The first frame drawn once a trip card is on the page.
const watcher = new MutationObserver(() => {
  if (!document.querySelector('[data-testid="trip-card"]')) return;
  // Disconnecting before the frame is requested keeps later DOM changes from overwriting the first
  // time.
  watcher.disconnect();
  requestAnimationFrame(() => {
    probe().drawnAt = performance.now();
    probe().cards = document.querySelectorAll('[data-testid="trip-card"]').length;
  });
});
watcher.observe(document.body, { childList: true, subtree: true });
probe().openedAt = performance.now();
createRoot(document.getElementById("root") as HTMLElement).render(<AppShell env={env} registry={registry} navigator={navigator} messenger={messenger} />);
