// `npm run bench`: seeds a data set of a grown-up installation, then measures requests per second and
// p50 / p99 latency of the busiest endpoints at 64 connections, each beside a bare Fastify JSON route
// served by the same process, on SQLite and on PostgreSQL; `paperGet` once at the small jar and once at
// the full one. Results are printed as a table and kept in the benchmark's data folder.
//
// Settings (environment): DATABASE_URL (PostgreSQL; without it only SQLite runs), BENCH_DATABASES
// ("sqlite,postgres"), BENCH_USERS (100000), BENCH_NOTES (1000000), BENCH_SMALL_NOTES (10000),
// BENCH_MOMENTS (200000), BENCH_SECONDS (10 per endpoint), BENCH_CONNECTIONS (64), BENCH_POOL_SIZE
// (PostgreSQL connections of the server, 10), BENCH_DIR (server/bench/data).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { openidOf, random, seedBase, seedNotes, type Target, type ThreadRef } from './seed.js';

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
  poolSize: num('BENCH_POOL_SIZE', 10),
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

/** Peak resident memory (kB) and CPU time (s) of a process so far, from /proc. */
function usage(pid: number): { peakKb: number; cpu: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const peakKb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { peakKb, cpu: (Number(fields[11]) + Number(fields[12])) / 100 };
}

async function stopServer(s: Server): Promise<number> {
  const { peakKb } = usage(s.child.pid!);
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.removeAllListeners('exit');
  s.child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (s.child.exitCode === null) s.child.kill('SIGKILL');
  return peakKb;
}

interface Measured {
  database: string;
  endpoint: string;
  notes: number;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  refused: number;
  serverCpu: number;
}

async function measure(s: Server, path: () => string, seconds: number): Promise<Omit<Measured, 'database' | 'endpoint' | 'notes'>> {
  let refused = 0;
  const before = usage(s.child.pid!).cpu;
  const started = Date.now();
  const result = await autocannon({
    url: s.base,
    connections: config.connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => ({ ...req, path: path() }),
        onResponse: (status, body) => {
          if (status !== 200 || body.includes('"errorCode"')) refused++;
        },
      },
    ],
  });
  const cpu = (usage(s.child.pid!).cpu - before) / ((Date.now() - started) / 1000);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    refused: refused + result.errors + result.timeouts,
    serverCpu: cpu,
  };
}

function paths(threads: ThreadRef[]) {
  const r = random(99);
  const user = () => openidOf(1 + r.int(config.users));
  return {
    bare: () => '/bare',
    paperGet: () => `/appvellum/paperGet?openid=${user()}&delid=null`,
    paperList: () => `/appvellum/paperList?openid=${user()}&page=1`,
    moment: () => `/appvellum/moment?openid=${user()}&show=${r.next() < 0.5 ? 'recommend' : 'new'}&page=${1 + r.int(3)}`,
    clothInfo: () => `/appvellum/clothInfo?openid=${user()}`,
    paperRead: () => {
      const t = threads[r.int(threads.length)];
      return `/appvellum/paperRead?openid=${openidOf(t.userId)}&qid=${t.noteId}`;
    },
  };
}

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

async function benchDatabase(database: 'sqlite' | 'postgres', results: Measured[], notes: Record<string, unknown>) {
  const dataDir = join(config.dir, database);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const schema = 'bench';
  const target: Target = { dataDir, databaseUrl: database === 'postgres' ? config.databaseUrl : null, schema: database === 'postgres' ? schema : undefined };
  if (database === 'postgres') await resetPostgres(schema);

  const now = Date.now();
  const catalogDir = join(SERVER_DIR, 'catalog');
  const base = await timed(`${database}: ${config.users} users, ${config.moments} moments`, () => seedBase(target, catalogDir, config, now));
  const small = await timed(`${database}: ${config.smallNotes} notes`, () => seedNotes(target, { users: config.users, notes: config.smallNotes, answered: config.answered }, now, 1));

  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'warn',
    // Picks hold their note for a second, so the small jar is not used up by the run.
    HOLD_SECONDS: '1',
    TICKET_SECRET: 'b'.repeat(64),
    ...(database === 'postgres' ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: String(config.poolSize) } : {}),
  };
  const run = async (s: Server, endpoint: keyof ReturnType<typeof paths>, noteCount: number, threads: ThreadRef[]) => {
    const p = paths(threads);
    await measure(s, p[endpoint], 2); // warm-up
    const m = await measure(s, p[endpoint], config.seconds);
    results.push({ database, endpoint, notes: noteCount, ...m });
    log(`${database} ${endpoint} @${noteCount}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms, cpu ${m.serverCpu.toFixed(2)}, refused ${m.refused}/${m.requests}`);
  };

  let server = await startServer(env);
  await run(server, 'bare', config.smallNotes, small.threads);
  await run(server, 'paperGet', config.smallNotes, small.threads);
  const peakSmall = await stopServer(server);

  const big = await timed(`${database}: ${config.notes - config.smallNotes} more notes`, () =>
    seedNotes(target, { users: config.users, notes: config.notes - config.smallNotes, answered: config.answered }, now, 2),
  );
  const threads = [...small.threads, ...big.threads];
  server = await startServer(env);
  for (const e of ['bare', 'paperGet', 'paperList', 'moment', 'clothInfo', 'paperRead', 'bare'] as const) await run(server, e, config.notes, threads);
  const peakBig = await stopServer(server);
  notes[database] = { seeded: { ...base, notes: config.notes }, peakMemoryMb: Math.round(Math.max(peakSmall, peakBig) / 1024) };
}

function table(results: Measured[], extra: Record<string, any>): string {
  const lines = [
    `${config.users} users, ${config.notes} notes (${config.answered * 100} % answered into threads), ${config.moments} moments; ${config.connections} connections, ${config.seconds} s per endpoint after a 2 s warm-up; one server process.`,
    '',
    '| database | endpoint | notes | req/s | p50 ms | p99 ms | of bare | server CPU | refused |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const r of results) {
    // The bare route measured first in the same server run.
    const bare = results.find((b) => b.database === r.database && b.notes === r.notes && b.endpoint === 'bare')!;
    lines.push(
      `| ${r.database} | ${r.endpoint} | ${r.notes.toLocaleString('en')} | ${Math.round(r.rps).toLocaleString('en')} | ${r.p50} | ${r.p99} | ${((100 * r.rps) / bare.rps).toFixed(1)} % | ${(100 * r.serverCpu).toFixed(0)} % | ${r.refused} |`,
    );
  }
  lines.push('');
  for (const db of Object.keys(extra)) {
    const small = results.find((r) => r.database === db && r.endpoint === 'paperGet' && r.notes === config.smallNotes);
    const big = results.find((r) => r.database === db && r.endpoint === 'paperGet' && r.notes === config.notes);
    if (small && big) {
      lines.push(`- ${db}: paperGet p50 at ${config.notes.toLocaleString('en')} notes is ${(big.p50 / small.p50).toFixed(2)}× its p50 at ${config.smallNotes.toLocaleString('en')}; req/s ${(small.rps / big.rps).toFixed(2)}× fewer.`);
    }
    lines.push(`- ${db}: server peak memory ${extra[db].peakMemoryMb} MB.`);
  }
  return lines.join('\n');
}

async function main() {
  mkdirSync(config.dir, { recursive: true });
  const results: Measured[] = [];
  const extra: Record<string, unknown> = {};
  for (const database of databases) {
    if (database === 'postgres' && !config.databaseUrl) {
      log('postgres: skipped (set DATABASE_URL to a database the benchmark may fill)');
      continue;
    }
    await benchDatabase(database, results, extra);
  }
  const text = table(results, extra);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(config.dir, `results-${stamp}.md`), text + '\n');
  writeFileSync(join(config.dir, `results-${stamp}.json`), JSON.stringify({ config: { ...config, databaseUrl: undefined }, results, extra }, null, 2));
  console.log('\n' + text);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
