export interface LaunchScreen {
  /** Hides the platform's launch picture; harmless when it is already gone. */
  hide(): void;
}
