/**
 * The page a trusted contact opens from a shared link: the car's position, the trip's
 * destination and a small drawing of the car's way there, refreshed every few seconds. It
 * reads `<link>/state` only; everything it shows is set as text, never as markup.
 */
export const SHARE_PAGE_SCRIPT_PATH = "/share/page.js";

/** How often the page asks for the car's position. */
export const SHARE_REFRESH_MS = 2000;

export const SHARE_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Movira ride, live</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f1ea; color: #1d1d1d; }
  header { background: #1d3461; color: #ffffff; padding: 16px; }
  h1 { margin: 0; font-size: 20px; }
  #stage { margin: 4px 0 0; font-size: 15px; }
  main { padding: 16px; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; font-size: 16px; }
  dt { color: #4a4a4a; }
  dd { margin: 0; font-weight: 600; }
  svg { width: 100%; height: auto; margin: 16px 0; background: #ffffff; border: 1px solid #d3cfc7; border-radius: 12px; }
  a { display: inline-block; min-height: 48px; line-height: 48px; padding: 0 16px; border-radius: 24px; background: #1d3461; color: #ffffff; text-decoration: none; font-weight: 600; }
  #notice { font-size: 16px; }
</style>
</head>
<body>
<header><h1>Movira ride, live</h1><p id="stage">Loading the trip…</p></header>
<main>
  <p id="notice" role="status"></p>
  <div id="trip" hidden>
    <dl>
      <dt>Destination</dt><dd id="destination"></dd>
      <dt>Car position</dt><dd id="car-position">Waiting for the car…</dd>
      <dt>Distance to destination</dt><dd id="distance">-</dd>
      <dt>Updated</dt><dd id="updated">-</dd>
    </dl>
    <svg id="drawing" viewBox="0 0 320 200" role="img" aria-label="The car's way to the destination">
      <polyline id="trail" fill="none" stroke="#1d3461" stroke-width="3" stroke-linejoin="round" points=""></polyline>
      <circle id="goal" r="7" fill="#c62828" cx="-20" cy="-20"></circle>
      <circle id="car" r="8" fill="#00735f" stroke="#ffffff" stroke-width="2" cx="-20" cy="-20"></circle>
    </svg>
    <a id="open-map" href="#">Open in maps</a>
  </div>
</main>
<script src="${SHARE_PAGE_SCRIPT_PATH}"></script>
</body>
</html>
`;

export const SHARE_PAGE_SCRIPT = `"use strict";
(function () {
  var token = location.pathname.split("/").filter(Boolean).pop() || "";
  var trail = [];
  var timer = null;
  var byId = function (id) { return document.getElementById(id); };
  var text = function (id, value) { byId(id).textContent = value; };
  var metres = function (a, b) {
    var rad = Math.PI / 180, dLat = (b.lat - a.lat) * rad, dLng = (b.lng - a.lng) * rad;
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.pow(Math.sin(dLng / 2), 2);
    return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)));
  };
  var stop = function (message) {
    if (timer !== null) clearInterval(timer);
    timer = null;
    byId("trip").hidden = true;
    text("stage", message);
    text("notice", message === "This trip has ended" ? "The driver's position is no longer shared." : "Ask the driver for a new link.");
  };
  var draw = function (goal) {
    var points = trail.concat(goal ? [goal] : []);
    var south = Infinity, north = -Infinity, west = Infinity, east = -Infinity;
    points.forEach(function (p) { south = Math.min(south, p.lat); north = Math.max(north, p.lat); west = Math.min(west, p.lng); east = Math.max(east, p.lng); });
    var span = Math.max(north - south, (east - west) * 0.625, 0.002);
    var midLat = (north + south) / 2, midLng = (east + west) / 2;
    var xy = function (p) { return [160 + ((p.lng - midLng) / span) * 180, 100 - ((p.lat - midLat) / span) * 180]; };
    byId("trail").setAttribute("points", trail.map(function (p) { return xy(p).join(","); }).join(" "));
    var last = trail[trail.length - 1];
    if (last) { var c = xy(last); byId("car").setAttribute("cx", c[0]); byId("car").setAttribute("cy", c[1]); }
    if (goal) { var g = xy(goal); byId("goal").setAttribute("cx", g[0]); byId("goal").setAttribute("cy", g[1]); }
  };
  var show = function (trip) {
    byId("trip").hidden = false;
    text("notice", "");
    text("stage", trip.stage === "on_trip" ? "On the trip" : "On the way to the pickup");
    text("destination", trip.destination || "-");
    var goal = trip.destinationLocation;
    if (trip.position) {
      var p = trip.position, last = trail[trail.length - 1];
      if (!last || last.lat !== p.lat || last.lng !== p.lng) trail.push(p);
      if (trail.length > 500) trail.shift();
      text("car-position", p.lat.toFixed(5) + ", " + p.lng.toFixed(5));
      text("distance", goal ? (metres(p, goal) / 1000).toFixed(1) + " km" : "-");
      byId("open-map").setAttribute("href", "geo:" + p.lat + "," + p.lng + "?q=" + p.lat + "," + p.lng);
    }
    text("updated", trip.updatedAt ? Math.max(0, Math.round((Date.now() - trip.updatedAt) / 1000)) + " s ago" : "-");
    draw(goal);
  };
  var refresh = function () {
    fetch("/share/" + encodeURIComponent(token) + "/state", { cache: "no-store" }).then(function (res) {
      if (res.status === 410) return stop("This trip has ended");
      if (res.status === 404 || res.status === 400) return stop("This link is not valid");
      if (!res.ok) { text("notice", "Reconnecting…"); return; }
      return res.json().then(show);
    }, function () { text("notice", "Reconnecting…"); });
  };
  refresh();
  timer = setInterval(refresh, ${SHARE_REFRESH_MS});
})();
`;
