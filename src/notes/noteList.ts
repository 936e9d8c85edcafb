// How the user's received notes read: their states, their cost to open, their sender, Home's badge. The
// list's changes are the store's (changeNote, removeNote, storeNotePage).
import type { NoteListItem } from '../core/api';

/** Below this many stored notes the list is taken to be complete and no further page is asked for. */
export const PAGE_SIZE = 10;

export type NoteState = 'replied' | 'opened' | 'unopened';

const isOne = (value: unknown) => value === 1 || value === '1';

export function noteState(note: Pick<NoteListItem, 'isopen' | 'isreply'>): NoteState {
  if (!isOne(note.isopen)) return 'unopened';
  return isOne(note.isreply) ? 'replied' : 'opened';
}

/** Opening a note whose `isopen` is 0 (or the text "0") costs a star. */
export function costsStar(note: Pick<NoteListItem, 'isopen'>): boolean {
  const v: unknown = note.isopen;
  return v === 0 || v === '0';
}

/** "男生" for gender 1, "女生" for anything else. */
export function senderWord(gender: unknown): string {
  return gender === 1 || gender === '1' ? '男生' : '女生';
}

/** What the home screen's badge takes from a `tabinfo` reply: a positive count, or false for no badge. */
export function badgeValue(unread: unknown): number | false {
  const n = typeof unread === 'number' ? unread : typeof unread === 'string' && unread.trim() !== '' ? Number(unread) : NaN;
  return Number.isFinite(n) && n > 0 ? n : false;
}
