// The layer for the app's own DownloadApk module (the Android update download) in a browser.
import type { DownloadApkModule } from './types';

export type { DownloadApkModule } from './types';
export { DownloadApkNotAvailableError } from './types';

// In the browser the package is offered as an ordinary file download.
export const downloadApk: DownloadApkModule = {
  available: true,
  downloading: async (url, fileName) => {
    if (typeof document === 'undefined') throw new Error('no document to download into');
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
