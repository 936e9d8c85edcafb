// The layer for the push service in a browser.
import { PushNotAvailableError, type PushService, type Unsubscribe } from './types';

export type { PushCustomMessage, PushExtras, PushNotificationEvent, PushService, Unsubscribe } from './types';
export { PushNotAvailableError } from './types';

// A browser tab has no push registration: the service starts, never connects and delivers nothing.
const none: Unsubscribe = () => undefined;

export const push: PushService = {
  available: false,
  init: () => undefined,
  onConnect: () => none,
  getRegistrationId: () => Promise.reject(new PushNotAvailableError()),
  onNotification: () => none,
  onCustomMessage: () => none,
};
