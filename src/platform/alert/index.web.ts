// The layer for the platform's alert box in a browser.
import type { AlertLayer } from './types';

export const alert: AlertLayer = {
  show(message) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
  },
};
export type { AlertLayer } from './types';
