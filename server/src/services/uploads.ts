// Stored uploads: pictures checked by their bytes, kept under names the server makes, owned by a user.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { UploadStorage } from './storage.js';

export interface Picture {
  mime: 'image/png' | 'image/jpeg';
  ext: 'png' | 'jpg';
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG or JPEG, judged by the bytes alone (never by the name or the declared type). */
export function sniffPicture(bytes: Buffer): Picture | null {
  if (bytes.length >= 33 && bytes.subarray(0, 8).equals(PNG) && bytes.subarray(12, 16).toString('latin1') === 'IHDR') {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  return null;
}

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg)$/;

/** The stored file's name in a URL of ours ("…/uploads/<name>"), or null for anything else. */
export function fileNameFromUrl(value: string): string | null {
  let u: URL;
  try {
    u = new URL(value, 'http://relative.invalid');
  } catch {
    return null;
  }
  const m = /^\/uploads\/([^/]+)$/.exec(u.pathname);
  return m && STORED_NAME.test(m[1]) ? m[1] : null;
}

export async function storePicture(
  db: Db,
  storage: UploadStorage,
  userId: number,
  kind: string,
  bytes: Buffer,
  picture: Picture,
  now: number,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  await storage.put(name, bytes, picture.mime);
  await db
    .insertInto('uploads')
    .values({ user_id: userId, name, kind, mime: picture.mime, size: bytes.length, created_at: now })
    .execute();
  return name;
}
