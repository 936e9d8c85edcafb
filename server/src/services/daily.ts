// Per-user daily limits (reward videos, lottery draws, uploads): one row per user, day and kind.
import type { Db, Tx } from '../db/index.js';

export type DailyKind = 'video' | 'lottery' | 'upload' | 'push';

/**
 * Counts one more `kind` for the user on `day` unless `limit` is reached; false when it is. Decided by one
 * conditional update inside the caller's transaction, so requests that race never pass the limit.
 */
export async function countToday(trx: Tx, userId: number, day: string, kind: DailyKind, limit: number): Promise<boolean> {
  await trx
    .insertInto('daily_counters')
    .values({ user_id: userId, day, kind, count: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day', 'kind']).doNothing())
    .execute();
  const res = await trx
    .updateTable('daily_counters')
    .set((eb) => ({ count: eb('count', '+', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('kind', '=', kind)
    .where('count', '<', limit)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** How many `kind` the user has counted on `day` (a cheap early look; countToday decides). */
export async function countedToday(db: Db | Tx, userId: number, day: string, kind: DailyKind): Promise<number> {
  const row = await db.selectFrom('daily_counters').select('count').where('user_id', '=', userId).where('day', '=', day).where('kind', '=', kind).executeTakeFirst();
  return row?.count ?? 0;
}
