// `npm run bench:figures`: the day's figures at the benchmark's size (BENCH_USERS 100000 users,
// BENCH_NOTES 1000000 notes over six days). Times the roll-up from nothing (every day counted), the
// roll-up again (today only, the past days being final), and the console's read of 30 rolled-up days,
// each beside one scan of the notes table (a count over created_at, which has no index) measured in the same run (the cost of a plain scan).
// SQLite always; PostgreSQL too when DATABASE_URL is set. Results printed and kept in BENCH_DIR.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { readFigures, rollUp } from '../src/console/figures.js';
import { openDatabase } from '../src/db/index.js';
import { dayOf, DAY_MS } from '../src/time.js';
import { seedBase, seedNotes, type Target } from './seed.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const users = Number(process.env.BENCH_USERS ?? 100_000);
const notes = Number(process.env.BENCH_NOTES ?? 1_000_000);
const dir = resolve(process.env.BENCH_DIR ?? join(HERE, 'data'), 'figures');
const tz = 'Asia/Shanghai';

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const r = await fn();
  return [performance.now() - t0, r];
}

function postgresUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('DATABASE_URL names the PostgreSQL server to measure');
  return url;
}

async function run(database: 'sqlite' | 'postgres') {
  const dataDir = join(dir, database);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const target: Target = { dataDir, databaseUrl: database === 'postgres' ? postgresUrl() : null, schema: database === 'postgres' ? 'bench_figures' : undefined };
  if (target.databaseUrl) {
    const c = new pg.Client({ connectionString: target.databaseUrl });
    await c.connect();
    await c.query('drop schema if exists bench_figures cascade');
    await c.end();
  }
  const now = Date.now();
  const t0 = performance.now();
  await seedBase(target, join(HERE, '..', 'catalog'), { users, moments: 0 }, now);
  await seedNotes(target, { users, notes, answered: 0.2 }, now, 2);
  console.log(`${database}: seeded ${users} users, ${notes} notes in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  const opened = openDatabase({ dataDir, databaseUrl: target.databaseUrl, schema: target.schema });
  const db = opened.db;
  try {
    const rows: Record<string, number> = {};
    // Warm the caches once, then measure in turns.
    await sql`select count(*) from notes where created_at >= ${now - 1}`.execute(db);
    const [scan] = await time(() => sql`select count(*) from notes where created_at >= ${now - 1}`.execute(db));
    const [first, days] = await time(() => rollUp(db, tz, now));
    const [again, today] = await time(() => rollUp(db, tz, now));
    const from = dayOf(now - 29 * DAY_MS, tz);
    const to = dayOf(now, tz);
    const reads: number[] = [];
    for (let i = 0; i < 20; i++) reads.push((await time(() => readFigures(db, from, to)))[0]);
    reads.sort((a, b) => a - b);
    const [scan2] = await time(() => sql`select count(*) from notes where created_at >= ${now - 1}`.execute(db));
    const baseline = (scan + scan2) / 2;
    rows['one scan of notes, count by created_at (baseline), ms'] = baseline;
    rows[`roll-up from nothing (${days.length} days), ms`] = first;
    rows[`roll-up again (${today.length} day), ms`] = again;
    const median = reads[10];
    if (median === undefined) throw new Error(`${reads.length} reads, too few for a median of 20`);
    rows['read of 30 rolled-up days (median of 20), ms'] = median;
    const table = Object.entries(rows).map(([k, v]) => `| ${database} | ${k} | ${v.toFixed(1)} | ${(v / baseline).toFixed(2)}× |`);
    return table;
  } finally {
    await opened.close();
  }
}

const out = ['| database | measure | time | × baseline |', '| --- | --- | --- | --- |'];
for (const d of ['sqlite', ...(process.env.DATABASE_URL ? ['postgres' as const] : [])] as const) out.push(...(await run(d)));
const text = `figures benchmark ${new Date().toISOString()} (${users} users, ${notes} notes)\n\n${out.join('\n')}\n`;
console.log(text);
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'results.md'), text);
