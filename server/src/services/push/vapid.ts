// The server's VAPID key pair: given by settings, or made on the first start and kept in the database.
// Processes that start at once each offer a pair and all read back the one that was stored first. The
// private key is stored sealed (AES-256-GCM) under a key derived from TICKET_SECRET.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { isReadOnly } from '../../db/retry.js';
import type { Db } from '../../db/index.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export class VapidKeyError extends Error {}

function sealingKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'piaojian push keys', 'vapid private key', 32));
}

export function seal(plain: string, secret: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  return `v1.${Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')}`;
}

export function unseal(sealed: string, secret: string): string {
  const raw = sealed.startsWith('v1.') ? Buffer.from(sealed.slice(3), 'base64url') : null;
  if (!raw || raw.length < 29) throw new VapidKeyError('the stored Web Push key is not in a known form');
  const d = createDecipheriv('aes-256-gcm', sealingKey(secret), raw.subarray(0, 12));
  d.setAuthTag(raw.subarray(12, 28));
  try {
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    throw new VapidKeyError(
      'the Web Push key in the database was sealed under another TICKET_SECRET: give the secret it was made with, or VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
    );
  }
}

export async function vapidKeys(db: Db, given: { publicKey: string | null; privateKey: string | null }, secret: string, now: number): Promise<VapidKeys> {
  if (given.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey };
  const read = () => db.selectFrom('push_keys').selectAll().where('id', '=', 1).executeTakeFirst();
  let kept = await read();
  if (!kept) {
    // Needed once per installation: not loaded by every thread at every start.
    const { default: webpush } = await import('web-push');
    const made = webpush.generateVAPIDKeys();
    try {
      await db
        .insertInto('push_keys')
        .values({ id: 1, public_key: made.publicKey, private_key: seal(made.privateKey, secret), created_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    } catch (e) {
      // A worker reads SQLite through a read-only connection: the writer, starting beside it, makes the pair.
      if (!isReadOnly(e)) throw e;
      for (let waited = 0; !(kept = await read()) && waited < 30_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
    }
    kept ??= await read();
  }
  if (!kept) throw new Error('no VAPID key pair was made');
  return { publicKey: kept.public_key, privateKey: unseal(kept.private_key, secret) };
}
