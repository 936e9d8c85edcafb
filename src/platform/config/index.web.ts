// The layer for the build's settings in a browser.
import Constants from 'expo-constants';
import type { ConfigLayer } from './types';

export const config: ConfigLayer = {
  extra: () => (Constants.expoConfig?.extra ?? {}),
  platform: () => 'web',
  pageOrigin: () => (typeof window !== 'undefined' && window.location ? window.location.origin : null),
};
export type { BuildExtra, ConfigLayer, AdIds, CompanyInfo } from './types';
