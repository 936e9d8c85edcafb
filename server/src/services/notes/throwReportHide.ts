// Notes written into the jar, reported and put away (picking, reading and answering are in
// pickReadAnswer.ts).
import type { Db } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { Note } from '../../db/schema.js';
import { charge } from '../stars/ledger.js';
import { jarKey } from './jar.js';
import { fileReport } from '../moderation/reports.js';
import { lockNote, removeIfReported } from './threads.js';
import type { ServiceContext } from '../context.js';

export interface Throw {
  writerId: number;
  channel: number;
  content: string;
  cost: number;
  now: number;
}

/** A new note, its first message and its place in the jar, paid for in one transaction (or not at all). */
export function throwNote(s: ServiceContext, t: Throw): Promise<{ starLeft: number; id: number }> {
  const { writerId, content, now } = t;
  return transaction(s, async (trx) => {
    const note = await trx
      .insertInto('notes')
      .values({ writer_id: writerId, channel: t.channel, content, created_at: now, answerer_id: null, last_message_id: 0, last_author_id: writerId, last_activity_at: now, removed: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const starLeft = await charge(trx, writerId, t.cost, 'throw', now, note.id);
    const msg = await trx
      .insertInto('messages')
      .values({ note_id: note.id, author_id: writerId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('notes').set({ last_message_id: msg.id }).where('id', '=', note.id).execute();
    await trx
      .insertInto('jar')
      .values({ note_id: note.id, writer_id: writerId, rand: jarKey(), created_at: now, held_by: null, held_until: 0 })
      .execute();
    return { starLeft, id: note.id };
  });
}

export interface NoteReport {
  note: Pick<Note, 'id' | 'writer_id'>;
  reporterId: number;
  /** The writer (a picked note, a thread's first message) or the other party of the reporter's thread. */
  reportedId: number;
  /** "note": a picked note; "thread": a note read in the reporter's list. */
  kind: 'note' | 'thread';
  /** The reporter's thread of it, hidden from them by the report. */
  hide: boolean;
  /** Different reporters of the writer over one note that take it out of the jar. */
  threshold: number;
  now: number;
}

/**
 * Files a report over a note (the note's row locked first, as answers take it), hides the reporter's
 * thread of it when asked, and takes the note out of the jar once enough users reported its writer.
 */
export function reportNote(s: ServiceContext, r: NoteReport): Promise<void> {
  const { note, reporterId } = r;
  return transaction(s, async (trx) => {
    await lockNote(trx, note.id);
    if (r.hide) {
      await trx.updateTable('thread_members').set({ hidden: 1 }).where('note_id', '=', note.id).where('user_id', '=', reporterId).execute();
    }
    await fileReport(trx, { reporterId, reportedId: r.reportedId, kind: r.kind, refId: note.id }, r.now);
    if (r.reportedId === note.writer_id) await removeIfReported(trx, note, r.threshold);
  });
}

/** Takes a thread off the user's list; false when the user has no such thread. */
export async function hideThread(db: Db, noteId: number, userId: number): Promise<boolean> {
  const res = await db.updateTable('thread_members').set({ hidden: 1 }).where('note_id', '=', noteId).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
