/*
 * Runs the home screen with the real map view over an in-memory backend, and hangs on the shared
 * probe the functions that drive and measure it from outside the page. The map view is wrapped so
 * that its first creation marks the page as drawn. The probe functions act on the same registry
 * and backend as the mounted app, so what they change reaches the screen and what the app stores
 * can be read back.
 */
import { createRoot } from "react-dom/client";
import type { AppEnv } from "../../src/core/app_env";
import { AppShell } from "../../src/core/app_shell";
import { systemClock } from "../../src/core/clock";
import { Messenger } from "../../src/core/messenger";
import { NavigatorState } from "../../src/core/navigator";
import { HolderRegistry } from "../../src/core/registry";
import { GeoPoint } from "../../shared/docstore/values";
import { createMapLibreView } from "../../src/platform/map/maplibre_view";
import { latLng, type MapController, type MapViewProps } from "../../src/platform/map/types";
import { createMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { holderTypes } from "../../src/provider/holders";
import { RequestProvider } from "../../src/provider/request_provider";
import { driverMarker } from "../../src/rules/ride_map_objects";
import { HomeScreen } from "../../src/screens/home/home_screen";
import { makeVehicleDoc } from "../../src/testing/vehicle_fixtures";
import { testSettings } from "../../src/settings";
import { markDrawn, probe } from "./probe";

const UID = "bench-driver";
const styleUrl = new URLSearchParams(location.search).get("style") ?? "";

const backend = createMemoryPlatform({ signedInAs: UID, now: () => Date.now() });
// The stored location is also the point from which the glide probe starts its first move.
backend.firestore.seed(`drivers/${UID}`, {
  first_name: "Bench",
  last_name: "Driver",
  is_approved: true,
  is_blocked: false,
  is_online: false,
  float: 80,
  overall_rating: 4.8,
  current_location: new GeoPoint(-15.3875, 28.3228),
});
backend.firestore.seed(`vehicles/${UID}`, makeVehicleDoc());

// The real map view, told when the map first draws.
const MapLibreView = createMapLibreView({ styleUrl, locationStream: backend.locationStream });
/**
 * Holds the drawn mark to the first map created; a later one still replaces the probe's controller
 * but leaves the time alone.
 */
let drawn = false;
function MeasuredMapView(props: MapViewProps) {
  const onMapCreated = (controller: MapController) => {
    props.onMapCreated?.(controller);
    probe().controller = controller;
    if (!drawn) {
      drawn = true;
      markDrawn();
    }
  };
  // The wrapper's onMapCreated must come after the spread, or the caller's own would replace it
  // and nothing would be marked. The caller's is still run, from inside the wrapper.
  return <MapLibreView {...props} onMapCreated={onMapCreated} />;
}

const env: AppEnv = { platform: { ...backend, mapView: MeasuredMapView }, clock: systemClock, settings: testSettings({ mapStyleUrl: styleUrl }) };
const registry = new HolderRegistry(env, holderTypes);
const navigator = new NavigatorState({ "/": () => null, "/auth": () => null, "/home": () => <HomeScreen />, "/otp": () => null });
void navigator.pushNamed("/home");
const messenger = new Messenger(systemClock, backend.toast);

/**
 * Draws an upward arrow on a 70 by 70 canvas, tip at (35, 4) with a notch at (35, 50), and gives
 * its PNG bytes.
 */
async function arrowPng(): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 70;
  canvas.height = 70;
  const g = canvas.getContext("2d") as CanvasRenderingContext2D;
  g.fillStyle = "#1D3461";
  g.beginPath();
  g.moveTo(35, 4);
  g.lineTo(62, 66);
  g.lineTo(35, 50);
  g.lineTo(8, 66);
  g.closePath();
  g.fill();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/png"));
  return new Uint8Array(await blob.arrayBuffer());
}

const longTasks: PerformanceEntry[] = [];
// The browser reports a longtask entry only for tasks over 50 ms, so counting entries counts the
// tasks over that limit. Buffered entries from page load arrive too, which is why the glide
// filters by start time.
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask", buffered: true });

probe().glide = async (count) => {
  const request = registry.get(RequestProvider);
  request.driverArrowIcon = await arrowPng();
  // Timing starts after the icon is encoded, so that work is not charged to the glide.
  const start = performance.now();
  let last = start;
  let longestFrameGap = 0;
  let watching = true;
  const frame = (now: number) => {
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let from = latLng(-15.3875, 28.3228);
  for (let i = 0; i < count; i++) {
    // Each move begins where the last ended: five moves go from (-15.3875, 28.3228) to (-15.3835,
    // 28.3258).
    const to = latLng(from.latitude + 0.0008, from.longitude + 0.0006);
    await request.animateDriverMarker(from, to, 35);
    from = to;
  }
  watching = false;
  const during = longTasks.filter((t) => t.startTime >= start);
  // With no long task the longest is reported as 0, meaning none passed 50 ms, not that no work
  // was done.
  return { longestTask: Math.max(0, ...during.map((t) => t.duration)), longestFrameGap, tasksOver50: during.length };
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// Glides the marker once and answers its centre in viewport pixels, frame by frame. A frame
// without the marker's image gives NaN for both coordinates.
probe().glideSamples = async (from, to) => {
  const request = registry.get(RequestProvider);
  request.driverArrowIcon ??= await arrowPng();
  request.setMapObjects({ markers: [driverMarker(from, 0, request.driverArrowIcon)] });
  request.changed();
  // The first callback runs before its frame is painted; waiting for a second lets one frame pass
  // with the marker at its start.
  await nextFrame();
  await nextFrame();
  const arrow = () => {
    const box = document.querySelector('.movira-marker[data-marker-id="driver"] img')?.getBoundingClientRect();
    return box ? ([box.x + box.width / 2, box.y + box.height / 2] as [number, number]) : ([Number.NaN, Number.NaN] as [number, number]);
  };
  const samples = [arrow()];
  let gliding = true;
  // The flag drops whether the glide succeeds or fails, so the sampling loop ends either way;
  // awaiting the glide afterwards passes a failure on to the caller.
  const glide = request.animateDriverMarker(from, to, 0).finally(() => (gliding = false));
  while (gliding) {
    await nextFrame();
    samples.push(arrow());
  }
  await glide;
  return samples;
};

probe().drawTrip = () => {
  const request = registry.get(RequestProvider);
  const points = [latLng(-15.3875, 28.3228), latLng(-15.392, 28.318), latLng(-15.398, 28.321)];
  // Both lines share the same points, and the outline is 3 wider on each side of the 6-wide line.
  request.polylines = [
    { polylineId: "to_pickup_outline", points, color: "#8F8104", width: 12 },
    { polylineId: "to_pickup", points, color: "#323538", width: 6 },
  ];
  request.markers = [{ markerId: "pickup", position: latLng(-15.398, 28.321), icon: { kind: "defaultPin", hue: 120 }, infoWindow: { title: "Pickup" } }];
  request.notifyListeners();
};

probe().setPosition = (latitude, longitude) => backend.geolocator.setPosition({ latitude, longitude });

probe().driverDocument = async () => {
  const data = (await backend.firestore.collection("drivers").doc(UID).get()).data() ?? {};
  const location = data["current_location"];
  // The GeoPoint is flattened to plain numbers, with null for both when no location is stored.
  return {
    is_online: data["is_online"],
    latitude: location instanceof GeoPoint ? location.latitude : null,
    longitude: location instanceof GeoPoint ? location.longitude : null,
  };
};

// Rendering comes last, so the probe functions and the long-task observer are in place before the
// app mounts.
createRoot(document.getElementById("root") as HTMLElement).render(<AppShell env={env} registry={registry} navigator={navigator} messenger={messenger} />);
