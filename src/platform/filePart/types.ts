export interface FilePartLayer {
  /**
   * Appends the local file at `uri` to the form as a file part named `name`, whose file name is the URI text
   * and whose own content type is "multipart/form-data". Rejects when the file cannot be read.
   */
  appendFile(form: FormData, name: string, uri: string): Promise<void>;
}

export const FILE_PART_TYPE = 'multipart/form-data';
