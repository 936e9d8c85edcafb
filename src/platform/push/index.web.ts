// The layer for the push service in a browser.
import { NO_PUSH, type PushService } from './types';

export type { PushCustomMessage, PushExtras, PushNotificationEvent, PushService, Unsubscribe } from './types';
export { PushNotAvailableError } from './types';

// A browser tab has no push registration (Web Push is a layer of its own).
export const push: PushService = NO_PUSH;
