export interface PhotoAlbumLayer {
  /** Saves the picture at a local file URI or a web URL into the photo album. Rejects on refusal or failure. */
  save(address: string): Promise<void>;
}
