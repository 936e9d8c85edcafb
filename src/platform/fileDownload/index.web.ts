// The layer for downloading a file to the device in a browser.
import type { FileDownloadLayer } from './types';

// A page has no file system of its own: a "download" keeps the bytes as a blob URL, which the album layer
// then saves as a file.
export const fileDownload: FileDownloadLayer = {
  documentsDirectory() {
    return 'browser-documents';
  },
  async download(address) {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`下载失败 (${response.status})`);
    return URL.createObjectURL(await response.blob());
  },
};
export type { FileDownloadLayer } from './types';
