export interface FileDownloadLayer {
  /** The app's documents directory, without a trailing slash. */
  documentsDirectory(): string;
  /** Downloads the address to the local path (overwriting it) and resolves with the file's URI. */
  download(address: string, path: string): Promise<string>;
}
