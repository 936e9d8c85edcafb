import { NativeModules } from 'react-native';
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
      await bridge.downloading(url, fileName);
    },
  };
}

export const downloadApk: DownloadApkModule = createDownloadApk(
  NativeModules.DownloadApk as DownloadApkBridge | undefined,
);
