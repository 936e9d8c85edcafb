// The layer for the phone's photo album on a phone.
import { File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import type { PhotoAlbumLayer } from './types';

const isLocal = (address: string) => address.startsWith('file://') || address.startsWith('/');

// The album takes local files only; a web picture is fetched into the cache first.
async function localCopy(address: string): Promise<string> {
  if (isLocal(address)) return address;
  const target = new File(Paths.cache, `album-${Date.now()}.jpg`);
  // With `idempotent`, a file already under this name is overwritten instead of failing the
  // download.
  const file = await File.downloadFileAsync(address, target, { idempotent: true });
  return file.uri;
}

export const photoAlbum: PhotoAlbumLayer = {
  async save(address) {
    // `true` asks for write-only access, which is enough for saving.
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('没有相册权限');
    await saveToLibraryAsync(await localCopy(address));
  },
};
export type { PhotoAlbumLayer } from './types';
