// Starts the phone's analytics service once per process (Android only).
import { Platform } from 'react-native';
import { analytics } from '../platform/analytics';
import { log } from './log';

/** Analytics device type of a phone, the only type the app uses. */
export const DEVICE_TYPE_PHONE = 1;

export const AnalyticsUtil = {
  /** True once the analytics service has been started in this process. */
  initialed: false,

  init(deviceType: number = DEVICE_TYPE_PHONE, text = ''): void {
    if (Platform.OS === 'ios') return;
    if (AnalyticsUtil.initialed) return;
    try {
      if (analytics.canInit) analytics.init(deviceType, text);
    } catch (error) {
      log('analytics failed to start', error);
    }
    AnalyticsUtil.initialed = true;
  },
};
