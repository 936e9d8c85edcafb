// Readers of query and form values. Each either returns a checked value or throws a bad-input refusal
// naming the key, so a handler never sees a missing key, a repeated key, a wrong type or an overlong text.
import { charCount, cleanText } from '../../protocol/text.js';
import { refuse } from './errors.js';

// Cleaning and counting are the contract's, so that the app counts a text's length as it is judged here.
export { charCount, cleanText };

/** Decoded query or form values by key; `K`, when known, the keys the endpoint's contract names. */
export type Values<K extends string = string> = { readonly [key in K]?: unknown };

// Accounts already stored may have any id of this shape; a new account's id must be one of NEW_OPENID.
const OPENID = /^[A-Za-z0-9._:-]{8,128}$/;
/**
 * Ids that name a device: 32 lower-case hex (made by the server, or the browser's 128-bit device id), an
 * Android ID (up to 16 hex digits) or an iOS vendor id (an upper-case UUID). Anything else ("undefined",
 * "null", a client's placeholder) would put every device that sends it on one shared account.
 */
const NEW_OPENID = /^(?:[0-9a-f]{32}|[0-9a-f]{1,16}|[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12})$/;
// Line and paragraph separators break a one-line text (a nickname) as a line break would.
const SEPARATORS = /[\u2028\u2029]/;
// What is left when the text holds nothing a reader can see: blanks, joiners, variation selectors, fillers.
// eslint-disable-next-line no-misleading-character-class -- each code point stands alone here: the Hangul fillers are matched one by one
const BLANK = /[\s\u200d\u{E0020}-\u{E007F}\ufe00-\ufe0f\u{E0100}-\u{E01EF}\u115f\u1160\u3164\uffa0\u2800]/gu;

export function rawText<K extends string>(q: Values<K>, key: NoInfer<K>, maxLength = 4096): string {
  const v = q[key];
  if (typeof v !== 'string') throw refuse.badInput(key);
  if (v.length > maxLength * 2 || charCount(v) > maxLength) throw refuse.badInput(key);
  return v;
}

export function optionalRaw<K extends string>(q: Values<K>, key: NoInfer<K>, maxLength = 4096): string | null {
  if (q[key] === undefined) return null;
  return rawText(q, key, maxLength);
}

/** The user's id: printable ASCII of a sane length, or a device id (see NEW_OPENID). */
export function openid<K extends string>(q: Values<K>, key: NoInfer<K> = 'openid' as NoInfer<K>): string {
  const v = q[key];
  if (typeof v !== 'string' || !(OPENID.test(v) || NEW_OPENID.test(v))) throw refuse.badInput(key);
  return v;
}

/** Whether an id may name a new account (checked on first sight only: stored accounts keep their ids). */
export function isNewOpenid(v: string): boolean {
  return NEW_OPENID.test(v);
}

export function int<K extends string>(q: Values<K>, key: NoInfer<K>, min: number, max: number): number {
  const v = q[key];
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v)) throw refuse.badInput(key);
  const n = Number(v);
  if (n < min || n > max) throw refuse.badInput(key);
  return n;
}

/** A row id as the app sends it back. */
export function id<K extends string>(q: Values<K>, key: NoInfer<K>): number {
  return int(q, key, 1, 2_147_483_647);
}

export interface TextRules {
  max: number;
  multiline?: boolean;
  /** The message shown when the text is empty or only blanks. */
  emptyMessage?: string;
  tooLongMessage?: string;
}

/** True when a reader would see nothing of the text. */
export function isInvisible(text: string): boolean {
  return text.replace(BLANK, '') === '';
}

/**
 * User text (notes, answers, moments, nicknames), cleaned as cleanText() does: required, something visible
 * in it, at most `max` characters. Blank text gets `emptyMessage`; text of invisible characters alone "10015".
 */
export function userText<K extends string>(q: Values<K>, key: NoInfer<K>, rules: TextRules): string {
  const v = q[key];
  if (typeof v !== 'string') throw refuse.badInput(key);
  const tooLong = () => refuse.badInput(key, rules.tooLongMessage ?? `内容不能超过${rules.max}个字`);
  // Cheap bound first: cleaning never lengthens a text by more than NFC can.
  if (v.length > rules.max * 8 + 64) throw tooLong();
  if (v.trim() === '') throw refuse.badInput(key, rules.emptyMessage ?? '内容不能为空');
  const text = cleanText(v, rules.multiline);
  if (isInvisible(text)) throw refuse.emptyText(key);
  if (charCount(text) > rules.max) throw tooLong();
  if ((!rules.multiline && SEPARATORS.test(text)) || text.includes('\ufffd')) throw refuse.badInput(key, '内容含有不支持的字符');
  return text;
}
