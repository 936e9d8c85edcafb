// What the layer for the analytics service offers, on a phone and in a browser.
export interface AnalyticsLayer {
  /** Whether the analytics service offers its start operation in this build. */
  readonly canInit: boolean;
  /** Starts the analytics service with a device type (1: phone) and a text argument. */
  init(deviceType: number, text: string): void;
}
