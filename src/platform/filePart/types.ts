// What the layer for a file as a part of a multipart upload offers, on a phone and in a browser.
export interface FilePartLayer {
  /**
   * Appends the local file at `uri` to the form as a file part named `name`, whose file name is the URI text
   * and whose own content type is "multipart/form-data". Rejects when the file cannot be read.
   */
  appendFile(form: FormData, name: string, uri: string): Promise<void>;
}

export const FILE_PART_TYPE = 'multipart/form-data';
