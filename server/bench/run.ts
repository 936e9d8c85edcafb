// `npm run bench`: seeds a data set of a grown-up installation, then measures requests per second and
// p50 / p99 latency of the busiest endpoints at 64 connections, each beside a bare Fastify JSON route
// served by the same process, on SQLite and on PostgreSQL; `paperGet` once at the small jar and once at
// the full one. Results are printed as a table and kept in the benchmark's data folder.
//
// Settings (environment): DATABASE_URL (PostgreSQL; without it only SQLite runs), BENCH_DATABASES
// ("sqlite,postgres"), BENCH_USERS (100000), BENCH_NOTES (1000000), BENCH_SMALL_NOTES (10000),
// BENCH_MOMENTS (200000), BENCH_SECONDS (10 per endpoint), BENCH_CONNECTIONS (64, spread over
// BENCH_CLIENT_THREADS client threads, 4), BENCH_POOL_SIZE
// (PostgreSQL connections of each server process, 10), BENCH_PROCESSES (server processes to measure the
// full data set with, e.g. "1,8"; default "1"), BENCH_ROUNDS (turns of the small-against-full comparison, 3), BENCH_DIR (server/bench/data).
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { seedBase, seedNotes, type Target, type ThreadRef } from './seed.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = resolve(HERE, '..');

function num(key: string, fallback: number): number {
  const v = process.env[key];
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${key} must be a positive whole number`);
  return n;
}

const config = {
  users: num('BENCH_USERS', 100_000),
  notes: num('BENCH_NOTES', 1_000_000),
  smallNotes: num('BENCH_SMALL_NOTES', 10_000),
  moments: num('BENCH_MOMENTS', 200_000),
  seconds: num('BENCH_SECONDS', 10),
  connections: num('BENCH_CONNECTIONS', 64),
  clientThreads: num('BENCH_CLIENT_THREADS', 4),
  poolSize: num('BENCH_POOL_SIZE', 10),
  rounds: num('BENCH_ROUNDS', 3),
  processes: (process.env.BENCH_PROCESSES ?? '1').split(',').map((v) => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error('BENCH_PROCESSES must list whole numbers of processes');
    return n;
  }),
  answered: 0.2,
  dir: resolve(process.env.BENCH_DIR ?? join(HERE, 'data')),
  databaseUrl: process.env.DATABASE_URL ?? '',
};
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((s) => s.trim()) as ('sqlite' | 'postgres')[];

interface Server {
  child: ChildProcess;
  base: string;
}

function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'benchmark', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolvePromise, reject) => {
    const seen = (chunk: Buffer) => {
      output.push(chunk.toString());
      const m = /bench server on port (\d+)/.exec(chunk.toString());
      if (m) resolvePromise({ child, base: `http://127.0.0.1:${m[1]}` });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (c: Buffer) => output.push(c.toString()));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}:\n${output.join('')}`)));
  });
}

/** A process and all its descendants. */
function tree(pid: number): number[] {
  const out = [pid];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const c of children ? children.split(' ') : []) out.push(...tree(Number(c)));
  }
  return out;
}

/** CPU time (s) of a process from /proc. */
function cpuOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Of the server's processes: peak resident memory (kB, added up), resident memory of their own (heap and
 * stacks, not mapped files) as it stands, and CPU time so far (s).
 */
function usage(pid: number): { peakKb: number; anonKb: number; cpu: number } {
  let peakKb = 0;
  let anonKb = 0;
  let cpu = 0;
  for (const p of tree(pid)) {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      peakKb += Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      anonKb += Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0);
      cpu += cpuOf(p);
    } catch {
      // gone in between
    }
  }
  return { peakKb, anonKb, cpu };
}

/** CPU time (s) of each of the PostgreSQL server's processes on this machine. */
function postgresCpu(): Map<number, number> {
  const out = new Map<number, number>();
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      if (readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'postgres') out.set(Number(p), cpuOf(Number(p)));
    } catch {
      // gone in between
    }
  }
  return out;
}

/** CPU spent by PostgreSQL since `before` (connections come and go: each process counts what it added). */
function postgresCpuSince(before: Map<number, number>): number {
  let sum = 0;
  for (const [pid, cpu] of postgresCpu()) sum += cpu - (before.get(pid) ?? 0);
  return sum;
}

async function stopServer(s: Server): Promise<{ peakKb: number; anonKb: number }> {
  const { peakKb, anonKb } = usage(s.child.pid!);
  s.child.removeAllListeners('exit');
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (s.child.exitCode === null) s.child.kill('SIGKILL');
  return { peakKb, anonKb };
}

interface Measured {
  database: string;
  endpoint: string;
  notes: number;
  processes: number;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  refused: number;
  serverCpu: number;
  /** PostgreSQL's processes, in cores (0 for SQLite, which runs inside the server). */
  databaseCpu: number;
  /** Of the small-against-full comparison. */
  round?: number;
}

const LOAD = join(HERE, 'load');

/** Loads the server from several client threads (one would saturate before several server processes). */
async function measure(s: Server, endpoint: Endpoint, seconds: number, database: string, threadsFile: string): Promise<Omit<Measured, 'database' | 'endpoint' | 'notes' | 'processes'>> {
  // The client threads read these when they start.
  process.env.BENCH_ENDPOINT = endpoint;
  process.env.BENCH_USERS = String(config.users);
  process.env.BENCH_THREADS_FILE = threadsFile;
  const before = usage(s.child.pid!).cpu;
  const dbBefore = database === 'postgres' ? postgresCpu() : new Map<number, number>();
  const started = Date.now();
  const result = await autocannon({
    url: s.base,
    connections: config.connections,
    workers: config.clientThreads,
    duration: seconds,
    verifyBody: join(LOAD, 'verify.cjs') as never,
    requests: [{ method: 'GET', setupRequest: join(LOAD, 'request.cjs') }],
  });
  const elapsed = (Date.now() - started) / 1000;
  const cpu = (usage(s.child.pid!).cpu - before) / elapsed;
  const databaseCpu = database === 'postgres' ? postgresCpuSince(dbBefore) / elapsed : 0;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    refused: result.non2xx + result.mismatches + result.errors + result.timeouts,
    serverCpu: cpu,
    databaseCpu,
  };
}

const ENDPOINTS = ['bare', 'paperGet', 'paperList', 'moment', 'clothInfo', 'paperRead'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

async function resetPostgres(schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: config.databaseUrl });
  await c.connect();
  await c.query(`drop schema if exists ${schema} cascade`);
  await c.query(`create schema ${schema}`);
  await c.end();
}

const log = (...a: unknown[]) => console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...a);

async function timed<T>(what: string, f: () => Promise<T>): Promise<T> {
  const t0 = Date.now();
  const out = await f();
  log(`${what}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return out;
}

async function benchDatabase(database: 'sqlite' | 'postgres', results: Measured[], comparisons: Measured[], notes: Record<string, unknown>) {
  const dataDir = join(config.dir, database);
  const smallDir = join(config.dir, `${database}-small`);
  for (const d of [dataDir, smallDir]) {
    rmSync(d, { recursive: true, force: true });
    mkdirSync(d, { recursive: true });
  }
  const pg = database === 'postgres';
  const target: Target = { dataDir, databaseUrl: pg ? config.databaseUrl : null, schema: pg ? 'bench' : undefined };
  // The small jar is kept beside the full one, so that the two are measured in turns.
  const smallTarget: Target = { dataDir: smallDir, databaseUrl: target.databaseUrl, schema: pg ? 'bench_small' : undefined };
  if (pg) for (const t of [target, smallTarget]) await resetPostgres(t.schema!);

  const now = Date.now();
  const catalogDir = join(SERVER_DIR, 'catalog');
  const smallCounts = { users: config.users, notes: config.smallNotes, answered: config.answered };
  const base = await timed(`${database}: ${config.users} users, ${config.moments} moments`, () => seedBase(target, catalogDir, config, now));
  const small = await timed(`${database}: ${config.smallNotes} notes`, () => seedNotes(target, smallCounts, now, 1));
  if (pg) {
    await timed(`${database}: the same again beside it`, async () => {
      await seedBase(smallTarget, catalogDir, config, now);
      await seedNotes(smallTarget, smallCounts, now, 1);
    });
  } else {
    copyFileSync(join(dataDir, 'piaojian.sqlite'), join(smallDir, 'piaojian.sqlite'));
  }
  const big = await timed(`${database}: ${config.notes - config.smallNotes} more notes`, () =>
    seedNotes(target, { users: config.users, notes: config.notes - config.smallNotes, answered: config.answered }, now, 2),
  );
  const threads = [...small.threads, ...big.threads];

  const envOf = (t: Target, processes: number): Record<string, string> => ({
    DATA_DIR: t.dataDir,
    PORT: '0',
    LOG_LEVEL: 'warn',
    // Picks hold their note for a second, so the small jar is not used up by the run.
    HOLD_SECONDS: '1',
    TICKET_SECRET: 'b'.repeat(64),
    BENCH_PROCESSES: String(processes),
    ...(pg ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: t.schema!, DATABASE_POOL_SIZE: String(config.poolSize) } : {}),
  });
  const run = async (s: Server, endpoint: Endpoint, noteCount: number, processes: number, threadRefs: ThreadRef[], round?: number) => {
    const threadsFile = join(config.dir, `${database}-threads.json`);
    writeFileSync(threadsFile, JSON.stringify(threadRefs));
    await measure(s, endpoint, 2, database, threadsFile); // warm-up
    const m: Measured = { database, endpoint, notes: noteCount, processes, ...(await measure(s, endpoint, config.seconds, database, threadsFile)), ...(round ? { round } : {}) };
    log(`${database} ×${processes} ${endpoint} @${noteCount}${round ? ` round ${round}` : ''}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms, cpu ${m.serverCpu.toFixed(2)} + db ${m.databaseCpu.toFixed(2)}, refused ${m.refused}/${m.requests}`);
    return m;
  };
  const memory: Record<number, { peakKb: number; anonKb: number }> = {};
  const keep = (processes: number, m: { peakKb: number; anonKb: number }) => {
    const was = memory[processes] ?? { peakKb: 0, anonKb: 0 };
    memory[processes] = { peakKb: Math.max(was.peakKb, m.peakKb), anonKb: Math.max(was.anonKb, m.anonKb) };
  };

  // paperGet on the small and the full jar in turns, so that a slow moment of the machine hits both alike.
  for (let round = 1; round <= config.rounds; round++) {
    for (const [t, count, refs] of [[smallTarget, config.smallNotes, small.threads], [target, config.notes, threads]] as const) {
      const server = await startServer(envOf(t, 1));
      if (round === 1) comparisons.push(await run(server, 'bare', count, 1, refs, round));
      comparisons.push(await run(server, 'paperGet', count, 1, refs, round));
      keep(1, await stopServer(server));
    }
  }

  for (const processes of config.processes) {
    const server = await startServer(envOf(target, processes));
    for (const e of [...ENDPOINTS, 'bare'] as const) results.push(await run(server, e, config.notes, processes, threads));
    keep(processes, await stopServer(server));
  }
  const mb = (kb: number) => Math.round(kb / 1024);
  notes[database] = {
    seeded: { ...base, notes: config.notes },
    memory: Object.fromEntries(Object.entries(memory).map(([p, m]) => [p, { peakMb: mb(m.peakKb), ownMb: mb(m.anonKb) }])),
  };
}

/** Latencies come in whole milliseconds. */
const ms = (v: number) => (v < 1 ? '<1' : String(v));

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

function table(results: Measured[], comparisons: Measured[], extra: Record<string, any>): string {
  const n = (v: number) => Math.round(v).toLocaleString('en');
  const lines = [
    `${n(config.users)} users, ${n(config.notes)} notes (${config.answered * 100} % answered into threads), ${n(config.moments)} moments; ${config.connections} connections from ${config.clientThreads} client threads, ${config.seconds} s per endpoint after a 2 s warm-up.`,
    '',
    '| database | processes | endpoint | req/s | p50 ms | p99 ms | of bare | server CPU (cores) | PostgreSQL CPU (cores) | refused |',
    '| --- | ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const r of results) {
    // The bare route measured first in the same server run.
    const bare = results.find((b) => b.database === r.database && b.processes === r.processes && b.endpoint === 'bare')!;
    lines.push(
      `| ${r.database} | ${r.processes} | ${r.endpoint} | ${n(r.rps)} | ${ms(r.p50)} | ${ms(r.p99)} | ${((100 * r.rps) / bare.rps).toFixed(1)} % | ${r.serverCpu.toFixed(2)} | ${r.database === 'postgres' ? r.databaseCpu.toFixed(2) : '–'} | ${r.refused} |`,
    );
  }
  lines.push(
    '',
    `paperGet on ${n(config.smallNotes)} notes and on ${n(config.notes)} (the same users and moments), one process, measured in turns: median of ${config.rounds} rounds (each round's figures in brackets).`,
    '',
    '| database | notes | req/s | p50 ms | p99 ms | of bare | refused |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
  );
  for (const db of Object.keys(extra)) {
    const med: Record<number, { rps: number; p50: number; p99: number }> = {};
    for (const count of [config.smallNotes, config.notes]) {
      const rounds = comparisons.filter((c) => c.database === db && c.notes === count && c.endpoint === 'paperGet');
      const bare = comparisons.find((c) => c.database === db && c.notes === count && c.endpoint === 'bare')!;
      med[count] = { rps: median(rounds.map((r) => r.rps)), p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)) };
      const each = (f: (r: Measured) => string) => `(${rounds.map(f).join(', ')})`;
      lines.push(
        `| ${db} | ${n(count)} | ${n(med[count].rps)} ${each((r) => n(r.rps))} | ${ms(med[count].p50)} ${each((r) => ms(r.p50))} | ${ms(med[count].p99)} ${each((r) => ms(r.p99))} | ${((100 * med[count].rps) / bare.rps).toFixed(1)} % | ${rounds.reduce((a, r) => a + r.refused, 0)} |`,
      );
    }
    const [s, b] = [med[config.smallNotes], med[config.notes]];
    extra[db].paperGet = { p50: b.p50 / s.p50, p99: b.p99 / s.p99, rps: b.rps / s.rps };
  }
  lines.push('');
  for (const db of Object.keys(extra)) {
    const r = extra[db].paperGet;
    lines.push(`- ${db}: paperGet at ${n(config.notes)} notes takes ${r.p50.toFixed(2)}× the p50 and ${r.p99.toFixed(2)}× the p99 it takes at ${n(config.smallNotes)}, and serves ${r.rps.toFixed(2)}× the requests per second.`);
    for (const [processes, m] of Object.entries(extra[db].memory as Record<string, { peakMb: number; ownMb: number }>)) {
      lines.push(`- ${db}, ${processes} server process${processes === '1' ? '' : 'es'}: peak resident memory ${n(m.peakMb)} MB; at the end ${n(m.ownMb)} MB of it was the processes' own (the rest: mapped files, code and, on SQLite, pages of the database file).`);
    }
  }
  return lines.join('\n');
}

async function main() {
  mkdirSync(config.dir, { recursive: true });
  const results: Measured[] = [];
  const comparisons: Measured[] = [];
  const extra: Record<string, unknown> = {};
  for (const database of databases) {
    if (database === 'postgres' && !config.databaseUrl) {
      log('postgres: skipped (set DATABASE_URL to a database the benchmark may fill)');
      continue;
    }
    await benchDatabase(database, results, comparisons, extra);
  }
  const text = table(results, comparisons, extra);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(config.dir, `results-${stamp}.md`), text + '\n');
  writeFileSync(join(config.dir, `results-${stamp}.json`), JSON.stringify({ config: { ...config, databaseUrl: undefined }, results, comparisons, extra }, null, 2));
  console.log('\n' + text);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
