/**
 * The mobile-money prompt of the checkout stand-in: the amount, the payer's number and PIN,
 * Approve and Decline, and a time-out after two minutes. Values reach the page as text only.
 */

/** How long the payer has to answer before the prompt lapses as a failed payment. */
export const CHECKOUT_TIMEOUT_MS = 2 * 60 * 1000;

/**
 * One pass over the text turns "<" into "&#60;" and does not meet its own output, so the & of a
 * reference is not escaped again. Both quote marks are covered, so the result also fits inside a
 * quoted attribute.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The amount is shown as given, so rounding belongs to the caller: the GET route passes
 * `toFixed(2)`, which makes 12.5 read "ZMW 12.50".
 */
export function checkoutHtml(amountText: string): string {
  // The script has its own address because the policy sent by `sendPage` blocks inline scripts,
  // while it permits the inline style. It stands last in the body so that the elements it looks up
  // by id already exist; renaming an id here means changing `CHECKOUT_SCRIPT` too.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PrimeNet mobile money</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; background: #f4f6f9; color: #1d3461; }
  main { padding: 20px; display: flex; flex-direction: column; gap: 12px; }
  .amount { font-size: 28px; font-weight: 700; }
  label { display: flex; flex-direction: column; gap: 4px; font-size: 13px; }
  input { font: inherit; padding: 10px; border: 1px solid #b0b8c4; border-radius: 8px; }
  .actions { display: flex; gap: 12px; }
  button { flex: 1; font: inherit; padding: 12px; border: 0; border-radius: 8px; color: #fff; }
  #approve { background: #2e7d32; } #decline { background: #c62828; }
  #message { min-height: 1.4em; font-weight: 600; }
  .footer { padding: 12px 20px; color: #6b7280; font-size: 12px; border-top: 1px solid #d9dee5; }
</style>
</head>
<body>
<main>
  <div>PrimeNet · Pay Movira</div>
  <div class="amount" id="amount">ZMW ${escapeHtml(amountText)}</div>
  <label>Mobile-money number <input id="phone" type="tel" inputmode="tel" placeholder="+2609XXXXXXXX" autocomplete="tel"></label>
  <label>PIN <input id="pin" type="password" inputmode="numeric" maxlength="4" autocomplete="off"></label>
  <div class="actions"><button id="approve" type="button">Approve</button><button id="decline" type="button">Decline</button></div>
  <div id="message" role="status"></div>
  <div id="countdown"></div>
</main>
<div class="footer">PrimeNet secure checkout · local stand-in</div>
<script src="/payment-checkout/checkout.js"></script>
</body>
</html>
`;
}

/**
 * The server fills in the time-out as 120000 when the module loads. The time left is worked out
 * from a fixed end time, not by counting ticks, so late ticks do not lengthen the wait. Answers
 * are posted to the page's own path, which carries the credential, amount and driver again. A 409
 * closes the prompt, whereas other refusals only show their message and leave the payer free to
 * correct the number or PIN.
 */
export const CHECKOUT_SCRIPT = String.raw`"use strict";
const $ = (id) => document.getElementById(id);
const TIMEOUT_MS = ${CHECKOUT_TIMEOUT_MS};
const endsAt = Date.now() + TIMEOUT_MS;
let finished = false;

function say(text) { $("message").textContent = text; }
function finish(text) {
  finished = true;
  clearInterval(ticker);
  for (const id of ["approve", "decline", "phone", "pin"]) $(id).disabled = true;
  $("countdown").textContent = "";
  say(text);
}

async function answer(decision) {
  if (finished) return;
  const body = { decision, phone: $("phone").value.trim(), pin: $("pin").value };
  const res = await fetch(location.pathname, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) {
    if (res.status === 409) finish(json.error || "This payment was already answered.");
    else say(json.error || ("HTTP " + res.status));
    return;
  }
  finish(json.status === "300" ? "Payment approved. You may return to the app." : decision === "timeout" ? "The payment request timed out." : "Payment declined.");
}

$("approve").addEventListener("click", () => answer("approve"));
$("decline").addEventListener("click", () => answer("decline"));
const ticker = setInterval(() => {
  const left = Math.max(0, endsAt - Date.now());
  $("countdown").textContent = "Time left: " + Math.ceil(left / 1000) + " s";
  if (left === 0 && !finished) answer("timeout");
}, 1000);
`;
