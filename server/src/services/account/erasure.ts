// Erasing an account on the person's request, after a cooling-off in which they may take it back, and the
// copy of their data. An erasure is one transaction per person: what they wrote, owned and did goes; the
// star ledger and the orders stay for the accounts, beside a user row reduced to a tombstone.
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { ErasureRequestsTable, User } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { Codes, Refusal, refuse } from '../../errors.js';
import type { DataCopy, EraseState } from '../../../../protocol/index.js';
import { bumpCounts, dropLikeEvents, lockMoment } from '../moments/records.js';
import type { UploadStorage } from '../uploads/storage.js';
import type { ServiceContext } from '../context.js';
import { dayOf } from '../../time.js';
import { deviceHash } from './erasedDevices.js';

const DAY_MS = 24 * 3600 * 1000;

export type ErasureRequest = Selectable<ErasureRequestsTable>;

/** What a tombstone's openid starts with: a character no call's openid may hold, so none names it. */
export const TOMBSTONE = '~erased-';

export function stateOf(r: ErasureRequest | undefined, timeZone: string): EraseState | null {
  return r ? { askedAt: r.asked_at, dueAt: r.due_at, dueDay: dayOf(r.due_at, timeZone) } : null;
}

export async function waitingRequest(db: Db | Tx, userId: number): Promise<ErasureRequest | undefined> {
  return db.selectFrom('erasure_requests').selectAll().where('user_id', '=', userId).where('state', '=', 'waiting').executeTakeFirst();
}

/** Asks to erase the user's account `days` from now; a second ask while one waits is refused. */
export async function askErase(s: ServiceContext, userId: number, now: number, days: number): Promise<ErasureRequest> {
  return transaction(s, async (trx) => {
    const made = await trx
      .insertInto('erasure_requests')
      .values({ user_id: userId, asked_at: now, due_at: now + days * DAY_MS, state: 'waiting', ended_at: null, ended_by: null })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!made) throw new Refusal(Codes.duplicate, '注销申请已提交，请勿重复提交');
    return made;
  });
}

/** Takes the user's waiting request back; nothing else of theirs changed meanwhile. */
export async function cancelErase(s: ServiceContext, userId: number, now: number): Promise<void> {
  const res = await s.db.updateTable('erasure_requests').set({ state: 'cancelled', ended_at: now }).where('user_id', '=', userId).where('state', '=', 'waiting').executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.notFound('没有进行中的注销申请');
}

/**
 * Carries out one request, once: the request is marked done by a conditional update in the same
 * transaction, so a request taken back or done elsewhere is left alone. Answers whether it erased; the
 * person's upload files go after the commit (a crash between leaves files without a row, which the upload
 * sweep removes).
 */
export async function eraseRequest(
  s: ServiceContext & { storage: UploadStorage },
  requestId: number,
  now: number,
  by: string | null,
  opts: { due?: boolean; record?: (trx: Tx, userId: number) => Promise<void> } = {},
): Promise<boolean> {
  const files = await transaction(s, async (trx) => {
    let q = trx.updateTable('erasure_requests').set({ state: 'done', ended_at: now, ended_by: by }).where('id', '=', requestId).where('state', '=', 'waiting');
    if (opts.due) q = q.where('due_at', '<=', now);
    const req = await q.returning('user_id').executeTakeFirst();
    if (!req) return null;
    const names = await eraseUser(trx, req.user_id, now);
    await opts.record?.(trx, req.user_id);
    return names;
  }, 'erasure');
  if (files === null) return false;
  for (const name of files) await s.storage.remove(name).catch(() => {});
  return true;
}

/** Carries out every request whose day has passed; answers how many. */
export async function eraseDue(s: ServiceContext & { storage: UploadStorage }, now: number): Promise<number> {
  const due = await s.db.selectFrom('erasure_requests').select('id').where('state', '=', 'waiting').where('due_at', '<=', now).orderBy('due_at').limit(100).execute();
  let n = 0;
  for (const r of due) if (await eraseRequest(s, r.id, now, null, { due: true })) n++;
  return n;
}

export function eraseEvery(s: ServiceContext & { storage: UploadStorage; log: { info(o: object, m: string): void; warn(o: object, m: string): void } }, clock: () => number, everyMs: number): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const erased = await eraseDue(s, clock());
      if (erased) s.log.info({ erased }, 'accounts erased');
    } catch (e) {
      s.log.warn({ err: e }, 'erasures failed; tried again next time');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Erases one person inside `trx`; answers the names of their upload files. */
async function eraseUser(trx: Tx, userId: number, now: number): Promise<string[]> {
  // Others' moments first (each moment's row before the users' rows, as every moment change): the
  // person's likes and answers leave, with the counts they made.
  const liked = await trx.selectFrom('moment_likes as l').innerJoin('moments as m', 'm.id', 'l.moment_id').select('l.moment_id').where('l.user_id', '=', userId).where('m.author_id', '<>', userId).orderBy('l.moment_id').execute();
  for (const { moment_id } of liked) {
    const m = await lockMoment(trx, moment_id);
    if (!m) continue;
    const res = await trx.deleteFrom('moment_likes').where('moment_id', '=', moment_id).where('user_id', '=', userId).executeTakeFirst();
    if (Number(res.numDeletedRows) === 1) await bumpCounts(trx, m, -1, 0);
    await dropLikeEvents(trx, moment_id, userId);
  }
  const answered = await trx
    .selectFrom('moment_replies as r')
    .innerJoin('moments as m', 'm.id', 'r.moment_id')
    .select(['r.moment_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('r.author_id', '=', userId)
    .where('m.author_id', '<>', userId)
    .groupBy('r.moment_id')
    .orderBy('r.moment_id')
    .execute();
  for (const { moment_id } of answered) {
    const m = await lockMoment(trx, moment_id);
    if (!m) continue;
    const res = await trx.deleteFrom('moment_replies').where('moment_id', '=', moment_id).where('author_id', '=', userId).executeTakeFirst();
    await bumpCounts(trx, m, 0, -Number(res.numDeletedRows));
  }
  // Their own moments, with what hangs from them (the cascade).
  await trx.deleteFrom('moments').where('author_id', '=', userId).execute();
  await trx.deleteFrom('moment_events').where((eb) => eb.or([eb('user_id', '=', userId), eb('actor_id', '=', userId)])).execute();

  // Notes: one nobody answered leaves entirely; a thread ends for the other member as a removed note's
  // does, keeping only the other member's words.
  const notes = await trx.selectFrom('notes').select(['id', 'writer_id', 'answerer_id']).where((eb) => eb.or([eb('writer_id', '=', userId), eb('answerer_id', '=', userId)])).orderBy('id').execute();
  for (const n of notes) {
    if (n.answerer_id === null) {
      await trx.deleteFrom('notes').where('id', '=', n.id).execute();
      continue;
    }
    await trx.updateTable('notes').set({ removed: 1, ...(n.writer_id === userId ? { content: '' } : {}) }).where('id', '=', n.id).execute();
    await trx.deleteFrom('jar').where('note_id', '=', n.id).execute();
    await trx.updateTable('thread_members').set({ hidden: 1 }).where('note_id', '=', n.id).execute();
    await trx.deleteFrom('thread_members').where('note_id', '=', n.id).where('user_id', '=', userId).execute();
    await trx.deleteFrom('messages').where('note_id', '=', n.id).where('author_id', '=', userId).execute();
  }
  await trx.deleteFrom('picks').where('user_id', '=', userId).execute();
  await trx.updateTable('jar').set({ held_by: null, held_until: 0 }).where('held_by', '=', userId).execute();

  // Reports: those they made go; those against them keep their outcome without their words.
  await trx.deleteFrom('reports').where('reporter_id', '=', userId).execute();
  await trx.updateTable('reports').set({ content: null }).where('reported_id', '=', userId).execute();

  const uploads = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
  if (uploads.length) await trx.deleteFrom('upload_blobs').where('name', 'in', uploads.map((u) => u.name)).execute();

  // The aliases of their removed answers too (kept for the console's look-up): a pseudonym is still theirs.
  for (const table of ['skin_looks', 'skin_items', 'owned_items', 'skins', 'daily_counters', 'daily_activity', 'push_outbox', 'removed_aliases'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  const devices = await trx.selectFrom('push_devices').select('id').where('user_id', '=', userId).execute();
  if (devices.length) await trx.deleteFrom('push_receipts').where('device_id', 'in', devices.map((d) => d.id)).execute();
  await trx.deleteFrom('push_devices').where('user_id', '=', userId).execute();

  // The user row last (after the moments' rows, as in every change): a restriction survives under a hash
  // of the device ids, then the row becomes a tombstone that the ledger and the orders still name.
  const user = await trx.updateTable('users').set((eb) => ({ star: eb.ref('star') })).where('id', '=', userId).returningAll().executeTakeFirstOrThrow();
  if (user.restricted_until > now) await keepRestriction(trx, user, now);
  await trx.updateTable('orders').set({ device_id: '' }).where('user_id', '=', userId).execute();
  await trx
    .updateTable('users')
    .set({ openid: TOMBSTONE + userId, phone: null, device_id: null, regid: null })
    .where('id', '=', userId)
    .execute();
  return uploads.map((u) => u.name);
}

async function keepRestriction(trx: Tx, user: User, now: number): Promise<void> {
  const ids = [user.openid, user.device_id].filter((x): x is string => !!x);
  for (const id of new Set(ids)) {
    const device_hash = deviceHash(id);
    await trx
      .insertInto('erased_restrictions')
      .values({ device_hash, ends_at: user.restricted_until })
      .onConflict((oc) => oc.column('device_hash').doUpdateSet({ ends_at: sql`case when erased_restrictions.ends_at > excluded.ends_at then erased_restrictions.ends_at else excluded.ends_at end` }))
      .execute();
  }
  await trx.deleteFrom('erased_restrictions').where('ends_at', '<=', now).execute();
}

/** A copy of what the person wrote and owns: their own words only, never another's words or ids. */
export async function copyOf(db: Db, user: User, now: number): Promise<DataCopy> {
  const id = user.id;
  const [skins, notes, messages, moments, answers, looks, clothes, ledger, orders] = await Promise.all([
    db.selectFrom('skins').select(['skin_no', 'nickname']).where('user_id', '=', id).orderBy('skin_no').execute(),
    db.selectFrom('notes').select(['id', 'channel', 'content', 'created_at', 'answerer_id']).where('writer_id', '=', id).orderBy('id').execute(),
    db.selectFrom('messages').select(['note_id', 'content', 'created_at']).where('author_id', '=', id).orderBy('id').execute(),
    db.selectFrom('moments').select(['id', 'content', 'created_at', 'likes', 'replycount']).where('author_id', '=', id).orderBy('id').execute(),
    db.selectFrom('moment_replies').select(['moment_id', 'text', 'created_at']).where('author_id', '=', id).orderBy('id').execute(),
    db.selectFrom('skin_items').select(['skin_no', 'item_id']).where('user_id', '=', id).orderBy('skin_no').orderBy('item_id').execute(),
    db.selectFrom('owned_items').select(['item_id', 'source', 'created_at']).where('user_id', '=', id).orderBy('item_id').execute(),
    db.selectFrom('ledger').select(['amount', 'reason', 'balance_after', 'created_at']).where('user_id', '=', id).orderBy('id').execute(),
    db.selectFrom('orders').select(['order_no', 'amount_fen', 'stars', 'status', 'created_at', 'paid_at']).where('user_id', '=', id).orderBy('id').execute(),
  ]);
  const bySkin = new Map<number, number[]>();
  for (const l of looks) bySkin.set(l.skin_no, [...(bySkin.get(l.skin_no) ?? []), l.item_id]);
  const num = (x: unknown) => Number(x);
  return {
    madeAt: now,
    account: { gender: user.gender, star: user.star, phone: user.phone, createdAt: num(user.created_at), skins: skins.map((k) => ({ skin: k.skin_no, nickname: k.nickname })) },
    notes: notes.map((n) => ({ id: n.id, channel: n.channel, content: n.content, createdAt: num(n.created_at), answered: n.answerer_id !== null })),
    messages: messages.map((m) => ({ noteId: m.note_id, content: m.content, createdAt: num(m.created_at) })),
    moments: moments.map((m) => ({ id: m.id, content: m.content, createdAt: num(m.created_at), likes: m.likes, answers: m.replycount })),
    answers: answers.map((a) => ({ momentId: a.moment_id, text: a.text, createdAt: num(a.created_at) })),
    looks: [...bySkin].map(([skin, items]) => ({ skin, items })),
    clothes: clothes.map((c) => ({ itemId: c.item_id, source: c.source, createdAt: num(c.created_at) })),
    ledger: ledger.map((l) => ({ amount: l.amount, reason: l.reason, balanceAfter: l.balance_after, createdAt: num(l.created_at) })),
    orders: orders.map((o) => ({ orderNo: o.order_no, amountFen: o.amount_fen, stars: o.stars, status: o.status, createdAt: num(o.created_at), paidAt: o.paid_at === null ? null : num(o.paid_at) })),
  };
}
