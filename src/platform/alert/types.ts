export interface AlertLayer {
  /** Shows a message in the platform's own alert, with one button to dismiss it. */
  show(message: string): void;
}
