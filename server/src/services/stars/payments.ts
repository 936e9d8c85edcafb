// Stars earned and bought: the reward video's daily grant and payment orders (paymentOrders.ts: what
// becomes of them).
import type { Db } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { OrdersTable } from '../../db/schema.js';
import { Codes, Refusal } from '../../errors.js';
import type { Insertable } from 'kysely';
import { countToday } from '../daily.js';
import { grant } from './ledger.js';
import type { ServiceContext } from '../context.js';

/** The reward video's stars, at most `limit` times per calendar day; answers the balance after. */
export function claimVideoReward(s: ServiceContext, userId: number, day: string, limit: number, stars: number, now: number): Promise<number> {
  return transaction(s, async (trx) => {
    if (!(await countToday(trx, userId, day, 'video', limit))) throw new Refusal(Codes.dailyLimit, '今天的奖励已经领完啦，明天再来吧');
    return grant(trx, userId, stars, 'video', now, day);
  });
}

/** An order the provider has made, waiting for its payment. */
export async function recordOrder(db: Db, order: Omit<Insertable<OrdersTable>, 'status' | 'paid_at'>): Promise<void> {
  await db
    .insertInto('orders')
    .values({ ...order, status: 'created', paid_at: null })
    .execute();
}
