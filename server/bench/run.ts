// `npm run bench`: seeds a data set of a grown-up installation, then measures the busiest endpoints on
// SQLite (one process) and PostgreSQL (one process, and more with BENCH_PROCESSES), each beside a bare
// Fastify JSON route served by the same process and beside its ceiling (the bare route's time plus the
// endpoint's own statements replayed raw). Per endpoint: closed loop at 64 connections (req/s, p50 and
// p99 in µs), then open loop at half that rate (p50 / p99 / p99.9, median of rounds); statements per
// request as the drivers count them; the WAL's largest size, CPU and memory; `paperGet` at the small jar
// and the full one in turns; the load generator's own limit against a plain node HTTP server. The server
// runs at its default settings (LOG_LEVEL=info); one more run at warn shows what logging costs. Every
// request asks for compressed replies, as the app's clients do. Results: a table printed and kept in the
// benchmark's data folder.
//
// Settings (environment): DATABASE_URL (PostgreSQL; without it only SQLite runs), BENCH_DATABASES
// ("sqlite,postgres"), BENCH_USERS (100000), BENCH_NOTES (1000000), BENCH_SMALL_NOTES (10000),
// BENCH_MOMENTS (200000), BENCH_SECONDS (10 per endpoint, closed loop), BENCH_OPEN_SECONDS (5 per
// round, open loop), BENCH_OPEN_ROUNDS (3), BENCH_CONNECTIONS (64, spread over BENCH_CLIENT_THREADS
// client threads, 4), BENCH_POOL_SIZE (PostgreSQL connections of each server process, 10),
// BENCH_PROCESSES (PostgreSQL server processes to measure with, e.g. "1,8"; default "1"; SQLite always
// runs one), BENCH_ROUNDS (turns of the small-against-full comparison, 3), BENCH_CEILING_SAMPLE (2000
// requests), BENCH_DIR (server/bench/data). While working on one endpoint: BENCH_ENDPOINTS (a comma list
// of the endpoints to measure, the bare route always beside them), BENCH_OPEN_ROUNDS=0 and BENCH_ROUNDS=0
// (no open loop, no small-against-full comparison), BENCH_REUSE=1 (keep a data set seeded before with the
// same counts instead of seeding anew; the runs before have changed it a little).
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import hdr from 'hdr-histogram-js';
import pg from 'pg';
import { seedBase, seedNotes, type Target, type ThreadRef } from './seed.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = resolve(HERE, '..');
const LOAD = join(HERE, 'load');
const require = createRequire(import.meta.url);
const { pathMaker } = require('./load/request.cjs') as { pathMaker: (e: string, users: number, threads: ThreadRef[]) => () => string };

function num(key: string, fallback: number, least = 1): number {
  const v = process.env[key];
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < least) throw new Error(`${key} must be a whole number of at least ${least}`);
  return n;
}

const config = {
  users: num('BENCH_USERS', 100_000),
  notes: num('BENCH_NOTES', 1_000_000),
  smallNotes: num('BENCH_SMALL_NOTES', 10_000),
  moments: num('BENCH_MOMENTS', 200_000),
  seconds: num('BENCH_SECONDS', 10),
  openSeconds: num('BENCH_OPEN_SECONDS', 5),
  openRounds: num('BENCH_OPEN_ROUNDS', 3, 0),
  connections: num('BENCH_CONNECTIONS', 64),
  clientThreads: num('BENCH_CLIENT_THREADS', 4),
  poolSize: num('BENCH_POOL_SIZE', 10),
  rounds: num('BENCH_ROUNDS', 3, 0),
  ceilingSample: num('BENCH_CEILING_SAMPLE', 2000),
  processes: (process.env.BENCH_PROCESSES ?? '1').split(',').map((v) => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error('BENCH_PROCESSES must list whole numbers of processes');
    return n;
  }),
  answered: 0.2,
  dir: resolve(process.env.BENCH_DIR ?? join(HERE, 'data')),
  reuse: process.env.BENCH_REUSE === '1',
  only: process.env.BENCH_ENDPOINTS ? process.env.BENCH_ENDPOINTS.split(',').map((s) => s.trim()) : null,
  databaseUrl: process.env.DATABASE_URL ?? '',
};
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((s) => s.trim()) as ('sqlite' | 'postgres')[];

interface Server {
  child: ChildProcess;
  base: string;
}

function startProcess(args: string[], env: Record<string, string>, ready: RegExp): Promise<Server> {
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'benchmark', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The last few chunks only, for an error message: at info the server writes a line per request.
  const output: string[] = [];
  const keep = (text: string) => {
    output.push(text);
    if (output.length > 40) output.splice(0, output.length - 20);
  };
  return new Promise((resolvePromise, reject) => {
    const seen = (chunk: Buffer) => {
      keep(chunk.toString());
      const m = ready.exec(chunk.toString());
      if (m) resolvePromise({ child, base: `http://127.0.0.1:${m[1]}` });
    };
    // Log lines at info go to standard output: read and dropped, as a log collector would.
    child.stdout.on('data', seen);
    child.stderr.on('data', (c: Buffer) => keep(c.toString()));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}:\n${output.slice(-20).join('')}`)));
  });
}

const startServer = (env: Record<string, string>) => startProcess(['--import', 'tsx', 'bench/server.ts'], env, /bench server on port (\d+)/);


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
  const { peakKb, anonKb } = usage(must(s.child.pid, 'the server process id'));
  s.child.removeAllListeners('exit');
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (s.child.exitCode === null) s.child.kill('SIGKILL');
  return { peakKb, anonKb };
}

/** One load run: latencies in µs. */
interface Load {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  requests: number;
  refused: number;
  serverCpu: number;
  /** PostgreSQL's processes, in cores (0 for SQLite, which runs inside the server). */
  databaseCpu: number;
  /** Statements per request, as the server's drivers counted them. */
  statements: number;
  /** Largest WAL seen (bytes; SQLite). */
  walMax: number;
}

interface Measured extends Load {
  database: string;
  endpoint: string;
  notes: number;
  processes: number;
  logLevel: string;
  ceiling?: { rps: number; micros: number; statements: number };
  open?: { rate: number; p50: number; p99: number; p999: number; rounds: { p50: number; p99: number; p999: number; rps: number }[] };
  round?: number;
}

interface LoadOptions {
  endpoint: string;
  seconds: number;
  /** Requests per second offered in all (open loop); closed loop without. */
  rate?: number;
  threadsFile: string;
  database: string;
  walFile?: string;
  connections?: number;
}

async function stats(s: Server): Promise<{ statements: number; requests: number }> {
  try {
    return (await (await fetch(`${s.base}/bench/stats`)).json()) as { statements: number; requests: number };
  } catch {
    return { statements: 0, requests: 0 };
  }
}

/** Loads the server from several client threads, each recording its latencies in µs. */
async function load(s: Server, o: LoadOptions): Promise<Load> {
  const threads = config.clientThreads;
  const connections = o.connections ?? config.connections;
  const before = usage(must(s.child.pid, 'the server process id')).cpu;
  const dbBefore = o.database === 'postgres' ? postgresCpu() : new Map<number, number>();
  const counted = await stats(s);
  let walMax = 0;
  const walFile = o.walFile;
  const sampler = walFile
    ? setInterval(() => {
        try {
          walMax = Math.max(walMax, statSync(walFile).size);
        } catch {
          // not made yet
        }
      }, 50)
    : undefined;
  const started = Date.now();
  const parts = o.rate && openGenerator ? [await openLoop(s, o, o.rate, connections, openGenerator)] : await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = (total: number) => Math.floor(total / threads) + (i < total % threads ? 1 : 0);
      const worker = new Worker(join(LOAD, 'client.cjs'), {
        workerData: {
          url: s.base,
          endpoint: o.endpoint,
          users: config.users,
          threadsFile: o.threadsFile,
          connections: share(connections),
          seconds: o.seconds,
          // autocannon's rate is its instance's: each thread offers its share.
          rate: o.rate ? Math.max(1, share(Math.round(o.rate))) : 0,
        },
      });
      return new Promise<{ hist: string; requests: number; errors: number; refused: number; seconds: number; percentiles?: undefined }>((res, rej) => {
        worker.once('message', res);
        worker.once('error', rej);
      });
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  if (sampler) clearInterval(sampler);
  const cpu = (usage(must(s.child.pid, 'the server process id')).cpu - before) / elapsed;
  const databaseCpu = o.database === 'postgres' ? postgresCpuSince(dbBefore) / elapsed : 0;
  const after = await stats(s);
  const hist = hdr.build({ lowestDiscernibleValue: 1, highestTrackableValue: 600e6, numberOfSignificantValueDigits: 3 });
  let requests = 0;
  let refused = 0;
  for (const p of parts) {
    if (p.hist) hist.add(hdr.decodeFromCompressedBase64(p.hist));
    requests += p.requests;
    refused += p.refused + p.errors;
  }
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const exact = parts.length === 1 ? parts[0]?.percentiles : undefined;
  return {
    rps: requests / seconds,
    p50: exact?.p50 ?? hist.getValueAtPercentile(50),
    p99: exact?.p99 ?? hist.getValueAtPercentile(99),
    p999: exact?.p999 ?? hist.getValueAtPercentile(99.9),
    requests,
    refused,
    serverCpu: cpu,
    databaseCpu,
    statements: after.requests > counted.requests ? (after.statements - counted.statements) / (after.requests - counted.requests) : 0,
    walMax,
  };
}

/**
 * The open loop's generator: a small C program (load/open.c) built here when a C compiler is at hand, one
 * thread whose own latency is far below node's HTTP client's; without a compiler, the client threads.
 */
let openGenerator: string | null = null;
function buildOpenGenerator(): string | null {
  const out = join(config.dir, 'open');
  try {
    execSync(`cc -O2 -o ${JSON.stringify(out)} ${JSON.stringify(join(LOAD, 'open.c'))}`, { stdio: 'pipe' });
    return out;
  } catch (e) {
    log(`no C compiler for the open-loop generator (${(e as Error).message.split('\n')[0]}): node's HTTP client instead`);
    return null;
  }
}

/** One open-loop run by the C generator: the paths made here, as the client threads make theirs. */
async function openLoop(s: Server, o: LoadOptions, rate: number, connections: number, generator: string) {
  const threads = JSON.parse(readFileSync(o.threadsFile, 'utf8')) as ThreadRef[];
  const make = pathMaker(o.endpoint, config.users, threads);
  const pathsFile = join(config.dir, 'open-paths.txt');
  writeFileSync(pathsFile, Array.from({ length: Math.min(200_000, Math.ceil(rate * o.seconds)) }, make).join('\n') + '\n');
  const { hostname, port } = new URL(s.base);
  const out = await new Promise<string>((res, rej) => {
    const child = spawn(generator, [hostname, port, String(rate), String(o.seconds), String(connections), pathsFile], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.once('exit', (code) => (code === 0 ? res(text) : rej(new Error(`open-loop generator exited with ${code}`))));
  });
  const r = JSON.parse(out) as { requests: number; refused: number; errors: number; seconds: number; p50: number; p99: number; p999: number };
  // Its percentiles are exact (every latency kept and sorted).
  return { hist: '', requests: r.requests, errors: r.errors, refused: r.refused, seconds: r.seconds, percentiles: { p50: r.p50, p99: r.p99, p999: r.p999 } };
}

/** The rate at which the load generator's own open-loop latency is measured. */
const OPEN_FLOOR_RATE = 2000;

const ENDPOINTS = ['bare', 'paperGet', 'paperList', 'moment', 'clothInfo', 'paperRead'] as const;
type Endpoint = (typeof ENDPOINTS)[number];
const wanted = (e: Endpoint) => e === 'bare' || !config.only || config.only.includes(e);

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

/** What a step counts on having been made before it; its absence ends the run with what was missing. */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} missing`);
  return value;
}

function median(values: number[]): number {
  if (!values.length) return NaN;
  const v = [...values].sort((a, b) => a - b);
  // The middle value, or the mean of the middle two; none for no values.
  const [lo, hi] = [v[Math.ceil(v.length / 2) - 1], v[Math.floor(v.length / 2)]];
  return lo === undefined || hi === undefined ? NaN : v.length % 2 ? hi : (lo + hi) / 2;
}

interface Extra {
  memory: Record<string, { peakMb: number; ownMb: number }>;
  seeded: Record<string, number>;
  paperGet?: { p50: number; p99: number; rps: number };
}

function readSeed(file: string, counts: string): { base: Record<string, number>; small: { threads: ThreadRef[] }; threads: ThreadRef[] } | null {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { counts: string; base: Record<string, number>; small: { threads: ThreadRef[] }; threads: ThreadRef[] };
    return kept.counts === counts ? kept : null;
  } catch {
    return null;
  }
}

async function benchDatabase(database: 'sqlite' | 'postgres', results: Measured[], comparisons: Measured[], extra: Record<string, Extra>) {
  const dataDir = join(config.dir, database);
  const smallDir = join(config.dir, `${database}-small`);
  const isPg = database === 'postgres';
  const target: Target = { dataDir, databaseUrl: isPg ? config.databaseUrl : null, schema: isPg ? 'bench' : undefined };
  // The small jar is kept beside the full one, so that the two are measured in turns.
  const smallTarget: Target = { dataDir: smallDir, databaseUrl: target.databaseUrl, schema: isPg ? 'bench_small' : undefined };
  const seedFile = join(config.dir, `${database}-seed.json`);
  const counts = JSON.stringify([config.users, config.notes, config.smallNotes, config.moments]);
  const kept = config.reuse ? readSeed(seedFile, counts) : null;
  const { base, small, threads } = kept ?? (await seedAll());
  if (!kept) writeFileSync(seedFile, JSON.stringify({ counts, base, small, threads }));
  else log(`${database}: the data set seeded before (${seedFile})`);

  async function seedAll() {
  for (const d of [dataDir, smallDir]) {
    rmSync(d, { recursive: true, force: true });
    mkdirSync(d, { recursive: true });
  }
  if (isPg) for (const t of [target, smallTarget]) await resetPostgres(must(t.schema, 'a PostgreSQL target\'s schema'));

  const now = Date.now();
  const catalogDir = join(SERVER_DIR, 'catalog');
  const smallCounts = { users: config.users, notes: config.smallNotes, answered: config.answered };
  const base = await timed(`${database}: ${config.users} users, ${config.moments} moments`, () => seedBase(target, catalogDir, config, now));
  const small = await timed(`${database}: ${config.smallNotes} notes`, () => seedNotes(target, smallCounts, now, 1));
  if (isPg) {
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
  return { base, small: { threads: small.threads }, threads: [...small.threads, ...big.threads] };
  }

  const envOf = (t: Target, processes: number, logLevel?: string, more: Record<string, string> = {}): Record<string, string> => ({
    DATA_DIR: t.dataDir,
    PORT: '0',
    ...(logLevel ? { LOG_LEVEL: logLevel } : {}),
    // The client threads share one address and a few thousand openids: the limits count every request but
    // are raised so that none refuses; the run with LIMITS=off below shows what counting costs.
    ...Object.fromEntries(['LIMIT_ADDRESS', 'LIMIT_USER', 'LIMIT_NEW_ACCOUNTS'].map((k) => [k, '999999999/1m'])),
    ...more,
    // Picks hold their note for a second, so the small jar is not used up by the run.
    HOLD_SECONDS: '1',
    TICKET_SECRET: 'b'.repeat(64),
    BENCH_PROCESSES: String(processes),
    ...(isPg ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: must(t.schema, 'a PostgreSQL target\'s schema'), DATABASE_POOL_SIZE: String(config.poolSize) } : {}),
  });
  const threadsFile = join(config.dir, `${database}-threads.json`);
  const walOf = (t: Target) => (isPg ? undefined : join(t.dataDir, 'piaojian.sqlite-wal'));
  const closed = async (s: Server, t: Target, endpoint: Endpoint, noteCount: number, processes: number, refs: ThreadRef[], logLevel: string, round?: number) => {
    writeFileSync(threadsFile, JSON.stringify(refs));
    const o = { endpoint, threadsFile, database, walFile: walOf(t) };
    await load(s, { ...o, seconds: 2 }); // warm-up
    const m: Measured = { database, endpoint, notes: noteCount, processes, logLevel, ...(await load(s, { ...o, seconds: config.seconds })), ...(round ? { round } : {}) };
    log(
      `${database} ×${processes} ${endpoint} @${noteCount} ${logLevel}${round ? ` round ${round}` : ''}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50} µs, p99 ${m.p99} µs, ` +
        `${m.statements.toFixed(1)} statements, cpu ${m.serverCpu.toFixed(2)} + db ${m.databaseCpu.toFixed(2)}, refused ${m.refused}/${m.requests}`,
    );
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
      if (round === 1) comparisons.push(await closed(server, t, 'bare', count, 1, refs, 'info', round));
      comparisons.push(await closed(server, t, 'paperGet', count, 1, refs, 'info', round));
      keep(1, await stopServer(server));
    }
  }

  for (const processes of isPg ? config.processes : [1]) {
    const server = await startServer(envOf(target, processes));
    let bare: Measured | undefined;
    for (const e of [...ENDPOINTS.filter(wanted), 'bare'] as const) {
      const m = await closed(server, target, e, config.notes, processes, threads, 'info');
      if (e !== 'bare') {
        // The ceiling: the bare route's time plus the replayed statements of a sample of requests.
        const make = pathMaker(e, config.users, threads);
        const paths = Array.from({ length: config.ceilingSample }, make);
        const c = (await (await fetch(`${server.base}/bench/ceiling`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ paths }) })).json()) as { statements: number; micros: number };
        const perBare = (1e6 / must(bare, 'the bare route, measured first,').rps) * processes;
        m.ceiling = { micros: c.micros, statements: c.statements, rps: (1e6 / (perBare + c.micros)) * processes };
      }
      if (!bare) bare = m;
      // Open loop at half the endpoint's own maximum.
      const rate = m.rps / 2;
      if (!config.openRounds) {
        results.push(m);
        continue;
      }
      const rounds = [];
      for (let r = 0; r < config.openRounds; r++) {
        const o = await load(server, { endpoint: e, threadsFile, database, seconds: config.openSeconds, rate });
        rounds.push({ p50: o.p50, p99: o.p99, p999: o.p999, rps: o.rps });
      }
      m.open = { rate, p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)), p999: median(rounds.map((r) => r.p999)), rounds };
      log(`  open loop at ${rate.toFixed(0)}/s: p50 ${m.open.p50} µs, p99 ${m.open.p99} µs, p99.9 ${m.open.p999} µs${m.ceiling ? `; ceiling ${m.ceiling.rps.toFixed(0)} req/s (${m.ceiling.micros.toFixed(0)} µs of statements)` : ''}`);
      results.push(m);
    }
    keep(processes, await stopServer(server));
    if (processes === 1) {
      // What logging at info costs: the same process at warn.
      const quiet = await startServer(envOf(target, 1, 'warn'));
      for (const e of (['bare', 'moment'] as const).filter(wanted)) results.push(await closed(quiet, target, e, config.notes, 1, threads, 'warn'));
      keep(1, await stopServer(quiet));
      // What the limits cost: the same process without them.
      const unlimited = await startServer(envOf(target, 1, undefined, { LIMITS: 'off' }));
      for (const e of (['bare', 'paperGet', 'moment', 'paperRead'] as const).filter(wanted)) results.push(await closed(unlimited, target, e, config.notes, 1, threads, 'info, no limits'));
      keep(1, await stopServer(unlimited));
    }
  }
  const mb = (kb: number) => Math.round(kb / 1024);
  extra[database] = {
    seeded: { ...base, notes: config.notes },
    memory: Object.fromEntries(Object.entries(memory).map(([p, m]) => [p, { peakMb: mb(m.peakKb), ownMb: mb(m.anonKb) }])),
  };
}

function table(results: Measured[], comparisons: Measured[], extra: Record<string, Extra>, generator: Load, floor: { p50: number; p99: number; p999: number }, meta: string[]): string {
  const n = (v: number) => Math.round(v).toLocaleString('en');
  const us = (v: number) => Math.round(v).toLocaleString('en');
  const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
  const lines = [
    ...meta,
    '',
    `${n(config.users)} users, ${n(config.notes)} notes (${config.answered * 100} % answered into threads), ${n(config.moments)} moments. ` +
      `Closed loop: ${config.connections} connections from ${config.clientThreads} client threads, ${config.seconds} s per endpoint after a 2 s warm-up. ` +
      `Open loop: half the endpoint's closed-loop rate offered, ${config.openRounds} rounds of ${config.openSeconds} s, median. ` +
      `Every request asks for \`gzip, br\`; latencies in µs.`,
    '',
    `The load generator's own limit (the same client threads against 8 processes of a plain node HTTP server): ${n(generator.rps)} req/s, p50 ${us(generator.p50)} µs, p99 ${us(generator.p99)} µs; ` +
      `the open-loop generator (${openGenerator ? 'load/open.c: one C thread, epoll' : "the client threads, node's HTTP client"})'s own latency at ${n(OPEN_FLOOR_RATE)} req/s against them (the floor under the open-loop columns): p50 ${us(floor.p50)} µs, p99 ${us(floor.p99)} µs, p99.9 ${us(floor.p999)} µs.`,
    '',
    '| database | processes | log | endpoint | req/s | p50 µs | p99 µs | p99 / p50 | of bare | ceiling req/s | of ceiling | statements / request | open: p50 µs | open: p99 µs | open: p99.9 µs | server CPU (cores) | PostgreSQL CPU (cores) | largest WAL | refused |',
    '| --- | ---: | --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const r of results) {
    // The bare route measured first in the same server run.
    const bare = must(results.find((b) => b.database === r.database && b.processes === r.processes && b.logLevel === r.logLevel && b.endpoint === 'bare'), `the bare route of ${r.database}, ${r.processes} processes`);
    const wal = r.database === 'sqlite' ? `${(r.walMax / 1024 / 1024).toFixed(1)} MB` : '–';
    lines.push(
      `| ${r.database} | ${r.processes} | ${r.logLevel} | ${r.endpoint} | ${n(r.rps)} | ${us(r.p50)} | ${us(r.p99)} | ${(r.p99 / r.p50).toFixed(1)} | ${pct(r.rps / bare.rps)} | ` +
        // With several processes the count comes from whichever process answered: not a per-request figure.
        `${r.ceiling ? n(r.ceiling.rps) : '–'} | ${r.ceiling ? pct(r.rps / r.ceiling.rps) : '–'} | ${r.processes === 1 ? r.statements.toFixed(1) : '–'} | ` +
        `${r.open ? us(r.open.p50) : '–'} | ${r.open ? us(r.open.p99) : '–'} | ${r.open ? us(r.open.p999) : '–'} | ` +
        `${r.serverCpu.toFixed(2)} | ${r.database === 'postgres' ? r.databaseCpu.toFixed(2) : '–'} | ${wal} | ${r.refused} |`,
    );
  }
  lines.push(
    '',
    'The ceiling of an endpoint: 1 / (the bare route\'s time per request + its statements\' time), where the statements of ' +
      `${config.ceilingSample} requests, captured through the drivers, are replayed as raw prepared statements in a loop in the same process ` +
      '(each request\'s in a transaction rolled back; begin and commit not counted). On PostgreSQL the replay runs on one connection, ' +
      'one round trip after another, where the server overlaps its requests over its pool: there the ceiling is a lower bound, not a limit.',
    '',
    `paperGet on ${n(config.smallNotes)} notes and on ${n(config.notes)} (the same users and moments), one process, measured in turns: median of ${config.rounds} rounds (each round's figures in brackets).`,
    '',
    '| database | notes | req/s | p50 µs | p99 µs | of bare | refused |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
  );
  for (const [db, e] of config.rounds ? Object.entries(extra) : []) {
    const med: Record<number, { rps: number; p50: number; p99: number }> = {};
    for (const count of [config.smallNotes, config.notes]) {
      const rounds = comparisons.filter((c) => c.database === db && c.notes === count && c.endpoint === 'paperGet');
      const bare = must(comparisons.find((c) => c.database === db && c.notes === count && c.endpoint === 'bare'), `the bare route of ${db} at ${count} notes`);
      med[count] = { rps: median(rounds.map((r) => r.rps)), p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)) };
      const each = (f: (r: Measured) => string) => `(${rounds.map(f).join(', ')})`;
      lines.push(
        `| ${db} | ${n(count)} | ${n(med[count].rps)} ${each((r) => n(r.rps))} | ${us(med[count].p50)} ${each((r) => us(r.p50))} | ${us(med[count].p99)} ${each((r) => us(r.p99))} | ${pct(med[count].rps / bare.rps)} | ${rounds.reduce((a, r) => a + r.refused, 0)} |`,
      );
    }
    const [s, b] = [med[config.smallNotes], med[config.notes]];
    if (s && b) e.paperGet = { p50: b.p50 / s.p50, p99: b.p99 / s.p99, rps: b.rps / s.rps };
  }
  lines.push('');
  for (const [db, e] of Object.entries(extra)) {
    const r = e.paperGet;
    if (r) lines.push(`- ${db}: paperGet at ${n(config.notes)} notes takes ${r.p50.toFixed(2)}× the p50 and ${r.p99.toFixed(2)}× the p99 it takes at ${n(config.smallNotes)}, and serves ${r.rps.toFixed(2)}× the requests per second.`);
    for (const [processes, m] of Object.entries(e.memory)) {
      lines.push(`- ${db}, ${processes} server process${processes === '1' ? '' : 'es'}: peak resident memory ${n(m.peakMb)} MB; at the end ${n(m.ownMb)} MB of it was the processes' own (the rest: mapped files, code and, on SQLite, pages of the database file).`);
    }
  }
  const pgRuns = results.filter((r) => r.database === 'postgres' && r.logLevel === 'info');
  const counts = [...new Set(pgRuns.map((r) => r.processes))].sort((a, b) => a - b);
  if (counts.length > 1) {
    for (const p of counts.slice(1)) {
      const ratios = ENDPOINTS.map((e) => {
        const one = pgRuns.find((r) => r.processes === counts[0] && r.endpoint === e);
        const many = pgRuns.find((r) => r.processes === p && r.endpoint === e);
        return one && many ? `${e} ${(many.rps / one.rps).toFixed(2)}×` : '';
      }).filter(Boolean);
      lines.push(`- postgres, ${p} processes against ${counts[0]}: ${ratios.join(', ')}.`);
    }
  }
  return lines.join('\n');
}

async function main() {
  mkdirSync(config.dir, { recursive: true });
  const results: Measured[] = [];
  const comparisons: Measured[] = [];
  const extra: Record<string, Extra> = {};
  const commit = (() => {
    try {
      return execSync('git rev-parse --short HEAD', { cwd: SERVER_DIR }).toString().trim();
    } catch {
      return 'unknown';
    }
  })();
  const meta = [
    `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit}, on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), node ${process.version}, load generator and server on the same machine.`,
  ];

  openGenerator = buildOpenGenerator();
  // The load generator's own limit.
  const plain = await startProcess([join(LOAD, 'plain.cjs')], {}, /plain on port (\d+)/);
  writeFileSync(join(config.dir, 'none-threads.json'), '[]');
  await load(plain, { endpoint: 'bare', seconds: 2, threadsFile: join(config.dir, 'none-threads.json'), database: 'none' });
  const generator = await load(plain, { endpoint: 'bare', seconds: config.seconds, threadsFile: join(config.dir, 'none-threads.json'), database: 'none' });
  // And its own latency in open loop, against the same plain servers: the floor under every open-loop figure.
  const floorRounds = [];
  for (let r = 0; r < config.openRounds; r++) {
    floorRounds.push(await load(plain, { endpoint: 'bare', seconds: config.openSeconds, threadsFile: join(config.dir, 'none-threads.json'), database: 'none', rate: OPEN_FLOOR_RATE }));
  }
  const floor = { p50: median(floorRounds.map((f) => f.p50)), p99: median(floorRounds.map((f) => f.p99)), p999: median(floorRounds.map((f) => f.p999)) };
  await stopServer(plain);
  log(`load generator: ${generator.rps.toFixed(0)} req/s against a plain node server; open loop at ${OPEN_FLOOR_RATE}/s: p50 ${floor.p50} µs, p99 ${floor.p99} µs, p99.9 ${floor.p999} µs`);

  for (const database of databases) {
    if (database === 'postgres' && !config.databaseUrl) {
      log('postgres: skipped (set DATABASE_URL to a database the benchmark may fill)');
      continue;
    }
    await benchDatabase(database, results, comparisons, extra);
  }
  const text = table(results, comparisons, extra, generator, floor, meta);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(config.dir, `results-${stamp}.md`), text + '\n');
  writeFileSync(join(config.dir, `results-${stamp}.json`), JSON.stringify({ config: { ...config, databaseUrl: undefined }, results, comparisons, extra, generator, floor }, null, 2));
  console.log('\n' + text);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
