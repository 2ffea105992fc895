/* Web push for the app's service worker: a message goes to a visible page, or becomes a
   notification whose opening hands the message to the page (or opens one with it). */
const RECEIVED = "movira.push.received";
const OPENED = "movira.push.opened";

/**
 * Picks the parts of a push payload that pages receive; `data` falls back to an empty object,
 * while the id and notification may be undefined.
 */
function messageOf(payload) {
  return {
    messageId: payload.fcmMessageId,
    notification: payload.notification,
    data: payload.data || {},
  };
}

self.addEventListener("push", (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const message = messageOf(payload);
  // `waitUntil` keeps the worker alive until the asynchronous work ends; otherwise the browser may
  // stop it first.
  event.waitUntil(
    (async () => {
      // `includeUncontrolled` also finds pages loaded before this worker took control of them.
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const visible = windows.filter((client) => client.visibilityState === "visible");
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: RECEIVED, message });
        return;
      }
      const notification = message.notification || {};
      await self.registration.showNotification(notification.title || "📢 New Notification", {
        body: notification.body || "",
        icon: "icons/icon-192.png",
        data: { message },
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = (event.notification.data && event.notification.data.message) || null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        if (message) client.postMessage({ type: OPENED, message });
        return;
      }
      const address = new URL(self.registration.scope);
      // A window not yet open cannot be sent a message, so it is put in the address for the new
      // page to read.
      if (message) address.searchParams.set("pushOpened", JSON.stringify(message));
      await self.clients.openWindow(address.href);
    })(),
  );
});
