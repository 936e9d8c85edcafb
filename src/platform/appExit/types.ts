// What the layer for leaving the app offers, on a phone and in a browser.
export interface AppExit {
  /** False where the platform gives the app no way to close itself. */
  readonly available: boolean;
  /** Closes the app at once. */
  exit(): void;
}
