// The diagnostic log: requests, replies and failures, one plain line each, never shown to the user.
// Values that name or authenticate a user are credentials and never reach it.

const SECRET_KEYS = ['openid', 'toopenid', 'logintoken', 'phone'];
const SECRET_SET = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
const MASK = '***';
const MAX_LINE = 4000;

const keyAlternation = SECRET_KEYS.join('|');
// key=value in query strings, also when the "=" itself is percent-encoded.
const QUERY_PAIR = new RegExp(`(^|[^A-Za-z0-9_]|%3F|%26)(${keyAlternation})(=|%3D)([^&#\\s"']*)`, 'gi');
// "key": "value" or "key": 123 inside JSON text.
const JSON_PAIR = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*)`, 'gi');

export function redactText(text: string): string {
  return text
    .replace(QUERY_PAIR, (_m, lead: string, key: string, eq: string) => `${lead}${key}${eq}${MASK}`)
    .replace(JSON_PAIR, (_m, head: string) => `${head}"${MASK}"`);
}

/** A copy of the value with every credential masked, safe to write out. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (seen.has(value)) return '[circular]';
  if (depth > 8) return '[deep]';
  seen.add(value);
  if (Array.isArray(value)) {
    // A [key, value] query pair.
    if (value.length === 2 && typeof value[0] === 'string' && SECRET_SET.has(value[0].toLowerCase())) {
      return [value[0], MASK];
    }
    return value.map((v) => redact(v, seen, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_SET.has(k.toLowerCase()) && v !== undefined && v !== null && v !== '' ? MASK : redact(v, seen, depth + 1);
  }
  return out;
}

function show(part: unknown): string {
  const safe = redact(part);
  if (typeof safe === 'string') return safe;
  if (safe === undefined) return 'undefined';
  let json: string | undefined;
  try {
    json = JSON.stringify(safe);
  } catch {
    json = undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- what JSON cannot write (a function, a BigInt) shows as its own text
  return json ?? String(safe);
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

/** Writes one line to the diagnostic log. */
export function log(...parts: unknown[]): void {
  let line = parts.map(show).join(' ');
  if (line.length > MAX_LINE) line = `${line.slice(0, MAX_LINE)}…`;
  try {
    sink(line);
  } catch {
    // The log must never break the step that writes to it.
  }
}

/** Sends the log elsewhere (a test collecting lines); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
