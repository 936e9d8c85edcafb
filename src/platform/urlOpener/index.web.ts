// The layer for the system's URL opener in a browser.
import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openUrl: async (url) => {
    if (typeof window === 'undefined') throw new Error('no window to open the address in');
    // With "noopener" the browser returns no window handle even on success; only a throw means failure.
    window.open(url, '_blank', 'noopener');
  },
};
