// The layer for the phone's photo album in a browser.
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
    const link = document.createElement('a');
    link.href = href;
    link.download = `漂笺-${Date.now()}.jpg`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10_000);
  },
};
export type { PhotoAlbumLayer } from './types';
