// Stars earned and bought: the reward video's daily grant, payment orders and the provider's notifications.
import type { Db } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { OrdersTable } from '../../db/schema.js';
import { Codes, Refusal } from '../../errors.js';
import type { Insertable } from 'kysely';
import { countToday } from '../daily.js';
import { grant } from './ledger.js';
import type { PaymentProvider } from '../providers/payment.js';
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

/** Credits a genuine notification's order once, however often the provider repeats it. */
export async function applyPaymentNotification(s: ServiceContext & { payment: PaymentProvider | null; clock: () => number }, body: unknown): Promise<boolean> {
  const provider = s.payment;
  const paid = provider?.verifyNotification(body);
  if (!provider || !paid) return false;
  const now = s.clock();
  return transaction(s, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', paid.orderNo)
      .where('provider', '=', provider.name)
      .executeTakeFirst();
    if (!order) return false;
    if (order.amount_fen !== paid.amountFen) {
      s.log.warn({ order: order.id }, 'payment notification with a different amount ignored');
      return false;
    }
    const res = await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'created')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) await grant(trx, order.user_id, order.stars, 'payment', now, order.order_no);
    return true;
  });
}
