// What the layer for the device's unique id offers, on a phone and in a browser.
export interface DeviceIdService {
  /** A stable id of this device (or browser), as text; the same at every launch. */
  getUniqueId(): Promise<string>;
}
