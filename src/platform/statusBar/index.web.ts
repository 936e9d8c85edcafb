// The layer for the status bar's height in a browser.
import type { StatusBarLayer } from './types';

// A page has no status bar drawn over it.
export const statusBar: StatusBarLayer = {
  readHeight(onHeight) {
    onHeight(0);
  },
};
export type { StatusBarLayer } from './types';
