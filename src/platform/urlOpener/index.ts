// The layer for the system's URL opener on a phone.
import { Linking } from 'react-native';
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};
