import type { ConsoleSection } from "../console/console_section";

/** The console's support desk: every driver's tickets with their photos, their status, and a reply to the driver's inbox. */
export const supportDeskSection: ConsoleSection = {
  html: `  <section>
    <h2>Support desk</h2>
    <table><thead><tr><th>Ticket</th><th>Photo</th><th>Status</th><th>Reply</th></tr></thead><tbody id="tickets"></tbody></table>
  </section>`,
  script: String.raw`
async function loadTickets() {
  const { tickets, statuses } = await api("GET", "/api/tickets");
  const body = $("tickets"); body.replaceChildren();
  for (const t of tickets) {
    const row = body.insertRow();
    const path = "/api/tickets/" + encodeURIComponent(t.driverId) + "/" + encodeURIComponent(t.id);
    const about = cell(row, "");
    const heading = document.createElement("strong"); heading.textContent = t.title; about.appendChild(heading);
    const text = document.createElement("pre"); text.textContent = t.description; about.appendChild(text);
    const who = document.createElement("div"); who.className = "note"; who.textContent = (t.createdAt || "") + " · " + t.driverId; about.appendChild(who);
    const photo = cell(row, "");
    if (typeof t.imageUrl === "string" && /^https?:\/\//.test(t.imageUrl)) {
      const link = document.createElement("a"); link.href = t.imageUrl; link.target = "_blank"; link.rel = "noopener noreferrer";
      const img = document.createElement("img"); img.src = t.imageUrl; img.alt = "Ticket photo"; img.style.maxWidth = "96px"; img.style.maxHeight = "96px";
      link.appendChild(img); photo.appendChild(link);
    }
    const state = cell(row, "");
    const select = document.createElement("select"); select.setAttribute("aria-label", "Status of " + t.title);
    for (const s of statuses.includes(t.status) ? statuses : [t.status, ...statuses]) { const o = document.createElement("option"); o.value = s; o.textContent = s; select.appendChild(o); }
    select.value = t.status; state.appendChild(select);
    button(state, "Save", () => act(() => api("POST", path + "/status", { status: select.value }), () => "Ticket " + t.title + " is " + select.value));
    const reply = cell(row, "");
    const input = document.createElement("textarea"); input.rows = 2; input.setAttribute("aria-label", "Reply to " + t.title); reply.appendChild(input);
    button(reply, "Send reply", () => act(() => api("POST", path + "/reply", { text: input.value }), (r) => "Reply filed in the driver's inbox" + (r.delivered ? " and pushed" : "")));
  }
}
onRefresh(loadTickets);
`,
};
