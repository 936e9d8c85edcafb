// What moderators work on: the open reports grouped by the reported thing, what each thing is, and the
// actions that answer reports (dismiss, remove, restrict, lift), each closing the reports it answers
// and leaving an audit row. Users are named by their number (users.id), never by their openid.
import { REPORT_KINDS, type PastReport, type ReportGroup, type ReportGroupKey, type ReportGroupDetail, type Restriction, type ReportKind, type ThreadLine } from '../../../protocol/index.js';
import type { Db, Tx } from '../db/index.js';
import { transaction } from '../db/retry.js';
import { bumpCounts, lockMoment } from '../services/moments/records.js';
import { RESTRICT_WINDOW_MS } from '../services/moderation/reports.js';
import { removeNote } from '../services/notes/threads.js';
import { DAY_MS } from '../time.js';
import { audit, type Actor } from './operators.js';
import type { ServiceContext } from '../services/context.js';

export const KINDS = REPORT_KINDS;
export type Kind = ReportKind;

export type GroupKey = ReportGroupKey;

/**
 * The `code` lets a caller tell the refusals apart without reading the message: a thing that is
 * not there, a state that rules the action out, or a value that is not accepted.
 */
export class ModerationError extends Error {
  constructor(
    readonly code: 'notFound' | 'conflict' | 'badInput',
    message: string,
  ) {
    super(message);
  }
}

/**
 * This caps groups, not reports, and so also bounds the look-ups `queue` makes for each group.
 * With 200 note groups that is 1 grouped query and 4 more per group, 801 in all.
 */
const QUEUE_LIMIT = 200;

// The audit names a group by its thing; the author goes in the row's values, which makes it a link to the group.
const groupTarget = (g: GroupKey) => `${g.kind}:${g.refId}`;

export async function queue(db: Db): Promise<ReportGroup[]> {
  // The reported user is part of the key, so one thing reported under two users gives two groups.
  // Reporters are counted distinct: a person who reported the same thing twice counts once.
  const groups = await db
    .selectFrom('reports')
    .select((eb) => [
      'kind',
      'ref_id',
      'reported_id',
      eb.fn.count<number>('reporter_id').distinct().as('reporters'),
      eb.fn.max('created_at').as('last_at'),
      eb.fn.min('created_at').as('first_at'),
    ])
    .where('status', '=', 'open')
    .groupBy(['kind', 'ref_id', 'reported_id'])
    .orderBy('last_at', 'desc')
    .limit(QUEUE_LIMIT)
    .execute();
  return Promise.all(
    groups.map(async (g) => {
      const key: GroupKey = { kind: g.kind, refId: g.ref_id, userId: g.reported_id };
      // For each group the three look-ups run side by side. They share no transaction with the
      // grouped query, so a group may have been closed, or its thing removed, by the time they
      // read.
      const [history, thing, user] = await Promise.all([
        authorHistory(db, key),
        preview(db, key),
        db.selectFrom('users').select('restricted_until').where('id', '=', g.reported_id).executeTakeFirst(),
      ]);
      // The aggregates pass through `Number` because some database drivers return counts and
      // 64-bit values as strings. `earlierThings` counts distinct things, not reports: three
      // reports of note 5 and one of moment 5 make 2. It is taken from the author's latest 100
      // other reports, so it cannot exceed 100. A user whose row is gone shows as unrestricted.
      return {
        kind: key.kind,
        refId: key.refId,
        userId: key.userId,
        reporters: Number(g.reporters),
        firstAt: Number(g.first_at),
        lastAt: Number(g.last_at),
        preview: thing,
        restrictedUntil: user?.restricted_until ?? 0,
        earlierThings: new Set(history.reports.map((r) => `${r.kind}:${r.ref_id}`)).size,
        restrictions: history.restrictions.length,
      };
    }),
  );
}

/** A line of what was reported, for the queue: a thread's messages are read only on the detail page. */
async function preview(db: Db, g: GroupKey): Promise<string | null> {
  // Without this return a thread would show the text of its note, since `contentOf` reads both
  // kinds from the same row.
  if (g.kind === 'thread') return null;
  const content = await contentOf(db, g);
  // The cut is at 80 UTF-16 units. A removed answer gives null here even when a report kept its
  // text; that text appears on the detail page.
  return content.exists ? content.text.slice(0, 80) : null;
}

/**
 * `exists: false` does not mean that `text` is empty: a deleted answer can still carry the words
 * stored with a report. `picture` is set for moments, `removed` for notes and threads.
 */
interface Content {
  exists: boolean;
  text: string;
  picture?: string;
  /** Removed by an operator or by reports, while its row stays. */
  removed?: boolean;
}

/**
 * Accepts a transaction as well, so that `remove` can read the text in the same transaction that
 * deletes it. Under strict null checks the switch must cover every kind, so a new report kind
 * fails to compile here until it gets a case.
 */
async function contentOf(db: Db | Tx, g: GroupKey): Promise<Content> {
  switch (g.kind) {
    case 'note':
    case 'thread': {
      // A thread is reported by the id of its note, so both kinds look up the same row.
      const n = await db.selectFrom('notes').select(['content', 'removed']).where('id', '=', g.refId).executeTakeFirst();
      return n ? { exists: true, text: n.content, removed: n.removed === 1 } : { exists: false, text: '' };
    }
    case 'moment': {
      // A left join, so a moment with no matching skin is still found and gets an empty picture.
      // The match needs the author and the skin number together, as the number alone does not say
      // whose skin it is.
      const m = await db
        .selectFrom('moments as m')
        .leftJoin('skins as s', (j) => j.onRef('s.user_id', '=', 'm.author_id').onRef('s.skin_no', '=', 'm.skin_no'))
        .select(['m.content', 's.picture'])
        .where('m.id', '=', g.refId)
        .executeTakeFirst();
      return m ? { exists: true, text: m.content, picture: m.picture ?? '' } : { exists: false, text: '' };
    }
    case 'momentReply': {
      // The text as the server stored it when it was reported, not as the reporter sent it.
      const r = await db.selectFrom('moment_replies').select('text').where('id', '=', g.refId).executeTakeFirst();
      if (r) return { exists: true, text: r.text };
      // The answer's row is gone, so its text comes from a report that kept a copy. No order is
      // asked for: whichever such report comes first is used, and if none has content the text is
      // empty.
      const stored = await db
        .selectFrom('reports')
        .select('content')
        .where('kind', '=', 'momentReply')
        .where('ref_id', '=', g.refId)
        .where('content', 'is not', null)
        .executeTakeFirst();
      return { exists: false, text: stored?.content ?? '' };
    }
  }
}

/** A report as the author's history lists it; reports are filed only of the kinds there are. */
function pastReport(r: { kind: ReportKind; ref_id: number; status: string; created_at: number; closed_by: string | null }): PastReport {
  return { kind: r.kind, refId: r.ref_id, status: r.status, at: r.created_at, closedBy: r.closed_by };
}

/**
 * The two inequalities are joined by "or" because together they negate "same kind and same id".
 * For the group of note 7, moment 7 and note 8 stay in the history and note 7 is left out; with
 * "and", moment 7 would be lost too. Reports of every status are listed.
 */
async function authorHistory(db: Db, g: GroupKey) {
  const [reports, restrictions] = await Promise.all([
    db
      .selectFrom('reports')
      .select(['kind', 'ref_id', 'status', 'created_at', 'closed_by'])
      .where('reported_id', '=', g.userId)
      .where((eb) => eb.or([eb('kind', '<>', g.kind), eb('ref_id', '<>', g.refId)]))
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute(),
    restrictionsOf(db, g.userId),
  ]);
  return { reports, restrictions };
}

/**
 * A null `userId` lists the restrictions of all users. Newest come first by id, and `limit` caps
 * the result in both cases.
 */
export async function restrictionsOf(db: Db, userId: number | null, limit = 200): Promise<Restriction[]> {
  let q = db
    .selectFrom('restrictions')
    .select(['id', 'user_id', 'source', 'operator_name', 'starts_at', 'ends_at', 'lifted_at', 'lifted_by', 'reason', 'reason_note'])
    .orderBy('id', 'desc')
    .limit(limit);
  // Kysely's builders are immutable: `where` returns a new query, so the result has to be assigned
  // back.
  if (userId !== null) q = q.where('user_id', '=', userId);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    // The table holds only these two.
    source: r.source,
    operator: r.operator_name,
    startsAt: r.starts_at,
    endsAt: r.ends_at,
    liftedAt: r.lifted_at,
    liftedBy: r.lifted_by,
    reason: r.reason,
    note: r.reason_note,
  }));
}

export async function groupDetail(db: Db, g: GroupKey): Promise<ReportGroupDetail> {
  const reports = await db
    .selectFrom('reports')
    .select(['reporter_id', 'created_at', 'status', 'closed_by', 'closed_at'])
    .where('kind', '=', g.kind)
    .where('ref_id', '=', g.refId)
    .where('reported_id', '=', g.userId)
    .orderBy('created_at', 'desc')
    .execute();
  // This comes before the content is read, so a key made up of a kind, id and user that no report
  // names reveals nothing. Status is not part of the query above, so a group that is already
  // closed can still be opened.
  if (!reports.length) throw new ModerationError('notFound', 'no reports of this thing');
  const [content, history, user] = await Promise.all([
    contentOf(db, g),
    authorHistory(db, g),
    db.selectFrom('users').select('restricted_until').where('id', '=', g.userId).executeTakeFirst(),
  ]);
  // For a thread the text is left out and just its state is returned; the messages go through
  // `threadMessages`, which records the reading.
  return {
    kind: g.kind,
    refId: g.refId,
    userId: g.userId,
    restrictedUntil: user?.restricted_until ?? 0,
    content: g.kind === 'thread' ? { exists: content.exists, removed: content.removed } : content,
    reports: reports.map((r) => ({ reporterId: r.reporter_id, at: r.created_at, status: r.status, closedBy: r.closed_by, closedAt: r.closed_at })),
    earlierReports: history.reports.map(pastReport),
    restrictions: history.restrictions,
  };
}

/** A reported thread's messages: reading them is itself an audit row. */
export async function threadMessages(db: Db, actor: Actor, g: GroupKey, now: number): Promise<ThreadLine[]> {
  if (g.kind !== 'thread') throw new ModerationError('notFound', 'only a thread has messages');
  // The report must name this user as well as this thread. Its status does not matter, so the
  // thread can still be read after the reports are closed.
  const reported = await db
    .selectFrom('reports')
    .select('id')
    .where('kind', '=', 'thread')
    .where('ref_id', '=', g.refId)
    .where('reported_id', '=', g.userId)
    .executeTakeFirst();
  if (!reported) throw new ModerationError('notFound', 'this thread was not reported');
  const messages = await db.selectFrom('messages').select(['author_id', 'content', 'created_at']).where('note_id', '=', g.refId).orderBy('id').execute();
  // Awaited before the messages are returned: if the audit row cannot be written, the call fails
  // and nobody gets to read them.
  await audit(db, actor, 'thread.read', groupTarget(g), null, { messages: messages.length, author: g.userId }, now);
  return messages.map((m) => ({ authorId: m.author_id, text: m.content, at: m.created_at }));
}

/**
 * Touches open reports alone, so those closed earlier keep the name and time of whoever closed
 * them. The count returned is 0 when nothing was open, and each caller decides what that means.
 */
async function closeGroup(trx: Tx, g: GroupKey, status: 'dismissed' | 'closed', actor: Actor, now: number): Promise<number> {
  const res = await trx
    .updateTable('reports')
    .set({ status, closed_at: now, closed_by: actor.name })
    .where('kind', '=', g.kind)
    .where('ref_id', '=', g.refId)
    .where('reported_id', '=', g.userId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  // Kysely gives the count as a bigint, which `JSON.stringify` in `audit` would throw on.
  return Number(res.numUpdatedRows);
}

export async function dismiss(s: ServiceContext, actor: Actor, g: GroupKey, now: number) {
  return transaction(s, async (trx) => {
    // The update doubles as the check. When a group has been answered already it closes 0 reports,
    // and the operator gets a conflict instead of a second audit row.
    const closed = await closeGroup(trx, g, 'dismissed', actor, now);
    if (!closed) throw new ModerationError('conflict', 'no open reports of this thing');
    await audit(trx, actor, 'report.dismiss', groupTarget(g), { openReports: closed }, { openReports: 0, author: g.userId }, now);
    return { closed };
  });
}

/**
 * Takes the reported thing away. A note leaves the jar and its thread ends for both; a moment goes with
 * its answers, likes and messages (the rows that hang off it); an answer goes from its moment.
 */
export async function remove(s: ServiceContext, actor: Actor, g: GroupKey, now: number) {
  return transaction(s, async (trx) => {
    // Read before anything is deleted, since the audit row below keeps the text as it was.
    const before = await contentOf(trx, g);
    switch (g.kind) {
      case 'note':
      case 'thread':
        await removeNote(trx, g.refId, { endThread: true });
        break;
      case 'moment':
        // Locked first, as every change of a moment does; its answers, likes and events go with it.
        if (await lockMoment(trx, g.refId)) {
          // Must run before the delete, as the aliases are read from the answers that go with the
          // moment.
          await keepAliases(trx, await trx.selectFrom('moment_replies').select(['author_alias', 'author_id', 'moment_id']).where('moment_id', '=', g.refId).execute(), now);
          await trx.deleteFrom('moments').where('id', '=', g.refId).execute();
        }
        break;
      case 'momentReply': {
        // This first read serves to find the moment, which is then locked before the answer is
        // touched. If either is gone the deletion is skipped, but the reports are still closed
        // below.
        const reply = await trx.selectFrom('moment_replies').select('moment_id').where('id', '=', g.refId).executeTakeFirst();
        const moment = reply && (await lockMoment(trx, reply.moment_id));
        if (moment) {
          await keepAliases(trx, await trx.selectFrom('moment_replies').select(['author_alias', 'author_id', 'moment_id']).where('id', '=', g.refId).execute(), now);
          const gone = await trx.deleteFrom('moment_replies').where('id', '=', g.refId).executeTakeFirst();
          // The answer was read before the lock, so another request may have deleted it in
          // between. Lowering the count just when a row really went keeps it from dropping twice
          // for one answer.
          if (Number(gone.numDeletedRows) === 1) await bumpCounts(trx, moment, 0, -1);
        }
        break;
      }
    }
    // Unlike in `dismiss`, 0 is accepted here: the removal stands and is audited even if no report
    // was open.
    const closed = await closeGroup(trx, g, 'closed', actor, now);
    await audit(trx, actor, 'content.remove', groupTarget(g), { text: before.text, exists: before.exists, openReports: closed }, { exists: false, author: g.userId }, now);
    return { closed };
  });
}

/** The aliases removed answers showed, so that the look-up by alias still finds their authors. */
async function keepAliases(trx: Tx, rows: { author_alias: string; author_id: number; moment_id: number }[], now: number): Promise<void> {
  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so the filter tests and records a pair in one
  // expression. An author who answered twice under one alias yields one row, with the moment of
  // the first.
  const values = rows
    .filter((r) => !seen.has(`${r.author_alias}:${r.author_id}`) && seen.add(`${r.author_alias}:${r.author_id}`))
    .map((r) => ({ alias: r.author_alias, user_id: r.author_id, moment_id: r.moment_id, removed_at: now }));
  // Batches keep the number of bound values per statement down: 450 rows go as 200, 200 and 50.
  // With no rows the loop does not run, so no empty insert is built. A pair kept by an earlier
  // removal stays as it is.
  for (let i = 0; i < values.length; i += 200) {
    await trx
      .insertInto('removed_aliases')
      .values(values.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['alias', 'user_id']).doNothing())
      .execute();
  }
}

/**
 * Writing the column to itself changes nothing but takes the row's write lock, so `restrict` and
 * `lift` on the same user wait for each other. The value is read after that; read first, it could
 * be out of date by the time the lock is held.
 */
async function lockUser(trx: Tx, userId: number): Promise<number> {
  await trx.updateTable('users').set((eb) => ({ restricted_until: eb.ref('restricted_until') })).where('id', '=', userId).execute();
  const u = await trx.selectFrom('users').select('restricted_until').where('id', '=', userId).executeTakeFirst();
  if (!u) throw new ModerationError('notFound', 'no such user');
  return u.restricted_until;
}

export interface RestrictionCause {
  /** One of the admins' list. */
  reason: string;
  /** The operator's own words, if any. */
  note: string | null;
}

/**
 * The operator's restriction replaces any running one; `report`: the group it answers, closed with it. The
 * reason must be on the admins' list at the moment it is given.
 */
export async function restrict(s: ServiceContext, actor: Actor, userId: number, days: number, cause: RestrictionCause, report: GroupKey | null, now: number) {
  return transaction(s, async (trx) => {
    const listed = await trx.selectFrom('restriction_reasons').select('reason').where('reason', '=', cause.reason).executeTakeFirst();
    if (!listed) throw new ModerationError('badInput', 'the reason is not on the list');
    const before = await lockUser(trx, userId);
    // Counted from now, not added to what is running: if 20 days are left and the operator gives
    // 3, the user is free in 3.
    const until = now + days * DAY_MS;
    // Restrictions that already ran out are not matched, so they keep a null `lifted_at` and the
    // history shows that they ended by themselves.
    await trx
      .updateTable('restrictions')
      .set({ lifted_at: now, lifted_by: actor.name })
      .where('user_id', '=', userId)
      .where('lifted_at', 'is', null)
      .where('ends_at', '>', now)
      .execute();
    await trx
      .insertInto('restrictions')
      .values({
        user_id: userId,
        source: 'operator',
        operator_name: actor.name,
        starts_at: now,
        ends_at: until,
        lifted_at: null,
        lifted_by: null,
        reason: cause.reason,
        reason_note: cause.note,
      })
      .execute();
    // The user's row repeats the end of the running restriction, and `lockUser`, the queue and the
    // detail page read it there. It has to change in the same transaction as the table above.
    await trx.updateTable('users').set({ restricted_until: until }).where('id', '=', userId).execute();
    // `userId` overrides the one in `report`, so the reports closed are those against the user
    // being restricted.
    const closed = report ? await closeGroup(trx, { ...report, userId }, 'closed', actor, now) : 0;
    await audit(
      trx,
      actor,
      'user.restrict',
      `user:${userId}`,
      { restrictedUntil: before },
      {
        restrictedUntil: until,
        days,
        reason: cause.reason,
        ...(cause.note ? { note: cause.note } : {}),
        ...(report ? { answers: groupTarget(report), closedReports: closed } : {}),
      },
      now,
    );
    return { restrictedUntil: until, closed };
  });
}

/**
 * Ends a restriction early. The open reports against the user within the rule's window are answered by
 * it (dismissed): the rule never restricts again from reports an operator has judged.
 */
export async function lift(s: ServiceContext, actor: Actor, userId: number, now: number) {
  return transaction(s, async (trx) => {
    const before = await lockUser(trx, userId);
    // Covers both 0, which means no restriction, and an end that has passed or falls exactly on
    // `now`.
    if (before <= now) throw new ModerationError('conflict', 'this user is not restricted');
    await trx
      .updateTable('restrictions')
      .set({ lifted_at: now, lifted_by: actor.name })
      .where('user_id', '=', userId)
      .where('lifted_at', 'is', null)
      .where('ends_at', '>', now)
      .execute();
    await trx.updateTable('users').set({ restricted_until: 0 }).where('id', '=', userId).execute();
    // Takes in every kind of thing the user was reported for, not one group. Open reports as old
    // as the window or older stay in the queue.
    const res = await trx
      .updateTable('reports')
      .set({ status: 'dismissed', closed_at: now, closed_by: actor.name })
      .where('reported_id', '=', userId)
      .where('status', '=', 'open')
      .where('created_at', '>', now - RESTRICT_WINDOW_MS)
      .executeTakeFirst();
    const closed = Number(res.numUpdatedRows);
    await audit(trx, actor, 'user.lift', `user:${userId}`, { restrictedUntil: before }, { restrictedUntil: 0, dismissedReports: closed }, now);
    return { closed };
  });
}

/**
 * Unlike `groupDetail`, which shows a missing user as unrestricted, this refuses an unknown id.
 * The reports listed are the latest 100, with no thing left out.
 */
export async function userSummary(db: Db, userId: number) {
  const u = await db.selectFrom('users').select(['id', 'restricted_until', 'created_at']).where('id', '=', userId).executeTakeFirst();
  if (!u) throw new ModerationError('notFound', 'no such user');
  const [reports, restrictions] = await Promise.all([
    db
      .selectFrom('reports')
      .select(['kind', 'ref_id', 'status', 'created_at', 'closed_by'])
      .where('reported_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute(),
    restrictionsOf(db, userId),
  ]);
  return {
    userId: u.id,
    createdAt: u.created_at,
    restrictedUntil: u.restricted_until,
    reports: reports.map(pastReport),
    restrictions,
  };
}
