// After the kills: every acknowledged write is there, every ledger adds up to its balance and none goes
// below 0, each charge or reward has the row it paid for (and the other way round), every answered note's
// thread is whole, counters match their rows, and the database passes its own checks.
import { sql } from 'kysely';
import type { Db, DialectName } from '../src/db/index.js';
import type { Acked } from './load.js';

export interface CheckResult {
  problems: string[];
  lost: number;
  figures: Record<string, number>;
}

const key = (...parts: (string | number | null)[]) => parts.join('\u0000');

function countBy<T>(rows: T[], f: (r: T) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of rows) m.set(f(r), (m.get(f(r)) ?? 0) + 1);
  return m;
}

export async function check(db: Db, dialect: DialectName, schema: string | undefined, acked: Acked): Promise<CheckResult> {
  const problems: string[] = [];
  const problem = (p: string) => {
    if (problems.length < 50) problems.push(p);
  };
  let lost = 0;
  const missing = (what: string) => {
    lost++;
    problem(`acknowledged but missing: ${what}`);
  };

  const users = await db.selectFrom('users').select(['id', 'openid', 'star']).execute();
  const idOf = new Map(users.map((u) => [u.openid, u.id]));
  const uid = (openid: string) => idOf.get(openid) ?? -1;
  const ledger = await db.selectFrom('ledger').select(['id', 'user_id', 'amount', 'reason', 'ref', 'balance_after']).orderBy('id').execute();
  const notes = await db.selectFrom('notes').selectAll().execute();
  const messages = await db.selectFrom('messages').select(['id', 'note_id', 'author_id', 'content']).orderBy('id').execute();
  const members = await db.selectFrom('thread_members').select(['note_id', 'user_id', 'other_id']).execute();
  const jar = await db.selectFrom('jar').select('note_id').execute();
  const picks = await db.selectFrom('picks').select(['user_id', 'note_id']).execute();
  const orders = await db.selectFrom('orders').select(['user_id', 'order_no', 'prepay_id', 'status', 'stars']).execute();
  const owned = await db.selectFrom('owned_items').select(['user_id', 'item_id', 'source']).execute();
  const moments = await db.selectFrom('moments').select(['id', 'author_id', 'content', 'likes', 'replycount']).execute();
  const answers = await db.selectFrom('moment_replies').select(['moment_id', 'author_id', 'text']).execute();
  const likes = await db.selectFrom('moment_likes').select(['moment_id', 'user_id']).execute();

  // Ledgers: each row's balance is the one before plus its amount, the last one is the user's balance.
  const running = new Map<number, number>();
  for (const l of ledger) {
    const b = (running.get(l.user_id) ?? 0) + l.amount;
    running.set(l.user_id, b);
    if (l.balance_after !== b) problem(`ledger row ${l.id} of user ${l.user_id} says ${l.balance_after}, its rows add up to ${b}`);
    if (b < 0) problem(`user ${l.user_id} went below 0 at ledger row ${l.id}`);
  }
  for (const u of users) {
    if (u.star < 0) problem(`user ${u.id} has ${u.star} stars`);
    if ((running.get(u.id) ?? 0) !== u.star) problem(`user ${u.id} has ${u.star} stars, the ledger says ${running.get(u.id) ?? 0}`);
  }
  const ledgerBy = countBy(ledger, (l) => key(l.user_id, l.reason, l.ref));
  const ledgerReason = countBy(ledger, (l) => key(l.user_id, l.reason));
  const has = (userId: number, reason: string, ref: string | number | null) => (ledgerBy.get(key(userId, reason, ref === null ? null : String(ref))) ?? 0) > 0;

  // Acknowledged writes.
  for (const openid of acked.daily) if (!(ledgerReason.get(key(uid(openid), 'daily')) ?? 0)) missing(`daily stars of ${openid}`);
  for (const [openid, n] of acked.video) {
    const got = ledgerReason.get(key(uid(openid), 'video')) ?? 0;
    if (got < n) missing(`${n - got} of ${n} video rewards of ${openid}`);
  }
  for (const p of acked.payments) {
    const o = orders.find((x) => x.prepay_id === p.prepayId);
    if (!o || o.user_id !== uid(p.openid) || o.status !== 'paid' || !has(o.user_id, 'payment', o.order_no)) missing(`payment ${p.prepayId}`);
  }
  const noteById = new Map(notes.map((n) => [n.id, n]));
  const messageSet = new Set(messages.map((m) => key(m.note_id, m.author_id, m.content)));
  for (const n of acked.notes) {
    const row = noteById.get(n.id);
    if (!row || row.writer_id !== uid(n.openid) || row.content !== n.content || !messageSet.has(key(n.id, row.writer_id, n.content)) || !has(row.writer_id, 'throw', n.id)) {
      missing(`note ${n.id}`);
    }
  }
  const pickSet = new Set(picks.map((p) => key(p.user_id, p.note_id)));
  for (const p of acked.picks) if (!pickSet.has(key(uid(p.openid), p.noteId)) || !has(uid(p.openid), 'pick', p.noteId)) missing(`pick of note ${p.noteId}`);
  for (const a of acked.answers) if (!messageSet.has(key(a.noteId, uid(a.openid), a.content)) || !has(uid(a.openid), 'answer', a.noteId)) missing(`answer in note ${a.noteId}`);
  const ownedSet = new Set(owned.filter((o) => o.source === 'purchase').map((o) => key(o.user_id, o.item_id)));
  for (const p of acked.purchases) if (!ownedSet.has(key(uid(p.openid), p.itemId))) missing(`purchase of item ${p.itemId}`);
  const momentById = new Map(moments.map((m) => [m.id, m]));
  for (const id of acked.deletedMoments) if (momentById.has(id)) problem(`moment ${id} deleted (acknowledged) but still there`);
  // Gone with the moment, whether its deletion was acknowledged or cut by the kill.
  const deleted = new Set([...acked.deleteAsked].filter((id) => !momentById.has(id)));
  for (const m of acked.moments) {
    if (deleted.has(m.id)) continue;
    const row = momentById.get(m.id);
    if (!row || row.author_id !== uid(m.openid) || row.content !== m.content) missing(`moment ${m.id}`);
  }
  const answerSet = new Set(answers.map((a) => key(a.moment_id, a.author_id, a.text)));
  for (const a of acked.momentAnswers) if (!deleted.has(a.momentId) && !answerSet.has(key(a.momentId, uid(a.openid), a.text))) missing(`answer to moment ${a.momentId}`);
  const likeSet = new Set(likes.map((l) => key(l.moment_id, l.user_id)));
  for (const l of acked.likes) if (!deleted.has(l.momentId) && !likeSet.has(key(l.momentId, uid(l.openid)))) missing(`like of moment ${l.momentId}`);

  // What was paid for is there, and what is there was paid for (acknowledged or not).
  const pairs: [string, Map<string, number>, string][] = [
    ['pick', countBy(picks, (p) => key(p.user_id, p.note_id)), 'picks'],
    ['throw', countBy(notes, (n) => key(n.writer_id, n.id)), 'notes'],
    ['purchase', countBy(owned.filter((o) => o.source === 'purchase'), (o) => key(o.user_id, o.item_id)), 'purchases'],
    ['payment', countBy(orders.filter((o) => o.status === 'paid'), (o) => key(o.user_id, o.order_no)), 'paid orders'],
  ];
  for (const [reason, rows, what] of pairs) {
    const charged = countBy(
      ledger.filter((l) => l.reason === reason),
      (l) => key(l.user_id, l.ref),
    );
    for (const [k, n] of rows) if (charged.get(k) !== n) problem(`${what} ${k.replace('\u0000', '/')}: ${n} rows, ${charged.get(k) ?? 0} "${reason}" ledger rows`);
    for (const [k, n] of charged) if (rows.get(k) !== n) problem(`"${reason}" ledger ${k.replace('\u0000', '/')}: ${n} rows, ${rows.get(k) ?? 0} ${what}`);
  }

  // Threads: the note's own message first; answered notes alternate between their two members, who each
  // see the other; the note's last message is the newest one.
  const byNote = new Map<number, typeof messages>();
  for (const m of messages) byNote.set(m.note_id, [...(byNote.get(m.note_id) ?? []), m]);
  const inJar = new Set(jar.map((j) => j.note_id));
  const membersOf = new Map<number, typeof members>();
  for (const m of members) membersOf.set(m.note_id, [...(membersOf.get(m.note_id) ?? []), m]);
  let answered = 0;
  for (const n of notes) {
    const list = byNote.get(n.id) ?? [];
    const last = list[list.length - 1];
    const first = list[0];
    if (!first || first.author_id !== n.writer_id || first.content !== n.content) problem(`note ${n.id} lacks its own first message`);
    if (!last || n.last_message_id !== last.id || n.last_author_id !== last.author_id) problem(`note ${n.id} names message ${n.last_message_id}, its newest is ${last?.id}`);
    const ms = membersOf.get(n.id) ?? [];
    if (n.answerer_id === null) {
      if (list.length !== 1 || ms.length) problem(`unanswered note ${n.id} has ${list.length} messages, ${ms.length} members`);
      continue;
    }
    answered++;
    const pair = ms.map((m) => `${m.user_id}>${m.other_id}`).sort();
    const want = [`${n.writer_id}>${n.answerer_id}`, `${n.answerer_id}>${n.writer_id}`].sort();
    if (pair.join() !== want.join()) problem(`answered note ${n.id} has members ${pair.join(' ')}`);
    if (inJar.has(n.id)) problem(`answered note ${n.id} still in the jar`);
    if (list.length < 2) problem(`answered note ${n.id} has ${list.length} message`);
    list.forEach((m, i) => {
      if (m.author_id !== (i % 2 === 0 ? n.writer_id : n.answerer_id)) problem(`note ${n.id}: message ${m.id} out of turn`);
    });
    const rewards = ledgerBy.get(key(n.answerer_id, 'answer', String(n.id))) ?? 0;
    const byAnswerer = list.filter((m) => m.author_id === n.answerer_id).length;
    const byWriter = list.length - 1 - byAnswerer;
    const writerRewards = ledgerBy.get(key(n.writer_id, 'answer', String(n.id))) ?? 0;
    if (rewards !== byAnswerer || writerRewards !== byWriter) problem(`note ${n.id}: answers ${byAnswerer}+${byWriter}, rewards ${rewards}+${writerRewards}`);
  }

  // Moment counters; nothing left of a deleted moment.
  const events = await db.selectFrom('moment_events').select(['moment_id']).execute();
  for (const [what, rows] of [['answers', answers], ['likes', likes], ['events', events]] as const) {
    const orphans = rows.filter((r) => !momentById.has(r.moment_id)).length;
    if (orphans) problem(`${orphans} ${what} of moments that are gone`);
  }
  const likeCount = countBy(likes, (l) => String(l.moment_id));
  const answerCount = countBy(answers, (a) => String(a.moment_id));
  for (const m of moments) {
    const [l, a] = [likeCount.get(String(m.id)) ?? 0, answerCount.get(String(m.id)) ?? 0];
    if (m.likes !== l || m.replycount !== a) problem(`moment ${m.id} counts ${m.likes}/${m.replycount}, has ${l}/${a}`);
  }

  // The database's own checks.
  if (dialect === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const verdict = integrity.rows.map((r) => r.integrity_check).join('; ');
    if (verdict !== 'ok') problem(`integrity_check: ${verdict}`);
    const fk = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(db);
    if (fk.rows.length) problem(`foreign_key_check: ${JSON.stringify(fk.rows.slice(0, 5))}`);
  } else {
    problems.push(...(await postgresConstraints(db, schema ?? 'public')));
  }

  return {
    problems,
    lost,
    figures: {
      // Acknowledged moments, answers and likes that went with a deletion whose reply the kill cut off.
      goneWithCutDeletion: [...acked.moments.map((m) => ({ momentId: m.id })), ...acked.momentAnswers, ...acked.likes].filter(
        (a) => deleted.has(a.momentId) && !acked.deletedMoments.has(a.momentId),
      ).length,
      users: users.length, ledgerRows: ledger.length, notes: notes.length, answeredNotes: answered, messages: messages.length, moments: moments.length },
  };
}

/**
 * On PostgreSQL: every constraint of the schema is validated, and each foreign key and unique key
 * holds when read back row by row (a damaged index or a constraint lost would show here).
 */
async function postgresConstraints(db: Db, schema: string): Promise<string[]> {
  const out: string[] = [];
  const q = <R>(text: string) => sql.raw<R>(text).execute(db);
  const lit = schema.replace(/'/g, "''");
  const unvalidated = await q<{ conname: string }>(`select conname from pg_constraint c join pg_namespace n on n.oid = c.connamespace where n.nspname = '${lit}' and not c.convalidated`);
  for (const r of unvalidated.rows) out.push(`constraint ${r.conname} not validated`);
  const cons = await q<{ conname: string; contype: string; tbl: string; ref: string | null; cols: string[]; refcols: string[] | null }>(`
    select c.conname, c.contype, cl.relname as tbl, pl.relname as ref,
      array(select a.attname from unnest(c.conkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i)::text[] as cols,
      array(select a.attname from unnest(c.confkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i)::text[] as refcols
    from pg_constraint c join pg_namespace n on n.oid = c.connamespace join pg_class cl on cl.oid = c.conrelid left join pg_class pl on pl.oid = c.confrelid
    where n.nspname = '${lit}' and c.contype in ('f', 'p', 'u')`);
  const id = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const qualified = (t: string) => `${id(schema)}.${id(t)}`;
  let checked = 0;
  for (const c of cons.rows) {
    const cols = c.cols;
    if (c.contype === 'f') {
      const { ref, refcols } = c;
      if (ref === null || refcols === null || refcols.length !== cols.length) {
        out.push(`foreign key ${c.conname}: its referenced table or columns not found`);
        continue;
      }
      const notNull = cols.map((col) => `t.${id(col)} is not null`).join(' and ');
      const join = cols.map((col, i) => `r.${id(refcols[i] ?? col)} = t.${id(col)}`).join(' and ');
      const [r] = (await q<{ n: number }>(`select count(*)::int as n from ${qualified(c.tbl)} t where ${notNull} and not exists (select 1 from ${qualified(ref)} r where ${join})`)).rows;
      if (r?.n) out.push(`foreign key ${c.conname}: ${r.n} rows of ${c.tbl} without their ${ref}`);
    } else {
      const list = cols.map(id).join(', ');
      const [r] = (await q<{ n: number }>(`select count(*)::int as n from (select ${list} from ${qualified(c.tbl)} where ${cols.map((col) => `${id(col)} is not null`).join(' and ')} group by ${list} having count(*) > 1) d`)).rows;
      if (r?.n) out.push(`unique key ${c.conname}: ${r.n} values of ${c.tbl} repeated`);
    }
    checked++;
  }
  if (checked === 0) out.push(`no constraints found in schema ${schema}`);
  return out;
}
