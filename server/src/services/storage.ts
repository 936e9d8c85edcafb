// Where uploaded files live. Every process of one installation must see the same files, so the server
// never reaches for a path itself: it puts and gets named files through this interface. A folder (local,
// or shared by all machines) is the default; the database can hold them instead, so that a set of
// processes on one PostgreSQL needs nothing else shared. An object store fits behind the same three calls.
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db/index.js';

export interface StoredFile {
  body: Buffer | Readable;
  size: number;
}

export interface UploadStorage {
  readonly kind: string;
  /** Stores a new file; a name already taken is an error, never an overwrite. */
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** The file, or null when there is none by that name. */
  get(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
}

/** Names are made by the server (hex and an extension); anything else never reaches a store. */
const SAFE_NAME = /^[a-f0-9]{32}\.(png|jpg)$/;

function checked(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

export function isStoredName(name: string): boolean {
  return SAFE_NAME.test(name);
}

export function folderStorage(dir: string): UploadStorage {
  let made = false;
  return {
    kind: 'folder',
    async put(name, bytes) {
      if (!made) {
        await mkdir(dir, { recursive: true });
        made = true;
      }
      await writeFile(join(dir, checked(name)), bytes, { flag: 'wx' });
    },
    async get(name) {
      if (!SAFE_NAME.test(name)) return null;
      const path = join(dir, name);
      try {
        const st = await stat(path);
        if (!st.isFile()) return null;
        return { body: createReadStream(path), size: st.size };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(name) {
      await rm(join(dir, checked(name)), { force: true });
    },
  };
}

export function databaseStorage(db: Db): UploadStorage {
  return {
    kind: 'database',
    async put(name, bytes, mime) {
      await db.insertInto('upload_blobs').values({ name: checked(name), mime, bytes }).execute();
    },
    async get(name) {
      if (!SAFE_NAME.test(name)) return null;
      const row = await db.selectFrom('upload_blobs').select('bytes').where('name', '=', name).executeTakeFirst();
      return row ? { body: row.bytes, size: row.bytes.length } : null;
    },
    async remove(name) {
      await db.deleteFrom('upload_blobs').where('name', '=', checked(name)).execute();
    },
  };
}

export type StorageKind = 'folder' | 'database';

export function openStorage(kind: StorageKind, db: Db, uploadsDir: string): UploadStorage {
  return kind === 'database' ? databaseStorage(db) : folderStorage(uploadsDir);
}
