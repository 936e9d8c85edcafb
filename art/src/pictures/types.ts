import type { PictureSpec } from '../../manifest.ts';

/** Draws one picture as a complete SVG document of its layout size. */
export type Draw = (p: PictureSpec) => string;
export type Drawings = Record<string, Draw>;
