import type { WebPushLayer } from './types';

export type { WebPushLayer, WebSubscription } from './types';

// Phones get their pushes through the push service of the phone (platform/push).
export const webPush: WebPushLayer = {
  supported: false,
  permission: () => 'denied',
  requestPermission: () => Promise.resolve('denied'),
  subscription: () => Promise.reject(new Error('no Web Push on this device')),
  readLaunch: () => undefined,
  onOpen: () => () => undefined,
};
