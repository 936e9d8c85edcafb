// What the layer for the system's URL opener offers, on a phone and in a browser.
export interface UrlOpener {
  /** Asks the system to open a web or store address; rejects when it cannot. */
  openUrl(url: string): Promise<void>;
}
