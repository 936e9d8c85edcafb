import type { PictureSpec } from '../../manifest.ts';

/** Draws one picture as a complete SVG document of its layout size. */
export type Draw = (p: PictureSpec) => string;
export type Drawings = Record<string, Draw>;

/** The words of a picture whose drawing writes them: one listed without words is a fault in the manifest. */
export function wordsOf(words: string | null): string {
  if (words === null) throw new Error('this picture writes its words, but the manifest gives it none');
  return words;
}
