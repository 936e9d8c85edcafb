// Users and their three skins. An openid never seen before is a new user wearing the default look.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, DialectName, Sql, Tx } from '../../db/index.js';
import { stmt } from '../../db/sql.js';
import type { Skin, User } from '../../db/schema.js';
import { refuse } from '../../errors.js';
import { isNewOpenid } from '../../validate.js';
import { defaultLook } from '../wardrobe/catalog.js';
import { inheritedRestriction } from './erasedDevices.js';

export const SKINS = [1, 2, 3] as const;

/** Turns stored paths ("/images/…", "/uploads/…") into full URLs for one reply. */
export type UrlOf = (path: string) => string;

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** Origins whose URLs are kept; the request's Host makes the origin, so there may be any number of them. */
const MAX_ORIGINS = 8;
/** Paths kept per origin: the catalog's pictures and the skins and uploads in use. */
const MAX_PATHS = 50_000;
const makers = new Map<string, UrlOf>();

/** URLs made once per origin and path, and kept (within bounds); an origin past the bound makes them each time. */
export function urlMaker(origin: string): UrlOf {
  const known = makers.get(origin);
  if (known) return known;
  const made = new Map<string, string>();
  const maker: UrlOf = (path) => {
    if (!path) return '';
    let url = made.get(path);
    if (url === undefined) {
      url = origin + encodePath(path);
      if (made.size < MAX_PATHS) made.set(path, url);
    }
    return url;
  };
  if (makers.size < MAX_ORIGINS) makers.set(origin, maker);
  return maker;
}

export function newOpenid(): string {
  return randomBytes(16).toString('hex');
}

/** Dresses skins in the default look of `gender` and gives the user that look's items. */
export async function dressInDefaults(trx: Tx, userId: number, gender: number, skins: readonly number[], now: number) {
  const look = await defaultLook(trx, gender);
  for (const skin of skins) {
    await trx
      .updateTable('skins')
      .set({ picture: look.picture, background: look.background, avatar: look.avatar })
      .where('user_id', '=', userId)
      .where('skin_no', '=', skin)
      .execute();
    await trx.deleteFrom('skin_items').where('user_id', '=', userId).where('skin_no', '=', skin).execute();
    if (look.itemIds.length) {
      await trx
        .insertInto('skin_items')
        .values(look.itemIds.map((item_id) => ({ user_id: userId, skin_no: skin, item_id })))
        .execute();
    }
  }
  if (look.itemIds.length) {
    await trx
      .insertInto('owned_items')
      .values(look.itemIds.map((item_id) => ({ user_id: userId, item_id, source: 'default', created_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
  }
}

/**
 * Brings skins that still wear a default look up to the catalog's current one (after the catalog first
 * arrives, or its default looks change). Skins with a look of the user's own are left alone.
 */
export async function refreshDefaultLooks(db: Db, now: number): Promise<number> {
  let changed = 0;
  for (const gender of [0, 1, 2]) {
    const look = await defaultLook(db, gender);
    if (!look.picture) continue;
    const stale = await db
      .selectFrom('skins')
      .innerJoin('users', 'users.id', 'skins.user_id')
      .select(['skins.user_id', 'skins.skin_no'])
      .where('users.gender', '=', gender)
      .where('skins.customized', '=', 0)
      .where((eb) =>
        eb.or([
          eb('skins.picture', '<>', look.picture),
          eb('skins.background', '<>', look.background),
          eb('skins.avatar', '<>', look.avatar),
        ]),
      )
      .execute();
    const byUser = new Map<number, number[]>();
    for (const s of stale) byUser.set(s.user_id, [...(byUser.get(s.user_id) ?? []), s.skin_no]);
    for (const [userId, skins] of byUser) {
      await db.transaction().execute((trx) => dressInDefaults(trx, userId, gender, skins, now));
    }
    changed += stale.length;
  }
  return changed;
}

export async function createUser(
  db: Db,
  fields: { openid: string; phone?: string | null; deviceId?: string | null },
  now: number,
  budget?: AccountBudget,
): Promise<User | null> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('users')
      .values({
        openid: fields.openid,
        phone: fields.phone ?? null,
        device_id: fields.deviceId ?? null,
        gender: 0,
        star: 0,
        nowskin: 1,
        restricted_until: 0,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return null;
    if (budget) await spendAccountBudget(trx, budget);
    // A device whose erased account was restricted starts restricted until then.
    const inherited = await inheritedRestriction(trx, [fields.openid, fields.deviceId], now);
    if (inherited) await trx.updateTable('users').set({ restricted_until: inherited }).where('id', '=', inserted.id).execute();
    await trx
      .insertInto('skins')
      .values(SKINS.map((skin_no) => ({ user_id: inserted.id, skin_no, nickname: '', picture: '', background: '', avatar: '', customized: 0 })))
      .execute();
    await dressInDefaults(trx, inserted.id, 0, SKINS, now);
    return trx.selectFrom('users').selectAll().where('id', '=', inserted.id).executeTakeFirstOrThrow();
  });
}

const USER_BY_OPENID = stmt('select * from users where openid = ?');

/** New accounts a client address may make in one calendar day (a row every process shares). */
export interface AccountBudget {
  /** A keyed hash of the address. */
  address: string;
  day: string;
  max: number;
}

async function spendAccountBudget(trx: Tx, b: AccountBudget): Promise<void> {
  await trx.insertInto('address_counters').values({ address: b.address, day: b.day, kind: 'account', count: 0 }).onConflict((oc) => oc.columns(['address', 'day', 'kind']).doNothing()).execute();
  const spent = await trx
    .updateTable('address_counters')
    .set((eb) => ({ count: eb('count', '+', 1) }))
    .where('address', '=', b.address)
    .where('day', '=', b.day)
    .where('kind', '=', 'account')
    .where('count', '<', b.max)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw refuse.tooFrequent();
}

/**
 * The user named by `openid`, made on first sight (`made`) when the id may name a new account and the
 * address's `budget` allows; found by a prepared statement when `hot` is given.
 */
export async function userFor(
  db: Db,
  openid: string,
  now: number,
  hot?: Sql,
  budget?: AccountBudget | (() => AccountBudget),
): Promise<{ user: User; made: boolean }> {
  const found = hot ? await hot.get<User>(USER_BY_OPENID, [openid]) : await db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst();
  if (found) return { user: found, made: false };
  if (!isNewOpenid(openid)) throw refuse.badInput('openid');
  // The budget (a keyed hash of the address) is made only for a new account.
  const made = await createUser(db, { openid }, now, typeof budget === 'function' ? budget() : budget);
  if (made) return { user: made, made: true };
  // Another request made it at the same moment.
  return { user: await db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirstOrThrow(), made: false };
}

/** Every column that names a user, but those a new user is made with (skins, their items, the look). */
export const USER_REFERENCES = [
  ['ledger', 'user_id'], ['notes', 'writer_id'], ['notes', 'answerer_id'], ['picks', 'user_id'],
  ['messages', 'author_id'], ['thread_members', 'user_id'], ['thread_members', 'other_id'],
  ['reports', 'reporter_id'], ['reports', 'reported_id'], ['orders', 'user_id'], ['uploads', 'user_id'],
  ['daily_counters', 'user_id'], ['moments', 'author_id'], ['moment_likes', 'user_id'],
  ['moment_replies', 'author_id'], ['moment_replies', 'parent_author_id'], ['moment_events', 'user_id'],
  ['moment_events', 'actor_id'], ['restrictions', 'user_id'], ['push_devices', 'user_id'], ['push_outbox', 'user_id'], ['erasure_requests', 'user_id'], ['removed_aliases', 'user_id'],
] as const;

/**
 * Takes back a user that a refused request made on first sight, so that a refusal leaves nothing behind.
 * A request of the same openid running beside it may have used the account meanwhile: then it stays.
 */
export async function takeBackUser(db: Db, dialect: DialectName, made: User, budget?: AccountBudget): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').selectAll().where('id', '=', made.id).executeTakeFirst();
    if (!row) return false;
    for (const k of Object.keys(made) as (keyof User)[]) if (row[k] !== made[k]) return false;
    const custom = await trx.selectFrom('skins').select('skin_no').where('user_id', '=', made.id).where((eb) => eb.or([eb('customized', '<>', 0), eb('nickname', '<>', '')])).executeTakeFirst();
    if (custom) return false;
    const bought = await trx.selectFrom('owned_items').select('item_id').where('user_id', '=', made.id).where('source', '<>', 'default').executeTakeFirst();
    if (bought) return false;
    for (const [table, column] of USER_REFERENCES) {
      const used = await trx.selectFrom(table).select(sql<number>`1`.as('one')).where(column, '=', made.id).limit(1).executeTakeFirst();
      if (used) return false;
    }
    await trx.deleteFrom('users').where('id', '=', made.id).execute();
    if (budget) {
      await trx.updateTable('address_counters').set((eb) => ({ count: eb('count', '-', 1) })).where('address', '=', budget.address).where('day', '=', budget.day).where('kind', '=', 'account').where('count', '>', 0).execute();
      await trx.deleteFrom('address_counters').where('address', '=', budget.address).where('day', '=', budget.day).where('kind', '=', 'account').where('count', '=', 0).execute();
    }
    // SQLite keeps the highest id handed out; give this one back when it is still the last (one process
    // writes the file). PostgreSQL sequences are outside transactions and stay moved.
    if (dialect === 'sqlite') {
      await sql`update sqlite_sequence set seq = seq - 1 where name = 'users' and seq = ${made.id}`.execute(trx);
    }
    return true;
  });
}

export async function skinsOf(db: Db, userId: number): Promise<Skin[]> {
  return db.selectFrom('skins').selectAll().where('user_id', '=', userId).orderBy('skin_no').execute();
}

export async function currentSkin(db: Db, user: Pick<User, 'id' | 'nowskin'>): Promise<Skin | undefined> {
  return db
    .selectFrom('skins')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('skin_no', '=', user.nowskin)
    .executeTakeFirst();
}

/** The profile record: gender, star, nickName, nowskin, skinb1..3, avatarUrl. */
export async function profile(db: Db, user: User, url: UrlOf) {
  const skins = await skinsOf(db, user.id);
  const now = skins.find((s) => s.skin_no === user.nowskin);
  const record: Record<string, string | number> = {
    gender: user.gender,
    star: user.star,
    nickName: now?.nickname ?? '',
    nowskin: user.nowskin,
    avatarUrl: url(now?.avatar ?? ''),
  };
  for (const s of skins) record[`skinb${s.skin_no}`] = url(s.background);
  return { record, picture: url(now?.picture ?? '') };
}

export function isRestricted(user: Pick<User, 'restricted_until'>, now: number): boolean {
  return user.restricted_until > now;
}
