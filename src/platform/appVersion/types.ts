// What the layer for the installed version of the app offers, on a phone and in a browser.
export interface AppVersion {
  /** The installed version text of the app (for example "1.0.3"), or null when the platform cannot tell. */
  installedVersion(): string | null;
}
