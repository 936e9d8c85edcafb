// Note threads: once a picked note gets its first answer it becomes a private thread of two, whose turns
// alternate. A thread without activity for 7 days disappears for both.
import type { Db, Tx } from '../../db/index.js';
import type { Note, ThreadMembersTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { DAY_MS } from '../../time.js';
import { reportersOf } from '../moderation/reports.js';

export const THREAD_QUIET_MS = 7 * DAY_MS;
export const PAGE_SIZE = 10;
/** Category names, by `channel`; 0 is a note without a category. */
export const CHANNEL_NAMES = ['漂笺', '恋爱', '约玩', '求助', '吐槽', '沙雕'] as const;

export type Member = Selectable<ThreadMembersTable>;

export function titleFrom(gender: number): string {
  return gender === 1 ? '来自男生的漂笺' : '来自女生的漂笺';
}

export function isQuiet(note: Pick<Note, 'last_activity_at'>, now: number): boolean {
  return note.last_activity_at <= now - THREAD_QUIET_MS;
}

export async function findNote(db: Db, id: number): Promise<Note | undefined> {
  return db.selectFrom('notes').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function memberOf(db: Db, noteId: number, userId: number): Promise<Member | undefined> {
  return db.selectFrom('thread_members').selectAll().where('note_id', '=', noteId).where('user_id', '=', userId).executeTakeFirst();
}

export async function hasPicked(db: Db, noteId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('picks').select('note_id').where('note_id', '=', noteId).where('user_id', '=', userId).executeTakeFirst();
  return !!row;
}

/** Threads in which the other party's latest message is one the user has not read. */
export async function unreadThreads(db: Db, userId: number, now: number): Promise<number> {
  const { n } = await db
    .selectFrom('thread_members as tm')
    .innerJoin('notes as n', 'n.id', 'tm.note_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tm.user_id', '=', userId)
    .where('tm.hidden', '=', 0)
    .where('n.last_activity_at', '>', now - THREAD_QUIET_MS)
    .where('n.last_author_id', '<>', userId)
    .whereRef('n.last_message_id', '>', 'tm.read_upto')
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Locks a note's row before a report over it touches the reported user's row: answers take the note and
 * then their author's stars, so reports take them in that order too.
 */
export async function lockNote(trx: Tx, noteId: number): Promise<void> {
  await trx.updateTable('notes').set((eb) => ({ removed: eb.ref('removed') })).where('id', '=', noteId).execute();
}

/** Takes a note out of the jar once enough different users reported its writer over it. */
export async function removeIfReported(trx: Tx, note: Pick<Note, 'id' | 'writer_id'>, threshold: number): Promise<void> {
  if ((await reportersOf(trx, note.writer_id, ['note', 'thread'], note.id)) < threshold) return;
  await removeNote(trx, note.id);
}

/**
 * Takes a note away: it is marked removed and leaves the jar, so nobody picks it again. With `endThread`
 * (an operator's removal) its thread ends for both as well; the reports rule leaves the thread standing.
 */
export async function removeNote(trx: Tx, noteId: number, opts: { endThread?: boolean } = {}): Promise<void> {
  await trx.updateTable('notes').set({ removed: 1 }).where('id', '=', noteId).execute();
  await trx.deleteFrom('jar').where('note_id', '=', noteId).execute();
  if (opts.endThread) await trx.updateTable('thread_members').set({ hidden: 1 }).where('note_id', '=', noteId).execute();
}
