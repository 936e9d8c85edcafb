// The layer for downloading a file to the device on a phone.
import { File, Paths } from 'expo-file-system';
import type { FileDownloadLayer } from './types';

export const fileDownload: FileDownloadLayer = {
  documentsDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async download(address, path) {
    const file = await File.downloadFileAsync(address, new File(path), { idempotent: true });
    return file.uri;
  },
};
export type { FileDownloadLayer } from './types';
