// Where uploaded files live. Every process of one installation must see the same files, so the server
// never reaches for a path itself: it puts and gets named files through this interface. A folder (local,
// or shared by all machines) is the default; the database can hold them instead, so that a set of
// processes on one PostgreSQL needs nothing else shared. An object store fits behind the same three calls.
import { createReadStream } from 'node:fs';
import { link, mkdir, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Db, Tx } from '../../db/index.js';

export interface StoredFile {
  body: Buffer | Readable;
  size: number;
}

export interface UploadStorage {
  readonly kind: string;
  /** Stores a new file; a name already taken is an error, never an overwrite. */
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /**
   * Moves a finished temporary file in under `name`, then runs `record` (its row) in a transaction. A
   * failing `record` takes the file out again; only a crash in between leaves a file without a row.
   */
  putFile(name: string, path: string, mime: string, db: Db, record: (trx: Tx) => Promise<void>): Promise<void>;
  /** The file, or null when there is none by that name. */
  get(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
  /** Stored names of files older than `beforeMs` (epoch ms), in batches; a store that cannot leave strays lists none. */
  listOlderThan(beforeMs: number): AsyncIterable<string[]>;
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
    async putFile(name, path, _mime, db, record) {
      if (!made) {
        await mkdir(dir, { recursive: true });
        made = true;
      }
      const final = join(dir, checked(name));
      // A hard link is atomic and fails on a name taken; the temporary name goes after it.
      await link(path, final);
      await unlink(path);
      try {
        await db.transaction().execute(record);
      } catch (e) {
        await rm(final, { force: true });
        throw e;
      }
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
    async *listOlderThan(beforeMs) {
      const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => SAFE_NAME.test(n));
      for (let i = 0; i < names.length; i += 500) {
        const old: string[] = [];
        for (const n of names.slice(i, i + 500)) {
          const st = await stat(join(dir, n)).catch(() => null);
          if (st?.isFile() && st.mtimeMs < beforeMs) old.push(n);
        }
        yield old;
      }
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
    async putFile(name, path, mime, _db, record) {
      // The file and its row in one transaction: nothing can be left without the other.
      const bytes = await readFile(path);
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('upload_blobs').values({ name: checked(name), mime, bytes }).execute();
        await record(trx);
      });
      await rm(path, { force: true });
    },
    async remove(name) {
      await db.deleteFrom('upload_blobs').where('name', '=', checked(name)).execute();
    },
    async *listOlderThan() {
      // Blobs are stored with their rows, in one transaction.
    },
  };
}

export type StorageKind = 'folder' | 'database';

export function openStorage(kind: StorageKind, db: Db, uploadsDir: string): UploadStorage {
  return kind === 'database' ? databaseStorage(db) : folderStorage(uploadsDir);
}
