// What the note thread shows, worked out from the thread record and the answer field.
import type { ThreadMessage } from '../core/api';

/** Every row of the thread has this height; the list positions rows and scrolls by it without measuring. */
export const ROW_HEIGHT = 359;

export type ThreadRow =
  | { kind: 'message'; key: string; own: boolean; content: string; createtime: string }
  | { kind: 'draft'; key: string; content: string };

/** A message is the user's own when its `isself` is 1 (a numeric text counts as the number). */
export function isOwn(message: Pick<ThreadMessage, 'isself'>): boolean {
  return Number(message.isself) === 1;
}

/** Texts the server may leave out (or send as a number) still draw as text; anything else draws as nothing. */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/**
 * The rows top to bottom: the messages in the order received and, while composing, the draft right after
 * the first message, whoever wrote that one.
 */
export function threadRows(list: readonly ThreadMessage[], composing: boolean, draftText: string): ThreadRow[] {
  const rows: ThreadRow[] = list.map((m, i) => ({
    kind: 'message',
    key: `m${i}`,
    own: isOwn(m),
    content: asText(m.content),
    createtime: asText(m.createtime),
  }));
  if (composing) rows.splice(Math.min(1, rows.length), 0, { kind: 'draft', key: 'draft', content: draftText });
  return rows;
}

/** Offset and size of a row, for a list that never measures its rows. */
export function rowLayout(index: number): { length: number; offset: number; index: number } {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

/** The reply hint stands over the answer bar while the thread holds fewer than two messages. */
export function showsReplyHint(list: readonly ThreadMessage[]): boolean {
  return list.length < 2;
}

/** Any truthy `replyable` opens the answer bar. */
export function isReplyable(replyable: unknown): boolean {
  return Boolean(replyable);
}
