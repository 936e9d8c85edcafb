// The layer for the platform's alert box on a phone.
import { Alert } from 'react-native';
import type { AlertLayer } from './types';

export const alert: AlertLayer = {
  show(message) {
    Alert.alert(message);
  },
};
export type { AlertLayer } from './types';
