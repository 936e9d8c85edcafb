// The layer for the push service on a phone.
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import { toCustomMessage, toNotificationEvent } from './normalize';
import { PushNotAvailableError, type PushService, type Unsubscribe } from './types';

export type { PushCustomMessage, PushExtras, PushNotificationEvent, PushService, Unsubscribe } from './types';
export { PushNotAvailableError } from './types';

export interface PushBridge extends NativeModule {
  init(): void;
  getRegistrationID(): Promise<string>;
}

// The native side emits "PushBridge-connect" ({ connected }), "PushBridge-notification" and "PushBridge-customMessage".
const EVENT_PREFIX = 'PushBridge-';

export function createPush(bridge: PushBridge | undefined): PushService {
  if (!bridge) {
    const none: Unsubscribe = () => undefined;
    return {
      available: false,
      init: () => undefined,
      onConnect: () => none,
      getRegistrationId: () => Promise.reject(new PushNotAvailableError()),
      onNotification: () => none,
      onCustomMessage: () => none,
    };
  }
  const emitter = new NativeEventEmitter(bridge);
  const listen = (name: string, handler: (payload: unknown) => void): Unsubscribe => {
    const sub = emitter.addListener(EVENT_PREFIX + name, handler);
    return () => sub.remove();
  };
  return {
    available: true,
    init: () => bridge.init(),
    onConnect: (handler) =>
      listen('connect', (p) => handler(Boolean((p as { connected?: unknown } | null)?.connected ?? p))),
    getRegistrationId: async () => String(await bridge.getRegistrationID()),
    onNotification: (handler) => listen('notification', (p) => handler(toNotificationEvent(p))),
    onCustomMessage: (handler) => listen('customMessage', (p) => handler(toCustomMessage(p))),
  };
}

export const push: PushService = createPush(NativeModules.PushBridge as PushBridge | undefined);
