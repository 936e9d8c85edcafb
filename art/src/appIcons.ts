// The launcher icon, splash picture, favicon and Android adaptive icon parts.
import { join } from 'node:path';
import { PNG } from 'pngjs';
import UPNG from 'upng-js';
import { renderSvg } from './svg.ts';
import { writeIfChanged } from './build.ts';
import { ASSETS_DIR } from './paths.ts';
import { jarMark, iconBackground } from './pictures/jar.ts';

interface AppIcon {
  file: string;
  px: number;
  svg: () => string;
  /** Quantized to a 256-colour palette: the web's icons go over the wire at the first visit. */
  palette?: boolean;
}

function quantize(png: Buffer): Buffer {
  const img = PNG.sync.read(png);
  const rgba = img.data.buffer.slice(img.data.byteOffset, img.data.byteOffset + img.data.length);
  return Buffer.from(UPNG.encode([rgba as ArrayBuffer], img.width, img.height, 256));
}

const doc = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><defs>${defs}</defs>${body}</svg>`;

export const appIcons: AppIcon[] = [
  // full square with its own background; the stores round the corners themselves
  { file: 'icon.png', px: 1024, svg: () => doc(iconBackground(1024) + jarMark(512, 540, 1.0)) },
  { file: 'favicon.png', px: 48, svg: () => doc(iconBackground(1024, 220) + jarMark(512, 540, 1.12, true)) },
  // splash: the jar alone on transparency, laid over the purple splash colour
  { file: 'splash-icon.png', px: 1024, svg: () => doc(jarMark(512, 512, 1.15)) },
  // adaptive icon: the launcher masks to the middle 66 %, so the mark stays well inside
  { file: 'android-icon-foreground.png', px: 512, svg: () => doc(jarMark(512, 530, 0.72)) },
  { file: 'android-icon-background.png', px: 512, svg: () => doc(iconBackground(1024, 0)) },
  { file: 'android-icon-monochrome.png', px: 432, svg: () => doc(jarMark(512, 530, 0.72, false, '#FFFFFF')) },
  // the installed web app: the sizes browsers ask for; "maskable" is cropped to a circle or squircle, so its
  // mark keeps to the middle 80 %
  { file: 'web/icon-192.png', px: 192, palette: true, svg: () => doc(iconBackground(1024, 220) + jarMark(512, 540, 1.0)) },
  { file: 'web/icon-512.png', px: 512, palette: true, svg: () => doc(iconBackground(1024, 220) + jarMark(512, 540, 1.0)) },
  { file: 'web/icon-maskable-512.png', px: 512, palette: true, svg: () => doc(iconBackground(1024, 0) + jarMark(512, 530, 0.8)) },
  { file: 'web/apple-touch-icon.png', px: 180, palette: true, svg: () => doc(iconBackground(1024, 0) + jarMark(512, 540, 1.0)) },
];

export function buildAppIcons(): string[] {
  const written: string[] = [];
  for (const icon of appIcons) {
    const rendered = renderSvg(icon.svg(), { pixelWidth: icon.px }).png;
    const png = icon.palette ? quantize(rendered) : rendered;
    if (writeIfChanged(join(ASSETS_DIR, icon.file), png)) written.push(icon.file);
  }
  return written;
}
