/**
 * The console page: plain HTML and one small script, served from these services with no
 * framework. Values from the API are put into the page as text, never as markup.
 */
import { riderRatingSection } from "./rider_rating_section";

/**
 * A part of the page that a module of the services adds: its markup (a `<section>`) and its
 * script, served at `/console/<name>.js` after the page's own and free to use its helpers
 * (`api`, `act`, `say`, `cell`, `button`).
 */
export interface ConsoleSection {
  /**
   * Written unescaped into a script address at the end of `CONSOLE_HTML`: a name of "tips" gives
   * `/console/tips.js`. It must therefore be fit for both a URL path and a quoted attribute, and
   * differ from the names of the other sections. "console" is taken as well, since
   * `/console/console.js` is the address of the page's own script.
   */
  readonly name: string;
  /**
   * Inserted as it stands inside `<main>`, after the outbox, where it becomes one more cell of the
   * grid. It is read once, when this module loads, so later changes to the value do not reach the
   * page. Ids are shared with the whole document and `getElementById` answers the first match: a
   * section that reused "rides" would have its script write into the ride table above. Values that
   * come from the API belong in the section's script, which can add them as text through `cell`.
   */
  readonly html: string;
  /**
   * Classic scripts share one global scope, so a top-level `const $` here would clash with the
   * page's own and stop the whole section script from running, and a function called `refresh`
   * would replace the page's. Wrapping the code in a block or function, with `const` and `let`
   * inside, keeps its names apart. The page's first `refresh()` has already started by the time
   * this runs, and `refresh` loads only the five built-in lists. A section has to load its own
   * data, also after an `act`, which ends by calling that same `refresh`.
   */
  readonly script: string;
}

/** The modules' sections, one line each. */
export const consoleSections: readonly ConsoleSection[] = [riderRatingSection];

/**
 * Built once at load, so `consoleSections` has to be declared above it. The table bodies and the
 * rider list start empty and are filled by `CONSOLE_SCRIPT`, which finds them by id; form values
 * are read by field name, and the GPS form's buttons are told apart by their value (place, drive,
 * stop). Such names must change in both strings together. The suggested places are written as
 * "lat,lng" because the script's `point` splits on the comma: "-15.4188,28.2832" becomes lat
 * -15.4188 and lng 28.2832. The scripts come last, the page's own first, so that elements and
 * helpers exist when the sections run.
 */
export const CONSOLE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Movira console (local services)</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0; background: #f2f2f2; color: #1d3461; }
  header { background: #1d3461; color: #fff; padding: 10px 16px; display: flex; gap: 16px; align-items: center; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(420px, 1fr)); gap: 12px; padding: 12px; }
  section { background: #fff; border-radius: 8px; padding: 12px; box-shadow: 0 1px 3px #0002; overflow: auto; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #e0e0e0; padding: 4px; text-align: left; vertical-align: top; }
  input, select, button { font: inherit; margin: 2px; }
  input[type=number] { width: 90px; }
  .coords { width: 150px; }
  .note { color: #666; font-size: 12px; }
  #status { min-height: 1.4em; }
  .error { color: #b00020; }
  pre { white-space: pre-wrap; margin: 0; }
</style>
</head>
<body>
<header>
  <h1>Movira console — local services (development)</h1>
  <label>Console token <input id="token" type="password" autocomplete="off"></label>
  <button id="refresh">Refresh</button>
</header>
<div id="status" role="status"></div>
<main>
  <section>
    <h2>Drivers</h2>
    <table><thead><tr><th>Driver</th><th>State</th><th>Float / wallet</th><th></th></tr></thead><tbody id="drivers"></tbody></table>
  </section>
  <section>
    <h2>Dispatch a ride request</h2>
    <form id="dispatch">
      <div><label>Rider <select name="riderId" id="riders" required></select></label>
      <label>Category <select name="category"><option>economy</option><option>premium</option><option>executive</option></select></label></div>
      <div><label>Pickup <input class="coords" name="pickup" placeholder="lat,lng" list="places" required></label>
      <label>Drop-off <input class="coords" name="dropoff" placeholder="lat,lng" list="places" required></label></div>
      <div><label>Pickup address <input name="pickupAddress"></label> <label>Drop-off address <input name="dropoffAddress"></label></div>
      <button>Request a ride</button>
    </form>
    <datalist id="places">
      <option value="-15.4188,28.2832">Cairo Rd, post office</option>
      <option value="-15.3978,28.3198">Manda Hill, Great East Rd</option>
      <option value="-15.4335,28.3108">University Teaching Hospital</option>
      <option value="-15.4205,28.3441">Kabulonga shops</option>
      <option value="-15.4482,28.2951">Kamwala</option>
      <option value="-15.3802,28.2543">Matero</option>
    </datalist>
    <h2>Ride requests</h2>
    <table><thead><tr><th>Request</th><th>Status</th><th>Fare</th><th></th></tr></thead><tbody id="rides"></tbody></table>
  </section>
  <section>
    <h2>Simulated GPS</h2>
    <form id="sim">
      <div><label>Device <input name="device" value="demo-device" required></label></div>
      <div><label>Place at / from <input class="coords" name="at" placeholder="lat,lng" list="places"></label> <button name="action" value="place">Place</button></div>
      <div><label>Drive to <input class="coords" name="to" placeholder="lat,lng" list="places"></label>
        <label>km/h <input type="number" name="speed" value="40" min="1" max="200"></label>
        <label>jitter m <input type="number" name="jitter" value="0" min="0" max="200"></label></div>
      <div><label>detour after m <input type="number" name="detourAfter" min="0"></label>
        <label>offset m <input type="number" name="detourOffset" value="400"></label>
        <button name="action" value="drive">Drive</button> <button name="action" value="stop">Stop</button></div>
    </form>
    <table><thead><tr><th>Device</th><th>Position</th><th>Speed / heading</th></tr></thead><tbody id="devices"></tbody></table>
  </section>
  <section>
    <h2>SMS and mail outbox</h2>
    <table><thead><tr><th>When</th><th>To</th><th>Message</th></tr></thead><tbody id="outbox"></tbody></table>
  </section>
${consoleSections.map((section) => section.html).join("")}</main>
<script src="/console/console.js"></script>
${consoleSections.map((section) => `<script src="/console/${section.name}.js"></script>`).join("\n")}
</body>
</html>
`;

/**
 * `String.raw` keeps the "\n" in `loadOutbox` as two characters; a plain template would put a real
 * line break inside the quoted string, and the browser could not parse the script. A dollar sign
 * with a brace would still be filled in by the server, so texts are joined with +. A token in the
 * address's hash is moved to `sessionStorage`, then wiped from the address bar. `act` reports a
 * request's result or error and reloads the lists after success. The two-second timer reloads only
 * the devices, so money being typed in the driver table is not overwritten by it. Speeds are
 * multiplied by 3.6: 10 shows as 36 km/h.
 */
export const CONSOLE_SCRIPT = String.raw`"use strict";
const $ = (id) => document.getElementById(id);
const tokenInput = $("token");
const fromHash = new URLSearchParams(location.hash.slice(1)).get("token");
if (fromHash) { sessionStorage.setItem("consoleToken", fromHash); history.replaceState(null, "", location.pathname); }
tokenInput.value = sessionStorage.getItem("consoleToken") || "";
tokenInput.addEventListener("change", () => { sessionStorage.setItem("consoleToken", tokenInput.value); refresh(); });

function say(text, isError) { const s = $("status"); s.textContent = text; s.className = isError ? "error" : ""; }

async function api(method, path, body) {
  const res = await fetch(path, {
    method,
    headers: { "x-console-token": tokenInput.value, ...(body ? { "content-type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(json.error || ("HTTP " + res.status));
  return json;
}

function cell(row, text) { const td = document.createElement("td"); td.textContent = text; row.appendChild(td); return td; }
function button(parent, label, onClick) { const b = document.createElement("button"); b.type = "button"; b.textContent = label; b.addEventListener("click", onClick); parent.appendChild(b); return b; }
function point(text) {
  const parts = String(text || "").split(",").map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) throw new Error("Write points as lat,lng");
  return { lat: parts[0], lng: parts[1] };
}
async function act(run, done) { try { const r = await run(); say(done(r)); await refresh(); } catch (e) { say(e.message, true); } }

async function loadDrivers() {
  const { drivers } = await api("GET", "/api/drivers");
  const body = $("drivers"); body.replaceChildren();
  for (const d of drivers) {
    const row = body.insertRow();
    cell(row, d.name + " · " + (d.email || d.mobile) + " · " + d.uid);
    cell(row, [d.is_online ? "online" : "offline", d.is_approved ? "approved" : "not approved", d.is_blocked ? "BLOCKED" : ""].filter(Boolean).join(", "));
    const money = cell(row, "");
    const f = document.createElement("input"); f.type = "number"; f.step = "0.01"; f.value = d.float; money.appendChild(f);
    const w = document.createElement("input"); w.type = "number"; w.step = "0.01"; w.min = "0"; w.value = d.wallet; money.appendChild(w);
    button(money, "Set", () => act(() => api("POST", "/api/drivers/" + encodeURIComponent(d.uid) + "/money", { float: Number(f.value), wallet: Number(w.value) }), () => "Float and wallet set for " + d.name));
    const actions = cell(row, "");
    button(actions, d.is_approved ? "Unapprove" : "Approve", () => act(() => api("POST", "/api/drivers/" + encodeURIComponent(d.uid) + "/approve", { approved: !d.is_approved }), () => "Saved"));
    button(actions, d.is_blocked ? "Unblock" : "Block", () => act(() => api("POST", "/api/drivers/" + encodeURIComponent(d.uid) + "/block", { blocked: !d.is_blocked }), () => "Saved"));
  }
}

async function loadRiders() {
  const { riders } = await api("GET", "/api/riders");
  const select = $("riders"); const chosen = select.value; select.replaceChildren();
  for (const r of riders) { const o = document.createElement("option"); o.value = r.uid; o.textContent = r.firstName + " " + r.lastName + " (" + r.phoneNumber + ")"; select.appendChild(o); }
  if (chosen) select.value = chosen;
}

async function loadRides() {
  const { rides } = await api("GET", "/api/rides");
  const body = $("rides"); body.replaceChildren();
  for (const r of rides) {
    const row = body.insertRow();
    cell(row, r.firstName + " " + r.lastName + ": " + r.startLocation + " → " + r.destination + " (" + r.distance + ", " + r.car_cartegory + ") " + r.id);
    cell(row, r.status + (r.driverId ? " · " + r.driverId : ""));
    cell(row, "K" + r.charge);
    const actions = cell(row, "");
    if (!["cancelled", "complete", "ride_ended"].includes(r.status)) button(actions, "Cancel as rider", () => act(() => api("POST", "/api/rides/" + encodeURIComponent(r.id) + "/cancel"), () => "Cancelled"));
  }
}

async function loadDevices() {
  const { devices } = await api("GET", "/api/sim");
  const body = $("devices"); body.replaceChildren();
  for (const d of devices) {
    const row = body.insertRow();
    cell(row, d.deviceId + (d.driving ? " (driving)" : "") + " · " + d.listeners + " listening");
    cell(row, d.fix ? d.fix.latitude.toFixed(5) + "," + d.fix.longitude.toFixed(5) : "not placed");
    cell(row, d.fix ? (d.fix.speed * 3.6).toFixed(0) + " km/h, " + d.fix.heading.toFixed(0) + "°" : "");
  }
}

async function loadOutbox() {
  const { messages } = await api("GET", "/api/outbox");
  const body = $("outbox"); body.replaceChildren();
  for (const m of messages.slice().reverse()) {
    const row = body.insertRow();
    cell(row, new Date(m.at).toLocaleTimeString());
    cell(row, m.kind.toUpperCase() + " " + m.to);
    const pre = document.createElement("pre"); pre.textContent = (m.subject ? m.subject + "\n" : "") + m.text; cell(row, "").appendChild(pre);
  }
}

async function refresh() {
  if (!tokenInput.value) { say("Enter the console token printed when the services started.", true); return; }
  try { await Promise.all([loadDrivers(), loadRiders(), loadRides(), loadDevices(), loadOutbox()]); }
  catch (e) { say(e.message, true); }
}

$("dispatch").addEventListener("submit", (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  act(() => api("POST", "/api/rides", {
    riderId: f.get("riderId"), category: f.get("category"), pickup: point(f.get("pickup")), dropoff: point(f.get("dropoff")),
    pickupAddress: f.get("pickupAddress") || undefined, dropoffAddress: f.get("dropoffAddress") || undefined,
  }), (r) => "Request " + r.requestId + " (K" + r.request.charge + ") offered to " + r.offeredTo.length + " driver(s)");
});

$("sim").addEventListener("submit", (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  const action = event.submitter ? event.submitter.value : "place";
  const device = encodeURIComponent(String(f.get("device")));
  if (action === "place") return act(() => api("POST", "/api/sim/" + device + "/place", point(f.get("at"))), () => "Placed");
  if (action === "stop") return act(() => api("POST", "/api/sim/" + device + "/stop"), () => "Stopped");
  const body = { to: point(f.get("to")), speedKmh: Number(f.get("speed")), jitterMetres: Number(f.get("jitter") || 0) };
  if (f.get("at")) body.from = point(f.get("at"));
  if (f.get("detourAfter")) body.detour = { afterMetres: Number(f.get("detourAfter")), offsetMetres: Number(f.get("detourOffset") || 400) };
  act(() => api("POST", "/api/sim/" + device + "/drive", body), (r) => "Driving " + r.metres + " m, about " + Math.round(r.seconds / 60) + " min");
});

$("refresh").addEventListener("click", refresh);
refresh();
setInterval(() => { if (tokenInput.value) loadDevices().catch(() => undefined); }, 2000);
`;
