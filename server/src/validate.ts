// Readers of query and form values. Each either returns a checked value or throws a bad-input refusal
// naming the key, so a handler never sees a missing key, a repeated key, a wrong type or an overlong text.
import { refuse } from './errors.js';

export type Values = Record<string, unknown>;

const OPENID = /^[A-Za-z0-9._:-]{8,128}$/;
// Control characters have no place in user text; notes and answers may keep line breaks and tabs.
const CONTROL_SINGLE = /[\u0000-\u001f\u007f\u2028\u2029]/;
const CONTROL_MULTI = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Length as a person counts it: one per character, an emoji or a Chinese character alike. */
export function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

export function rawText(q: Values, key: string, maxLength = 4096): string {
  const v = q[key];
  if (typeof v !== 'string') throw refuse.badInput(key);
  if (v.length > maxLength * 2 || charCount(v) > maxLength) throw refuse.badInput(key);
  return v;
}

export function optionalRaw(q: Values, key: string, maxLength = 4096): string | null {
  if (q[key] === undefined) return null;
  return rawText(q, key, maxLength);
}

/** The user's id: printable ASCII of a sane length. */
export function openid(q: Values, key = 'openid'): string {
  const v = q[key];
  if (typeof v !== 'string' || !OPENID.test(v)) throw refuse.badInput(key);
  return v;
}

export function int(q: Values, key: string, min: number, max: number): number {
  const v = q[key];
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v)) throw refuse.badInput(key);
  const n = Number(v);
  if (n < min || n > max) throw refuse.badInput(key);
  return n;
}

/** A row id as the app sends it back. */
export function id(q: Values, key: string): number {
  return int(q, key, 1, 2_147_483_647);
}

export interface TextRules {
  max: number;
  multiline?: boolean;
  /** The message shown when the text is empty or only blanks. */
  emptyMessage?: string;
  tooLongMessage?: string;
}

/** User text (notes, answers, nicknames): required, not blank, no control characters, at most `max` characters. */
export function userText(q: Values, key: string, rules: TextRules): string {
  const v = q[key];
  if (typeof v !== 'string') throw refuse.badInput(key);
  if (v.trim() === '') throw refuse.badInput(key, rules.emptyMessage ?? '内容不能为空');
  if (charCount(v) > rules.max) throw refuse.badInput(key, rules.tooLongMessage ?? `内容不能超过${rules.max}个字`);
  if ((rules.multiline ? CONTROL_MULTI : CONTROL_SINGLE).test(v)) throw refuse.badInput(key, '内容含有不支持的字符');
  if (v.includes('\ufffd')) throw refuse.badInput(key, '内容含有不支持的字符');
  return v;
}
