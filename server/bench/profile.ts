// `npm run bench:profile -- <endpoint> [seconds]`: a CPU profile of one benchmark server process under
// the benchmark's closed-loop load on one endpoint, on the data set `npm run bench` seeded before
// (BENCH_DIR; SQLite unless DATABASE_URL is set, then its `bench` schema). Prints where the time goes:
// self time by function and by package, and the time under a few frames of interest (inclusive), and
// keeps the .cpuprofile (open it in Chrome's DevTools for the rest). With BENCH_WORKERS=N: the real server
// (its build, as `npm start` runs it) at N workers under the benchmark's 4 client threads, one profile
// per thread: the workers' summed, and the writer's apart.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = resolve(HERE, '..');
/**
 * Has to be the same folder the seeding run used: the seed file, the database and the profiles all
 * live under it.
 */
const dir = resolve(process.env.BENCH_DIR ?? join(HERE, 'data'));
const endpoint = process.argv[2] ?? 'paperList';
const seconds = Number(process.argv[3] ?? 8);
const databaseUrl = process.env.DATABASE_URL;
const database = databaseUrl ? 'postgres' : 'sqlite';
const seed = JSON.parse(readFileSync(join(dir, `${database}-seed.json`), 'utf8')) as { threads: unknown[]; base: { users?: number } };
/**
 * Request paths draw ids from 1 to this number, so it should not exceed the number of users
 * seeded. The default equals that of the seeding run.
 */
const users = Number(process.env.BENCH_USERS ?? 100_000);
const profiles = join(dir, 'profiles');
/**
 * Wall time per request in µs, set by main before it calls summarize: 5000 req/s gives 200.
 */
let perRequest = 0;

/**
 * One call-tree node. A function reached by different call paths has several nodes, and lineNumber
 * counts from 0.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * Sample i names the node that was on top of the stack, and timeDeltas[i] is the time in µs since
 * the sample before it.
 */
interface Profile {
  startTime: number;
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

const workers = process.env.BENCH_WORKERS ? Number(process.env.BENCH_WORKERS) : 0;

/** The profiled server's settings: the benchmark's data, no budgets, and what the caller adds. */
function serverEnv(extra: Record<string, string>): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    NODE_ENV: 'benchmark',
    DATA_DIR: join(dir, database),
    HOLD_SECONDS: '1',
    TICKET_SECRET: 'b'.repeat(64),
    ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
    ...Object.fromEntries(['LIMIT_ADDRESS', 'LIMIT_USER', 'LIMIT_NEW_ACCOUNTS'].map((k) => [k, '999999999/1m'])),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: 'bench' } : {}),
    ...extra,
  };
}

async function main() {
  rmSync(profiles, { recursive: true, force: true });
  if (workers) return profileWorkers();
  const threadsFile = join(dir, `${database}-threads.json`);
  writeFileSync(threadsFile, JSON.stringify(seed.threads));
  const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profiles}`, '--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: serverEnv({ PORT: '0' }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((res, rej) => {
    child.once('exit', (code) => rej(new Error(`the bench server exited with ${code}`)));
    child.stdout.on('data', (c: Buffer) => {
      const m = /bench server on port (\d+)/.exec(c.toString());
      if (m) res(`http://127.0.0.1:${m[1]}`);
    });
  });
  const run = (s: number) =>
    new Promise<{ requests: number; seconds: number }>((res, rej) => {
      const w = new Worker(join(HERE, 'load', 'client.cjs'), { workerData: { url: base, endpoint, users, threadsFile, connections: 64, seconds: s, rate: 0 } });
      w.once('message', res);
      w.once('error', rej);
    });
  const clock = async () => ((await (await fetch(`${base}/bench/stats`)).json()) as { clock: number }).clock;
  await run(2);
  const from = await clock();
  const r = await run(seconds);
  const to = await clock();
  const rps = r.requests / r.seconds;
  console.log(`${endpoint}: ${rps.toFixed(0)} req/s (one client thread)`);
  perRequest = 1e6 / rps;
  child.removeAllListeners('exit');
  const exited = new Promise((res) => child.once('exit', res));
  child.kill('SIGTERM');
  await exited;
  const file = readdirSync(profiles).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('no profile written');
  summarize([JSON.parse(readFileSync(join(profiles, file), 'utf8')) as Profile], join(profiles, file), from, to);
}

/** The real server at `workers` workers, loaded by 4 client threads; each thread's profile kept. */
async function profileWorkers() {
  const threadsFile = join(dir, `${database}-threads.json`);
  writeFileSync(threadsFile, JSON.stringify(seed.threads));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profiles}`, 'build/server/src/main.js'], {
    cwd: SERVER_DIR,
    env: serverEnv({ PORT: String(port), HOST: '127.0.0.1', WORKERS: String(workers), WEB_DIR: join(dir, 'no-web-build'), READY_DRAIN_SECONDS: '0' }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/readyz`)).ok) break;
    } catch {
      // not yet
    }
    if (i > 1200) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const run = async (s: number) => {
    const parts = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<{ requests: number; seconds: number }>((res, rej) => {
            const w = new Worker(join(HERE, 'load', 'client.cjs'), { workerData: { url: base, endpoint, users, threadsFile, connections: 16, seconds: s, rate: 0 } });
            w.once('message', res);
            w.once('error', rej);
          }),
      ),
    );
    return { requests: parts.reduce((a, p) => a + p.requests, 0), seconds: Math.max(...parts.map((p) => p.seconds)) };
  };
  // The profiles' clock is the monotonic one, in µs, the same in every process of the machine.
  const clock = () => Number(process.hrtime.bigint() / 1000n);
  await run(2);
  const from = clock();
  const r = await run(seconds);
  const to = clock();
  const rps = r.requests / r.seconds;
  console.log(`${endpoint}: ${rps.toFixed(0)} req/s at ${workers} workers`);
  const exited = new Promise((res) => child.once('exit', res));
  child.kill('SIGTERM');
  await exited;
  // Which thread a profile is of, by what ran in it: a worker parses HTTP off its sockets, the writer's
  // desk pumps the workers' calls (SQLite); the rest are checkpointers and the start's migration.
  const files = readdirSync(profiles).filter((f) => f.endsWith('.cpuprofile'));
  const read = (f: string) => JSON.parse(readFileSync(join(profiles, f), 'utf8')) as Profile;
  const has = (p: Profile, name: string) => p.nodes.some((n) => n.callFrame.functionName === name);
  const all = files.map((f) => ({ f, p: read(f) }));
  const workerFiles = all.filter(({ p }) => has(p, 'parserOnHeadersComplete'));
  const writerFile = all.find(({ p }) => !has(p, 'parserOnHeadersComplete') && (has(p, 'pump') || has(p, 'writeSeen')));
  if (!workerFiles.length) throw new Error(`no worker profiles written (${files.join(', ')})`);
  // µs per request of the workers' summed time: every worker's sampled time over the requests of the run.
  perRequest = (1e6 / rps) * workerFiles.length;
  console.log(`\n== the ${workerFiles.length} workers, summed ==`);
  summarize(workerFiles.map(({ p }) => p), `${profiles}/*.cpuprofile`, from, to);
  if (writerFile) {
    perRequest = 1e6 / rps;
    console.log('\n== the writer (µs per request of the whole server) ==');
    summarize([writerFile.p], join(profiles, writerFile.f), from, to);
  }
}

function packageOf(url: string): string {
  if (!url) return '(native)';
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1] ?? url;
  if (url.startsWith('node:')) return url;
  const src = /server\/(src|bench)\/(.*)$/.exec(url);
  return src ? `${src[1]}/${src[2]}` : url;
}

/** Only the samples taken while the measured load ran (start-up and warm-up left out). */
function summarize(ps: Profile[], file: string, from: number, to: number) {
  // Several threads' profiles summed: their node ids made distinct.
  const nodes: Node[] = [];
  const self = new Map<number, number>();
  ps.forEach((p, k) => {
    const id = (n: number) => k * 10_000_000 + n;
    for (const n of p.nodes) nodes.push({ ...n, id: id(n.id), children: n.children?.map(id) });
    let at = p.startTime;
    p.samples.forEach((sample, i) => {
      const dt = p.timeDeltas[i] ?? 0;
      at += dt;
      if (at >= from && at <= to) self.set(id(sample), (self.get(id(sample)) ?? 0) + dt);
    });
  });
  const p = { nodes };
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const idle = [...self.entries()].filter(([id]) => byId.get(id)?.callFrame.functionName === '(idle)').reduce((a, [, t]) => a + t, 0);
  const busy = total - idle;
  // Share of busy time, and µs per request (wall time per request × the share of the whole).
  const pct = (t: number) => `${((100 * t) / busy).toFixed(1)} %  ${((perRequest * t) / total).toFixed(1).padStart(6)} µs`;
  const add = (m: Map<string, number>, k: string, t: number) => m.set(k, (m.get(k) ?? 0) + t);
  const fns = new Map<string, number>();
  const pkgs = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id);
    if (!n || n.callFrame.functionName === '(idle)') continue;
    add(fns, `${n.callFrame.functionName || '(anonymous)'} ${packageOf(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`, t);
    add(pkgs, packageOf(n.callFrame.url), t);
  }
  // Inclusive time of frames whose name matches: a frame counted once per sample however deep.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  const interest = /^(serialize|onSendHook|brotliCompressSync|gzipSync|zlibBufferSync|handler|run|userFor|threadsOf|momentFeed|clothInfo|parseQuery|requestCompleted|write|writeHead|_storeHeader|routeHandler|hookRunner|onRequest|check|get|all|handleRequest|runPreParsing|preHandlerCallback|wrapThenable|onSendEnd)$/;
  for (const [id, t] of self) {
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n = byId.get(cur);
      if (!n) break;
      const key = `${n.callFrame.functionName} ${packageOf(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
      if (interest.test(n.callFrame.functionName) && !seen.has(key)) {
        seen.add(key);
        add(inclusive, key, t);
      }
    }
  }
  const top = (m: Map<string, number>, k: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k);
  console.log(`busy ${(busy / 1e6).toFixed(2)} s of ${(total / 1e6).toFixed(2)} s sampled (${file})`);
  console.log('\nself time by package:');
  for (const [k, t] of top(pkgs, 20)) console.log(`  ${pct(t).padStart(7)}  ${k}`);
  console.log('\nself time by function:');
  for (const [k, t] of top(fns, 40)) console.log(`  ${pct(t).padStart(7)}  ${k}`);
  console.log('\ninclusive time of frames of interest:');
  for (const [k, t] of top(inclusive, 40)) console.log(`  ${pct(t).padStart(7)}  ${k}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
