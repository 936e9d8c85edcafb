// The layer for leaving the app in a browser.
import { AppRegistry } from 'react-native';
import type { AppExit } from './types';

export type { AppExit } from './types';

export const EXITED_TEXT = '已退出漂笺';

/**
 * A page cannot close a tab it did not open, so the app ends itself: the app is unmounted, so that none of it
 * runs on to save anything, and the whole page is replaced by one plain line.
 */
export function exitPage(doc: Document, unmount: (root: Element) => void): void {
  const root = doc.getElementById('root');
  if (root) {
    try {
      unmount(root);
    } catch {
      // Already unmounted: the page is replaced all the same.
    }
  }
  const line = doc.createElement('p');
  line.textContent = EXITED_TEXT;
  // Through the CSSOM: the page's policy refuses style attributes.
  line.style.cssText = 'margin:40vh 0 0;text-align:center;font:16px sans-serif;color:#333';
  doc.body.replaceChildren(line);
  doc.title = EXITED_TEXT;
}

export const appExit: AppExit = {
  available: true,
  exit: () => {
    if (typeof document === 'undefined') return;
    exitPage(document, (root) => AppRegistry.unmountApplicationComponentAtRootTag(root as unknown as number));
  },
};
