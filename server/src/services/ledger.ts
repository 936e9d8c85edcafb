// The star ledger. Every change of a balance is a conditional update plus one ledger row, inside the
// caller's transaction, so a balance never goes below 0 even when requests race.
import type { Tx } from '../db/index.js';
import { refuse, Refusal } from '../errors.js';

export type Reason =
  | 'daily'
  | 'video'
  | 'pick'
  | 'throw'
  | 'open'
  | 'answer'
  | 'payment'
  | 'purchase'
  | 'lottery'
  | (string & {});

/** Adds (amount > 0) or takes (amount < 0) stars. Returns the new balance, or null when it cannot be paid. */
export async function change(
  trx: Tx,
  userId: number,
  amount: number,
  reason: Reason,
  now: number,
  ref: string | number | null = null,
): Promise<number | null> {
  if (!Number.isInteger(amount) || amount === 0) throw new Error(`bad ledger amount ${amount}`);
  let q = trx
    .updateTable('users')
    .set((eb) => ({ star: eb('star', '+', amount) }))
    .where('id', '=', userId);
  if (amount < 0) q = q.where('star', '>=', -amount);
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return null;
  const { star } = await trx.selectFrom('users').select('star').where('id', '=', userId).executeTakeFirstOrThrow();
  await trx
    .insertInto('ledger')
    .values({
      user_id: userId,
      amount,
      reason,
      ref: ref === null ? null : String(ref),
      balance_after: star,
      created_at: now,
    })
    .execute();
  return star;
}

/** Takes `cost` stars or refuses (by default with "10003"); the refusal rolls the transaction back. */
export async function charge(
  trx: Tx,
  userId: number,
  cost: number,
  reason: Reason,
  now: number,
  ref: string | number | null = null,
  refusal: () => Refusal = refuse.noStars,
): Promise<number> {
  const left = await change(trx, userId, -cost, reason, now, ref);
  if (left === null) throw refusal();
  return left;
}

export async function grant(
  trx: Tx,
  userId: number,
  stars: number,
  reason: Reason,
  now: number,
  ref: string | number | null = null,
): Promise<number> {
  const left = await change(trx, userId, stars, reason, now, ref);
  if (left === null) throw new Error('grant to a missing user');
  return left;
}

export async function balance(trx: Tx, userId: number): Promise<number> {
  const { star } = await trx.selectFrom('users').select('star').where('id', '=', userId).executeTakeFirstOrThrow();
  return star;
}
