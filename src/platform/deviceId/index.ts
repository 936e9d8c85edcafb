// The layer for the device's unique id on a phone.
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { DeviceIdService } from './types';

export type { DeviceIdService } from './types';

interface IdSource {
  os: string;
  androidId(): string | null;
  iosVendorId(): Promise<string | null>;
}

const expoSource: IdSource = {
  os: Platform.OS,
  androidId: () => Application.getAndroidId(),
  iosVendorId: () => Application.getIosIdForVendorAsync(),
};

export class DeviceIdUnavailableError extends Error {
  constructor() {
    super('the device gives no unique id');
  }
}

export function createDeviceId(source: IdSource): DeviceIdService {
  return {
    getUniqueId: async () => {
      // Android: the id of this app on this device; iOS: the id shared by this vendor's apps on this device.
      const id = source.os === 'ios' ? await source.iosVendorId() : source.androidId();
      if (typeof id !== 'string' || id.trim() === '') throw new DeviceIdUnavailableError();
      return id;
    },
  };
}

export const deviceId: DeviceIdService = createDeviceId(expoSource);
