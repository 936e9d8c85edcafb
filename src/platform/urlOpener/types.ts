export interface UrlOpener {
  /** Asks the system to open a web or store address; rejects when it cannot. */
  openUrl(url: string): Promise<void>;
}
