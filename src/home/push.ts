// Push and analytics start-up, once per process, and where an opened notification leads.
import { api } from '../core/api';
import { log } from '../core/log';
import { push } from '../platform/push';
import { webPush } from '../platform/webPush';
import { getSession } from '../core/session';
import { storage, StorageKey } from '../core/storage';
import { PushTab } from '../../protocol';

// Push listeners live as long as the process: they are registered once and reach the Home screen that is
// showing through the target it leaves here.
let started = false;

/** Where an opened notification leads, by its `tab`: the my-notes screen or the message list, as Home opens them. */
export interface PushTarget {
  notes(): void;
  messages(): void;
}
let target: PushTarget | null = null;

export function setPushTarget(t: PushTarget | null): void {
  target = t;
}

/** Starts analytics and push, and registers the push listeners, once per process. */
export function setUpPush(analytics: { init(): void }): void {
  analytics.init();
  if (started) return;
  started = true;
  push.init();
  push.onConnect(() => {
    push
      .getRegistrationId()
      .then((regid) => api.setRegid(regid))
      .catch((error: unknown) => log('push registration id unavailable', error));
  });
  push.onNotification((event) => {
    if (event.notificationEventType === 'notificationOpened' && openTab(event.extras.tab)) return;
    log('notification', event.notificationEventType, event.title);
  });
  push.onCustomMessage((message) => log('custom push message', message.content));
  if (webPush.supported) {
    webPush.onOpen((tab) => void openTab(tab));
    syncWebPush().catch((error: unknown) => log('web push subscription not sent', error));
  }
}

/** Opens the list a clicked notification names; false for an unknown tab, which opens nothing. */
function openTab(tab: unknown): boolean {
  if (tab !== PushTab.notes && tab !== PushTab.messages) return false;
  if (!target) log('notification opened before Home was shown');
  else if (tab === PushTab.notes) target.notes();
  else target.messages();
  return true;
}

/**
 * In a browser that may show notifications: its subscription goes to the server whenever it is not the
 * one the server last took for this account (browsers renew subscriptions without telling the page).
 */
export async function syncWebPush(): Promise<void> {
  if (!webPush.supported || webPush.permission() !== 'granted') return;
  const key = (await api.webPushKey())?.key;
  if (!key) return;
  const sub = await webPush.subscription(key);
  const sent = JSON.stringify({ openid: getSession().openid, ...sub });
  const before = await storage.load<string>({ key: StorageKey.webPushSent }).catch(() => null);
  if (before === sent) return;
  const reply = await api.setWebPush(sub.endpoint, sub.p256dh, sub.auth);
  if (!reply || reply.errorCode !== undefined) return;
  await storage.save({ key: StorageKey.webPushSent, data: sent });
}
