// `npm run bench`: seeds a data set of a grown-up installation, then measures the busiest endpoints on the
// real server (`src/main.ts` as built, as `npm start` runs it) at several numbers of workers (WORKERS), on
// SQLite and on PostgreSQL (in a schema of its own), each size beside a bare Fastify route on as many
// threads sharing one port (bench/bare.ts: the ceiling of HTTP on that many workers) and beside plain node
// HTTP servers on as many processes (what the load generator can drive there). Per endpoint and size:
// closed loop at 64 connections (req/s, p50 and p99 in µs); at the sizes from 8 workers up, open loop at
// half the endpoint's 8-worker maximum, beside the generator's own floor at the same rate; the ceiling
// (the bare route's time plus the endpoint's own statements replayed raw, bench/server.ts); from the
// server's /metrics: statements per request, each thread's busy share (the writer's, the workers'), the
// calls waiting at the writer; CPU of the server and of PostgreSQL, the server's resident memory, the
// client threads' CPU (a row whose generator was saturated is marked). Every request asks for compressed
// replies, as the app's clients do. Results: tables printed and kept in the benchmark's data folder.
//
// Settings (environment): DATABASE_URL (PostgreSQL; without it only SQLite runs), BENCH_DATABASES
// ("sqlite,postgres"), BENCH_WORKERS ("8,1,4,default": default is the server's own, cores less one; the
// first size from 8 up sets the open loop's rates and runs first), BENCH_USERS (100000), BENCH_NOTES
// (1000000), BENCH_SMALL_NOTES (10000), BENCH_MOMENTS (200000), BENCH_SECONDS (5 per endpoint, closed loop,
// after BENCH_WARMUP 1 s), BENCH_OPEN_SECONDS (5 per round, open loop), BENCH_OPEN_ROUNDS (1; 0: no open
// loop), BENCH_CONNECTIONS (64, spread over BENCH_CLIENT_THREADS client threads, 4), BENCH_POOL_SIZE
// (PostgreSQL connections of the whole server; unset: the server's default), BENCH_CEILING_SAMPLE (2000
// requests), BENCH_DIR (server/bench/data). BENCH_QUICK=1: a small run to see that it all works (10 000
// users, 50 000 notes, 20 000 moments, 1 and 2 workers, 2 s runs). While working on one endpoint:
// BENCH_ENDPOINTS (a comma list, the bare route always beside them), BENCH_REUSE=1 (keep a data set seeded
// before with the same counts; the runs before have changed it a little). Beside the matrix, opt-in:
// BENCH_ROUNDS (turns of paperGet on the small jar against the full one at 1 worker, 0), BENCH_EXTRAS=1
// (1 worker at LOG_LEVEL=warn and with LIMITS=off: what logging and the budgets cost), BENCH_SERVER (the
// main.js of another build of the server, measured in place of this commit's: a before beside an after).
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import hdr from 'hdr-histogram-js';
import pg from 'pg';
import { freePort } from '../crash/phase.js';
import { seedBase, seedNotes, type Target, type ThreadRef } from './seed.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = resolve(HERE, '..');
const LOAD = join(HERE, 'load');
const require = createRequire(import.meta.url);
const { pathMaker } = require('./load/request.cjs') as { pathMaker: (e: string, users: number, threads: ThreadRef[]) => () => string };

const quick = process.env.BENCH_QUICK === '1';
function num(key: string, fallback: number, least = 1): number {
  const v = process.env[key];
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < least) throw new Error(`${key} must be a whole number of at least ${least}`);
  return n;
}

const CORES = cpus().length;
/** The server's own default: every core but one. */
const DEFAULT_WORKERS = Math.max(1, CORES - 1);
const METRICS_TOKEN = 'bench-metrics-token-'.padEnd(40, 'x');

const config = {
  users: num('BENCH_USERS', quick ? 10_000 : 100_000),
  notes: num('BENCH_NOTES', quick ? 50_000 : 1_000_000),
  smallNotes: num('BENCH_SMALL_NOTES', quick ? 5_000 : 10_000),
  moments: num('BENCH_MOMENTS', quick ? 20_000 : 200_000),
  seconds: num('BENCH_SECONDS', quick ? 2 : 5),
  warmup: num('BENCH_WARMUP', 1),
  openSeconds: num('BENCH_OPEN_SECONDS', quick ? 2 : 5),
  openRounds: num('BENCH_OPEN_ROUNDS', 1, 0),
  connections: num('BENCH_CONNECTIONS', 64),
  clientThreads: num('BENCH_CLIENT_THREADS', 4),
  poolSize: process.env.BENCH_POOL_SIZE ? num('BENCH_POOL_SIZE', 10) : null,
  rounds: num('BENCH_ROUNDS', 0, 0),
  extras: process.env.BENCH_EXTRAS === '1',
  ceilingSample: num('BENCH_CEILING_SAMPLE', quick ? 300 : 2000),
  workers: (process.env.BENCH_WORKERS ?? (quick ? '2,1' : '8,1,4,default')).split(',').map((v) => {
    if (v.trim() === 'default') return DEFAULT_WORKERS;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error('BENCH_WORKERS must list whole numbers of workers (or "default")');
    return n;
  }),
  answered: 0.2,
  dir: resolve(process.env.BENCH_DIR ?? join(HERE, 'data')),
  reuse: process.env.BENCH_REUSE === '1',
  only: process.env.BENCH_ENDPOINTS ? process.env.BENCH_ENDPOINTS.split(',').map((s) => s.trim()) : null,
  databaseUrl: process.env.DATABASE_URL ?? '',
};
const sizes = [...new Set(config.workers)];
/** The size whose maximum sets the open loop's rates: 8 workers, or the largest measured below that. */
const reference = sizes.find((w) => w === 8) ?? Math.max(...sizes);
const openSizes = sizes.filter((w) => w >= reference);
// The reference size runs first: the others' open loops use its rates.
sizes.sort((a, b) => (a === reference ? -1 : b === reference ? 1 : 0));
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((s) => s.trim()) as ('sqlite' | 'postgres')[];
/** Cores left for the server's workers: the client threads and the writer (or PostgreSQL's own) take theirs. */
const CORES_LEFT = CORES - config.clientThreads - 1;

interface Server {
  child: ChildProcess;
  base: string;
}

function spawnQuiet(args: string[], env: Record<string, string>) {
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
  // Log lines go to standard output: read and dropped, as a log collector would.
  child.stdout.on('data', (c: Buffer) => keep(c.toString()));
  child.stderr.on('data', (c: Buffer) => keep(c.toString()));
  return { child, output };
}

/** A process that says its port on standard output. */
function startProcess(args: string[], env: Record<string, string>, ready: RegExp): Promise<Server> {
  const { child, output } = spawnQuiet(args, env);
  return new Promise((resolvePromise, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const m = ready.exec(chunk.toString());
      if (m) resolvePromise({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}:\n${output.slice(-20).join('')}`)));
  });
}

/** Another build of the server to measure in place of this commit's (its `server/build/server/src/main.js`). */
const otherServer = process.env.BENCH_SERVER ? resolve(process.env.BENCH_SERVER) : null;

/** The server as `npm start` runs it (the build of this commit, or BENCH_SERVER's), ready once /readyz says so. */
async function startReal(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const { child, output } = spawnQuiet([otherServer ?? 'build/server/src/main.js'], { ...env, PORT: String(port), HOST: '127.0.0.1' });
  const base = `http://127.0.0.1:${port}`;
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  for (let i = 0; ; i++) {
    if (exited !== undefined) throw new Error(`the server exited with ${exited}:\n${output.slice(-20).join('')}`);
    try {
      if ((await fetch(`${base}/readyz`)).ok) return { child, base };
    } catch {
      // not yet
    }
    if (i > 1200) throw new Error('the server did not start within 2 minutes');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const startCeilingServer = (env: Record<string, string>) => startProcess(['--import', 'tsx', 'bench/server.ts'], env, /bench server on port (\d+)/);
const startBare = (workers: number, logLevel: string) => startProcess(['--import', 'tsx', 'bench/bare.ts'], { BARE_WORKERS: String(workers), LOG_LEVEL: logLevel }, /bare on port (\d+)/);
const startPlain = (processes: number) => startProcess([join(LOAD, 'plain.cjs')], { PLAIN_PROCESSES: String(processes) }, /plain on port (\d+)/);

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
 * Of a server (its process and any it started): resident memory now and at its peak (kB, added up), CPU
 * time (s), and the time its threads were ready to run but waited for a core (s: the machine's other work).
 */
function usage(pid: number): { rssKb: number; peakKb: number; anonKb: number; cpu: number; waited: number } {
  let rssKb = 0;
  let anonKb = 0;
  let peakKb = 0;
  let cpu = 0;
  let waited = 0;
  for (const p of tree(pid)) {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      rssKb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peakKb += Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      anonKb += Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0);
      cpu += cpuOf(p);
      for (const task of readdirSync(`/proc/${p}/task`)) {
        // schedstat: time on a core, time waiting in a run queue (ns), time slices.
        waited += Number(readFileSync(`/proc/${p}/task/${task}/schedstat`, 'utf8').split(' ')[1] ?? 0) / 1e9;
      }
    } catch {
      // gone in between
    }
  }
  return { rssKb, peakKb, anonKb, cpu, waited };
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
  await Promise.race([exited, new Promise((r) => setTimeout(r, 40_000))]);
  if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
  return { peakKb, anonKb };
}

/** What the real server's /metrics says, as numbers by series (name and labels as written). */
async function scrape(s: Server): Promise<Map<string, number>> {
  const text = await (await fetch(`${s.base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).text();
  const out = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const i = line.lastIndexOf(' ');
    out.set(line.slice(0, i), Number(line.slice(i + 1)));
  }
  return out;
}
const sumOf = (m: Map<string, number>, test: (series: string) => boolean) => [...m].reduce((a, [k, v]) => (test(k) ? a + v : a), 0);

/** One load run: latencies in µs. */
interface Load {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  requests: number;
  refused: number;
  serverCpu: number;
  /** Server threads ready to run but waiting for a core, in cores (threads that ended in the run not counted). */
  waitedCpu: number;
  /** PostgreSQL's processes, in cores (0 for SQLite, which runs inside the server). */
  databaseCpu: number;
  /** The client threads' CPU, in cores (closed loop). */
  clientCpu: number;
  /** From the server's metrics (real server only). */
  statements?: number;
  /** Share of the interval each thread's event loop was busy, by thread. */
  busy?: Record<string, number>;
  /** Calls at the writer (sent by the workers and not yet answered), sampled every 250 ms: mean and most. */
  queue?: { mean: number; max: number };
  /** Largest WAL seen (bytes; SQLite). */
  walMax: number;
}

interface Measured extends Load {
  database: string;
  endpoint: string;
  notes: number;
  workers: number;
  logLevel: string;
  ceiling?: { rps: number; micros: number; statements: number };
  open?: { rate: number; p50: number; p99: number; p999: number; refused: number; rounds: { p50: number; p99: number; p999: number; rps: number }[] };
  round?: number;
  rssMb?: number;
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
  /** The real server: read its metrics around the run. */
  metrics?: { route: string; perScrape: number };
}

/** Loads the server from several client threads, each recording its latencies in µs. */
async function load(s: Server, o: LoadOptions): Promise<Load> {
  const threads = config.clientThreads;
  const connections = o.connections ?? config.connections;
  const pid = must(s.child.pid, 'the server process id');
  const metricsBefore = o.metrics ? await scrape(s) : null;
  const { cpu: before, waited: waitedBefore } = usage(pid);
  const dbBefore = o.database === 'postgres' ? postgresCpu() : new Map<number, number>();
  const clientBefore = process.cpuUsage();
  let walMax = 0;
  const walFile = o.walFile;
  const queue: number[] = [];
  let scrapes = 0;
  let sampling = true;
  const sampler = setInterval(() => {
    if (walFile) {
      try {
        walMax = Math.max(walMax, statSync(walFile).size);
      } catch {
        // not made yet
      }
    }
  }, 50);
  const queueSampler = (async () => {
    if (!o.metrics) return;
    while (sampling) {
      await new Promise((r) => setTimeout(r, 250));
      if (!sampling) break;
      try {
        const m = await scrape(s);
        scrapes++;
        queue.push(m.get('piaojian_writer_calls_waiting') ?? 0);
      } catch {
        // a scrape that failed under load is left out
      }
    }
  })();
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
  sampling = false;
  clearInterval(sampler);
  await queueSampler;
  const used = usage(pid);
  const cpu = (used.cpu - before) / elapsed;
  const client = process.cpuUsage(clientBefore);
  const databaseCpu = o.database === 'postgres' ? postgresCpuSince(dbBefore) / elapsed : 0;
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
  const out: Load = {
    rps: requests / seconds,
    p50: exact?.p50 ?? hist.getValueAtPercentile(50),
    p99: exact?.p99 ?? hist.getValueAtPercentile(99),
    p999: exact?.p999 ?? hist.getValueAtPercentile(99.9),
    requests,
    refused,
    serverCpu: cpu,
    waitedCpu: Math.max(0, used.waited - waitedBefore) / elapsed,
    databaseCpu,
    clientCpu: (client.user + client.system) / 1e6 / elapsed,
    walMax,
  };
  if (o.metrics && metricsBefore) {
    const after = await scrape(s);
    const delta = (series: string) => (after.get(series) ?? 0) - (metricsBefore.get(series) ?? 0);
    const isRoute = (k: string) => k.startsWith('piaojian_requests_total{') && k.includes(`route="${o.metrics?.route}"`);
    const answered = sumOf(after, isRoute) - sumOf(metricsBefore, isRoute);
    // The scrapes' own statements (the orders and outbox counts) taken out.
    const statements = delta('piaojian_db_statement_duration_seconds_count') - (scrapes + 1) * o.metrics.perScrape;
    out.statements = answered > 0 ? Math.max(0, statements) / answered : 0;
    out.busy = {};
    for (const k of after.keys()) {
      const m = /^piaojian_thread_busy_seconds\{thread="([^"]+)"\}$/.exec(k);
      if (m?.[1]) out.busy[m[1]] = delta(k) / elapsed;
    }
    out.queue = { mean: queue.length ? queue.reduce((a, v) => a + v, 0) / queue.length : 0, max: queue.length ? Math.max(...queue) : 0 };
  }
  return out;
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

const ENDPOINTS = ['bare', 'paperGet', 'paperList', 'moment', 'clothInfo', 'paperRead'] as const;
type Endpoint = (typeof ENDPOINTS)[number];
const wanted = (e: Endpoint) => e !== 'bare' && (!config.only || config.only.includes(e));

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
  /** By workers: peak resident memory, and the server's own (heaps and stacks, not mapped files) at the end, MB. */
  memory: Record<string, { peak: number; own: number }>;
  seeded: Record<string, number>;
  paperGet?: { p50: number; p99: number; rps: number };
}

/** The load generator at one size: the client threads against plain node servers on as many processes. */
interface Generator {
  workers: number;
  rps: number;
  clientCpu: number;
}

/** The open-loop generator's own latency at a rate, against plain node servers. */
interface Floor {
  rate: number;
  p50: number;
  p99: number;
  p999: number;
}

function readSeed(file: string, counts: string): { base: Record<string, number>; small: { threads: ThreadRef[] }; threads: ThreadRef[] } | null {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { counts: string; base: Record<string, number>; small: { threads: ThreadRef[] }; threads: ThreadRef[]; withoutSmall?: boolean };
    // A data set seeded without the small jar serves only runs that do not compare the two.
    return kept.counts === counts && !(kept.withoutSmall && config.rounds) ? kept : null;
  } catch {
    return null;
  }
}

interface Run {
  results: Measured[];
  comparisons: Measured[];
  extra: Record<string, Extra>;
  generators: Record<string, Generator[]>;
  floors: Record<string, Floor[]>;
}

async function benchDatabase(database: 'sqlite' | 'postgres', run: Run) {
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
  if (!kept) writeFileSync(seedFile, JSON.stringify({ counts, base, small, threads, withoutSmall: isPg && !config.rounds }));
  else log(`${database}: the data set seeded before (${seedFile})`);

  async function seedAll() {
    for (const d of [dataDir, smallDir]) {
      rmSync(d, { recursive: true, force: true });
      mkdirSync(d, { recursive: true });
    }
    if (isPg) for (const t of [target, smallTarget]) await resetPostgres(must(t.schema, "a PostgreSQL target's schema"));

    const now = Date.now();
    const catalogDir = join(SERVER_DIR, 'catalog');
    const smallCounts = { users: config.users, notes: config.smallNotes, answered: config.answered };
    const base = await timed(`${database}: ${config.users} users, ${config.moments} moments`, () => seedBase(target, catalogDir, config, now));
    const small = await timed(`${database}: ${config.smallNotes} notes`, () => seedNotes(target, smallCounts, now, 1));
    // On PostgreSQL the small jar is a second data set of its own: seeded only for the runs that compare.
    if (isPg && config.rounds) {
      await timed(`${database}: the same again beside it`, async () => {
        await seedBase(smallTarget, catalogDir, config, now);
        await seedNotes(smallTarget, smallCounts, now, 1);
      });
    } else if (!isPg) {
      copyFileSync(join(dataDir, 'piaojian.sqlite'), join(smallDir, 'piaojian.sqlite'));
    }
    const big = await timed(`${database}: ${config.notes - config.smallNotes} more notes`, () =>
      seedNotes(target, { users: config.users, notes: config.notes - config.smallNotes, answered: config.answered }, now, 2),
    );
    return { base, small: { threads: small.threads }, threads: [...small.threads, ...big.threads] };
  }

  const common = (t: Target): Record<string, string> => ({
    DATA_DIR: t.dataDir,
    // The client threads share one address and a few thousand openids: the limits count every request but
    // are raised so that none refuses; the run with LIMITS=off (BENCH_EXTRAS) shows what counting costs.
    ...Object.fromEntries(['LIMIT_ADDRESS', 'LIMIT_USER', 'LIMIT_NEW_ACCOUNTS'].map((k) => [k, '999999999/1m'])),
    // Picks hold their note for a second, so the small jar is not used up by the run.
    HOLD_SECONDS: '1',
    TICKET_SECRET: 'b'.repeat(64),
    ...(isPg ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: must(t.schema, "a PostgreSQL target's schema") } : {}),
  });
  const envOf = (t: Target, workers: number, logLevel?: string, more: Record<string, string> = {}): Record<string, string> => ({
    ...common(t),
    WORKERS: String(workers),
    WEB_DIR: join(config.dir, 'no-web-build'),
    CONSOLE_DIR: join(config.dir, 'no-console-build'),
    METRICS_TOKEN,
    READY_DRAIN_SECONDS: '0',
    ...(logLevel ? { LOG_LEVEL: logLevel } : {}),
    ...(isPg && config.poolSize ? { DATABASE_POOL_SIZE: String(config.poolSize) } : {}),
    ...more,
  });
  const threadsFile = join(config.dir, `${database}-threads.json`);
  writeFileSync(threadsFile, JSON.stringify(threads));
  const walOf = (t: Target) => (isPg ? undefined : join(t.dataDir, 'piaojian.sqlite-wal'));
  const emptyThreads = join(config.dir, 'none-threads.json');
  writeFileSync(emptyThreads, '[]');

  // The statements one scrape runs itself, taken out of each run's count.
  const perScrapeOf = async (s: Server) => {
    const a = await scrape(s);
    const b = await scrape(s);
    return (b.get('piaojian_db_statement_duration_seconds_count') ?? 0) - (a.get('piaojian_db_statement_duration_seconds_count') ?? 0);
  };
  const closed = async (s: Server, endpoint: Endpoint, workers: number, logLevel: string, o: { t?: Target; refs?: ThreadRef[]; noteCount?: number; round?: number; perScrape?: number } = {}) => {
    const file = o.refs ? join(config.dir, `${database}-threads-${o.noteCount}.json`) : endpoint === 'bare' ? emptyThreads : threadsFile;
    if (o.refs) writeFileSync(file, JSON.stringify(o.refs));
    const lo = { endpoint, threadsFile: file, database, walFile: walOf(o.t ?? target) };
    await load(s, { ...lo, seconds: config.warmup });
    const metrics = endpoint === 'bare' ? undefined : { route: `/appvellum/${endpoint}`, perScrape: o.perScrape ?? 0 };
    const m: Measured = { database, endpoint, notes: o.noteCount ?? config.notes, workers, logLevel, ...(await load(s, { ...lo, seconds: config.seconds, metrics })), ...(o.round ? { round: o.round } : {}) };
    log(
      `${database} ×${workers} ${endpoint}${o.round ? ` @${m.notes} round ${o.round}` : ''} ${logLevel}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50} µs, p99 ${m.p99} µs, ` +
        `${m.statements?.toFixed(1) ?? '–'} statements, cpu ${m.serverCpu.toFixed(2)} (waited ${m.waitedCpu.toFixed(2)}) + db ${m.databaseCpu.toFixed(2)}, clients ${m.clientCpu.toFixed(2)}, ` +
        `writer ${m.busy?.writer !== undefined ? (100 * m.busy.writer).toFixed(0) + ' %' : '–'}, queue ${m.queue ? `${m.queue.mean.toFixed(1)}/${m.queue.max}` : '–'}, refused ${m.refused}/${m.requests}`,
    );
    return m;
  };
  const memory: Record<number, { peak: number; own: number }> = {};

  // The ceilings: each endpoint's statements, captured from a sample of its requests in a server of one
  // process and replayed raw there; at each size they are added to the bare route's time on that size.
  const ceilings = new Map<Endpoint, { micros: number; statements: number }>();
  {
    const server = await startCeilingServer({ ...common(target), PORT: '0', BENCH_PROCESSES: '1' });
    for (const e of ENDPOINTS.filter(wanted)) {
      const make = pathMaker(e, config.users, threads);
      const paths = Array.from({ length: config.ceilingSample }, make);
      const c = (await (await fetch(`${server.base}/bench/ceiling`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ paths }) })).json()) as { statements: number; micros: number };
      ceilings.set(e, c);
      log(`${database} ${e}: ${c.statements.toFixed(1)} statements, ${c.micros.toFixed(0)} µs replayed`);
    }
    await stopServer(server);
  }

  // The floor under the open loop: the C generator against plain node servers, at each rate it offers.
  const plain = openGenerator && config.openRounds ? await startPlain(8) : null;
  const floors: Floor[] = (run.floors[database] = []);
  const floorAt = async (rate: number) => {
    if (!plain) return;
    const rounds = [];
    for (let r = 0; r < config.openRounds; r++) rounds.push(await load(plain, { endpoint: 'bare', seconds: config.openSeconds, threadsFile: emptyThreads, database: 'none', rate }));
    const f = { rate, p50: median(rounds.map((x) => x.p50)), p99: median(rounds.map((x) => x.p99)), p999: median(rounds.map((x) => x.p999)) };
    floors.push(f);
    log(`  floor at ${rate.toFixed(0)}/s: p50 ${f.p50} µs, p99 ${f.p99} µs, p99.9 ${f.p999} µs`);
  };
  const rates = new Map<Endpoint, number>();
  const openLoopOf = async (s: Server, m: Measured, workers: number) => {
    if (!config.openRounds || !openSizes.includes(workers)) return;
    if (workers === reference) rates.set(m.endpoint as Endpoint, m.rps / 2);
    const rate = must(rates.get(m.endpoint as Endpoint), `the open-loop rate of ${m.endpoint}`);
    const rounds = [];
    let refused = 0;
    for (let r = 0; r < config.openRounds; r++) {
      const o = await load(s, { endpoint: m.endpoint, threadsFile: m.endpoint === 'bare' ? emptyThreads : threadsFile, database, seconds: config.openSeconds, rate });
      rounds.push({ p50: o.p50, p99: o.p99, p999: o.p999, rps: o.rps });
      refused += o.refused;
    }
    m.open = { rate, p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)), p999: median(rounds.map((r) => r.p999)), refused, rounds };
    log(`  open loop at ${rate.toFixed(0)}/s: p50 ${m.open.p50} µs, p99 ${m.open.p99} µs, p99.9 ${m.open.p999} µs`);
    if (workers === reference) await floorAt(rate);
  };

  const generators: Generator[] = (run.generators[database] = []);
  for (const workers of sizes) {
    // What the generator drives on as many plain processes.
    const plainHere = await startPlain(workers);
    await load(plainHere, { endpoint: 'bare', seconds: config.warmup, threadsFile: emptyThreads, database: 'none' });
    const g = await load(plainHere, { endpoint: 'bare', seconds: config.seconds, threadsFile: emptyThreads, database: 'none' });
    await stopServer(plainHere);
    generators.push({ workers, rps: g.rps, clientCpu: g.clientCpu });
    log(`${database} ×${workers} generator: ${g.rps.toFixed(0)} req/s against ${workers} plain processes, clients ${g.clientCpu.toFixed(2)} cores`);

    const bareServer = await startBare(workers, 'info');
    const bare = await closed(bareServer, 'bare', workers, 'info');
    await openLoopOf(bareServer, bare, workers);
    bare.rssMb = Math.round((await stopServer(bareServer)).peakKb / 1024);
    run.results.push(bare);

    const server = await startReal(envOf(target, workers));
    const perScrape = await perScrapeOf(server);
    for (const e of ENDPOINTS.filter(wanted)) {
      const m = await closed(server, e, workers, 'info', { perScrape });
      const c = must(ceilings.get(e), `the ceiling of ${e}`);
      // The bare route's time per request on one worker of this size, plus the statements' time.
      const perBare = (1e6 / bare.rps) * workers;
      m.ceiling = { micros: c.micros, statements: c.statements, rps: (1e6 / (perBare + c.micros)) * workers };
      await openLoopOf(server, m, workers);
      run.results.push(m);
    }
    const used = await stopServer(server);
    const peak = Math.round(used.peakKb / 1024);
    memory[workers] = { peak, own: Math.round(used.anonKb / 1024) };
    for (const r of run.results) if (r.database === database && r.workers === workers && r.endpoint !== 'bare') r.rssMb = peak;
  }
  await (plain ? stopServer(plain) : undefined);

  if (config.extras) {
    // What logging at info and the budgets cost: one worker at warn, and without the limits.
    const quietBare = await startBare(1, 'warn');
    run.results.push(await closed(quietBare, 'bare', 1, 'warn'));
    await stopServer(quietBare);
    const quiet = await startReal(envOf(target, 1, 'warn'));
    const q = await perScrapeOf(quiet);
    for (const e of (['moment'] as const).filter(wanted)) run.results.push(await closed(quiet, e, 1, 'warn', { perScrape: q }));
    await stopServer(quiet);
    const unlimited = await startReal(envOf(target, 1, undefined, { LIMITS: 'off' }));
    const u = await perScrapeOf(unlimited);
    for (const e of (['paperGet', 'moment', 'paperRead'] as const).filter(wanted)) run.results.push(await closed(unlimited, e, 1, 'info, no limits', { perScrape: u }));
    await stopServer(unlimited);
  }

  // paperGet on the small and the full jar in turns, so that a slow moment of the machine hits both alike.
  for (let round = 1; round <= config.rounds; round++) {
    for (const [t, count, refs] of [[smallTarget, config.smallNotes, small.threads], [target, config.notes, threads]] as const) {
      const server = await startReal(envOf(t, 1));
      run.comparisons.push(await closed(server, 'paperGet', 1, 'info', { t, refs, noteCount: count, round, perScrape: await perScrapeOf(server) }));
      await stopServer(server);
    }
  }
  run.extra[database] = { seeded: { ...base, notes: config.notes }, memory };
}

function table(run: Run, meta: string[]): string {
  const { results, comparisons, extra } = run;
  const n = (v: number) => Math.round(v).toLocaleString('en');
  const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
  const x = (v: number) => `${v.toFixed(2)}×`;
  const generatorLimit = (db: string) => Math.max(0, ...(run.generators[db] ?? []).map((g) => g.rps));
  /** Held by the load generator: its threads saturated, or the rate near what it drives at most. */
  const bounded = (r: Measured) => r.clientCpu >= 0.9 * config.clientThreads || r.rps >= 0.85 * generatorLimit(r.database);
  const lines = [
    ...meta,
    '',
    `${n(config.users)} users, ${n(config.notes)} notes (${config.answered * 100} % answered into threads), ${n(config.moments)} moments. ` +
      `Closed loop: ${config.connections} connections from ${config.clientThreads} client threads, ${config.seconds} s per endpoint after a ${config.warmup} s warm-up. ` +
      `Every request asks for \`gzip, br\`; latencies in µs. Cores left for workers (cores − client threads − 1): ${CORES_LEFT}.`,
    '',
    'The load generator at each size (the same client threads against plain node HTTP servers on as many processes):',
    '',
    '| database | processes | req/s | client threads\' CPU (cores) |',
    '| --- | ---: | ---: | ---: |',
  ];
  for (const [db, gs] of Object.entries(run.generators)) for (const g of gs) lines.push(`| ${db} | ${g.workers} | ${n(g.rps)} | ${g.clientCpu.toFixed(2)} of ${config.clientThreads} |`);
  lines.push(
    '',
    '| database | workers | log | endpoint | req/s | × 1 worker | p50 µs | p99 µs | p99 / p50 | of bare | ceiling req/s | of ceiling | statements / request | writer busy | workers busy (mean) | writer queue (mean / most) | server CPU (cores) | CPU per worker | waiting for a core (cores) | PostgreSQL CPU (cores) | server RSS (peak MB) | largest WAL | generator | refused |',
    '| --- | ---: | --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | ---: |',
  );
  for (const r of results) {
    const bare = results.find((b) => b.database === r.database && b.workers === r.workers && b.endpoint === 'bare' && b.logLevel === (r.logLevel === 'warn' ? 'warn' : 'info'));
    const one = results.find((b) => b.database === r.database && b.workers === 1 && b.endpoint === r.endpoint && b.logLevel === r.logLevel);
    const workersBusy = Object.entries(r.busy ?? {}).filter(([k]) => k.startsWith('worker') || k === 'server');
    lines.push(
      `| ${r.database} | ${r.workers} | ${r.logLevel} | ${r.endpoint} | ${n(r.rps)} | ${one ? x(r.rps / one.rps) : '–'} | ${n(r.p50)} | ${n(r.p99)} | ${(r.p99 / r.p50).toFixed(1)} | ${bare ? pct(r.rps / bare.rps) : '–'} | ` +
        `${r.ceiling ? n(r.ceiling.rps) : '–'} | ${r.ceiling ? pct(r.rps / r.ceiling.rps) : '–'} | ${r.statements !== undefined ? r.statements.toFixed(1) : '–'} | ` +
        `${r.busy?.writer !== undefined ? pct(r.busy.writer) : '–'} | ${workersBusy.length ? pct(workersBusy.reduce((a, [, v]) => a + v, 0) / workersBusy.length) : '–'} | ` +
        `${r.queue && r.database === 'sqlite' ? `${r.queue.mean.toFixed(1)} / ${r.queue.max}` : '–'} | ${r.serverCpu.toFixed(2)} | ${(r.serverCpu / r.workers).toFixed(2)} | ${r.waitedCpu.toFixed(2)} | ` +
        `${r.database === 'postgres' ? r.databaseCpu.toFixed(2) : '–'} | ${r.rssMb !== undefined ? n(r.rssMb) : '–'} | ${r.database === 'sqlite' && r.endpoint !== 'bare' ? `${(r.walMax / 1024 / 1024).toFixed(1)} MB` : '–'} | ${bounded(r) ? '**bounded**' : ''} | ${r.refused} |`,
    );
  }
  lines.push(
    '',
    'The ceiling of an endpoint on W workers: W / (W ÷ the bare route\'s req/s on W threads + its statements\' time), where the statements of ' +
      `${config.ceilingSample} requests, captured through the drivers in a server of one process, are replayed there as raw prepared statements in a loop ` +
      '(each request\'s in a transaction rolled back; begin and commit not counted). On PostgreSQL the replay runs on one connection, ' +
      'one round trip after another, where the server overlaps its requests over its pool: there the ceiling is a lower bound, not a limit. ' +
      '"waiting for a core": the server\'s threads ready to run while the machine\'s other work held every core (from /proc schedstat). "generator": **bounded** where the client threads were at 90 % of their cores or more, or the rate at 85 % or more of the most the generator drove at any size.',
  );

  const opened = results.filter((r) => r.open);
  if (opened.length) {
    lines.push(
      '',
      `Open loop at half of each endpoint's ${reference}-worker maximum (load/open.c: one C thread, epoll, ${config.connections} connections), ${config.openRounds} round${config.openRounds === 1 ? '' : 's'} of ${config.openSeconds} s${config.openRounds > 1 ? ', median' : ''}; ` +
        'the floor: the same generator at the same rate against 8 plain node processes, in the same run.',
      '',
      '| database | workers | endpoint | rate (req/s) | p50 µs | p99 µs | p99.9 µs | floor p50 | floor p99 | floor p99.9 | p99 − floor p99 | refused |',
      '| --- | ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    );
    for (const r of opened) {
      const o = must(r.open, 'the open loop');
      const f = run.floors[r.database]?.find((v) => Math.abs(v.rate - o.rate) < 0.5);
      lines.push(
        `| ${r.database} | ${r.workers} | ${r.endpoint} | ${n(o.rate)} | ${n(o.p50)} | ${n(o.p99)} | ${n(o.p999)} | ${f ? n(f.p50) : '–'} | ${f ? n(f.p99) : '–'} | ${f ? n(f.p999) : '–'} | ${f ? n(o.p99 - f.p99) : '–'} | ${o.refused} |`,
      );
    }
  }

  // The targets, as ratios of this run.
  lines.push('', '| target | database | workers | endpoint | measured | wanted | met? |', '| --- | --- | ---: | --- | ---: | ---: | --- |');
  const mark = (ok: boolean) => (ok ? 'yes' : '**no**');
  const info = results.filter((r) => r.logLevel === 'info');
  for (const r of info) {
    if (r.endpoint === 'bare') continue;
    const one = info.find((b) => b.database === r.database && b.workers === 1 && b.endpoint === r.endpoint);
    const bare = info.find((b) => b.database === r.database && b.workers === r.workers && b.endpoint === 'bare');
    if (one && r.workers !== 1 && (r.workers === 8 || r.workers === DEFAULT_WORKERS)) {
      const ratio = r.rps / one.rps;
      let want: number;
      if (r.endpoint === 'paperGet') want = 2;
      else if (r.database === 'sqlite') want = 0.7 * Math.min(r.workers, CORES_LEFT);
      else want = 0.85 * Math.min(r.workers, CORES_LEFT - r.databaseCpu);
      lines.push(`| scaling | ${r.database} | ${r.workers} | ${r.endpoint} | ${x(ratio)} | ${x(want)} | ${mark(ratio >= want)} |`);
    }
    if (r.workers === 1) {
      if (r.ceiling) lines.push(`| of ceiling | ${r.database} | 1 | ${r.endpoint} | ${pct(r.rps / r.ceiling.rps)} | 70 % | ${mark(r.rps >= 0.7 * r.ceiling.rps)} |`);
      const want = r.endpoint === 'paperGet' ? 0.15 : r.endpoint === 'moment' || r.endpoint === 'clothInfo' ? 0.25 : 0.3;
      if (bare) lines.push(`| of bare | ${r.database} | 1 | ${r.endpoint} | ${pct(r.rps / bare.rps)} | ${pct(want)} | ${mark(r.rps >= want * bare.rps)} |`);
    } else if (r.workers === 8 && bare && !bounded(bare)) {
      const want = r.endpoint === 'paperGet' ? 0.15 : r.endpoint === 'moment' || r.endpoint === 'clothInfo' ? 0.25 : 0.3;
      lines.push(`| of bare | ${r.database} | 8 | ${r.endpoint} | ${pct(r.rps / bare.rps)} | ${pct(want)} | ${mark(r.rps >= want * bare.rps)} |`);
    }
    if (r.open) {
      const f = run.floors[r.database]?.find((v) => Math.abs(v.rate - (r.open?.rate ?? 0)) < 0.5);
      if (f) lines.push(`| open p99 ≤ floor + 2 ms | ${r.database} | ${r.workers} | ${r.endpoint} | ${n(r.open.p99)} µs | ${n(f.p99 + 2000)} µs | ${mark(r.open.p99 <= f.p99 + 2000)} |`);
      lines.push(`| open p99.9 ≤ 20 ms | ${r.database} | ${r.workers} | ${r.endpoint} | ${n(r.open.p999)} µs | 20,000 µs | ${mark(r.open.p999 <= 20_000)} |`);
    }
    lines.push(`| p99 ≤ 3 × p50 | ${r.database} | ${r.workers} | ${r.endpoint} | ${(r.p99 / r.p50).toFixed(1)} | 3.0 | ${mark(r.p99 <= 3 * r.p50)} |`);
  }
  for (const [db, e] of Object.entries(extra)) {
    const [one, all] = [e.memory[1], e.memory[DEFAULT_WORKERS]];
    // Each reader maps the file on its own: a page it touched counts in the peak once per mapping, while the
    // system keeps it once. The server's own memory is the fair measure; the peak is shown beside it.
    if (one && all) lines.push(`| memory at the default workers ≤ 2 × one (own; peak) | ${db} | ${DEFAULT_WORKERS} | – | ${n(all.own)} MB (${x(all.own / one.own)}); ${n(all.peak)} MB (${x(all.peak / one.peak)}) | ${n(2 * one.own)} MB | ${mark(all.own <= 2 * one.own)} |`);
  }

  if (config.rounds) {
    lines.push(
      '',
      `paperGet on ${n(config.smallNotes)} notes and on ${n(config.notes)} (the same users and moments), 1 worker, measured in turns: median of ${config.rounds} rounds (each round's figures in brackets).`,
      '',
      '| database | notes | req/s | p50 µs | p99 µs | refused |',
      '| --- | ---: | ---: | ---: | ---: | ---: |',
    );
    for (const db of Object.keys(extra)) {
      for (const count of [config.smallNotes, config.notes]) {
        const rounds = comparisons.filter((c) => c.database === db && c.notes === count);
        const each = (f: (r: Measured) => string) => `(${rounds.map(f).join(', ')})`;
        lines.push(
          `| ${db} | ${n(count)} | ${n(median(rounds.map((r) => r.rps)))} ${each((r) => n(r.rps))} | ${n(median(rounds.map((r) => r.p50)))} ${each((r) => n(r.p50))} | ${n(median(rounds.map((r) => r.p99)))} ${each((r) => n(r.p99))} | ${rounds.reduce((a, r) => a + r.refused, 0)} |`,
        );
      }
    }
  }
  lines.push('');
  for (const [db, e] of Object.entries(extra)) {
    lines.push(
      `- ${db}: the whole server's memory by workers, its own at the end (heaps, stacks) and its peak resident set: ${Object.entries(e.memory).map(([w, m]) => `${w}: ${n(m.own)} MB; ${n(m.peak)} MB`).join(', ')} ` +
        '(on SQLite the peak counts the pages of the mapped database file once per reader that touched them; the system holds them once).',
    );
  }
  return lines.join('\n');
}

async function main() {
  mkdirSync(config.dir, { recursive: true });
  const run: Run = { results: [], comparisons: [], extra: {}, generators: {}, floors: {} };
  const commit = (() => {
    try {
      return execSync('git rev-parse --short HEAD', { cwd: SERVER_DIR }).toString().trim();
    } catch {
      return 'unknown';
    }
  })();
  const uptime = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(', ');
  const startedAt = new Date();
  const loadBefore = uptime();
  // The server as `npm start` runs it: the build of this commit.
  await timed('build', async () => execSync('npm run build', { cwd: SERVER_DIR, stdio: 'pipe' }));
  openGenerator = buildOpenGenerator();
  for (const database of databases) {
    if (database === 'postgres' && !config.databaseUrl) {
      log('postgres: skipped (set DATABASE_URL to a database the benchmark may fill)');
      continue;
    }
    await benchDatabase(database, run);
  }
  const meta = [
    `Run of ${startedAt.toISOString().slice(0, 16).replace('T', ' ')}–${new Date().toISOString().slice(11, 16)} UTC, commit ${commit}${otherServer ? ` (the server: ${otherServer})` : ''}, on ${CORES} cores (${cpus()[0]?.model ?? 'unknown CPU'}), node ${process.version}, load generator, server and PostgreSQL on the same machine; ` +
      `load average (1, 5, 15 min) ${loadBefore} at the start, ${uptime()} at the end. Workers measured: ${sizes.join(', ')} (the default: ${DEFAULT_WORKERS}).`,
  ];
  const text = table(run, meta);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(config.dir, `results-${stamp}.md`), text + '\n');
  writeFileSync(join(config.dir, `results-${stamp}.json`), JSON.stringify({ config: { ...config, databaseUrl: undefined }, ...run }, null, 2));
  console.log('\n' + text);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
