// What the layer for the device's model identifier offers, on a phone and in a browser.
export interface DeviceModel {
  /** The hardware model identifier (for example "iPhone14,5"), or null when the device does not tell. */
  modelId(): string | null;
}
