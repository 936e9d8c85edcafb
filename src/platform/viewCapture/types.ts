// What the layer for capturing a view as a picture offers, on a phone and in a browser.
import type { RefObject } from 'react';
import type { ImageSourcePropType, View } from 'react-native';

/** One picture of a layered view, placed in the view's own layout units. */
export interface CaptureLayer {
  source: ImageSourcePropType | string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CaptureRequest {
  /** The view as drawn on screen (a phone captures it as it is). */
  view: RefObject<View | null>;
  /** Its size in layout units. */
  width: number;
  height: number;
  /** Its pictures, back to front (the browser draws these itself). */
  layers: readonly CaptureLayer[];
  /** Output pixels per layout unit; default 3. */
  pixelRatio?: number;
  /** 'png' (default) keeps transparency; 'jpg' for a picture that covers its whole box. */
  format?: 'png' | 'jpg';
}

export interface ViewCaptureLayer {
  /** Renders the view to a PNG that keeps transparency (or a JPEG); resolves with a local file URI or a blob URL. */
  capture(request: CaptureRequest): Promise<string>;
}
