// The day's figures, per calendar day of the installation's time zone. Counting them reads whole hot
// tables (they have no index on their times, and get none for this), so a roll-up on a timer writes
// each day's figures once into daily_figures and the console reads only that table. A day is made
// again at each roll-up until it is over. On SQLite the counting runs in a worker thread on a read-only
// connection of its own: a scan of a million rows must not hold the event loop.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import type { DayFigures, Figures } from '../../../protocol/index.js';
import type { Db, DialectName } from '../db/index.js';
import { DB_FILE } from '../db/sqlite.js';
import { DAY_MS, dayOf, zoneOffset } from '../time.js';

export const ROLLUP_MS = 5 * 60 * 1000;
/** The first roll-up of a process: soon after the start, not during it. */
export const FIRST_ROLLUP_MS = 15 * 1000;
export const MAX_RANGE_DAYS = 366;

const COUNTS = [
  'newUsers',
  'activeUsers',
  'notesThrown',
  'notesPicked',
  'notesAnswered',
  'threadsActive',
  'moments',
  'momentAnswers',
  'rewardVideos',
  'payments',
  'paymentsFen',
  'reports',
  'restrictions',
] as const;

const empty = (): Figures => ({ ...(Object.fromEntries(COUNTS.map((k) => [k, 0])) as Record<(typeof COUNTS)[number], number>), starsGranted: {}, starsSpent: {} });

/** The first instant of a calendar day ("YYYY-MM-DD") in the zone. */
export function dayStart(day: string, timeZone: string): number {
  const utc = Date.parse(`${day}T00:00:00Z`);
  let start = utc - zoneOffset(utc, timeZone);
  start = utc - zoneOffset(start, timeZone);
  return start;
}

export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
}

/**
 * Spans of [from, to) over which the zone's offset stays the same: within one, a time's day number is
 * (time + offset) / DAY_MS, which the database can group by.
 */
function spans(from: number, to: number, timeZone: string): { from: number; to: number; offset: number }[] {
  const out: { from: number; to: number; offset: number }[] = [];
  let at = from;
  while (at < to) {
    const offset = zoneOffset(at, timeZone);
    let end = Math.min(to, at + DAY_MS);
    // Walk a day at a time while the offset holds; a change inside a day ends the span at that day's start.
    while (end < to && zoneOffset(end, timeZone) === offset) end = Math.min(to, end + DAY_MS);
    if (end < to || zoneOffset(end - 1, timeZone) !== offset) {
      let lo = at;
      let hi = end;
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2);
        if (zoneOffset(mid, timeZone) === offset) lo = mid;
        else hi = mid;
      }
      end = Math.min(end, hi);
    }
    out.push({ from: at, to: end, offset });
    at = end;
  }
  return out;
}

const dayName = (dayNo: number) => new Date(Number(dayNo) * DAY_MS).toISOString().slice(0, 10);

/** Runs a compiled query somewhere and gives its rows. */
export type Reader = (q: CompiledQuery) => Promise<Record<string, unknown>[]>;

export const onConnection = (db: Db): Reader => async (q) => (await db.executeQuery(q)).rows as Record<string, unknown>[];

const WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const SQLite = require(w.driver);
const db = new SQLite(w.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', (m) => {
  try {
    parentPort.postMessage({ id: m.id, rows: db.prepare(m.sql).all(...m.params) });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message) });
  }
});
`;

/** A reader on a worker thread with its own read-only connection to the SQLite file; `close()` ends it. */
export function sqliteReader(dataDir: string): { read: Reader; close(): Promise<void> } {
  const worker = new Worker(WORKER, { eval: true, workerData: { path: join(dataDir, DB_FILE), driver: createRequire(import.meta.url).resolve('better-sqlite3') } });
  worker.unref();
  let next = 0;
  const waiting = new Map<number, { ok(rows: Record<string, unknown>[]): void; fail(e: Error): void }>();
  worker.on('message', (m: { id: number; rows?: Record<string, unknown>[]; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error !== undefined) w?.fail(new Error(m.error));
    else w?.ok(m.rows ?? []);
  });
  worker.on('error', (e: Error) => {
    for (const w of waiting.values()) w.fail(e);
    waiting.clear();
  });
  return {
    read: (q) =>
      new Promise((ok, fail) => {
        const id = ++next;
        waiting.set(id, { ok, fail });
        worker.postMessage({ id, sql: q.sql, params: q.parameters });
      }),
    close: async () => {
      await worker.terminate();
    },
  };
}

/** Counts from one table grouped by day: `what` is the selected value, `time` the column of its moment. */
async function grouped(
  db: Db,
  read: Reader,
  parts: { from: number; to: number; offset: number }[],
  query: (dayExpr: RawBuilder<number>, from: number, to: number) => RawBuilder<{ d: number; k?: string; n: number }>,
): Promise<{ day: string; k?: string; n: number }[]> {
  const rows: { day: string; k?: string; n: number }[] = [];
  for (const p of parts) {
    const res = (await read(query(sql<number>`${sql.lit(p.offset)}`, p.from, p.to).compile(db))) as { d: number; k?: string; n: number }[];
    for (const r of res) rows.push({ day: dayName(r.d), k: r.k, n: Number(r.n) });
  }
  return rows;
}

/** The figures of every day in [fromDay, toDay], counted from the tables. */
export async function countDays(db: Db, read: Reader, fromDay: string, toDay: string, timeZone: string): Promise<Map<string, Figures>> {
  const out = new Map<string, Figures>();
  for (let d = fromDay; d <= toDay; d = nextDay(d)) out.set(d, empty());
  const parts = spans(dayStart(fromDay, timeZone), dayStart(nextDay(toDay), timeZone), timeZone);
  const D = (col: RawBuilder<unknown>, off: RawBuilder<number>) => sql<number>`((${col} + ${off}) / ${DAY_MS})`;
  const add = (key: (typeof COUNTS)[number], rows: { day: string; n: number }[]) => {
    for (const r of rows) {
      const f = out.get(r.day);
      if (f) f[key] += r.n;
    }
  };
  const simple = (table: string, time: string, where: RawBuilder<unknown> = sql`1 = 1`, value: RawBuilder<unknown> = sql`count(*)`) =>
    grouped(db, read, parts, (off, from, to) => {
      const col = sql.ref(time);
      return sql<{ d: number; n: number }>`select ${D(col, off)} as d, ${value} as n from ${sql.table(table)}
        where ${col} >= ${from} and ${col} < ${to} and ${where} group by 1`;
    });

  add('newUsers', await simple('users', 'created_at'));
  add('notesThrown', await simple('notes', 'created_at'));
  add('notesPicked', await simple('picks', 'picked_at'));
  // A note's first message is its own text; it is answered by the answerer's first message.
  add(
    'notesAnswered',
    await simple(
      'messages',
      'created_at',
      sql`exists (select 1 from notes n where n.id = messages.note_id and n.answerer_id = messages.author_id)
        and not exists (select 1 from messages e where e.note_id = messages.note_id and e.author_id = messages.author_id and e.id < messages.id)`,
    ),
  );
  // A thread is active on a day with a message after the note's own text.
  add(
    'threadsActive',
    await simple(
      'messages',
      'created_at',
      sql`exists (select 1 from messages e where e.note_id = messages.note_id and e.id < messages.id)`,
      sql`count(distinct note_id)`,
    ),
  );
  add('moments', await simple('moments', 'created_at'));
  add('momentAnswers', await simple('moment_replies', 'created_at'));
  add('rewardVideos', await simple('ledger', 'created_at', sql`reason = 'video'`));
  add('payments', await simple('orders', 'paid_at', sql`status = 'paid'`));
  add('paymentsFen', await simple('orders', 'paid_at', sql`status = 'paid'`, sql`coalesce(sum(amount_fen), 0)`));
  add('reports', await simple('reports', 'created_at'));
  add('restrictions', await simple('restrictions', 'starts_at'));

  const active = (await read(
    db
      .selectFrom('daily_activity')
      .select((eb) => ['day', eb.fn.countAll<number>().as('n')])
      .where('day', '>=', fromDay)
      .where('day', '<=', toDay)
      .groupBy('day')
      .compile(),
  )) as { day: string; n: number }[];
  add('activeUsers', active.map((r) => ({ day: r.day, n: Number(r.n) })));

  const stars = await grouped(db, read, parts, (off, from, to) => {
    const col = sql.ref('created_at');
    return sql<{ d: number; k: string; n: number }>`select ${D(col, off)} as d, reason as k, sum(amount) as n from ledger
      where ${col} >= ${from} and ${col} < ${to} and amount > 0 group by 1, 2
      union all
      select ${D(col, off)} as d, '-' || reason as k, sum(amount) as n from ledger
      where ${col} >= ${from} and ${col} < ${to} and amount < 0 group by 1, 2`;
  });
  for (const r of stars) {
    const f = out.get(r.day);
    if (!f || !r.k) continue;
    if (r.k.startsWith('-')) f.starsSpent[r.k.slice(1)] = (f.starsSpent[r.k.slice(1)] ?? 0) - r.n;
    else f.starsGranted[r.k] = (f.starsGranted[r.k] ?? 0) + r.n;
  }
  return out;
}

/**
 * Writes the figures of the days not yet final, from the first day with a user (or the day after the
 * last final one) to today. Returns the days made.
 */
export async function rollUp(db: Db, timeZone: string, now: number, read: Reader = onConnection(db)): Promise<string[]> {
  const today = dayOf(now, timeZone);
  const lastFinal = await db.selectFrom('daily_figures').select('day').where('final', '=', 1).orderBy('day', 'desc').limit(1).executeTakeFirst();
  let from: string;
  if (lastFinal) from = nextDay(lastFinal.day);
  else {
    const first = await db.selectFrom('users').select((eb) => eb.fn.min('created_at').as('at')).executeTakeFirst();
    from = first?.at ? dayOf(Number(first.at), timeZone) : today;
  }
  if (from > today) from = today;
  const made = await countDays(db, read, from, today, timeZone);
  const rows = [...made].map(([day, f]) => ({ day, figures: JSON.stringify(f), final: dayStart(nextDay(day), timeZone) <= now ? 1 : 0, made_at: now }));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('daily_figures')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ figures: eb.ref('excluded.figures'), final: eb.ref('excluded.final'), made_at: eb.ref('excluded.made_at') })))
        .execute();
    }
  });
  return rows.map((r) => r.day);
}

/** The rolled-up figures of [from, to]; days with no row yet read as zeros. */
export async function readFigures(db: Db, from: string, to: string): Promise<DayFigures[]> {
  const rows = await db.selectFrom('daily_figures').selectAll().where('day', '>=', from).where('day', '<=', to).orderBy('day').execute();
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const days: DayFigures[] = [];
  for (let d = from; d <= to; d = nextDay(d)) {
    const r = byDay.get(d);
    days.push({ day: d, madeAt: r?.made_at ?? null, ...(r ? (JSON.parse(r.figures) as Figures) : empty()) });
  }
  return days;
}

/** A roll-up, its counting off the event loop on SQLite. */
export async function rollUpNow(s: { db: Db; dialect: DialectName; settings: { timeZone: string; dataDir: string } }, now: number): Promise<string[]> {
  if (s.dialect !== 'sqlite') return rollUp(s.db, s.settings.timeZone, now);
  const reader = sqliteReader(s.settings.dataDir);
  try {
    return await rollUp(s.db, s.settings.timeZone, now, reader.read);
  } finally {
    await reader.close();
  }
}

export function followFigures(s: Parameters<typeof rollUpNow>[0], clock: () => number, log: { warn(o: object, m: string): void }) {
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    rollUpNow(s, clock())
      .catch((e: unknown) => log.warn({ err: e }, 'the figures roll-up failed'))
      .finally(() => (running = false));
  };
  const first = setTimeout(tick, FIRST_ROLLUP_MS);
  const every = setInterval(tick, ROLLUP_MS);
  first.unref();
  every.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}
