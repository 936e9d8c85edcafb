export interface DeviceIdService {
  /** A stable id of this device (or browser), as text; the same at every launch. */
  getUniqueId(): Promise<string>;
}
