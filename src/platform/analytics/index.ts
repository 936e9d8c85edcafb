// The layer for the analytics service on a phone.
import { NativeModules } from 'react-native';
import type { AnalyticsLayer } from './types';

interface AnalyticsModule {
  init?(deviceType: number, text: string): void;
}

const native = NativeModules.UMAnalyticsModule as AnalyticsModule | undefined;

/**
 * canInit is worked out once, when this module loads, while init looks at the native module again
 * on each call, so calling it without one does nothing.
 */
export const analytics: AnalyticsLayer = {
  canInit: typeof native?.init === 'function',
  init(deviceType, text) {
    if (typeof native?.init === 'function') native.init(deviceType, text);
  },
};
export type { AnalyticsLayer } from './types';
