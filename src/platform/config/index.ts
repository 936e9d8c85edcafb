import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { BuildExtra, ConfigLayer } from './types';

export const config: ConfigLayer = {
  extra: () => (Constants.expoConfig?.extra ?? {}) as Partial<BuildExtra>,
  platform: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  pageOrigin: () => null,
};
export type { BuildExtra, ConfigLayer, AdIds, CompanyInfo } from './types';
