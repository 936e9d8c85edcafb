// The layer for the device's model identifier in a browser.
import type { DeviceModel } from './types';

export type { DeviceModel } from './types';

// A browser names no hardware model; the platform string is the closest it gives.
export const deviceModel: DeviceModel = {
  modelId: () => (typeof navigator !== 'undefined' && navigator.platform ? navigator.platform : null),
};
