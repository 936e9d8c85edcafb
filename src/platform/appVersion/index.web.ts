// The layer for the installed version of the app in a browser.
import Constants from 'expo-constants';
import type { AppVersion } from './types';

export type { AppVersion } from './types';

// A web page is never "installed": it reports the version it was built as.
export const appVersion: AppVersion = {
  installedVersion: () => Constants.expoConfig?.version ?? null,
};
