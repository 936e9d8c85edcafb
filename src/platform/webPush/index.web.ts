import { OPEN_MESSAGE, type WebPushLayer, type WebSubscription } from './types';

export type { WebPushLayer, WebSubscription } from './types';

const supported = typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;

function fields(sub: PushSubscription): WebSubscription {
  const json = sub.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) throw new Error('a push subscription without its keys');
  return { endpoint: json.endpoint, p256dh, auth };
}

export const webPush: WebPushLayer = {
  supported,
  permission: () => (supported ? Notification.permission : 'denied'),
  requestPermission: () => (supported ? Notification.requestPermission() : Promise.resolve('denied')),
  async subscription(serverKey) {
    const registration = await navigator.serviceWorker.ready;
    const had = await registration.pushManager.getSubscription();
    if (had) return fields(had);
    return fields(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey }));
  },
  onOpen(handler) {
    if (!supported) return () => undefined;
    const listener = (e: MessageEvent<unknown>) => {
      const data = e.data as { type?: unknown; tab?: unknown } | null;
      if (data?.type === OPEN_MESSAGE && typeof data.tab === 'string') handler(data.tab);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    // Opened by a click while no window was: the address names the list once.
    const tab = new URLSearchParams(window.location.search).get('tab');
    if (tab) {
      // The entry's state is the navigator's: only the query goes.
      window.history.replaceState(window.history.state, '', window.location.pathname);
      setTimeout(() => handler(tab), 0);
    }
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  },
};
