// Users as support sees them: found by what a person writing in can tell us (their number, a skin's
// nickname, the alias the app showed others, an order number; admins also a phone number), their page,
// and stars granted or taken by an admin as a ledger transaction of its own.
import { sql } from 'kysely';
import { USER_LOOKUPS, type FoundUser, type LedgerPage, type UserDetail, type UserLookup } from '../../../protocol/index.js';
import type { Db } from '../db/index.js';
import { transaction } from '../db/retry.js';
import { balance, change } from '../services/stars/ledger.js';
import { ModerationError, restrictionsOf } from './moderation.js';
import { audit, type Actor } from './operators.js';
import type { ServiceContext } from '../services/context.js';

export const LOOKUPS = USER_LOOKUPS;
export type Lookup = UserLookup;

/** The ledger's reason of a change made in the console; the operator's own words go in its ref. */
export const OPERATOR_REASON = 'operator';
export const LEDGER_PAGE = 50;
const FOUND_LIMIT = 50;
const RECENT = 20;

/** "13812345678" → "138****5678": enough to confirm with the caller, not enough to copy. */
export function maskPhone(phone: string | null): string | null {
  if (!phone) return null;
  if (phone.length <= 4) return '*'.repeat(phone.length);
  const keep = phone.length >= 11 ? 3 : 1;
  return phone.slice(0, keep) + '*'.repeat(phone.length - keep - 4) + phone.slice(-4);
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Users matching the look-up; each with what tells them apart in a list. */
export async function findUsers(db: Db, by: Lookup, q: string, withPhone: boolean): Promise<FoundUser[]> {
  const text = q.trim();
  let ids: number[] = [];
  switch (by) {
    case 'number': {
      const n = Number(text);
      if (Number.isSafeInteger(n) && n > 0) ids = [n];
      break;
    }
    case 'nickname': {
      const rows = await db
        .selectFrom('skins')
        .select('user_id')
        .distinct()
        .where(sql<boolean>`nickname like ${`%${escapeLike(text)}%`} escape '\\'`)
        .limit(FOUND_LIMIT)
        .execute();
      ids = rows.map((r) => r.user_id);
      break;
    }
    case 'alias': {
      // Answers that stand, and those an operator removed: the alias the app showed still finds its author.
      const [standing, removed] = await Promise.all([
        db.selectFrom('moment_replies').select('author_id').distinct().where('author_alias', '=', text).limit(FOUND_LIMIT).execute(),
        db.selectFrom('removed_aliases').select('user_id').distinct().where('alias', '=', text).limit(FOUND_LIMIT).execute(),
      ]);
      ids = [...new Set([...standing.map((r) => r.author_id), ...removed.map((r) => r.user_id)])];
      break;
    }
    case 'order': {
      // The order number the app showed, or the payment provider's number for it.
      const rows = await db
        .selectFrom('orders')
        .select('user_id')
        .distinct()
        .where((eb) => eb.or([eb('order_no', '=', text), eb('prepay_id', '=', text)]))
        .limit(FOUND_LIMIT)
        .execute();
      ids = rows.map((r) => r.user_id);
      break;
    }
    case 'phone': {
      const rows = await db.selectFrom('users').select('id').where('phone', '=', text).execute();
      ids = rows.map((r) => r.id);
      break;
    }
  }
  if (ids.length === 0) return [];
  const [users, skins] = await Promise.all([
    db.selectFrom('users').select(['id', 'gender', 'phone', 'star', 'restricted_until', 'created_at']).where('id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('skins').select(['user_id', 'nickname']).where('user_id', 'in', ids).orderBy('skin_no').execute(),
  ]);
  return users.map((u) => ({
    userId: u.id,
    gender: u.gender,
    star: u.star,
    restrictedUntil: u.restricted_until,
    createdAt: u.created_at,
    nicknames: skins.filter((s) => s.user_id === u.id && s.nickname).map((s) => s.nickname),
    ...(withPhone ? { phone: maskPhone(u.phone) } : {}),
  }));
}

export async function ledgerOf(db: Db, userId: number, before?: number): Promise<LedgerPage> {
  let q = db.selectFrom('ledger').select(['id', 'amount', 'reason', 'ref', 'balance_after', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(LEDGER_PAGE);
  if (before) q = q.where('id', '<', before);
  const rows = await q.execute();
  return {
    entries: rows.map((r) => ({ id: r.id, amount: r.amount, reason: r.reason, ref: r.ref, balanceAfter: r.balance_after, at: r.created_at })),
    more: rows.length === LEDGER_PAGE,
  };
}

/** The user's page: who they are, their restrictions, their stars, orders and recent writing. */
export async function userPage(db: Db, userId: number, withPhone: boolean): Promise<Omit<UserDetail, 'reports'>> {
  const u = await db.selectFrom('users').select(['id', 'gender', 'phone', 'star', 'restricted_until', 'created_at']).where('id', '=', userId).executeTakeFirst();
  if (!u) throw new ModerationError('notFound', 'no such user');
  const [skins, restrictions, ledger, orders, notes, moments, reported, lastActive] = await Promise.all([
    db.selectFrom('skins').select(['skin_no', 'nickname']).where('user_id', '=', userId).orderBy('skin_no').execute(),
    restrictionsOf(db, userId),
    ledgerOf(db, userId),
    db
      .selectFrom('orders')
      .select(['order_no', 'provider', 'amount_fen', 'stars', 'status', 'created_at', 'paid_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
    db.selectFrom('notes').select(['id', 'content', 'created_at', 'removed', 'answerer_id']).where('writer_id', '=', userId).orderBy('id', 'desc').limit(RECENT).execute(),
    db.selectFrom('moments').select(['id', 'content', 'created_at', 'likes', 'replycount']).where('author_id', '=', userId).orderBy('id', 'desc').limit(RECENT).execute(),
    db.selectFrom('reports').select(['kind', 'ref_id', 'status']).where('reported_id', '=', userId).orderBy('created_at', 'desc').limit(500).execute(),
    lastActiveOf(db, userId),
  ]);
  const reportedKey = new Set(reported.map((r) => `${r.kind === 'thread' ? 'note' : r.kind}:${r.ref_id}`));
  return {
    userId: u.id,
    gender: u.gender,
    createdAt: u.created_at,
    lastActive,
    star: u.star,
    restrictedUntil: u.restricted_until,
    ...(withPhone ? { phone: maskPhone(u.phone) } : {}),
    nicknames: skins.map((s) => ({ skinNo: s.skin_no, nickname: s.nickname })),
    restrictions,
    ledger,
    orders: orders.map((o) => ({ orderNo: o.order_no, provider: o.provider, amountFen: o.amount_fen, stars: o.stars, status: o.status, createdAt: o.created_at, paidAt: o.paid_at })),
    notes: notes.map((n) => ({ id: n.id, text: n.content, at: n.created_at, removed: n.removed === 1, answered: n.answerer_id !== null, reported: reportedKey.has(`note:${n.id}`) })),
    moments: moments.map((m) => ({ id: m.id, text: m.content, at: m.created_at, likes: m.likes, replies: m.replycount, reported: reportedKey.has(`moment:${m.id}`) })),
  };
}

/** The last day the user was seen (the activity rows), or null before the first. */
async function lastActiveOf(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('daily_activity').select('day').where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst();
  return row?.day ?? null;
}

/**
 * Grants (amount > 0) or takes (amount < 0) stars: one ledger row with the operator's reason and an audit
 * row, in one retried transaction; a take larger than the balance is refused and changes nothing.
 */
export async function changeStars(s: ServiceContext, actor: Actor, userId: number, amount: number, reason: string, now: number) {
  return transaction(
    s,
    async (trx) => {
      const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (!exists) throw new ModerationError('notFound', 'no such user');
      const before = await balance(trx, userId);
      const after = await change(trx, userId, amount, OPERATOR_REASON, now, reason);
      if (after === null) throw new ModerationError('conflict', `the balance is ${before}: taking ${-amount} would go below 0`);
      await audit(trx, actor, amount > 0 ? 'user.grantStars' : 'user.takeStars', `user:${userId}`, { star: before }, { star: after, amount, reason }, now);
      return { star: after };
    },
    'console stars',
  );
}
