// The layer for the installed version of the app on a phone.
import * as Application from 'expo-application';
import type { AppVersion } from './types';

export type { AppVersion } from './types';

export const appVersion: AppVersion = {
  installedVersion: () => Application.nativeApplicationVersion ?? null,
};
