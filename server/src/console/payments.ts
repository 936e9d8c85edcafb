// Payment orders in the console: found by our order number or the provider's, listed on a user's page,
// and refunded in full by an admin — asked of the provider, audited, the stars taken through the ledger
// once the provider says the refund went through.
import type { ConsoleOrder } from '../../../protocol/index.js';
import type { Db } from '../db/index.js';
import { transaction } from '../db/retry.js';
import type { Services } from '../http.js';
import { finishRefund, refundFailed, type Order } from '../services/stars/paymentOrders.js';
import { ModerationError } from './moderation.js';
import { audit, type Actor } from './operators.js';

const FOUND_LIMIT = 50;

export function orderView(o: Order): ConsoleOrder {
  return {
    orderNo: o.order_no,
    userId: o.user_id,
    provider: o.provider,
    amountFen: o.amount_fen,
    stars: o.stars,
    status: o.status,
    transactionId: o.transaction_id,
    createdAt: o.created_at,
    paidAt: o.paid_at,
    expiresAt: o.expires_at,
    refundReason: o.refund_reason,
    refundedAt: o.refunded_at,
  };
}

/** Orders whose number, the provider's payment number or its prepay id is `q`. */
export async function findOrders(db: Db, q: string): Promise<ConsoleOrder[]> {
  const text = q.trim();
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where((eb) => eb.or([eb('order_no', '=', text), eb('transaction_id', '=', text), eb('prepay_id', '=', text)]))
    .orderBy('id', 'desc')
    .limit(FOUND_LIMIT)
    .execute();
  return rows.map(orderView);
}

const byNumber = (db: Db, orderNo: string) => db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

/**
 * A full refund. Refused, changing nothing, when the order is not paid, its provider cannot refund, or
 * its stars are no longer all there (spent: a refund would leave the balance below 0). The order is
 * marked "refunding" before the provider is asked; a refusal puts it back, an answer that never came
 * leaves it for the timer to ask about.
 */
export async function refundOrder(s: Pick<Services, 'db' | 'log' | 'payment' | 'clock'>, actor: Actor, orderNo: string, reason: string, now: number): Promise<ConsoleOrder> {
  const provider = s.payment;
  const refundNo = `${orderNo}R${now.toString(36)}`;
  const asked = await transaction(s, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
    if (!order) throw new ModerationError('notFound', 'no such order');
    if (order.status !== 'paid') throw new ModerationError('conflict', `the order is ${order.status}: only a paid order can be refunded`);
    if (!provider?.refund || provider.name !== order.provider) throw new ModerationError('conflict', `orders paid through "${order.provider}" cannot be refunded here`);
    const { star } = await trx.selectFrom('users').select('star').where('id', '=', order.user_id).executeTakeFirstOrThrow();
    if (star < order.stars) {
      throw new ModerationError('conflict', `the user has spent stars of this order: the balance is ${star}, the order gave ${order.stars}; refunding would leave it below 0`);
    }
    const res = await trx
      .updateTable('orders')
      .set({ status: 'refunding', refund_no: refundNo, refund_reason: reason, refund_asked_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'paid')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ModerationError('conflict', 'the order changed meanwhile: try again');
    await audit(trx, actor, 'order.refund', `order:${orderNo}`, { status: order.status, star }, { status: 'refunding', refundNo, reason }, now);
    return { ...order, status: 'refunding', refund_no: refundNo, refund_reason: reason, refund_asked_at: now };
  }, 'console refund');
  if (!provider?.refund) throw new ModerationError('conflict', 'no provider');

  let state;
  try {
    state = await provider.refund({ orderNo, refundNo, amountFen: asked.amount_fen, reason });
  } catch (e) {
    const err = e as Error & { answered?: boolean; code?: string | null };
    if (!err.answered) {
      // It may have reached the provider: the timer asks about it.
      s.log.warn({ order: asked.id, err: err.message }, 'refund asked, answer not received');
      return orderView((await byNumber(s.db, orderNo)) ?? asked);
    }
    await transaction(s, async (trx) => {
      await refundFailed(trx, asked);
      await audit(trx, actor, 'order.refundRefused', `order:${orderNo}`, { status: 'refunding', refundNo }, { status: 'paid', provider: err.code ?? err.message }, s.clock());
    });
    throw new ModerationError('conflict', `WeChat Pay refused the refund: ${err.code ?? err.message}`);
  }
  if (state === 'success') await transaction(s, (trx) => finishRefund(trx, asked, s.clock(), s.log));
  if (state === 'failed') await transaction(s, (trx) => refundFailed(trx, asked));
  return orderView((await byNumber(s.db, orderNo)) ?? asked);
}
