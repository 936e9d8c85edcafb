// What the layer for the app's own DownloadApk module (the Android update download) offers, on a phone and in a browser.
export interface DownloadApkModule {
  readonly available: boolean;
  /**
   * Downloads the update package at `url` to a file named `fileName` and hands it to the installer.
   * Resolves once the download has been handed over; rejects when it cannot be started or fails.
   */
  downloading(url: string, fileName: string): Promise<void>;
}

export class DownloadApkNotAvailableError extends Error {
  constructor() {
    super('DownloadApk module not available');
  }
}
