// The star ledger. Every change of a balance is a conditional update plus one ledger row, inside the
// caller's transaction, so a balance never goes below 0 even when requests race.
import type { Tx } from '../../db/index.js';
import { stmt, type Run } from '../../db/sql.js';
import { refuse } from '../../errors.js';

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

/** Takes `cost` stars or refuses with "10003"; the refusal rolls the transaction back. */
export async function charge(
  trx: Tx,
  userId: number,
  cost: number,
  reason: Reason,
  now: number,
  ref: string | number | null = null,
): Promise<number> {
  const left = await change(trx, userId, -cost, reason, now, ref);
  if (left === null) throw refuse.noStars();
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

// The same rule for the hot paths' own statements: one conditional update that returns the balance, and
// the ledger row; on PostgreSQL both in one statement.
const CHANGE_SQL = {
  take: stmt('update users set star = star - ? where id = ? and star >= ? returning star'),
  give: stmt('update users set star = star + ? where id = ? returning star'),
  row: stmt('insert into ledger (user_id, amount, reason, ref, balance_after, created_at) values (?, ?, ?, ?, ?, ?)'),
  takeAndRow: stmt(
    '',
    `with c as (update users set star = star - ? where id = ? and star >= ? returning id, star)
     insert into ledger (user_id, amount, reason, ref, balance_after, created_at)
     select id, ?, ?, ?, star, ? from c returning balance_after as star`,
  ),
  giveAndRow: stmt(
    '',
    `with c as (update users set star = star + ? where id = ? returning id, star)
     insert into ledger (user_id, amount, reason, ref, balance_after, created_at)
     select id, ?, ?, ?, star, ? from c returning balance_after as star`,
  ),
};

/** `change()` on a transaction of the hot paths' statements. */
export async function changeIn(run: Run, userId: number, amount: number, reason: Reason, now: number, ref: string | number | null = null): Promise<number | null> {
  if (!Number.isInteger(amount) || amount === 0) throw new Error(`bad ledger amount ${amount}`);
  const n = Math.abs(amount);
  const refText = ref === null ? null : String(ref);
  if (run.dialect === 'postgres') {
    const row = await (amount < 0
      ? run.get<{ star: number }>(CHANGE_SQL.takeAndRow, [n, userId, n, amount, reason, refText, now])
      : run.get<{ star: number }>(CHANGE_SQL.giveAndRow, [n, userId, amount, reason, refText, now]));
    return row ? row.star : null;
  }
  const row = await (amount < 0 ? run.get<{ star: number }>(CHANGE_SQL.take, [n, userId, n]) : run.get<{ star: number }>(CHANGE_SQL.give, [n, userId]));
  if (!row) return null;
  await run.run(CHANGE_SQL.row, [userId, amount, reason, refText, row.star, now]);
  return row.star;
}

/** `charge()` on a transaction of the hot paths' statements. */
export async function chargeIn(run: Run, userId: number, cost: number, reason: Reason, now: number, ref: string | number | null = null): Promise<number> {
  const left = await changeIn(run, userId, -cost, reason, now, ref);
  if (left === null) throw refuse.noStars();
  return left;
}

/** `grant()` on a transaction of the hot paths' statements. */
export async function grantIn(run: Run, userId: number, stars: number, reason: Reason, now: number, ref: string | number | null = null): Promise<number> {
  const left = await changeIn(run, userId, stars, reason, now, ref);
  if (left === null) throw new Error('grant to a missing user');
  return left;
}
