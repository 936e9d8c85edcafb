// The layer for a file as a part of a multipart upload on a phone.
import { File } from 'expo-file-system';
import { FILE_PART_TYPE, type FilePartLayer } from './types';

// React Native's FormData streams a part given as { uri, name, type } from disk; check that the file is
// there first, so that a missing file fails here with a clear message rather than deep in the transport.
function readable(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    // Without the file-system module (or for a URI it does not handle) the transport decides.
    return true;
  }
}

export const filePart: FilePartLayer = {
  async appendFile(form, name, uri) {
    if (!uri) throw new Error('没有要上传的文件');
    if (!readable(uri)) throw new Error(`无法读取文件：${uri}`);
    form.append(name, { uri, name: uri, type: FILE_PART_TYPE } as unknown as Blob);
  },
};
export type { FilePartLayer } from './types';
