// What the layer for downloading a file to the device offers, on a phone and in a browser.
export interface FileDownloadLayer {
  /** The app's documents directory, without a trailing slash. */
  documentsDirectory(): string;
  /** Downloads the address to the local path (overwriting it) and resolves with the file's URI. */
  download(address: string, path: string): Promise<string>;
}
