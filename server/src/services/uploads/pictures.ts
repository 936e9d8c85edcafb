// Stored uploads: pictures decoded and written again by the server, kept under names it makes, owned by a user.
import { randomBytes } from 'node:crypto';
import { open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Metadata } from 'sharp';
import type { Db } from '../../db/index.js';
import { Codes, Refusal } from '../../errors.js';
import type { Settings } from '../../settings.js';
import { dayOf } from '../../time.js';
import { countedToday, countToday } from '../daily.js';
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

/** Whether the stored upload `name` is the user's own (a picture may be shown only by whoever uploaded it). */
export async function ownsUpload(db: Db, userId: number, name: string): Promise<boolean> {
  const own = await db.selectFrom('uploads').select('name').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return own !== undefined;
}

/** The stored file's name in a URL of ours ("…/uploads/<name>"), or null for anything else. */
export function fileNameFromUrl(value: string): string | null {
  let u: URL;
  try {
    u = new URL(value, 'http://relative.invalid');
  } catch {
    return null;
  }
  const m = /^\/uploads\/([^/]+)$/.exec(u.pathname);
  const name = m?.[1];
  return name !== undefined && STORED_NAME.test(name) ? name : null;
}

/** Decodes at most `n` pictures at once; the rest wait their turn. */
export class DecodeGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly n: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.n) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** An upload as received: streamed to a temporary file, its size checked while it came in. */
export interface ReceivedFile {
  path: string;
  size: number;
}

export interface StoreOptions {
  maxPixels: number;
  dailyLimit: number;
  day: string;
  gate: DecodeGate;
  /** Where temporary files live (beside the stored ones, so a finished file is moved in, not copied). */
  partialDir: string;
}

const notPicture = () => new Refusal(Codes.badUpload, '只能上传PNG或JPEG图片', 415);
const tooManyPixels = () => new Refusal(Codes.badUpload, '图片尺寸太大了', 413);
const overQuota = () => new Refusal(Codes.dailyLimit, '今天上传的图片太多了，明天再来吧');

/**
 * Decodes the upload and writes it again in its own format: a file that only starts like a picture is
 * refused, and what the encoder does not write (EXIF, a photo's location, comments) is gone.
 */
export async function rewritePicture(file: ReceivedFile, out: string, maxPixels: number): Promise<Picture> {
  const head = Buffer.alloc(64);
  const fd = await open(file.path, 'r');
  try {
    await fd.read(head, 0, head.length, 0);
  } finally {
    await fd.close();
  }
  const picture = sniffPicture(head);
  if (!picture) throw notPicture();
  // Loaded at the first upload: a worker that sends its uploads to the writer never holds it.
  const { default: sharp } = await import('sharp');
  const image = sharp(file.path, { limitInputPixels: false, failOn: 'error' });
  let meta: Metadata;
  try {
    meta = await image.metadata();
  } catch {
    throw notPicture();
  }
  if ((meta.format === 'png') !== (picture.ext === 'png') || (meta.format !== 'png' && meta.format !== 'jpeg')) throw notPicture();
  if (!meta.width || !meta.height) throw notPicture();
  if (meta.width * meta.height > maxPixels) throw tooManyPixels();
  try {
    // rotate() turns the picture as its EXIF orientation says before the EXIF is dropped.
    const pipeline = sharp(file.path, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
    await (picture.ext === 'png' ? pipeline.png() : pipeline.jpeg({ quality: 90 })).toFile(out);
  } catch {
    await rm(out, { force: true });
    throw notPicture();
  }
  return picture;
}

/** Files of this process's uploads in progress get names of this form in the partial folder. */
export function partialName(): string {
  return `${randomBytes(16).toString('hex')}.part`;
}

/**
 * Checks, rewrites and stores an upload as `userId`'s: temporary file → its final name → the row, so a
 * crash leaves at worst a finished file without a row (sweepUploads removes it). Returns the stored name.
 */
export async function storePicture(
  db: Db,
  storage: UploadStorage,
  userId: number,
  kind: string,
  file: ReceivedFile,
  now: number,
  opts: StoreOptions,
): Promise<string> {
  if ((await countedToday(db, userId, opts.day, 'upload')) >= opts.dailyLimit) throw overQuota();
  const out = join(opts.partialDir, partialName());
  try {
    const picture = await opts.gate.run(() => rewritePicture(file, out, opts.maxPixels));
    const size = (await stat(out)).size;
    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
    await storage.putFile(name, out, picture.mime, db, async (trx) => {
      if (!(await countToday(trx, userId, opts.day, 'upload', opts.dailyLimit))) throw overQuota();
      await trx.insertInto('uploads').values({ user_id: userId, name, kind, mime: picture.mime, size, created_at: now }).execute();
    });
    return name;
  } finally {
    await rm(out, { force: true });
  }
}

export interface Uploads {
  /** Checks, rewrites and stores an upload as `userId`'s; returns the stored name. */
  store(now: number, userId: number, kind: string, file: ReceivedFile): Promise<string>;
}

export function uploadsService(db: Db, storage: UploadStorage, settings: Settings, partialDir: string): Uploads {
  const gate = new DecodeGate(settings.uploadDecodes);
  return {
    store: (now, userId, kind, file) =>
      storePicture(db, storage, userId, kind, file, now, {
        maxPixels: settings.uploadMaxPixels,
        dailyLimit: settings.dailyUploadLimit,
        day: dayOf(now, settings.timeZone),
        gate,
        partialDir,
      }),
  };
}

/** Temporary files and stored files without a row are removed once older than this. */
export const SWEEP_AGE_MS = 10 * 60 * 1000;

/**
 * Removes what an interrupted upload left: temporaries, and stored files that never got their row. Only
 * files older than `ageMs`: another process sharing the folder may be between the two steps right now.
 */
export async function sweepUploads(db: Db, storage: UploadStorage, partialDir: string, nowMs = Date.now(), ageMs = SWEEP_AGE_MS): Promise<{ partial: number; orphans: number }> {
  let partial = 0;
  for (const f of await readdir(partialDir).catch(() => [] as string[])) {
    const st = await stat(join(partialDir, f)).catch(() => null);
    if (st?.isFile() && st.mtimeMs < nowMs - ageMs) {
      await rm(join(partialDir, f), { force: true });
      partial++;
    }
  }
  let orphans = 0;
  for await (const batch of storage.listOlderThan(nowMs - ageMs)) {
    if (!batch.length) continue;
    const known = new Set((await db.selectFrom('uploads').select('name').where('name', 'in', batch).execute()).map((r) => r.name));
    for (const name of batch) {
      if (!known.has(name)) {
        await storage.remove(name);
        orphans++;
      }
    }
  }
  return { partial, orphans };
}
