// The layer for capturing a view as a picture on a phone.
import type { ViewCaptureLayer } from './types';

interface ViewShot {
  captureRef(view: unknown, options: object): Promise<string>;
}

function viewShot(): ViewShot | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-view-shot') as Partial<ViewShot>;
    return typeof mod.captureRef === 'function' ? (mod as ViewShot) : null;
  } catch {
    return null;
  }
}

export const viewCapture: ViewCaptureLayer = {
  async capture({ view, width, height, pixelRatio = 3, format = 'png' }) {
    const shot = viewShot();
    if (!shot) throw new Error('截图功能不可用');
    if (!view.current) throw new Error('没有可截取的画面');
    return shot.captureRef(view.current, {
      format,
      quality: format === 'png' ? 1 : 0.92,
      result: 'tmpfile',
      width: Math.round(width * pixelRatio),
      height: Math.round(height * pixelRatio),
    });
  },
};
export type * from './types';
