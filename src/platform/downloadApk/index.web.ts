// The layer for the app's own DownloadApk module (the Android update download) in a browser.
import { clickDownload } from '../clickDownload';
import type { DownloadApkModule } from './types';

export type { DownloadApkModule } from './types';
export { DownloadApkNotAvailableError } from './types';

// In the browser the package is offered as an ordinary file download.
export const downloadApk: DownloadApkModule = {
  available: true,
  downloading: async (url, fileName) => {
    if (typeof document === 'undefined') throw new Error('no document to download into');
    clickDownload(url, fileName);
  },
};
