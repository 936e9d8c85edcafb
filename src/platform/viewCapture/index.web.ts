// The layer for capturing a view as a picture in a browser.
import { getAssetByID } from '@react-native/assets-registry/registry';
import type { CaptureLayer, ViewCaptureLayer } from './types';

interface PackagedAsset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

/** The address of a picture: a URL as it is, or the served file of a picture packaged with the app. */
export function pictureUri(source: CaptureLayer['source']): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = getAssetByID(source) as PackagedAsset | undefined;
    if (!asset) throw new Error(`找不到图片 ${source}`);
    const scale = asset.scales.length > 0 ? Math.max(...asset.scales) : 1;
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  const first = Array.isArray(source) ? source[0] : source;
  if (first && typeof first === 'object' && 'uri' in first && typeof first.uri === 'string') return first.uri;
  throw new Error('无法识别的图片');
}

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`图片加载失败：${uri}`));
    img.src = uri;
  });
}

// The browser cannot photograph a view, so it draws the view's pictures onto a canvas, back to front,
// keeping the transparency around them.
export const viewCapture: ViewCaptureLayer = {
  async capture({ width, height, layers, pixelRatio = 3, format = 'png' }) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('截图功能不可用');
    if (format === 'jpg') {
      // A JPEG has no transparency; uncovered places come out white rather than black.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    const loaded = await Promise.all(layers.map(async (l) => ({ l, picture: await loadPicture(pictureUri(l.source)) })));
    for (const { l, picture } of loaded) {
      ctx.drawImage(picture, l.x * pixelRatio, l.y * pixelRatio, l.width * pixelRatio, l.height * pixelRatio);
    }
    const type = format === 'png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
    if (!blob) throw new Error('截图失败');
    return URL.createObjectURL(blob);
  },
};
export type * from './types';
