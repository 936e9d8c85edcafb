// The launcher icon, splash picture, favicon and Android adaptive icon parts.
import { join } from 'node:path';
import { renderSvg } from './svg.ts';
import { writeIfChanged } from './build.ts';
import { ASSETS_DIR } from './paths.ts';
import { jarMark, iconBackground } from './pictures/jar.ts';

interface AppIcon {
  file: string;
  px: number;
  svg: () => string;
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
];

export function buildAppIcons(): string[] {
  const written: string[] = [];
  for (const icon of appIcons) {
    const png = renderSvg(icon.svg(), { pixelWidth: icon.px }).png;
    if (writeIfChanged(join(ASSETS_DIR, icon.file), png)) written.push(icon.file);
  }
  return written;
}
