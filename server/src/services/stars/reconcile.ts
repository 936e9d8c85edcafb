// Nothing paid is lost: orders still unpaid some minutes after they were made are asked about (a
// notification that never came), those reported paid are credited, those past expiry are closed with
// the provider; refunds still under way are asked about too. One process at a time does it, under a
// lease in the database.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { transaction, type RetryLog } from '../../db/retry.js';
import { takeLease, releaseLease } from '../lease.js';
import { creditOrder, finishRefund, refundFailed, type Order } from './paymentOrders.js';
import type { PaymentProvider } from '../providers/payment.js';

type Store = { db: Db; log: RetryLog; payment: PaymentProvider | null; clock: () => number };

export const RECONCILE_LEASE = 'payments.reconcile';
const BATCH = 50;
/** A refund is asked about once it has had this long to go through. */
const REFUND_AFTER_MS = 60_000;

export interface Reconciled {
  asked: number;
  credited: number;
  closed: number;
  refunded: number;
}

/**
 * One round. `keep` renews the lease before each order and says whether it is still ours: a round that
 * lost it (it took longer than the lease) stops rather than overlap another process's round.
 */
export async function reconcileOnce(s: Store, keep: () => Promise<boolean> = async () => true): Promise<Reconciled> {
  const provider = s.payment;
  const out: Reconciled = { asked: 0, credited: 0, closed: 0, refunded: 0 };
  if (!provider?.queryOrder || !provider.reconcile) return out;
  const now = s.clock();
  await s.db.deleteFrom('payment_nonces').where('expires_at', '<', now).execute();

  const open = await s.db
    .selectFrom('orders')
    .selectAll()
    .where('provider', '=', provider.name)
    .where('status', '=', 'created')
    .where('created_at', '<=', now - provider.reconcile.afterMs)
    .orderBy('created_at')
    .limit(BATCH)
    .execute();
  for (const order of open) {
    if (!(await keep())) return out;
    try {
      out.asked++;
      const state = await provider.queryOrder(order.order_no);
      if (state.state === 'paid') {
        const r = await transaction(s, (trx) => creditOrder(trx, provider.name, order.order_no, state.amountFen, state.transactionId, s.clock(), s.log));
        if (r === 'credited') out.credited++;
        continue;
      }
      const expired = order.expires_at !== null && order.expires_at <= s.clock();
      if (!expired) continue;
      // Closed with the provider first: once it is closed there, it cannot be paid any more.
      if (state.state === 'unpaid' || state.state === 'other') await provider.closeOrder?.(order.order_no);
      const res = await s.db
        .updateTable('orders')
        .set({ status: 'closed', closed_at: s.clock() })
        .where('id', '=', order.id)
        .where('status', '=', 'created')
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 1) out.closed++;
    } catch (e) {
      // Asked again next round; a close the provider refused (it was paid meanwhile) is credited then.
      s.log.warn({ order: order.id, err: (e as Error).message }, 'order not reconciled this round');
    }
  }

  if (provider.queryRefund) {
    const refunding = await s.db
      .selectFrom('orders')
      .selectAll()
      .where('provider', '=', provider.name)
      .where('status', '=', 'refunding')
      .where('refund_asked_at', '<=', now - REFUND_AFTER_MS)
      .orderBy('refund_asked_at')
      .limit(BATCH)
      .execute();
    for (const order of refunding) {
      if (!(await keep())) return out;
      try {
        if (await settleRefund(s, provider, order)) out.refunded++;
      } catch (e) {
        s.log.warn({ order: order.id, err: (e as Error).message }, 'refund not reconciled this round');
      }
    }
  }
  return out;
}

/** Asks the provider about a refund under way (asking it anew when it never arrived); true once it is done. */
export async function settleRefund(s: Store, provider: PaymentProvider, order: Order): Promise<boolean> {
  if (!order.refund_no || !provider.queryRefund || !provider.refund) return false;
  let state;
  try {
    state = await provider.queryRefund(order.refund_no);
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'RESOURCE_NOT_EXISTS') throw e;
    state = await provider.refund({ orderNo: order.order_no, refundNo: order.refund_no, amountFen: order.amount_fen, reason: order.refund_reason ?? '' });
  }
  if (state === 'pending') return false;
  return transaction(s, (trx) => (state === 'success' ? finishRefund(trx, order, s.clock(), s.log) : refundFailed(trx, order)));
}

/**
 * The timer: every `everyMs` this process tries to take the lease and, when it holds it, runs a round.
 * Kept apart from any scheduler so that a "once per server" runner can call `reconcileRound` instead.
 */
export function startReconciler(s: Store): () => Promise<void> {
  const provider = s.payment;
  if (!provider?.queryOrder || !provider.reconcile) return async () => {};
  const holder = randomUUID();
  const round = reconcileRound(s, holder);
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = round()
      .catch((e: unknown) => s.log.warn({ err: (e as Error).message }, 'reconciliation round failed'))
      .finally(() => {
        running = null;
      });
  }, provider.reconcile.everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    await releaseLease(s.db, RECONCILE_LEASE, holder).catch(() => {});
  };
}

/** One round under the lease, for `holder`; null when another process holds it. */
export function reconcileRound(s: Store, holder: string): () => Promise<Reconciled | null> {
  return async () => {
    const provider = s.payment;
    if (!provider?.reconcile) return null;
    const ttl = Math.max(2 * provider.reconcile.everyMs, 3 * provider.reconcile.stepMs);
    const keep = () => takeLease(s.db, RECONCILE_LEASE, holder, s.clock(), ttl);
    if (!(await keep())) return null;
    return reconcileOnce(s, keep);
  };
}
