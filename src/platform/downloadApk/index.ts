// The layer for the app's own DownloadApk module (the Android update download) on a phone.
import { NativeModules } from 'react-native';
import { isSafePackageUrl } from './safeUrl';
import { DownloadApkNotAvailableError, type DownloadApkModule } from './types';

export type { DownloadApkModule } from './types';
export { DownloadApkNotAvailableError } from './types';

export interface DownloadApkBridge {
  // Older builds of the module return nothing; newer ones a promise that settles with the download.
  downloading(url: string, fileName: string): Promise<unknown> | void;
}

export function createDownloadApk(bridge: DownloadApkBridge | undefined): DownloadApkModule {
  if (!bridge) {
    return { available: false, downloading: () => Promise.reject(new DownloadApkNotAvailableError()) };
  }
  return {
    available: true,
    downloading: async (url, fileName) => {
      // Runs before the bridge is touched; inside an async function the throw reaches the caller
      // as a rejection.
      if (!isSafePackageUrl(url)) throw new Error(`update package address refused (https only): ${url}`);
      // Awaiting suits both kinds of bridge: one that returns nothing lets this resolve without
      // waiting for the download.
      await bridge.downloading(url, fileName);
    },
  };
}

export const downloadApk: DownloadApkModule = createDownloadApk(
  NativeModules.DownloadApk as DownloadApkBridge | undefined,
);
