import type { ConsoleSection } from "./console_section";

/** The console's part for rating a completed ride as its rider. */
export const riderRatingSection: ConsoleSection = {
  html: `  <section>
    <h2>Rate a completed ride (as its rider)</h2>
    <form id="rate-ride">
      <div><label>Ride <select name="requestId" id="rated-rides" required></select></label>
      <label>Stars <select name="rating"><option>5</option><option>4</option><option>3</option><option>2</option><option>1</option></select></label></div>
      <div><label>Comment <input name="comment" maxlength="500" size="40"></label> <button>Rate the driver</button></div>
    </form>
  </section>
`,
  script: String.raw`async function loadRatedRides() {
  const { rides } = await api("GET", "/api/rides");
  const select = document.getElementById("rated-rides"); const chosen = select.value; select.replaceChildren();
  for (const r of rides.filter((ride) => ride.status === "complete")) {
    const o = document.createElement("option"); o.value = r.id; o.textContent = r.firstName + " " + r.lastName + ": " + r.startLocation + " → " + r.destination + " · " + r.driverId; select.appendChild(o);
  }
  if (chosen) select.value = chosen;
}
document.getElementById("rate-ride").addEventListener("submit", (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  act(() => api("POST", "/api/rides/" + encodeURIComponent(String(f.get("requestId"))) + "/rating", { rating: Number(f.get("rating")), comment: String(f.get("comment") || "") }),
    (r) => "Rated " + r.rating + "★; the driver's average is now " + r.overall_rating);
});
onRefresh(loadRatedRides);
`,
};
