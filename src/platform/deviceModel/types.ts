export interface DeviceModel {
  /** The hardware model identifier (for example "iPhone14,5"), or null when the device does not tell. */
  modelId(): string | null;
}
