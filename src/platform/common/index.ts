// The layer for the app's own Common module (the notification permission) on a phone.
import { NativeModules } from 'react-native';
import { noticePermission, push } from '../push';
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
    // Only a real true counts: a bridge that resolves with 1 or 'true' reads as false. A rejection
    // still reaches the caller.
    getSystemNoticeStatus: async () => (await bridge.getSystemNoticeStatus()) === true,
    openSystemNoticeView: () => bridge.openSystemNoticeView(),
  };
}

// Without a Common module of its own, the build reads and asks for the permission through expo-notifications:
// the accept button asks the system on Android 13 and later, else opens the app's notification settings.
const fromPush: CommonBridge | undefined = push.available
  ? { getSystemNoticeStatus: () => noticePermission.allowed(), openSystemNoticeView: () => void noticePermission.ask().catch(() => undefined) }
  : undefined;

export const common: CommonModule = createCommon((NativeModules.Common as CommonBridge | undefined) ?? fromPush);
