// The layer for the analytics service in a browser.
import type { AnalyticsLayer } from './types';

// The browser counts nothing: starting analytics leaves a line in the console and goes no further.
export const analytics: AnalyticsLayer = {
  canInit: true,
  init(deviceType, text) {
    console.info(`analytics started (device type ${deviceType}${text ? `, ${text}` : ''})`);
  },
};
export type { AnalyticsLayer } from './types';
