// What the layer for the platform's alert box offers, on a phone and in a browser.
export interface AlertLayer {
  /** Shows a message in the platform's own alert, with one button to dismiss it. */
  show(message: string): void;
}
