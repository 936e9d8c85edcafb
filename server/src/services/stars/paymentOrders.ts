// Payment orders after they are made: credited once when the provider says they are paid (by its
// notification or by our question, in any order and as often as it comes), closed at expiry, refunded
// from the console. Stars come and go only through the ledger.
import type { Selectable } from 'kysely';
import type { Db, Tx } from '../../db/index.js';
import { transaction, type RetryLog } from '../../db/retry.js';
import type { OrdersTable } from '../../db/schema.js';
import { change, grant } from './ledger.js';
import type { Incoming, PaymentProvider } from '../providers/payment.js';

type Store = { db: Db; log: RetryLog };
/** How long a notification's nonce is kept: past it, its time stamp is refused anyway (5 minutes either way). */
const NONCE_KEPT_MS = 10 * 60_000;
export type Order = Selectable<OrdersTable>;

export type Credit = 'credited' | 'already' | 'unknown' | 'mismatch';

/** Marks a paid order paid and grants its stars, once; an order closed at expiry that was paid after all is credited too. */
export async function creditOrder(trx: Tx, provider: string, orderNo: string, amountFen: number, transactionId: string | null, now: number, log: RetryLog): Promise<Credit> {
  const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('provider', '=', provider).executeTakeFirst();
  if (!order) return 'unknown';
  if (order.amount_fen !== amountFen) {
    log.warn({ order: order.id, amountFen }, 'payment with a different amount ignored');
    return 'mismatch';
  }
  const res = await trx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now, transaction_id: transactionId ?? order.transaction_id })
    .where('id', '=', order.id)
    .where('status', 'in', ['created', 'closed'])
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return 'already';
  await grant(trx, order.user_id, order.stars, 'payment', now, order.order_no);
  return 'credited';
}

/**
 * The refund of an order went through: the order is refunded and its stars leave through the ledger,
 * once. Stars spent since the refund was asked cannot be taken back: what is left is taken, never
 * more, and the shortfall is logged.
 */
export async function finishRefund(trx: Tx, order: Order, now: number, log: RetryLog): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ status: 'refunded', refunded_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 'refunding')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  const taken = await change(trx, order.user_id, -order.stars, 'refund', now, order.order_no);
  if (taken === null) {
    const { star } = await trx.selectFrom('users').select('star').where('id', '=', order.user_id).executeTakeFirstOrThrow();
    if (star > 0) await change(trx, order.user_id, -star, 'refund', now, order.order_no);
    log.warn({ order: order.id, shortfall: order.stars - star }, 'refunded order whose stars were spent meanwhile');
  }
  return true;
}

/** A refund the provider did not make: the order is paid again, and may be refunded anew. */
export async function refundFailed(trx: Tx, order: Order): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ status: 'paid', refund_no: null, refund_asked_at: null })
    .where('id', '=', order.id)
    .where('status', '=', 'refunding')
    .where('refund_no', '=', order.refund_no)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * A notification from the provider: believed only when its provider checks it, refused when its nonce
 * was seen (by any process) before it lapsed; the nonce is kept in the same transaction as the credit,
 * so a notification whose credit failed can come again.
 */
export async function receiveNotification(s: Store & { payment: PaymentProvider | null; clock: () => number }, incoming: Incoming): Promise<boolean> {
  const provider = s.payment;
  if (!provider) return false;
  const v = await provider.verifyNotification(incoming);
  if ('refused' in v) {
    s.log.warn({ provider: provider.name, why: v.refused }, 'payment notification refused');
    return false;
  }
  const now = s.clock();
  const { notice, nonce } = v;
  const outcome = await transaction(s, async (trx) => {
    if (nonce !== null) {
      const kept = await trx
        .insertInto('payment_nonces')
        .values({ provider: provider.name, nonce, expires_at: now + NONCE_KEPT_MS })
        .onConflict((oc) => oc.columns(['provider', 'nonce']).doUpdateSet({ expires_at: now + NONCE_KEPT_MS }).where('payment_nonces.expires_at', '<', now))
        .executeTakeFirst();
      if (Number(kept.numInsertedOrUpdatedRows ?? 0) !== 1) return 'replay';
    }
    if (notice.kind === 'paid') return creditOrder(trx, provider.name, notice.orderNo, notice.amountFen, notice.transactionId, now, s.log);
    const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', notice.orderNo).where('provider', '=', provider.name).executeTakeFirst();
    if (!order || order.refund_no !== notice.refundNo) return 'unknown';
    if (notice.amountFen !== order.amount_fen) return 'mismatch';
    if (notice.done === 'success') await finishRefund(trx, order, now, s.log);
    else await refundFailed(trx, order);
    return 'already';
  });
  if (outcome === 'replay' || outcome === 'unknown' || outcome === 'mismatch') {
    s.log.warn({ provider: provider.name, why: outcome }, 'payment notification refused');
    return false;
  }
  return true;
}
