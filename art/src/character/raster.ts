// Pixels: SVG to RGBA, PNG with a palette (small files), JPEG, bounding boxes and layer stacking.
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import jpeg from 'jpeg-js';
import { at } from '../at.ts';

export interface Rgba {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

/** Renders an SVG document; `width` scales it to that many pixels across. */
export function rasterize(svg: string, width?: number): Rgba {
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  }).render();
  const px = r.pixels;
  const data = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = at(px, i + 3);
    if (a === 0) continue;
    data[i] = Math.min(255, Math.round((at(px, i) * 255) / a));
    data[i + 1] = Math.min(255, Math.round((at(px, i + 1) * 255) / a));
    data[i + 2] = Math.min(255, Math.round((at(px, i + 2) * 255) / a));
    data[i + 3] = a;
  }
  return { width: r.width, height: r.height, data };
}

/** PNG with up to `colors` palette entries (0: lossless RGBA). Flat art keeps its look at 256. */
export function encodePng(img: Rgba, colors = 256): Buffer {
  const buf = img.data.buffer.slice(img.data.byteOffset, img.data.byteOffset + img.data.byteLength) as ArrayBuffer;
  return Buffer.from(UPNG.encode([buf], img.width, img.height, colors));
}

export function decodePng(file: Buffer): Rgba {
  const img = UPNG.decode(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
  const [frame] = UPNG.toRGBA8(img);
  if (!frame) throw new Error('the PNG holds no picture');
  return { width: img.width, height: img.height, data: new Uint8Array(frame) };
}

export function encodeJpeg(img: Rgba, quality = 86): Buffer {
  return jpeg.encode({ data: Buffer.from(img.data), width: img.width, height: img.height }, quality).data;
}

export function decodeJpeg(file: Buffer): Rgba {
  const d = jpeg.decode(file, { useTArray: true, formatAsRGBA: true });
  return { width: d.width, height: d.height, data: new Uint8Array(d.data) };
}

export interface Box {
  x0: number;
  y0: number;
  /** exclusive */
  x1: number;
  y1: number;
}

/** The box around every pixel whose alpha exceeds `min` (left of `xEnd`), or null for an empty picture. */
export function opaqueBox(img: Rgba, min = 8, xEnd = img.width): Box | null {
  let x0 = img.width;
  let y0 = img.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < img.height; y += 1) {
    for (let x = 0; x < xEnd; x += 1) {
      if (at(img.data, (y * img.width + x) * 4 + 3) > min) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 };
}

export function alphaAt(img: Rgba, x: number, y: number): number {
  return at(img.data, (y * img.width + x) * 4 + 3);
}

export function pixelAt(img: Rgba, x: number, y: number): [number, number, number, number] {
  const i = (y * img.width + x) * 4;
  return [at(img.data, i), at(img.data, i + 1), at(img.data, i + 2), at(img.data, i + 3)];
}

/** Source-over stacking of same-sized pictures, first at the bottom. */
export function stack(layers: Rgba[]): Rgba {
  const [first] = layers;
  if (!first) throw new Error('nothing to stack');
  const { width, height } = first;
  const out = new Float32Array(width * height * 4);
  for (const l of layers) {
    if (l.width !== width || l.height !== height) {
      throw new Error(`layer of ${l.width}x${l.height} does not match the canvas ${width}x${height}`);
    }
    const d = l.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = at(d, i + 3) / 255;
      if (a === 0) continue;
      const ba = at(out, i + 3);
      const oa = a + ba * (1 - a);
      for (let k = 0; k < 3; k += 1) out[i + k] = (at(d, i + k) * a + at(out, i + k) * ba * (1 - a)) / oa;
      out[i + 3] = oa;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = Math.round(at(out, i));
    data[i + 1] = Math.round(at(out, i + 1));
    data[i + 2] = Math.round(at(out, i + 2));
    data[i + 3] = Math.round(at(out, i + 3) * 255);
  }
  return { width, height, data };
}

/** A data URL of encoded picture bytes, for embedding finished files into an SVG. */
export function dataUrl(file: Buffer, type: 'png' | 'jpeg'): string {
  return `data:image/${type};base64,${file.toString('base64')}`;
}
