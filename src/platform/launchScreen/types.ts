// What the layer for the native launch picture offers, on a phone and in a browser.
export interface LaunchScreen {
  /** Hides the platform's launch picture; harmless when it is already gone. */
  hide(): void;
  /**
   * The launch picture as the platform already holds it, for the app's own launch screen to draw the very
   * same (a browser's page carries it in its markup); null where the app's picture file is the one to use.
   */
  picture(): { uri: string } | null;
}
