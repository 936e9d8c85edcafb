// The layer for the native launch picture on a phone.
import * as SplashScreen from 'expo-splash-screen';
import { log } from '../../core/log';
import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

export const launchScreen: LaunchScreen = {
  hide: () => {
    SplashScreen.hideAsync().catch((error: unknown) => log('launch screen hide failed', error));
  },
  picture: () => null,
};
