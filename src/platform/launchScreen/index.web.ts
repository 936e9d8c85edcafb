// The layer for the launch picture in a browser: the page's markup carries it and draws it before any
// script runs (scripts/web-build.mjs), behind the app's root.
import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

/** The id the web build gives the page's own launch picture. */
export const LAUNCH_PICTURE_ID = 'launch-picture';

// Read once: hide() takes the element away, the app's launch screen may be drawn again later.
let pagePicture: { uri: string } | null | undefined;

function pictureOfPage(): { uri: string } | null {
  if (pagePicture !== undefined) return pagePicture;
  const element = typeof document === 'undefined' ? null : document.getElementById(LAUNCH_PICTURE_ID);
  const uri = element instanceof HTMLImageElement ? element.getAttribute('src') : null;
  pagePicture = uri ? { uri } : null;
  return pagePicture;
}

// Two frames: the first draws the app's own launch picture over the page's, the second shows it drawn.
const afterTwoFrames = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

export const launchScreen: LaunchScreen = {
  hide: () => {
    if (typeof document === 'undefined') return;
    pictureOfPage();
    const element = document.getElementById(LAUNCH_PICTURE_ID);
    if (element) afterTwoFrames(() => element.remove());
  },
  picture: pictureOfPage,
};
