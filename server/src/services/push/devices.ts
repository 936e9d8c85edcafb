// The devices a person gets pushes on: a phone's id (setRegid) and browsers' Web Push subscriptions.
import type { Db } from '../../db/index.js';
import { refuse } from '../../errors.js';

/** Devices kept per person: the ones seen last. */
export const DEVICES_PER_USER = 10;

/**
 * A phone's id: an Expo token, or another channel's registration id (kept for a vendor channel). The SDK is
 * loaded at its first use: a worker that never meets a phone's id does not hold it.
 */
export async function phoneChannel(regid: string): Promise<'expo' | 'vendor'> {
  const { Expo } = await import('expo-server-sdk');
  return Expo.isExpoPushToken(regid) ? 'expo' : 'vendor';
}

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((a) => (a.startsWith('*.') ? host.endsWith(a.slice(1)) && host.length > a.length - 1 : host === a));
}

/**
 * A subscription as a browser hands it over. The server will post to its endpoint, so only https and the
 * push services' own hosts are taken (anything else would let a caller make the server reach any address).
 */
export function checkSubscription(s: WebSubscription, allowedHosts: readonly string[]): WebSubscription {
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    throw refuse.badInput('endpoint');
  }
  if (url.protocol !== 'https:' || url.username || url.password || s.endpoint.length > 1024) throw refuse.badInput('endpoint');
  const host = url.port ? `${url.hostname}:${url.port}` : url.hostname;
  if (!hostAllowed(host.toLowerCase(), allowedHosts)) throw refuse.badInput('endpoint');
  const b64 = /^[A-Za-z0-9_-]+={0,2}$/;
  const key = b64.test(s.p256dh) ? Buffer.from(s.p256dh, 'base64url') : null;
  // An uncompressed P-256 point.
  if (!key || key.length !== 65 || key[0] !== 4) throw refuse.badInput('p256dh');
  const auth = b64.test(s.auth) ? Buffer.from(s.auth, 'base64url') : null;
  if (!auth || auth.length !== 16) throw refuse.badInput('auth');
  return { endpoint: s.endpoint, p256dh: key.toString('base64url'), auth: auth.toString('base64url') };
}

/**
 * Records a device for the person: a device that was another person's (a shared browser, a phone signed
 * in anew) is theirs now. The person's oldest devices beyond DEVICES_PER_USER go.
 */
export async function saveDevice(db: Db, userId: number, d: { channel: string; token: string; p256dh?: string; auth?: string }, now: number): Promise<void> {
  await db
    .insertInto('push_devices')
    .values({ user_id: userId, channel: d.channel, token: d.token, p256dh: d.p256dh ?? null, auth: d.auth ?? null, created_at: now, seen_at: now })
    .onConflict((oc) =>
      oc.columns(['channel', 'token']).doUpdateSet({ user_id: userId, p256dh: d.p256dh ?? null, auth: d.auth ?? null, seen_at: now }),
    )
    .execute();
  const keep = db.selectFrom('push_devices').select('id').where('user_id', '=', userId).orderBy('seen_at', 'desc').orderBy('id', 'desc').limit(DEVICES_PER_USER);
  await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) => eb.selectFrom(keep.as('k')).select('k.id'))
    .execute();
}

export async function devicesOf(db: Db, userId: number) {
  return db.selectFrom('push_devices').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}
