// What the layer for the status bar's height offers, on a phone and in a browser.
export interface StatusBarLayer {
  /**
   * Delivers the status bar's height in layout units: at once where the platform knows it (Android, the
   * browser), later where it has to be asked (iOS). Not called when the height cannot be had.
   */
  readHeight(onHeight: (height: number) => void): void;
}
