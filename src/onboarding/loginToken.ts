// The carrier's login token travels to the server base64-encoded from its UTF-8 bytes; the server decodes
// it the same way. (The query encoding then percent-encodes the "+", "/" and "=" of base64.)

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0;
    // A lone surrogate has no UTF-8 form; it becomes U+FFFD, as a TextEncoder would make it.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return bytes;
}

/** Standard base64 (with "=" padding) of the text's UTF-8 bytes. */
export function encodeLoginToken(token: string): string {
  const bytes = utf8(token);
  let out = '';
  const digit = (n: number, shift: number) => ALPHABET.charAt((n >> shift) & 63);
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = bytes.slice(i, i + 3);
    if (a === undefined) break;
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += digit(n, 18) + digit(n, 12);
    out += b === undefined ? '=' : digit(n, 6);
    out += c === undefined ? '=' : digit(n, 0);
  }
  return out;
}
