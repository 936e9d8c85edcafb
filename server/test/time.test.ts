// Message times and calendar days from cached zone offsets, against Intl itself, minute by minute over
// daylight-saving transitions (forward, back, by half an hour) and days without any.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayOf, displayTime } from '../src/time.js';

const formats = new Map<string, Intl.DateTimeFormat>();
function intl(ms: number, tz: string): string {
  let f = formats.get(tz);
  if (!f) formats.set(tz, (f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })));
  const p: Record<string, string> = {};
  for (const x of f.formatToParts(new Date(ms))) p[x.type] = x.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

describe('display times', () => {
  it('match Intl across daylight-saving transitions in any zone', () => {
    const zones = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/St_Johns', 'Pacific/Chatham', 'Asia/Kolkata', 'UTC'];
    // Around 2025's transitions in the north (March, October/November) and the south (April, September/October).
    const windows = [Date.UTC(2025, 2, 8), Date.UTC(2025, 2, 29), Date.UTC(2025, 3, 5), Date.UTC(2025, 8, 27), Date.UTC(2025, 9, 25), Date.UTC(2025, 10, 1)];
    const wrong: string[] = [];
    for (const tz of zones) {
      for (const start of windows) {
        for (let ms = start; ms < start + 2 * 86_400_000; ms += 60_000 + 7) {
          const want = intl(ms, tz);
          if (displayTime(ms, tz) !== want || dayOf(ms, tz) !== want.slice(0, 10)) wrong.push(`${tz} ${new Date(ms).toISOString()}: ${displayTime(ms, tz)} / ${want}`);
        }
      }
    }
    assert.deepEqual(wrong.slice(0, 5), []);
  });

  it('reads times before 1970 and far ahead alike', () => {
    for (const ms of [Date.UTC(1969, 11, 31, 23, 59, 30), -86_400_000 * 3650.5, Date.UTC(2100, 5, 1, 12, 0)]) {
      assert.equal(displayTime(ms, 'America/New_York'), intl(ms, 'America/New_York'));
      assert.equal(displayTime(ms, 'Asia/Shanghai'), intl(ms, 'Asia/Shanghai'));
    }
  });
});
