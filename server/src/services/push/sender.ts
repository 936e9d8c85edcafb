// The sender: claims due rows of the outbox in batches, sends them through the channels that are on, and
// records what became of each. Any number of processes may run it on one database: a row is claimed by a
// conditional update (on PostgreSQL over `for update skip locked`) for a lease, and only the claim's
// holder may finish it; a process that dies leaves its rows to the others once the lease has passed.
// Nothing here runs inside a request, and no database transaction is open while a channel is asked.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { PushTab, PushTexts, PushTitle } from '../../../../protocol/index.js';
import type { Db, DialectName } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { Settings } from '../../settings.js';
import { dayOf, type Clock } from '../../time.js';
import { countToday } from '../daily.js';
import type { PushKind } from './outbox.js';
import type { Delivery, Outcome, PushChannel, PushDevice, PushMessage, PushProvider } from '../providers/push.js';

export interface SenderDeps {
  db: Db;
  dialect: DialectName;
  clock: Clock;
  log: FastifyBaseLogger;
  push: PushProvider;
  settings: Settings;
}

/** Rows claimed at once. */
export const BATCH = 100;
/** Receipts asked for at once. */
const RECEIPT_BATCH = 1000;
/** A receipt not yet known is asked for again this much later, this many times (Expo keeps them a day). */
const RECEIPT_AGAIN_MS = 15 * 60_000;
const RECEIPT_TRIES = 8;
/** Finished rows are kept this long (the console's devices and figures read them). */
export const KEEP_MS = 7 * 24 * 3600_000;
const MAX_BACKOFF_MS = 3600_000;
/** How long a claim holds without being renewed. */
const LEASE_MS = 30_000;

export function messageFor(kind: string, topic: string): PushMessage {
  const tab = kind === ('reply' satisfies PushKind) ? PushTab.notes : PushTab.messages;
  return { title: PushTitle, content: PushTexts[tab], extras: { tab }, topic };
}

type Row = { id: number; user_id: number; kind: string; topic: string; attempts: number; counted: number; done: string };

export interface SendResult {
  claimed: number;
  sent: number;
  failed: number;
  retried: number;
  removed: number;
}

async function figure(db: Db, day: string, kind: 'sent' | 'failed' | 'removed', n = 1): Promise<void> {
  if (n <= 0) return;
  await db
    .insertInto('push_figures')
    .values({ day, kind, count: n })
    .onConflict((oc) => oc.columns(['day', 'kind']).doUpdateSet((eb) => ({ count: eb('push_figures.count', '+', eb.ref('excluded.count')) })))
    .execute();
}

function backoff(retryMs: number, attempts: number): number {
  const base = Math.min(MAX_BACKOFF_MS, retryMs * 2 ** Math.max(0, attempts - 1));
  // Spread: rows that failed together do not all come back at one instant.
  return Math.round(base * (0.8 + Math.random() * 0.4));
}

/** Claims up to BATCH due rows for this call; no other sender takes them while the lease lasts. */
async function claim(s: SenderDeps, now: number, lease: number, token: string): Promise<Row[]> {
  const due = s.db
    .selectFrom('push_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_at', '<=', now)
    .where('claimed_until', '<=', now)
    .orderBy('next_at')
    .limit(BATCH)
    .$if(s.dialect === 'postgres', (q) => q.forUpdate().skipLocked());
  return s.db
    .updateTable('push_outbox')
    .set({ claim: token, claimed_until: now + lease })
    .where('id', 'in', due)
    .where('status', '=', 'pending')
    .where('claimed_until', '<=', now)
    .returning(['id', 'user_id', 'kind', 'topic', 'attempts', 'counted', 'done'])
    .execute();
}

/** Finishes a row this sender holds; false when its lease was lost to another sender. */
async function finish(s: SenderDeps, row: Row, token: string, set: { status: string; sent_at?: number; error?: string | null; done?: string; attempts?: number }): Promise<boolean> {
  const res = await s.db
    .updateTable('push_outbox')
    .set({ ...set, claim: null, claimed_until: 0 })
    .where('id', '=', row.id)
    .where('claim', '=', token)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

async function release(s: SenderDeps, row: Row, token: string, set: { next_at: number; attempts?: number; done?: string; error?: string | null; counted?: number }): Promise<void> {
  await s.db.updateTable('push_outbox').set({ ...set, claim: null, claimed_until: 0 }).where('id', '=', row.id).where('claim', '=', token).execute();
}

interface Plan {
  row: Row;
  done: Set<number>;
  deliveries: { channel: PushChannel; delivery: Delivery }[];
}

/**
 * One round: claims due rows and sends them; then asks for receipts that are due, and drops old rows.
 * Returns what it did.
 */
export async function sendDue(s: SenderDeps): Promise<SendResult> {
  const o = s.settings.push;
  const now = s.clock();
  const day = dayOf(now, s.settings.timeZone);
  const token = randomUUID();
  // Renewed while the round works on its rows (below): a sender that dies gives them up soon.
  const lease = Math.max(LEASE_MS, o.timeoutMs * 3);
  const result: SendResult = { claimed: 0, sent: 0, failed: 0, retried: 0, removed: 0 };
  const rows = await claim(s, now, lease, token);
  result.claimed = rows.length;
  if (rows.length === 0) {
    result.removed += await checkReceipts(s, now, lease);
    await figure(s.db, day, 'removed', result.removed);
    return result;
  }
  // While this round sends, its claim is kept alive; a round outlasting it is never taken over.
  const renew = setInterval(() => {
    s.db
      .updateTable('push_outbox')
      .set({ claimed_until: s.clock() + lease })
      .where('claim', '=', token)
      .execute()
      .catch((e: unknown) => s.log.warn({ err: e }, 'push claim not renewed'));
  }, lease / 3);
  try {
    await sendClaimed(s, rows, token, now, day, result);
  } finally {
    clearInterval(renew);
  }
  result.removed += await checkReceipts(s, now, lease);
  await figure(s.db, day, 'sent', result.sent);
  await figure(s.db, day, 'failed', result.failed);
  await figure(s.db, day, 'removed', result.removed);
  return result;
}

async function sendClaimed(s: SenderDeps, rows: Row[], token: string, now: number, day: string, result: SendResult): Promise<void> {
  const o = s.settings.push;

  // Of a topic's rows only the newest goes: it stands for the older ones.
  const newest = new Map<string, Row>();
  for (const r of rows) {
    const key = `${r.user_id}:${r.topic}`;
    const had = newest.get(key);
    if (!had || had.id < r.id) newest.set(key, r);
  }
  for (const r of rows) if (newest.get(`${r.user_id}:${r.topic}`) !== r) await finish(s, r, token, { status: 'merged' });

  const plans: Plan[] = [];
  for (const row of newest.values()) {
    const last = await s.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('sent_at').as('last'))
      .where('user_id', '=', row.user_id)
      .where('topic', '=', row.topic)
      .where('status', '=', 'sent')
      .executeTakeFirst();
    const lastAt = last?.last == null ? null : Number(last.last);
    // One push per topic within the window: this one waits for its end (and replaces the shown one then).
    if (lastAt !== null && now - lastAt < o.windowMs) {
      await release(s, row, token, { next_at: lastAt + o.windowMs });
      continue;
    }
    const done = new Set(row.done ? row.done.split(',').map(Number) : []);
    const devices = await s.db.selectFrom('push_devices').selectAll().where('user_id', '=', row.user_id).orderBy('id').execute();
    const open = devices.filter((d) => !done.has(d.id)).map((d) => ({ d, channel: s.push.channel(d.channel) }));
    if (devices.length === 0) {
      await finish(s, row, token, { status: 'nodevice' });
      continue;
    }
    const reachable = open.filter((x) => x.channel !== undefined);
    if (reachable.length === 0) {
      await finish(s, row, token, { status: done.size ? 'sent' : 'off', sent_at: now });
      continue;
    }
    if (!row.counted) {
      const within = await transaction(s, (trx) => countToday(trx, row.user_id, day, 'push', o.dailyLimit), 'push limit');
      if (!within) {
        await finish(s, row, token, { status: 'capped' });
        continue;
      }
      await s.db.updateTable('push_outbox').set({ counted: 1 }).where('id', '=', row.id).where('claim', '=', token).execute();
    }
    const message = messageFor(row.kind, row.topic);
    plans.push({
      row,
      done,
      deliveries: reachable.map(({ d, channel }) => {
        const device: PushDevice = { id: d.id, userId: d.user_id, channel: d.channel, token: d.token, p256dh: d.p256dh, auth: d.auth };
        return { channel: channel as PushChannel, delivery: { device, message } };
      }),
    });
  }

  // Each channel gets the round's deliveries at once: it batches and paces them its own way.
  const outcomes = new Map<Delivery, Outcome>();
  const byChannel = new Map<PushChannel, Delivery[]>();
  for (const p of plans) for (const { channel, delivery } of p.deliveries) byChannel.set(channel, [...(byChannel.get(channel) ?? []), delivery]);
  await Promise.all(
    [...byChannel].map(async ([channel, list]) => {
      let got: Outcome[];
      try {
        got = await channel.send(list);
      } catch (e) {
        got = list.map(() => ({ kind: 'retry', error: String((e as Error).message ?? e) }));
      }
      list.forEach((d, i) => outcomes.set(d, got[i] ?? { kind: 'retry', error: 'no outcome' }));
    }),
  );

  for (const p of plans) {
    let anyOk = p.done.size > 0;
    let anyFailed = false;
    let again = false;
    let error: string | null = null;
    for (const { delivery } of p.deliveries) {
      const out = outcomes.get(delivery) ?? { kind: 'retry', error: 'no outcome' };
      const id = delivery.device.id;
      if (out.kind === 'retry') {
        again = true;
        error = out.error;
        continue;
      }
      p.done.add(id);
      if (out.kind === 'ok') {
        anyOk = true;
        if (out.ticket) {
          await s.db
            .insertInto('push_receipts')
            .values({ ticket: out.ticket, channel: delivery.device.channel, device_id: id, check_at: now + o.receiptDelayMs })
            .onConflict((oc) => oc.column('ticket').doNothing())
            .execute();
        }
      } else if (out.kind === 'gone') {
        const res = await s.db.deleteFrom('push_devices').where('id', '=', id).executeTakeFirst();
        result.removed += Number(res.numDeletedRows);
      } else {
        anyFailed = true;
        error = out.error;
      }
    }
    const row = p.row;
    const attempts = row.attempts + 1;
    const doneText = [...p.done].join(',');
    if (again && attempts < o.maxAttempts) {
      await release(s, row, token, { next_at: now + backoff(o.retryMs, attempts), attempts, done: doneText, error, counted: 1 });
      result.retried++;
      s.log.warn({ push: row.id, attempts, error }, 'push will be tried again');
      continue;
    }
    // Every device it was for is gone: no one left to fail for.
    const status = anyOk ? 'sent' : again || anyFailed ? 'failed' : 'nodevice';
    if (await finish(s, row, token, { status, sent_at: now, attempts, done: doneText, error })) {
      if (anyOk) {
        result.sent++;
        // What it stands for that came before it needs no push of its own.
        await s.db
          .updateTable('push_outbox')
          .set({ status: 'merged' })
          .where('user_id', '=', row.user_id)
          .where('topic', '=', row.topic)
          .where('status', '=', 'pending')
          .where('id', '<', row.id)
          .where('claimed_until', '<=', now)
          .execute();
      } else if (status === 'failed') {
        result.failed++;
        s.log.warn({ push: row.id, attempts, error }, 'push given up');
      }
    }
  }

}

/** Asks the channels what became of tickets that are due; removes the devices they report gone. */
async function checkReceipts(s: SenderDeps, now: number, lease: number): Promise<number> {
  const due = s.db
    .selectFrom('push_receipts')
    .select('ticket')
    .where('check_at', '<=', now)
    .where('claimed_until', '<=', now)
    .orderBy('check_at')
    .limit(RECEIPT_BATCH)
    .$if(s.dialect === 'postgres', (q) => q.forUpdate().skipLocked());
  const rows = await s.db
    .updateTable('push_receipts')
    .set({ claimed_until: now + lease })
    .where('ticket', 'in', due)
    .where('claimed_until', '<=', now)
    .returningAll()
    .execute();
  let removed = 0;
  const byChannel = new Map<string, typeof rows>();
  for (const r of rows) byChannel.set(r.channel, [...(byChannel.get(r.channel) ?? []), r]);
  for (const [name, list] of byChannel) {
    const channel = s.push.channel(name);
    if (!channel?.receipts) {
      await s.db.deleteFrom('push_receipts').where('ticket', 'in', list.map((r) => r.ticket)).execute();
      continue;
    }
    let got: Map<string, string>;
    try {
      got = await channel.receipts(list.map((r) => r.ticket));
    } catch (e) {
      s.log.warn({ err: e, channel: name }, 'push receipts could not be read; asked again later');
      await s.db.updateTable('push_receipts').set({ claimed_until: 0, check_at: now + RECEIPT_AGAIN_MS }).where('ticket', 'in', list.map((r) => r.ticket)).execute();
      continue;
    }
    for (const r of list) {
      const word = got.get(r.ticket) ?? 'pending';
      if (word === 'pending' && r.tries + 1 < RECEIPT_TRIES) {
        await s.db.updateTable('push_receipts').set({ claimed_until: 0, check_at: now + RECEIPT_AGAIN_MS, tries: r.tries + 1 }).where('ticket', '=', r.ticket).execute();
        continue;
      }
      if (word === 'gone') removed += Number((await s.db.deleteFrom('push_devices').where('id', '=', r.device_id).executeTakeFirst()).numDeletedRows);
      await s.db.deleteFrom('push_receipts').where('ticket', '=', r.ticket).execute();
    }
  }
  return removed;
}

/** Drops finished rows past KEEP_MS, a batch at a time. */
export async function pruneOutbox(s: Pick<SenderDeps, 'db'>, now: number): Promise<number> {
  const old = s.db.selectFrom('push_outbox').select('id').where('status', '<>', 'pending').where('created_at', '<', now - KEEP_MS).limit(1000);
  const res = await s.db.deleteFrom('push_outbox').where('id', 'in', old).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * Runs the sender every PUSH_POLL_MS (not at all when it is 0) until the returned stop(), which waits
 * for the round under way. Safe to run in several processes at once.
 */
export function startPushSender(s: SenderDeps): { stop(): Promise<void> } {
  const every = s.settings.push.pollMs;
  if (every === 0) return { stop: async () => {} };
  let running: Promise<void> | null = null;
  let stopped = false;
  let lastPrune = 0;
  const round = async () => {
    // A full batch means more may be due at once.
    for (let r = await sendDue(s); r.claimed === BATCH && !stopped; r = await sendDue(s));
    const now = s.clock();
    if (now - lastPrune > 3600_000) {
      lastPrune = now;
      await pruneOutbox(s, now);
    }
  };
  const tick = () => {
    if (running || stopped) return;
    running = round()
      .catch((e: unknown) => s.log.warn({ err: e }, 'push round failed'))
      .finally(() => (running = null));
  };
  const timer = setInterval(tick, every);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
