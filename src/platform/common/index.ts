// The layer for the app's own Common module (the notification permission) on a phone.
import { NativeModules } from 'react-native';
import { CommonNotAvailableError, type CommonModule } from './types';

export type { CommonModule } from './types';
export { CommonNotAvailableError } from './types';

export interface CommonBridge {
  getSystemNoticeStatus(): Promise<boolean>;
  openSystemNoticeView(): void;
}

/** Built over the native module, or over nothing when the build lacks it. */
export function createCommon(bridge: CommonBridge | undefined): CommonModule {
  if (!bridge) {
    return {
      available: false,
      getSystemNoticeStatus: () => Promise.reject(new CommonNotAvailableError()),
      openSystemNoticeView: () => undefined,
    };
  }
  return {
    available: true,
    getSystemNoticeStatus: async () => (await bridge.getSystemNoticeStatus()) === true,
    openSystemNoticeView: () => bridge.openSystemNoticeView(),
  };
}

export const common: CommonModule = createCommon(NativeModules.Common as CommonBridge | undefined);
