// User text as the server keeps and counts it, so that a counter beside a field shows the length the
// server will judge.

// Characters that show nothing: format characters, controls, noncharacters. They are taken out of user text,
// except the zero-width joiner and the tag characters of a flag, which build emoji (U+FE0F is a mark, kept).
const HIDDEN = /[\p{Cf}\p{Cc}\p{Noncharacter_Code_Point}]/gu;
const FLAG = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

/** Length as a person counts it: one per code point, an emoji or a Chinese character alike. */
export function charCount(s: string): number {
  let n = 0;
  // A string iterates by code point; counting them so allocates nothing.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  for (const _ of s) n++;
  return n;
}

/**
 * User text as stored: NFC, with format characters, controls (line breaks and tabs kept in `multiline`)
 * and noncharacters taken out, save those that build emoji.
 */
export function cleanText(text: string, multiline = false): string {
  const strip = (part: string) =>
    part.replace(HIDDEN, (c) => (c === '\u200d' || (multiline && (c === '\n' || c === '\r' || c === '\t')) ? c : ''));
  const nfc = text.normalize('NFC');
  let out = '';
  let last = 0;
  for (const m of nfc.matchAll(FLAG)) {
    out += strip(nfc.slice(last, m.index)) + m[0];
    last = m.index + m[0].length;
  }
  return out + strip(nfc.slice(last));
}

/** The length the server checks against a field's limit: of the cleaned text, by code point. */
export function textLength(text: string, multiline = false): number {
  return charCount(cleanText(text, multiline));
}

/** The most a moment may hold, in `textLength`'s count of its multiline text. */
export const MOMENT_MAX = 500;
