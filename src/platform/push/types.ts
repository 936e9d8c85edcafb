// What the layer for the push service offers, on a phone and in a browser.
/** Extras of a notification or a custom message, as the push service delivers them (keys are the sender's). */
export type PushExtras = Record<string, unknown>;

export interface PushNotificationEvent {
  /** "notificationArrived" when it reached the device, "notificationOpened" when the user tapped it. */
  notificationEventType: string;
  title: string;
  content: string;
  extras: PushExtras;
}

export interface PushCustomMessage {
  content: string;
  extras: PushExtras;
}

export type Unsubscribe = () => void;

export interface PushService {
  /** False when this build carries no push service; then nothing is ever delivered. */
  readonly available: boolean;
  init(): void;
  /** Called on every change of the connection to the push service. */
  onConnect(handler: (connected: boolean) => void): Unsubscribe;
  /** The id under which the push service knows this device; rejects when the service is not available. */
  getRegistrationId(): Promise<string>;
  onNotification(handler: (event: PushNotificationEvent) => void): Unsubscribe;
  onCustomMessage(handler: (message: PushCustomMessage) => void): Unsubscribe;
}

export class PushNotAvailableError extends Error {
  constructor() {
    super('push service not available');
  }
}

const none: Unsubscribe = () => undefined;

/** No push behind it (a browser tab, a build without the service): it starts, never connects and delivers nothing. */
export const NO_PUSH: PushService = {
  available: false,
  init: () => undefined,
  onConnect: () => none,
  getRegistrationId: () => Promise.reject(new PushNotAvailableError()),
  onNotification: () => none,
  onCustomMessage: () => none,
};
