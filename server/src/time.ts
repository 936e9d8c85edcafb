// Calendar days and display times in the server's time zone (a setting), from epoch milliseconds.

export const DAY_MS = 24 * 3600 * 1000;

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function format(cache: Map<string, Intl.DateTimeFormat>, timeZone: string, withTime: boolean): Intl.DateTimeFormat {
  let f = cache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' as const } : {}),
    });
    cache.set(timeZone, f);
  }
  return f;
}

function parts(f: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

/** "2025-03-01": the calendar day of `ms` in `timeZone`. */
export function dayOf(ms: number, timeZone: string): string {
  const p = parts(format(dayFormats, timeZone, false), ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "2025-03-01 09:05": how a message's time is shown. */
export function displayTime(ms: number, timeZone: string): string {
  const p = parts(format(timeFormats, timeZone, true), ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}
