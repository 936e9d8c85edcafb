// The user's received notes as the my-notes list and the thread screen change them. Ids are compared
// exactly: a number never equals a text.
import type { Id, NoteListItem } from '../core/api';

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

export function findNote(list: readonly NoteListItem[], id: Id | undefined): NoteListItem | undefined {
  return list.find((n) => n.id === id);
}

/** The list with one note changed, or undefined when the note is not in it (nothing to write back). */
export function withNote(
  list: readonly NoteListItem[],
  id: Id | undefined,
  change: Partial<NoteListItem>,
): NoteListItem[] | undefined {
  if (!list.some((n) => n.id === id)) return undefined;
  return list.map((n) => (n.id === id ? { ...n, ...change } : n));
}

/** The list without the note, or undefined when the note is not in it. */
export function withoutNote(list: readonly NoteListItem[], id: Id | undefined): NoteListItem[] | undefined {
  if (!list.some((n) => n.id === id)) return undefined;
  return list.filter((n) => n.id !== id);
}

/** The stored list after a page arrived: page 1 replaces it, any later page is appended. */
export function mergePage(stored: readonly NoteListItem[], page: number, received: readonly NoteListItem[]): NoteListItem[] {
  return page === 1 ? [...received] : [...stored, ...received];
}

/** What the home screen's badge takes from a `tabinfo` reply: a positive count, or false for no badge. */
export function badgeValue(unread: unknown): number | false {
  const n = typeof unread === 'number' ? unread : typeof unread === 'string' && unread.trim() !== '' ? Number(unread) : NaN;
  return Number.isFinite(n) && n > 0 ? n : false;
}
