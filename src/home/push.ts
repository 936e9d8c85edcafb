// Push and analytics start-up, once per process, and where an opened notification leads.
import { api } from '../core/api';
import { log } from '../core/log';
import { push } from '../platform/push';

// Push listeners live as long as the process: they are registered once and reach the Home screen that is
// showing through the target it leaves here.
let started = false;
let openMyNotes: (() => void) | null = null;

/** Where an opened "diary" notification leads: the my-notes screen, as the Home screen opens it. */
export function setPushTarget(target: (() => void) | null): void {
  openMyNotes = target;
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
    if (event.notificationEventType === 'notificationOpened' && event.extras.tab === 'diary') {
      if (openMyNotes) openMyNotes();
      else log('notification opened before Home was shown');
      return;
    }
    log('notification', event.notificationEventType, event.title);
  });
  push.onCustomMessage((message) => log('custom push message', message.content));
}
