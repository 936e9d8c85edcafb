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

/** The list the page was opened at by a notification's click, until a handler takes it. */
let launchTab: string | null = null;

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
  readLaunch() {
    if (typeof window === 'undefined') return;
    const query = new URLSearchParams(window.location.search);
    const tab = query.get('tab');
    if (tab === null) return;
    launchTab = tab;
    // The address names the list once: a reload must not open it again. The entry's state is the navigator's.
    query.delete('tab');
    const rest = query.toString();
    window.history.replaceState(window.history.state, '', `${window.location.pathname}${rest ? `?${rest}` : ''}${window.location.hash}`);
  },
  onOpen(handler) {
    if (!supported) return () => undefined;
    const listener = (e: MessageEvent<unknown>) => {
      const data = e.data as { type?: unknown; tab?: unknown } | null;
      if (data?.type === OPEN_MESSAGE && typeof data.tab === 'string') handler(data.tab);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    // Opened by a click while no window was: the address named the list.
    const tab = launchTab;
    launchTab = null;
    if (tab !== null) setTimeout(() => handler(tab), 0);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  },
};
