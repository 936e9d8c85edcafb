import * as Application from 'expo-application';
import type { AppVersion } from './types';

export type { AppVersion } from './types';

export const appVersion: AppVersion = {
  installedVersion: () => Application.nativeApplicationVersion ?? null,
};
