// The crash run's payment phase: the server on WeChat Pay (the local stand-in), people buying stars while
// the stand-in pays their orders and notifies the server as the provider does — again and again until
// answered 2xx, repeated, in any order — and the server killed in the middle of it. Afterwards every order
// whose reply reached its buyer and was paid must be paid here with exactly one credit, and every balance
// must still be the sum of its ledger.
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db/index.js';
import { wechatPayEnv } from '../test/wechatpayStandIn.js';
import { pause, type CrashPhase } from './phase.js';

export interface PaymentPhase extends CrashPhase {
  roundMs: number;
}

export async function paymentPhase(o: PaymentPhase): Promise<{ problems: string[]; figures: Record<string, number> }> {
  const { standIn, env: payEnv } = await wechatPayEnv(o.dataDir, { notifyUrl: `${o.base}/payments/notify/wechat` });
  const env = { ...o.env, ...payEnv };

  /** Orders whose reply reached the buyer, paid at the stand-in: order number → openid. */
  const paid = new Map<string, string>();
  /** Paid orders the provider has not yet had a 2xx for. */
  const unanswered = new Set<string>();
  const counts = { orders: 0, notifications: 0, answered: 0, refused: 0, unreached: 0 };
  let up = false;
  let firstRefusal = '';
  let stopping = false;

  const notify = async (orderNo: string): Promise<number | null> => {
    const n = standIn.paidNotification(orderNo);
    counts.notifications++;
    try {
      const r = await fetch(`${o.base}/payments/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body, signal: AbortSignal.timeout(3000) });
      await r.arrayBuffer();
      return r.status;
    } catch {
      counts.unreached++;
      return null;
    }
  };

  const buyer = async () => {
    while (!stopping) {
      if (!up) {
        await pause(20);
        continue;
      }
      const openid = randomBytes(16).toString('hex');
      try {
        const r = await fetch(`${o.base}/appvellum/pay?openid=${openid}&deviceId=crash`, { signal: AbortSignal.timeout(5000) });
        const body = (await r.json()) as { prepay_id?: string };
        const order = [...standIn.orders.values()].find((x) => x.prepayId === body.prepay_id);
        if (r.status !== 200 && !firstRefusal) firstRefusal = JSON.stringify(body);
        if (r.status === 200 && order) {
          counts.orders++;
          standIn.pay(order.outTradeNo);
          paid.set(order.outTradeNo, openid);
          unanswered.add(order.outTradeNo);
        }
      } catch {
        // Cut by the kill: counts for nothing.
      }
    }
  };

  // The provider's side: sends every unanswered notification, in a shuffled order, and repeats some answered ones.
  const notifier = async () => {
    while (!stopping || unanswered.size) {
      const batch = [...unanswered].sort(() => Math.random() - 0.5).slice(0, 20);
      const repeats = [...paid.keys()].filter(() => Math.random() < 0.02).slice(0, 5);
      await Promise.all(
        [...batch, ...repeats].map(async (orderNo) => {
          const status = await notify(orderNo);
          if (status !== null && status >= 200 && status < 300) {
            counts.answered++;
            unanswered.delete(orderNo);
          } else if (status !== null) counts.refused++;
        }),
      );
      await pause(batch.length ? 10 : 30);
      if (stopping && Date.now() > deadline) break;
    }
  };
  let deadline = Infinity;

  const buyers = Array.from({ length: 6 }, () => buyer());
  const notifying = notifier();
  for (let round = 1; round <= o.rounds; round++) {
    const server = await o.start(env, o.base);
    up = true;
    await pause(o.roundMs * (0.5 + Math.random()));
    up = false;
    server.child.kill('SIGKILL');
    await server.exited;
    // Down for a while: the provider's notifications find nobody.
    await pause(300);
  }
  stopping = true;
  await Promise.all(buyers);
  const last = await o.start(env, o.base);
  deadline = Date.now() + 30_000;
  await notifying;
  // Once more for every order, after the restart: repeats credit nothing.
  for (const orderNo of paid.keys()) await notify(orderNo);
  last.child.kill('SIGTERM');
  await last.exited;
  await standIn.stop();

  const problems: string[] = [];
  if (paid.size === 0) problems.push(`payments: no order was made (${firstRefusal})`);
  if (unanswered.size) problems.push(`payments: ${unanswered.size} paid orders never answered 2xx after the restart`);
  const opened = openDatabase({ dataDir: o.dataDir, databaseUrl: o.databaseUrl || null, schema: o.schema });
  try {
    const db = opened.db;
    const orders = await db.selectFrom('orders').select(['order_no', 'user_id', 'status']).where('provider', '=', 'wechat').execute();
    const credits = await db.selectFrom('ledger').select(['ref']).where('reason', '=', 'payment').execute();
    const creditCount = new Map<string, number>();
    for (const c of credits) if (c.ref) creditCount.set(c.ref, (creditCount.get(c.ref) ?? 0) + 1);
    for (const [orderNo] of paid) {
      const row = orders.find((x) => x.order_no === orderNo);
      if (!row || row.status !== 'paid') problems.push(`payments: order ${orderNo} paid at the provider is ${row?.status ?? 'missing'} here`);
      if ((creditCount.get(orderNo) ?? 0) !== 1) problems.push(`payments: order ${orderNo} credited ${creditCount.get(orderNo) ?? 0} times`);
    }
    for (const row of orders) if (row.status === 'paid' && (creditCount.get(row.order_no) ?? 0) !== 1) problems.push(`payments: paid order ${row.order_no} credited ${creditCount.get(row.order_no) ?? 0} times`);
    const users = await db.selectFrom('users').select(['id', 'star']).execute();
    const sums = new Map<number, number>();
    for (const r of await db.selectFrom('ledger').select(['user_id', 'amount']).execute()) sums.set(r.user_id, (sums.get(r.user_id) ?? 0) + r.amount);
    for (const u of users) if ((sums.get(u.id) ?? 0) !== u.star) problems.push(`payments: user ${u.id} has ${u.star} stars, the ledger sums to ${sums.get(u.id) ?? 0}`);
  } finally {
    await opened.close();
  }
  return { problems: problems.slice(0, 30), figures: { ...counts, paid: paid.size } };
}
