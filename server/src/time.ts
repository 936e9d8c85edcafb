// Calendar days and display times in the server's time zone (a setting), from epoch milliseconds.
//
// Asking Intl for every time shown costs more than the rest of a feed; instead each zone's offset from
// UTC is asked once per UTC day and kept, with the moment it changes when it changes on that day (a
// daylight-saving transition, found by bisection), and the time is then plain arithmetic.

export const DAY_MS = 24 * 3600 * 1000;

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at `ms`, in ms, from Intl. */
export function zoneOffset(ms: number, timeZone: string): number {
  let f = offsetFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  const field = (name: string): number => {
    const n = p[name];
    if (n === undefined) throw new Error(`no ${name} in the date parts of ${timeZone}`);
    return n;
  };
  const local = Date.UTC(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'), field('second'));
  return local - (ms - (((ms % 1000) + 1000) % 1000));
}

/** One UTC day of a zone: its offset, and where a transition falls in it, the offset after it. */
interface ZoneDay {
  offset: number;
  changeAt: number;
  after: number;
}

const MAX_DAYS = 4096;
const zones = new Map<string, Map<number, ZoneDay>>();

function zoneDay(day: number, timeZone: string): ZoneDay {
  let days = zones.get(timeZone);
  if (!days) zones.set(timeZone, (days = new Map<number, ZoneDay>()));
  let d = days.get(day);
  if (d) return d;
  const start = day * DAY_MS;
  const end = start + DAY_MS - 1;
  const offset = zoneOffset(start, timeZone);
  const last = zoneOffset(end, timeZone);
  if (last === offset) {
    d = { offset, changeAt: Infinity, after: offset };
  } else {
    // The first second of the day at which the offset is no longer the one it started with.
    let lo = start;
    let hi = end;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (zoneOffset(mid, timeZone) === offset) lo = mid;
      else hi = mid;
    }
    d = { offset, changeAt: hi - (hi % 1000), after: last };
  }
  if (days.size >= MAX_DAYS) days.clear();
  days.set(day, d);
  return d;
}

/** `ms` as the wall-clock time of `timeZone`, read through the UTC getters. */
function local(ms: number, timeZone: string): Date {
  const d = zoneDay(Math.floor(ms / DAY_MS), timeZone);
  return new Date(ms + (ms < d.changeAt ? d.offset : d.after));
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "2025-03-01": the calendar day of `ms` in `timeZone`. */
export function dayOf(ms: number, timeZone: string): string {
  const t = local(ms, timeZone);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** "2025-03-01 09:05": how a message's time is shown. */
export function displayTime(ms: number, timeZone: string): string {
  const t = local(ms, timeZone);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}
