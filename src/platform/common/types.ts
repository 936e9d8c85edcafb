// What the layer for the app's own Common module (the notification permission) offers, on a phone and in a browser.
/** The app's own device module for the notification permission. */
export interface CommonModule {
  /** False when this build lacks the module. */
  readonly available: boolean;
  /** True when the system lets this app show notifications. */
  getSystemNoticeStatus(): Promise<boolean>;
  /** Opens the system's notification settings for this app (in the browser: the permission question). */
  openSystemNoticeView(): void;
}

export class CommonNotAvailableError extends Error {
  constructor() {
    super('Common module not available');
  }
}
