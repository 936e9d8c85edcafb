// A note's way through the jar: a pick, reading a thread or a picked note, answering, and the list of
// threads. These are the busiest calls, so each is written as prepared statements that read what they must
// in as few statements as they can; every rule is decided by a conditional update inside its transaction,
// as the rest of the server does.
import { randomInt } from 'node:crypto';
import { sqlTransaction } from '../../db/retry.js';
import { Codes, refuse, Refusal } from '../../errors.js';
import { stmt, type Run } from '../../db/sql.js';
import type { Note, User } from '../../db/schema.js';
import { chargeIn, grantIn } from '../stars/ledger.js';
import { jarKey, NOTE_LIFETIME_MS } from './jar.js';
import { notYourTurn, takenByOther } from './refusals.js';
import { enqueuePushIn, threadTopic } from '../push/outbox.js';
import { PAGE_SIZE, THREAD_QUIET_MS } from './threads.js';
import type { UrlOf } from '../account/users.js';
import type { ServiceContext } from '../context.js';

/** A pick is tried again from another point of the jar when a hold was lost to a picker elsewhere. */
const HOLD_ATTEMPTS = 5;
/** Old notes leave the jar in batches this big, each its own short transaction. */
const SWEEP_BATCH = 1000;

// The first note at or after a random point of the jar that the user may pick (the first of the jar when
// none is after), held for them in the same statement; the hold's own condition decides a race with a
// picker on another connection.
const ELIGIBLE = `j.created_at > ? and j.writer_id <> ? and (j.held_by is null or j.held_until <= ?)
  and not exists (select 1 from picks p where p.user_id = ? and p.note_id = j.note_id)`;
// The first such note, one of two index walks (after the point, else before it).
const FIRST_ELIGIBLE = `select note_id from (
      select * from (select j.note_id from jar j where j.rand >= ? and ${ELIGIBLE} order by j.rand limit 1) a
      union all
      select * from (select j.note_id from jar j where j.rand < ? and ${ELIGIBLE} order by j.rand limit 1) b
    ) c limit 1`;
const HOLD = stmt(`update jar set held_by = ?, held_until = ?
  where note_id = (${FIRST_ELIGIBLE})
    and (held_by is null or held_until <= ?) and created_at > ?
  returning note_id`);
/** A worker on SQLite: the note it would hold, found on its read connection (the writer holds it). */
const CANDIDATE = stmt(FIRST_ELIGIBLE);
/** The writer: the worker's candidate held only if it is still one the user may pick. */
const HOLD_CANDIDATE = stmt(`update jar as j set held_by = ?, held_until = ? where j.note_id = ? and ${ELIGIBLE} returning note_id`);

// PostgreSQL: the pick in one statement of its transaction (three round trips where there were six): the
// hold, then the charge only when the hold was taken, the ledger row and the pick row only when both were,
// and the note with its writer's picture. A hold whose charge was refused is undone by the transaction's
// rollback, so that no other picker ever sees it.
const PICK_PG = stmt(
  '',
  `with cand as (select note_id from (
       select * from (select j.note_id from jar j where j.rand >= ? and ${ELIGIBLE} order by j.rand limit 1) a
       union all
       select * from (select j.note_id from jar j where j.rand < ? and ${ELIGIBLE} order by j.rand limit 1) b
     ) c limit 1),
   h as (update jar set held_by = ?, held_until = ?
         where note_id = (select note_id from cand) and (held_by is null or held_until <= ?) and created_at > ?
         returning note_id),
   c as (update users set star = star - ? where id = ? and star >= ? and exists (select 1 from h) returning id, star),
   l as (insert into ledger (user_id, amount, reason, ref, balance_after, created_at)
         select c.id, ?, ?, h.note_id::text, c.star, ? from c, h),
   p as (insert into picks (user_id, note_id, picked_at) select c.id, h.note_id, ? from c, h)
   select (select note_id from cand) as candidate, h.note_id as held, c.star, n.channel, n.content, s.picture
   from (select 1) one
   left join h on true
   left join c on true
   left join notes n on n.id = h.note_id
   left join users u on u.id = n.writer_id
   left join skins s on s.user_id = u.id and s.skin_no = u.nowskin`,
);

const S = {
  release: stmt('update jar set held_by = null, held_until = 0 where note_id = ? and held_by = ?'),
  savepoint: stmt('savepoint pick'),
  released: stmt('release pick'),
  rollbackTo: stmt('rollback to pick'),
  hold: HOLD,
  pick: stmt('insert into picks (user_id, note_id, picked_at) values (?, ?, ?)'),
  picked: stmt(`select n.id, n.channel, n.content, s.picture
                from notes n join users u on u.id = n.writer_id
                left join skins s on s.user_id = u.id and s.skin_no = u.nowskin
                where n.id = ?`),
  sweep: stmt('delete from jar where note_id in (select note_id from jar where created_at <= ? limit ?)'),
  /** A note as one user may see it: their membership of its thread, whether they picked it, the other party and their own look. */
  note: stmt(`select n.id, n.writer_id, n.answerer_id, n.created_at, n.removed, n.last_message_id, n.last_author_id, n.last_activity_at,
                     tm.note_id as member, tm.other_id, tm.opened, tm.hidden, tm.read_upto,
                     case when tm.note_id is null and n.writer_id <> ?
                          then (select count(*) from picks p where p.note_id = n.id and p.user_id = ?) else 0 end as picked,
                     o.id as other, o.gender as other_gender, o.regid as other_regid, os.picture as other_picture, ms.picture as my_picture
              from notes n
              left join thread_members tm on tm.note_id = n.id and tm.user_id = ?
              left join users o on o.id = coalesce(tm.other_id, n.writer_id)
              left join skins os on os.user_id = o.id and os.skin_no = o.nowskin
              left join skins ms on ms.user_id = ? and ms.skin_no = ?
              where n.id = ?`),
  messages: stmt('select author_id, content, created_at from messages where note_id = ? order by id'),
  open: stmt(`update thread_members set opened = 1, read_upto = case when read_upto < ? then ? else read_upto end
              where note_id = ? and user_id = ? and opened = 0`),
  readUpto: stmt('update thread_members set read_upto = ? where note_id = ? and user_id = ? and read_upto < ?'),
  win: stmt('update notes set answerer_id = ?, last_message_id = ?, last_author_id = ?, last_activity_at = ? where id = ? and answerer_id is null and last_message_id = ?'),
  turn: stmt('update notes set last_message_id = ?, last_author_id = ?, last_activity_at = ? where id = ? and last_message_id = ?'),
  leaveJar: stmt('delete from jar where note_id = ?'),
  members: stmt(`insert into thread_members (note_id, user_id, other_id, opened, hidden, read_upto)
                 values (?, ?, ?, 0, 0, ?), (?, ?, ?, 1, 0, ?)`),
  message: stmt('insert into messages (note_id, author_id, content, created_at) values (?, ?, ?, ?) returning id'),
  list: stmt(`select n.id, n.last_author_id, tm.opened, o.gender, s.avatar
              from thread_members tm
              join notes n on n.id = tm.note_id
              join users o on o.id = tm.other_id
              left join skins s on s.user_id = o.id and s.skin_no = o.nowskin
              where tm.user_id = ? and tm.hidden = 0 and n.last_activity_at > ?
              order by n.last_activity_at desc, n.id desc
              limit ? offset ?`),
};

/** Gives a note that `userId` holds back to the jar: its own short step, before any pick. */
async function releaseHeld(s: ServiceContext, noteId: number, userId: number): Promise<void> {
  await s.sql.run(S.release, [noteId, userId]);
}

async function hold(r: Run, userId: number, now: number, holdMs: number): Promise<number | null> {
  const cutoff = now - NOTE_LIFETIME_MS;
  for (let attempt = 0; attempt < HOLD_ATTEMPTS; attempt++) {
    const key = jarKey();
    const eligible = [cutoff, userId, now, userId];
    const row = await r.get<{ note_id: number }>(S.hold, [userId, now + holdMs, key, ...eligible, key, ...eligible, now, cutoff]);
    if (row) return row.note_id;
    // None left for this user, unless a hold was just lost to another connection.
    if (r.dialect === 'sqlite') return null;
  }
  return null;
}

export interface Picked extends Pick<Note, 'id' | 'channel' | 'content'> {
  /** The writer's current picture (a stored path). */
  picture: string | null;
  starLeft: number;
}

export interface PickAsked {
  userId: number;
  /** The note the user held since their last pick: given back first, in a step of its own. */
  held: number | null;
  now: number;
  holdMs: number;
  cost: number;
}

/** The writer's part of a pick that a worker on SQLite began. */
export interface PickAtWriter extends PickAsked {
  /** The note the worker found for the user; null: it found none. */
  candidate: number | null;
}

/** A worker's way to have the writer run the pick by name (workers/named.ts names it `pick`). */
export type PickByName = (name: 'pick', args: PickAtWriter) => Promise<Held | null | 'noStars'>;

/**
 * Gives back the note held before, then holds a note the user may pick, charges the pick and records it, in
 * one transaction; null when no note is left for them (nothing is charged then). On a worker over SQLite
 * the note is looked for on the worker's read connection and the writer sent the rest by name.
 */
export async function pick(s: ServiceContext & { atWriter?: PickByName }, p: PickAsked): Promise<Picked | null> {
  if (s.sql.dialect === 'postgres') {
    if (p.held !== null) await releaseHeld(s, p.held, p.userId);
    return sqlTransaction(s, (r) => pickInOne(r, p.userId, p.now, p.holdMs, p.cost), 'pick');
  }
  let got: Held | null;
  if (s.atWriter) {
    const key = jarKey();
    const eligible = [p.now - NOTE_LIFETIME_MS, p.userId, p.now, p.userId];
    const candidate = (await s.sql.get<{ note_id: number }>(CANDIDATE, [key, ...eligible, key, ...eligible]))?.note_id ?? null;
    // Nothing to give back and nothing to hold: the writer has no part in it.
    if (candidate === null && p.held === null) return null;
    const answer = await s.atWriter('pick', { ...p, candidate });
    if (answer === 'noStars') throw refuse.noStars();
    got = answer;
  } else {
    if (p.held !== null) await releaseHeld(s, p.held, p.userId);
    got = await sqlTransaction(s, (r) => holdAndCharge(r, p, undefined), 'pick');
  }
  if (!got) return null;
  const note = await s.sql.get<Omit<Picked, 'starLeft'>>(S.picked, [got.noteId]);
  // Gone between its pick and this read: a fault, not a note without its fields.
  if (!note) throw new Error(`note ${got.noteId} not found after its pick`);
  return { ...note, starLeft: got.starLeft };
}

interface Held {
  noteId: number;
  starLeft: number;
}

/**
 * The writer's part of a worker's pick, inside the writer's transaction: the note given back, then the
 * candidate held if it still may be picked (another picker may have taken it since the worker read it), or
 * else another found here, as a pick of one process does; charged and recorded. A pick refused for its
 * stars gives the held note back all the same (a step of its own, as in one process): "noStars" then.
 */
export async function pickAtWriter(r: Run, p: PickAtWriter): Promise<Held | null | 'noStars'> {
  if (p.held === null) return p.candidate === null ? null : holdAndCharge(r, p, p.candidate);
  await r.run(S.release, [p.held, p.userId]);
  if (p.candidate === null) return null;
  await r.run(S.savepoint);
  try {
    const got = await holdAndCharge(r, p, p.candidate);
    await r.run(S.released);
    return got;
  } catch (e) {
    if (!(e instanceof Refusal && e.code === Codes.noStars)) throw e;
    await r.run(S.rollbackTo);
    await r.run(S.released);
    return 'noStars';
  }
}

/** The pick's writes on SQLite: the hold (of `candidate` first, when given), the charge, the pick's row. */
async function holdAndCharge(r: Run, p: PickAsked, candidate: number | undefined): Promise<Held | null> {
  const { userId, now, holdMs } = p;
  let noteId: number | null = null;
  if (candidate !== undefined) {
    const row = await r.get<{ note_id: number }>(HOLD_CANDIDATE, [userId, now + holdMs, candidate, now - NOTE_LIFETIME_MS, userId, now, userId]);
    noteId = row?.note_id ?? null;
  }
  noteId ??= await hold(r, userId, now, holdMs);
  if (noteId === null) return null;
  const starLeft = await chargeIn(r, userId, p.cost, 'pick', now, noteId);
  await r.run(S.pick, [userId, noteId, now]);
  return { noteId, starLeft };
}

interface PickRow {
  candidate: number | null;
  held: number | null;
  star: number | null;
  channel: number | null;
  content: string | null;
  picture: string | null;
}

async function pickInOne(r: Run, userId: number, now: number, holdMs: number, cost: number): Promise<Picked | null> {
  const cutoff = now - NOTE_LIFETIME_MS;
  for (let attempt = 0; attempt < HOLD_ATTEMPTS; attempt++) {
    const key = jarKey();
    const eligible = [cutoff, userId, now, userId];
    const row = await r.get<PickRow>(PICK_PG, [
      key, ...eligible, key, ...eligible,
      userId, now + holdMs, now, cutoff,
      cost, userId, cost,
      -cost, 'pick', now,
      now,
    ]);
    // None left for this user.
    if (!row || row.candidate === null) return null;
    // The note was held by a picker elsewhere in between: another point of the jar.
    if (row.held === null) continue;
    // Held but not paid for: the refusal rolls the hold back.
    if (row.star === null) throw refuse.noStars();
    return { id: row.held, channel: row.channel ?? 0, content: row.content ?? '', picture: row.picture, starLeft: row.star };
  }
  return null;
}

/** Takes old notes out of the jar, a batch at a time; the pick's own age condition guards the rule meanwhile. */
export async function sweepJar(s: ServiceContext, now: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const n = await s.sql.run(S.sweep, [now - NOTE_LIFETIME_MS, SWEEP_BATCH]);
    removed += n;
    if (n < SWEEP_BATCH) return removed;
    await new Promise((r) => setImmediate(r));
  }
}

/** Runs the sweep now and then every `everyMs`; the returned function stops it. */
export function sweepEvery(s: ServiceContext, clock: () => number, everyMs: number): () => void {
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    sweepJar(s, clock())
      .catch((e: unknown) => s.log.warn({ err: e }, 'jar sweep failed'))
      .finally(() => (running = false));
  };
  // A first sweep a little after the start, spread so that processes started together do not sweep at once.
  const first = setTimeout(run, randomInt(1000, 5000));
  const timer = setInterval(run, everyMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}

/** A note's row as the user may see it, with their place in its thread and the other party's. */
export interface NoteView extends Pick<Note, 'id' | 'writer_id' | 'answerer_id' | 'created_at' | 'removed' | 'last_message_id' | 'last_author_id' | 'last_activity_at'> {
  /** Set when the user is one of the note's thread. */
  member: number | null;
  other_id: number | null;
  opened: number | null;
  hidden: number | null;
  read_upto: number | null;
  picked: number;
  /** The other party: the thread's other member, or the writer of a note not yet answered. */
  other: number | null;
  other_gender: number | null;
  other_regid: string | null;
  other_picture: string | null;
  my_picture: string | null;
}

export async function noteFor(s: ServiceContext, qid: number, user: Pick<User, 'id' | 'nowskin'>): Promise<NoteView | undefined> {
  return s.sql.get<NoteView>(S.note, [user.id, user.id, user.id, user.id, user.nowskin, qid]);
}

export async function messagesIn(s: ServiceContext, noteId: number) {
  return s.sql.all<{ author_id: number; content: string; created_at: number }>(S.messages, [noteId]);
}

/**
 * Marks the thread read; its first opening by the writer costs `cost` stars (the conditional update of
 * `opened` decides it once). Returns the balance when it changed.
 */
export async function markOpened(s: ServiceContext, note: NoteView, userId: number, cost: number, now: number): Promise<number | null> {
  const last = note.last_message_id;
  if (!note.opened) {
    return sqlTransaction(
      s,
      async (r) => {
        const opened = await r.run(S.open, [last, last, note.id, userId]);
        return opened === 1 && note.writer_id === userId ? chargeIn(r, userId, cost, 'open', now, note.id) : null;
      },
      'open',
    );
  }
  if ((note.read_upto ?? 0) < last) await s.sql.run(S.readUpto, [last, note.id, userId, last]);
  return null;
}

export interface Answer {
  note: NoteView;
  userId: number;
  content: string;
  now: number;
  reward: number;
}

/**
 * Adds an answer. The first answer wins the note (it leaves the jar and becomes the pair's thread); a
 * turn is taken only from the message the answerer saw, so two racing answers never both land.
 */
export async function answer(s: ServiceContext, a: Answer): Promise<number> {
  const { note, userId, now } = a;
  return sqlTransaction(
    s,
    async (r) => {
      const msg = await r.get<{ id: number }>(S.message, [note.id, userId, a.content, now]);
      if (!msg) throw new Error(`the answer to note ${note.id} was not stored`);
      if (note.answerer_id === null) {
        if ((await r.run(S.win, [userId, msg.id, userId, now, note.id, note.last_message_id])) !== 1) throw takenByOther();
        await r.run(S.leaveJar, [note.id]);
        await r.run(S.members, [note.id, note.writer_id, userId, note.last_message_id, note.id, userId, note.writer_id, msg.id]);
      } else {
        if ((await r.run(S.turn, [msg.id, userId, now, note.id, note.last_message_id])) !== 1) throw notYourTurn();
        await r.run(S.readUpto, [msg.id, note.id, userId, msg.id]);
      }
      if (note.other !== null) await enqueuePushIn(r, note.other, userId, 'reply', threadTopic(note.id), now);
      return grantIn(r, userId, a.reward, 'answer', now, note.id);
    },
    'answer',
  );
}

/** One page of the user's threads, newest activity first, with the other party's avatar and gender. */
export async function threadsOf(s: ServiceContext, userId: number, page: number, now: number, url: UrlOf) {
  const rows = await s.sql.all<{ id: number; last_author_id: number; opened: number; gender: number; avatar: string | null }>(S.list, [
    userId,
    now - THREAD_QUIET_MS,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  ]);
  return rows.map((r) => ({
    id: r.id,
    avatarUrl: url(r.avatar ?? ''),
    gender: r.gender,
    isopen: r.opened ? 1 : 0,
    isreply: r.last_author_id === userId ? 1 : 0,
  }));
}
