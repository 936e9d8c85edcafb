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

// The app's own question before the browser's: asked after a person's throw or answer, when they can see
// why; never at launch, and never again once they said no. One state per process, shown by whichever
// screen is up (WebPushPrompt).
let promptOpen = false;
let offering = false;
const promptListeners = new Set<() => void>();

function setPromptOpen(open: boolean): void {
  promptOpen = open;
  promptListeners.forEach((l) => l());
}

export const webPushPrompt = {
  isOpen: () => promptOpen,
  subscribe: (listener: () => void): (() => void) => {
    promptListeners.add(listener);
    return () => promptListeners.delete(listener);
  },
};

/** After a throw or an answer: opens the app's question where the browser may still be asked. */
export async function offerWebPush(): Promise<void> {
  if (promptOpen || offering || !webPush.supported || webPush.permission() !== 'default') return;
  offering = true;
  try {
    const refused = await storage.load({ key: StorageKey.webPushRefused }).then(
      () => true,
      () => false,
    );
    if (refused) return;
    // Web Push off on the server: nothing to ask for.
    if (!(await api.webPushKey())?.key) return;
    if (webPush.permission() === 'default') setPromptOpen(true);
  } catch (error) {
    log('web push not offered', error);
  } finally {
    offering = false;
  }
}

/** "No": remembered, never asked again. */
export function refuseWebPush(): void {
  setPromptOpen(false);
  storage.save({ key: StorageKey.webPushRefused, data: true, expires: null }).catch((error: unknown) => log('web push refusal not kept', error));
}

/** "Yes": the browser's own question, asked in the same tap, then the subscription goes to the server. */
export function acceptWebPush(): Promise<void> {
  setPromptOpen(false);
  return webPush
    .requestPermission()
    .then((permission) => (permission === 'granted' ? syncWebPush() : undefined))
    .catch((error: unknown) => log('web push not set up', error));
}
