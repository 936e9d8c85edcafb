// Console sign-in: sessions kept as rows (a sign-out or a role change ends them in every process), the
// cookies that carry them, and failed sign-ins slowed per account and per address.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { OperatorRow } from './operators.js';

export const SESSION_COOKIE = 'pj_console';
export const DEVICE_COOKIE = 'pj_console_device';
/**
 * One length serves both sides of a session: `startSession` adds it to the row's expiry, and
 * `sessionCookie` turns it into a Max-Age of 43200 seconds. Reading a session does not extend it,
 * so it ends twelve hours after sign-in however busy it was.
 */
export const SESSION_MS = 12 * 3600 * 1000;
const DEVICE_MS = 90 * 24 * 3600 * 1000;
const COOKIE_PATH = '/console';

/** Failures allowed before any slowing; then each one doubles the wait, up to the cap. */
export const FREE_FAILURES = 5;
/**
 * With doubling from one second, an account reaches this cap at its 11th failure: 64 seconds cut
 * to 60. An address goes on doubling to 512 seconds at the 14th and meets its own cap of 900 at
 * the 15th.
 */
export const ACCOUNT_WAIT_CAP_MS = 60 * 1000;
export const ADDRESS_WAIT_CAP_MS = 15 * 60 * 1000;
/** A counter with no failure for this long starts again from zero. */
const FAILURES_FORGOTTEN_MS = 24 * 3600 * 1000;

/** The signed-in operator of a request, with the session's CSRF token and the hash of its token. */
export interface SessionOperator extends Pick<OperatorRow, 'id' | 'name' | 'role'> {
  csrf: string;
  /**
   * Lets a caller end this very session through `endSession` without holding the raw token.
   */
  tokenHash: string;
}

/**
 * The tables store this hash, not the token, so a copied row cannot be sent as a cookie. It takes
 * no salt because rows are looked up by it: the same token must give the same hash.
 */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes become 43 characters of letters, digits, `-` and `_`, which fit in a cookie
 * without escaping.
 */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function readCookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const header = req.headers.cookie;
  if (!header) return out;
  for (const part of header.split(';')) {
    // Splits at the first `=` only, so a value that itself contains `=` stays whole. A part
    // without one is skipped.
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const k = part.slice(0, eq).trim();
    // The first cookie of a name wins: `a=1; a=2` reads as 1. Values are not percent-decoded.
    if (!(k in out)) out[k] = part.slice(eq + 1).trim();
  }
  return out;
}

/** Secure whenever the installation is reached over https: by its public URL, or this very request. */
function isSecure(req: FastifyRequest, settings: Settings): boolean {
  return (settings.publicUrl?.startsWith('https:') ?? false) || req.protocol === 'https';
}

/**
 * The value goes in as it is, so callers must pass text that needs no escaping. The age is rounded
 * down to whole seconds and never goes below 0.
 */
export function cookie(req: FastifyRequest, settings: Settings, name: string, value: string, maxAgeMs: number, path = COOKIE_PATH): string {
  const parts = [`${name}=${value}`, `Path=${path}`, `Max-Age=${Math.max(0, Math.floor(maxAgeMs / 1000))}`, 'HttpOnly', 'SameSite=Strict'];
  if (isSecure(req, settings)) parts.push('Secure');
  return parts.join('; ');
}

export function sessionCookie(req: FastifyRequest, settings: Settings, token: string): string {
  return cookie(req, settings, SESSION_COOKIE, token, SESSION_MS);
}

/**
 * A browser replaces a cookie only when name and path match, so this must keep the same path as
 * `sessionCookie`. Max-Age 0 then drops it at once.
 */
export function clearedSessionCookie(req: FastifyRequest, settings: Settings): string {
  return cookie(req, settings, SESSION_COOKIE, '', 0);
}

/**
 * The narrower path makes browsers send this token with sign-in requests only, so `isKnownDevice`
 * finds nothing on other console routes.
 */
export function deviceCookie(req: FastifyRequest, settings: Settings, token: string): string {
  return cookie(req, settings, DEVICE_COOKIE, token, DEVICE_MS, `${COOKIE_PATH}/api/login`);
}

export async function startSession(db: Db, operatorId: number, now: number): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  // Expired rows of all operators are swept here, at each new sign-in.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: digest(token), operator_id: operatorId, csrf, created_at: now, expires_at: now + SESSION_MS })
    .execute();
  return { token, csrf };
}

/**
 * The join reads the operator's name and role afresh on each call, and a session whose operator
 * row is gone gives null.
 */
export async function sessionOf(db: Db, req: FastifyRequest, now: number): Promise<SessionOperator | null> {
  const token = readCookies(req)[SESSION_COOKIE];
  if (!token) return null;
  const tokenHash = digest(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 's.csrf', 's.expires_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  // Expiry is checked here too, since an expired row stays in the table until the next sign-in
  // sweeps it.
  if (!row || row.expires_at <= now) return null;
  return { id: row.id, name: row.name, role: row.role, csrf: row.csrf, tokenHash };
}

export function csrfMatches(session: SessionOperator, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Remembers this browser for the operator: its sign-ins are not slowed by failures from elsewhere. */
export async function rememberDevice(db: Db, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await db.deleteFrom('operator_devices').where('expires_at', '<=', now).execute();
  await db.insertInto('operator_devices').values({ token_hash: digest(token), operator_id: operatorId, expires_at: now + DEVICE_MS }).execute();
  return token;
}

/**
 * The token must belong to this operator: a browser remembered for one account gets no exemption
 * when signing in to another.
 */
export async function isKnownDevice(db: Db, req: FastifyRequest, operatorId: number, now: number): Promise<boolean> {
  const token = readCookies(req)[DEVICE_COOKIE];
  if (!token) return false;
  const row = await db
    .selectFrom('operator_devices')
    .select('expires_at')
    .where('token_hash', '=', digest(token))
    .where('operator_id', '=', operatorId)
    .executeTakeFirst();
  return !!row && row.expires_at > now;
}

/**
 * The prefixes let accounts and addresses share one table without an account name ever meeting an
 * equal address.
 */
export const accountKey = (name: string) => `account:${name}`;
export const addressKey = (ip: string) => `address:${ip}`;

/** Until when a key is slowed (0: not slowed). */
export async function blockedUntil(db: Db, key: string): Promise<number> {
  // The time returned may already have passed, so callers must compare it with the current time.
  const row = await db.selectFrom('login_failures').select('blocked_until').where('key', '=', key).executeTakeFirst();
  return row?.blocked_until ?? 0;
}

function waitAfter(failures: number, capMs: number): number {
  if (failures < FREE_FAILURES) return 0;
  // The fifth failure waits 1 second, the sixth 2, the eighth 8; the first four wait nothing.
  return Math.min(capMs, 1000 * 2 ** (failures - FREE_FAILURES));
}

/** Counts a failed sign-in against `key`; the failures it has now (FREE_FAILURES: it is slowed from here). */
export async function countFailure(db: Db, key: string, capMs: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('login_failures').selectAll().where('key', '=', key).executeTakeFirst();
    const failures = row && row.last_at > now - FAILURES_FORGOTTEN_MS ? row.failures + 1 : 1;
    const wait = waitAfter(failures, capMs);
    const values = { failures, last_at: now, blocked_until: wait ? now + wait : 0 };
    await trx
      .insertInto('login_failures')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
    return failures;
  });
}

/**
 * Deleting the row forgets the count as well as the wait, so the next failure is again the first.
 */
export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  await db.deleteFrom('login_failures').where('key', 'in', keys).execute();
}
