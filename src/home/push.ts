import { api } from '../core/api';
import { log } from '../core/log';
import { push } from '../platform/push';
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
    const tab = event.extras.tab;
    // An unknown tab opens nothing.
    if (event.notificationEventType === 'notificationOpened' && (tab === PushTab.notes || tab === PushTab.messages)) {
      if (!target) log('notification opened before Home was shown');
      else if (tab === PushTab.notes) target.notes();
      else target.messages();
      return;
    }
    log('notification', event.notificationEventType, event.title);
  });
  push.onCustomMessage((message) => log('custom push message', message.content));
}
