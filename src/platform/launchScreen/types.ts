// What the layer for the native launch picture offers, on a phone and in a browser.
export interface LaunchScreen {
  /** Hides the platform's launch picture; harmless when it is already gone. */
  hide(): void;
}
