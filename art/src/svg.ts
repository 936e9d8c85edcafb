// Shared SVG → PNG renderer for every picture of the app (also used by the character kit).
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

/** Pixels per layout point: every picture ships at 3x. */
export const SCALE = 3;

/** Noto Sans CJK SC from Debian's fonts-noto-cjk; the only faces the pictures are drawn with. */
export const FONT_DIR = process.env.ART_FONT_DIR ?? '/usr/share/fonts/opentype/noto';
export const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'];
export const FONT_FAMILY = 'Noto Sans CJK SC';

export class MissingFontError extends Error {}

/** Paths of the CJK font files; throws a readable error naming the package when one is missing. */
export function fontFiles(dir: string = FONT_DIR): string[] {
  const paths = FONT_FILES.map((f) => `${dir}/${f}`);
  const missing = paths.filter((p) => !existsSync(p));
  if (missing.length > 0) {
    throw new MissingFontError(
      `CJK font missing: ${missing.join(', ')}. Install Debian's fonts-noto-cjk ` +
        `(apt-get install fonts-noto-cjk) or point ART_FONT_DIR at a folder holding ${FONT_FILES.join(' and ')}.`,
    );
  }
  return paths;
}

/** Wraps drawing code in an <svg> of the given layout size (the view box is in layout points). */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

export interface RenderOptions {
  /** Output pixels per SVG unit; defaults to SCALE. */
  scale?: number;
  /** Exact output pixel width; overrides scale (the height follows the aspect). */
  pixelWidth?: number;
  /** Folder of the font files; defaults to FONT_DIR. */
  fontDir?: string;
}

export interface RenderedPng {
  png: Buffer;
  width: number;
  height: number;
}

/** Renders an SVG document to a transparent RGBA PNG. */
export function renderSvg(svg: string, opts: RenderOptions = {}): RenderedPng {
  const resvg = new Resvg(svg, {
    fitTo: opts.pixelWidth ? { mode: 'width', value: opts.pixelWidth } : { mode: 'zoom', value: opts.scale ?? SCALE },
    font: {
      loadSystemFonts: false,
      fontFiles: fontFiles(opts.fontDir),
      defaultFontFamily: FONT_FAMILY,
      sansSerifFamily: FONT_FAMILY,
    },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  const out = resvg.render();
  return { png: out.asPng(), width: out.width, height: out.height };
}

/** Escapes text for use inside SVG markup. */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
