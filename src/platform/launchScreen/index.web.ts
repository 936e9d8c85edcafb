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

/**
 * Settles once the app's own copy of the picture is decoded: the element its Image keeps under the app's root
 * when there is one, else a copy made here. A picture that cannot be decoded settles too: the page's copy of
 * it could draw nothing either, and the page must not keep it for ever.
 */
export function decoded(uri: string, root: ParentNode = document): Promise<void> {
  const own = [...root.querySelectorAll('#root img')].find((i) => i.getAttribute('src') === uri);
  const img = own instanceof HTMLImageElement ? own : new Image();
  if (img !== own) img.src = uri;
  if (typeof img.decode === 'function') return img.decode().catch(() => undefined);
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

// Two frames after the decode: the first paints the app's picture over the page's, the second shows it painted.
const afterTwoFrames = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

export const launchScreen: LaunchScreen = {
  hide: () => {
    if (typeof document === 'undefined') return;
    const picture = pictureOfPage();
    const element = document.getElementById(LAUNCH_PICTURE_ID);
    if (!element) return;
    // Taken away before the app's copy is decoded, the page's would leave frames of bare background.
    void (picture ? decoded(picture.uri) : Promise.resolve()).then(() => afterTwoFrames(() => element.remove()));
  },
  picture: pictureOfPage,
};
