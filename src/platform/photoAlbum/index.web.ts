// The layer for the phone's photo album in a browser.
import { clickDownload } from '../clickDownload';
import type { PhotoAlbumLayer } from './types';

// A browser has no photo album: saving downloads the picture as a file.
export const photoAlbum: PhotoAlbumLayer = {
  async save(address) {
    let href = address;
    let revoke = false;
    if (!address.startsWith('blob:') && !address.startsWith('data:')) {
      // A link's download name is ignored for other origins, so the bytes are fetched first.
      const response = await fetch(address);
      if (!response.ok) throw new Error(`下载失败 (${response.status})`);
      href = URL.createObjectURL(await response.blob());
      revoke = true;
    }
    clickDownload(href, `漂笺-${Date.now()}.jpg`);
    if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10_000);
  },
};
export type { PhotoAlbumLayer } from './types';
