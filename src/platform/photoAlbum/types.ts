// What the layer for the phone's photo album offers, on a phone and in a browser.
export interface PhotoAlbumLayer {
  /** Saves the picture at a local file URI or a web URL into the photo album. Rejects on refusal or failure. */
  save(address: string): Promise<void>;
}
