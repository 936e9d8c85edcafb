/** A browser's push subscription as the server takes it (keys in base64url). */
export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushLayer {
  /** The Push API is there (not on phones; on an iPhone only in the app added to the home screen). */
  readonly supported: boolean;
  permission(): 'granted' | 'denied' | 'default';
  /** The browser's own question; call it from the tap that answers yes, or the browser refuses to ask. */
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** The browser's subscription with the server's key, made when there is none. */
  subscription(serverKey: string): Promise<WebSubscription>;
  /**
   * Takes the list a notification's click opened the page at (`?tab=`) out of the address, before anything
   * else writes the address; `onOpen` hands it to its first handler. Once, at the process's start.
   */
  readLaunch(): void;
  /** A notification was clicked: the list its `tab` names, from the service worker or the address it opened. */
  onOpen(handler: (tab: string) => void): () => void;
}

/** What the service worker (scripts/push-worker.js) posts to the page. */
export const OPEN_MESSAGE = 'piaojian-push-open';
