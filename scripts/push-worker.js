// Push in the app's service worker (loaded by sw.js through importScripts): shows what the server pushed,
// one notification per topic, and on a click brings the app to the list the push names.

/** What the page listens for: open the list named by `tab`. */
const OPEN_MESSAGE = 'piaojian-push-open';

const text = (v, fallback) => (typeof v === 'string' ? v : fallback);

self.addEventListener('push', (event) => {
  let p = {};
  try {
    p = (event.data && event.data.json()) || {};
  } catch {
    p = {};
  }
  const topic = text(p.topic, '');
  const options = { body: text(p.body, ''), data: { tab: text(p.tab, '') }, icon: '/icons/icon-192.png' };
  // The same topic replaces the one shown, and says so again.
  if (topic) {
    options.tag = topic;
    options.renotify = true;
  }
  event.waitUntil(self.registration.showNotification(text(p.title, '漂笺'), options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tab = text(event.notification.data && event.notification.data.tab, '');
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: OPEN_MESSAGE, tab });
        return open.focus().catch(() => undefined);
      }
      return self.clients.openWindow(tab ? `/?tab=${encodeURIComponent(tab)}` : '/');
    }),
  );
});
