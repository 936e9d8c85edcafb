// The layer for the device's model identifier on a phone.
import * as Device from 'expo-device';
import type { DeviceModel } from './types';

export type { DeviceModel } from './types';

export const deviceModel: DeviceModel = {
  // iOS gives the machine identifier; Android only a model name.
  modelId: () => (Device.modelId as string | null) ?? Device.modelName ?? null,
};
