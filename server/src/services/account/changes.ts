// The account's own rows: login tickets used once, the phone account, the daily reward, the gender, the
// push id and what a skin shows of its owner (nickname, avatar).
import type { Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { SkinsTable, User } from '../../db/schema.js';
import { grant } from '../stars/ledger.js';
import { createUser, dressInDefaults, newOpenid } from './users.js';
import type { ServiceContext } from '../context.js';

export function userById(db: Db, id: number): Promise<User> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Marks a login ticket used: true the first time only, so a ticket logs in once. Used tickets are kept
 * while they could still be valid, then go.
 */
export async function useTicketOnce(db: Db, nonce: string, now: number, ttlSeconds: number): Promise<boolean> {
  const used = await db
    .insertInto('used_tickets')
    .values({ nonce, used_at: now })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .returning('nonce')
    .executeTakeFirst();
  if (!used) return false;
  await db.deleteFrom('used_tickets').where('used_at', '<', now - 2 * ttlSeconds * 1000).execute();
  return true;
}

/** The account of a phone number, now on this device; made on first login (a racing login finds the other's). */
export async function phoneAccount(db: Db, phone: string, deviceId: string, now: number): Promise<User> {
  const byPhone = () => db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  let user = await byPhone();
  if (user) {
    await db.updateTable('users').set({ device_id: deviceId }).where('id', '=', user.id).execute();
  } else {
    user = (await createUser(db, { openid: newOpenid(), phone, deviceId }, now)) ?? (await byPhone());
  }
  if (!user) throw new Error('phone account could not be made');
  return user;
}

/**
 * The day's login reward, given once per calendar day however many calls race for it (the day is marked
 * by a conditional update in the same transaction as the grant). Answers the user as it then stands.
 */
export async function claimDailyReward(s: ServiceContext, userId: number, today: string, stars: number, now: number): Promise<{ granted: boolean; user: User }> {
  const granted = await transaction(s, async (trx) => {
    // The user's row first: parallel calls of one day wait here for each other. The day's ledger row then
    // decides, not the last day remembered: a clock set back to a day already rewarded must not pay it twice.
    await trx.updateTable('users').set({ daily_day: today }).where('id', '=', userId).execute();
    const paid = await trx.selectFrom('ledger').select('id').where('user_id', '=', userId).where('reason', '=', 'daily').where('ref', '=', today).executeTakeFirst();
    if (paid) return false;
    await grant(trx, userId, stars, 'daily', now, today);
    return true;
  });
  return { granted, user: await userById(s.db, userId) };
}

/**
 * Sets the gender of a user who has none yet and dresses the skins they have not made their own in its
 * default look. Answers the user as it then stands: a racing call may have chosen first.
 */
export async function chooseGender(s: ServiceContext, userId: number, gender: number, now: number): Promise<User> {
  await transaction(s, async (trx) => {
    const res = await trx.updateTable('users').set({ gender }).where('id', '=', userId).where('gender', '=', 0).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return;
    await trx.deleteFrom('owned_items').where('user_id', '=', userId).where('source', '=', 'default').execute();
    const plain = await trx.selectFrom('skins').select('skin_no').where('user_id', '=', userId).where('customized', '=', 0).execute();
    await dressInDefaults(trx, userId, gender, plain.map((p) => p.skin_no), now);
  });
  return userById(s.db, userId);
}

export async function setRegid(db: Db, userId: number, regid: string): Promise<void> {
  await db.updateTable('users').set({ regid }).where('id', '=', userId).execute();
}

/** Changes what one of the user's skins shows. */
export async function changeSkin(db: Db, userId: number, skinNo: number, fields: Omit<Updateable<SkinsTable>, 'user_id' | 'skin_no'>): Promise<void> {
  await db.updateTable('skins').set(fields).where('user_id', '=', userId).where('skin_no', '=', skinNo).execute();
}
