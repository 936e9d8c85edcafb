// The layer for the build's settings on a phone.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { ConfigLayer } from './types';

export const config: ConfigLayer = {
  extra: () => (Constants.expoConfig?.extra ?? {}),
  platform: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  pageOrigin: () => null,
};
export type { BuildExtra, ConfigLayer, AdIds, CompanyInfo } from './types';
