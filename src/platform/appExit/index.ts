// The layer for leaving the app on a phone.
import { BackHandler, NativeModules, Platform } from 'react-native';
import type { AppExit } from './types';

export type { AppExit } from './types';

interface ExitBridge {
  exitApp(): void;
}

export function createAppExit(os: string, bridge: ExitBridge | undefined, backHandler: Pick<typeof BackHandler, 'exitApp'>): AppExit {
  // Android closes its activity through React Native itself; iOS needs the app's own module.
  if (os === 'android') return { available: true, exit: () => backHandler.exitApp() };
  if (bridge) return { available: true, exit: () => bridge.exitApp() };
  return { available: false, exit: () => undefined };
}

export const appExit: AppExit = createAppExit(Platform.OS, NativeModules.AppExit as ExitBridge | undefined, BackHandler);
