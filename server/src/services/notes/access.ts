// Who may read, answer and report a note. Someone else's note reads as one that does not exist, whatever
// else is wrong with the call. A removed note is gone for everyone, its writer too: no one reads it as a
// note again (a thread it began lasts only as long as its members keep it, and an operator's removal ends it).
import type { Db } from '../../db/index.js';
import type { Note } from '../../db/schema.js';
import { refuse } from '../../errors.js';
import type { NoteView } from './pickReadAnswer.js';
import { NOTE_LIFETIME_MS } from './jar.js';
import { gone, notYourTurn, takenByOther } from './refusals.js';
import { hasPicked, isQuiet, memberOf } from './threads.js';

/** How the user reads a note: its writer before any answer, one who picked it, or a member of its thread. */
export type Reading = 'writer' | 'picker' | 'thread';

/** How the user may read the note; throws the refusal when they may not. */
export function readingOf(note: NoteView, userId: number, now: number): Reading {
  if (note.member === null) {
    // Not yet a thread: the writer sees their own note; a picker reads it for free and may answer it.
    if (note.answerer_id !== null) throw refuse.notFound();
    if (note.writer_id === userId) {
      if (note.removed) throw gone();
      return 'writer';
    }
    if (!note.picked) throw refuse.notFound();
    if (note.removed || note.created_at <= now - NOTE_LIFETIME_MS) throw gone();
    return 'picker';
  }
  if (note.hidden || isQuiet(note, now)) throw gone();
  return 'thread';
}

/** Throws the refusal unless it is the user's turn to answer the note (the answer itself decides races). */
export function checkTurn(note: NoteView, userId: number, now: number): void {
  if (note.answerer_id === null) {
    if (note.writer_id === userId) throw note.removed ? gone() : notYourTurn();
    if (!note.picked) throw refuse.notFound();
    if (note.removed || note.created_at <= now - NOTE_LIFETIME_MS) throw gone();
  } else {
    if (note.writer_id !== userId && note.answerer_id !== userId) throw note.picked ? takenByOther() : refuse.notFound();
    if (note.member === null || note.hidden || isQuiet(note, now)) throw gone();
    if (note.last_author_id === userId) throw notYourTurn();
  }
}

/**
 * Whom the user's report over a note names: the other party of their thread, or the writer of a note
 * they picked that nobody answered yet; undefined when it is not theirs to report.
 */
export async function reportedOver(db: Db, note: Pick<Note, 'id' | 'writer_id' | 'answerer_id'>, userId: number): Promise<{ reportedId: number; member: boolean } | undefined> {
  const member = await memberOf(db, note.id, userId);
  if (member) return { reportedId: member.other_id, member: true };
  if (note.answerer_id === null && note.writer_id !== userId && (await hasPicked(db, note.id, userId))) return { reportedId: note.writer_id, member: false };
  return undefined;
}
