// `npm run bench:profile -- <endpoint> [seconds]`: a CPU profile of one benchmark server process under
// the benchmark's closed-loop load on one endpoint, on the data set `npm run bench` seeded before
// (BENCH_DIR; SQLite unless DATABASE_URL is set, then its `bench` schema). Prints where the time goes:
// self time by function and by package, and the time under a few frames of interest (inclusive), and
// keeps the .cpuprofile (open it in Chrome's DevTools for the rest).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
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

async function main() {
  // Clears the profiles of earlier runs, so that the lookup after the server's exit cannot pick up
  // an old one.
  rmSync(profiles, { recursive: true, force: true });
  const threadsFile = join(dir, `${database}-threads.json`);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(threadsFile, JSON.stringify(seed.threads));
  const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profiles}`, '--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'benchmark',
      DATA_DIR: join(dir, database),
      PORT: '0',
      HOLD_SECONDS: '1',
      TICKET_SECRET: 'b'.repeat(64),
      ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
      ...Object.fromEntries(['LIMIT_ADDRESS', 'LIMIT_USER', 'LIMIT_NEW_ACCOUNTS'].map((k) => [k, '999999999/1m'])),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: 'bench' } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 leaves the choice to the system, so the address is learnt from the server's own start
  // line. An exit before that line rejects. The data listener stays attached afterwards and keeps
  // the pipe drained while the server logs.
  const base = await new Promise<string>((res, rej) => {
    child.once('exit', (code) => rej(new Error(`the bench server exited with ${code}`)));
    child.stdout.on('data', (c: Buffer) => {
      const m = /bench server on port (\d+)/.exec(c.toString());
      if (m) res(`http://127.0.0.1:${m[1]}`);
    });
  });
  // A rate of 0 selects the client's closed loop. The worker posts a single message when its time
  // is up, and only the totals in it are used here.
  const run = (s: number) =>
    new Promise<{ requests: number; seconds: number }>((res, rej) => {
      const w = new Worker(join(HERE, 'load', 'client.cjs'), { workerData: { url: base, endpoint, users, threadsFile, connections: 64, seconds: s, rate: 0 } });
      w.once('message', res);
      w.once('error', rej);
    });
  // summarize compares this value directly with sample times, so it must be in µs on the same
  // clock as the profile's startTime.
  const clock = async () => ((await (await fetch(`${base}/bench/stats`)).json()) as { clock: number }).clock;
  // Warm-up: it ends before the first clock reading, so its samples fall outside the window.
  await run(2);
  const from = await clock();
  const r = await run(seconds);
  const to = await clock();
  const rps = r.requests / r.seconds;
  console.log(`${endpoint}: ${rps.toFixed(0)} req/s (one client thread)`);
  perRequest = 1e6 / rps;
  child.removeAllListeners('exit');
  // Listens before the signal is sent, so the exit cannot be missed. Node writes the profile as
  // the process ends, hence the wait before the folder is read.
  const exited = new Promise((res) => child.once('exit', res));
  child.kill('SIGTERM');
  await exited;
  const file = readdirSync(profiles).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('no profile written');
  summarize(JSON.parse(readFileSync(join(profiles, file), 'utf8')) as Profile, join(profiles, file), from, to);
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
function summarize(p: Profile, file: string, from: number, to: number) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  let at = p.startTime;
  // The clock advances for every sample, also for those outside the window, since deltas are
  // relative. Starting at 1000 with deltas 200 and 300, the samples fall at 1200 and 1500, and a
  // window from 1300 to 1600 counts only the 300.
  p.samples.forEach((id, i) => {
    const dt = p.timeDeltas[i] ?? 0;
    at += dt;
    if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + dt);
  });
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
    // Idle time is left out because the shares are of busy time. Entries such as the garbage
    // collector have no url and stay in, under (native).
    if (!n || n.callFrame.functionName === '(idle)') continue;
    add(fns, `${n.callFrame.functionName || '(anonymous)'} ${packageOf(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`, t);
    add(pkgs, packageOf(n.callFrame.url), t);
  }
  // Inclusive time of frames whose name matches: a frame counted once per sample however deep.
  const parent = new Map<number, number>();
  // Nodes list only their children. The walk from a sampled node up to the root needs the reverse.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  const interest = /^(serialize|onSendHook|brotliCompressSync|gzipSync|zlibBufferSync|handler|run|userFor|threadsOf|momentFeed|clothInfo|parseQuery|requestCompleted|write|writeHead|_storeHeader|routeHandler|hookRunner|onRequest|check|get|all|handleRequest|runPreParsing|preHandlerCallback|wrapThenable|onSendEnd)$/;
  for (const [id, t] of self) {
    const seen = new Set<string>();
    // Starts at the sampled node itself, so a frame's own time is part of its inclusive time. If
    // run calls handler and that calls the same run again, 5 µs in the inner one add 5 to run, not
    // 10. Callers and callees both receive the time, so these shares may add up to more than 100
    // %.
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
