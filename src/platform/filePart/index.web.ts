// The layer for a file as a part of a multipart upload in a browser.
import { FILE_PART_TYPE, type FilePartLayer } from './types';

// In the browser a local picture is a blob: or data: URL; its bytes are read into a Blob before sending.
export const filePart: FilePartLayer = {
  async appendFile(form, name, uri) {
    if (!uri) throw new Error('没有要上传的文件');
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`无法读取文件：${uri} (${response.status})`);
    const bytes = await response.blob();
    // A data: URL would make a file name of the whole picture; such a part gets a short name instead.
    const fileName = uri.startsWith('data:') ? 'picture' : uri;
    form.append(name, new Blob([bytes], { type: FILE_PART_TYPE }), fileName);
  },
};
export type { FilePartLayer } from './types';
