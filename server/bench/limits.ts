// What the budgets per client cost on the hot paths: two server processes on equal small databases, one
// with the limits on (budgets raised so that none refuses: every request is still counted) and one with
// LIMITS=off, measured in alternating rounds so that the machine's noise falls on both alike.
// npm run bench:limits (BENCH_LIMITS_ROUNDS 5, BENCH_LIMITS_SECONDS 3, BENCH_CONNECTIONS 32).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Measures what request limits cost by loading two servers that differ in their limit settings.
 * Both start on empty temporary data directories and are seeded with the same users, then
 * autocannon loads each endpoint on one server and then the other, round after round. The samples
 * gather per endpoint and are reduced to medians in a Markdown table on standard output, while
 * progress goes to standard error. Both servers and their directories are removed at the end, even
 * when a measurement throws.
 */
const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.BENCH_LIMITS_ROUNDS ?? 5);
const seconds = Number(process.env.BENCH_LIMITS_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const USERS = 300;

/**
 * Port 0 makes the system pick an unused port. It is read before closing, and handed over only
 * once the listener has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

interface Running {
  base: string;
  child: ChildProcess;
  dir: string;
}

/**
 * Of this process's environment only PATH and HOME are passed on, so a DATABASE_URL or limit set
 * in the shell does not reach the server. The caller's settings are spread last and win over the
 * defaults.
 */
async function start(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'piaojian-bench-limits-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, WEB_DIR: join(dir, 'none'), LOG_LEVEL: 'warn', WORKERS: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Polls until the index route answers with a 2xx; a refused connection or another status means
  // another try. With 100 ms between tries it gives up after about 30 s of waiting.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/appvellum/index`)).ok) break;
    } catch {
      // not yet
    }
    if (i > 300) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child, dir };
}

const call = async (base: string, name: string, q: Record<string, string | number>) =>
  (await fetch(`${base}/appvellum/${name}?${new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()}`)).json();

/**
 * Requests go one by one, so both servers get the same rows in the same order. With 300 users,
 * every third publishes a moment (100) and every fifth writes a paper (60); the papers' channels
 * run 0, 5, 4, 3, 2, 1 and repeat, covering all six.
 */
async function seed(base: string, users: string[]): Promise<void> {
  for (const [i, u] of users.entries()) {
    await call(base, 'setgender', { openid: u, gender: 1 + (i % 2) });
    await call(base, 'info', { openid: u });
    if (i % 3 === 0) await call(base, 'momentpub', { openid: u, content: `第${i}条日常` });
    if (i % 5 === 0) await call(base, 'paperWrite', { openid: u, channel: i % 6, content: `第${i}张纸条` });
  }
}

const PATHS: Record<string, (u: string) => string> = {
  tabinfo: (u) => `/appvellum/tabinfo?openid=${u}`,
  info: (u) => `/appvellum/info?openid=${u}`,
  moment: (u) => `/appvellum/moment?openid=${u}&show=new&page=1`,
  paperList: (u) => `/appvellum/paperList?openid=${u}&page=1`,
};

async function measure(base: string, endpoint: string, users: string[]) {
  const make = PATHS[endpoint];
  if (!make) throw new Error(`no request for ${endpoint}`);
  const anyUser = () => {
    const u = users[Math.floor(Math.random() * users.length)];
    if (u === undefined) throw new Error('no users to send as');
    return u;
  };
  // The path is built anew for each request, which spreads the load over the seeded users.
  const r = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, path: make(anyUser()) }) }],
  });
  // A refusal or error may be answered faster than real work, so a single one voids the run.
  if (r.non2xx) throw new Error(`${endpoint}: ${r.non2xx} replies not 2xx`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

/**
 * Sorts a copy, leaving the samples in round order. Five values give the third; an even count
 * gives the upper of the middle two, and none gives NaN.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;

const raised = Object.fromEntries(['ADDRESS', 'USER', 'NEW_ACCOUNTS', 'THROWS', 'ANSWERS', 'MOMENTS', 'MOMENT_ANSWERS', 'UPLOADS', 'REPORTS'].map((k) => [`LIMIT_${k}`, '999999999/1m']));
const on = await start({ ...raised, TICKET_SECRET: 'c'.repeat(64) });
const off = await start({ LIMITS: 'off', TICKET_SECRET: 'c'.repeat(64) });
try {
  const users = Array.from({ length: USERS }, () => randomBytes(16).toString('hex'));
  await Promise.all([seed(on.base, users), seed(off.base, users)]);
  const got: Record<string, { on: Awaited<ReturnType<typeof measure>>[]; off: Awaited<ReturnType<typeof measure>>[] }> = {};
  for (const e of Object.keys(PATHS)) got[e] = { on: [], off: [] };
  // By default a round is 4 endpoints × 2 servers × 3 s, about 24 s, so five rounds take about two
  // minutes.
  for (let r = 0; r < rounds; r++) {
    for (const [e, g] of Object.entries(got)) {
      // Alternate which goes first, so that neither always runs on a warmer or busier machine.
      const order = r % 2 ? ([['off', off], ['on', on]] as const) : ([['on', on], ['off', off]] as const);
      // Awaited one at a time: the two servers are never under load together.
      for (const [k, srv] of order) g[k].push(await measure(srv.base, e, users));
    }
    console.error(`round ${r + 1} of ${rounds}`);
  }
  const lines = [
    `Limits on (every request counted against its address and openid, and the tight budgets where they apply; none refuses) beside LIMITS=off, SQLite, one process each, LOG_LEVEL=warn, ${connections} connections, ${rounds} alternating rounds of ${seconds} s, medians.`,
    '',
    '| endpoint | req/s on | req/s off | on / off | p50 ms on | p50 ms off | p99 ms on | p99 ms off |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const [e, { on: a, off: b }] of Object.entries(got)) {
    // Each column takes its own median, so one row's figures may come from different rounds. A
    // ratio under 1 means fewer requests with limits on: 950 against 1000 gives 0.950.
    const [ra, rb] = [median(a.map((x) => x.rps)), median(b.map((x) => x.rps))];
    lines.push(`| ${e} | ${ra.toFixed(0)} | ${rb.toFixed(0)} | ${(ra / rb).toFixed(3)} | ${median(a.map((x) => x.p50))} | ${median(b.map((x) => x.p50))} | ${median(a.map((x) => x.p99))} | ${median(b.map((x) => x.p99))} |`);
  }
  console.log(lines.join('\n'));
} finally {
  for (const s of [on, off]) {
    s.child.kill('SIGTERM');
    // Waits for the process to end before deleting the directory it works in. The exit code is
    // looked at first, since an exit event already past would not fire again.
    await new Promise((r) => (s.child.exitCode !== null ? r(null) : s.child.once('exit', r)));
    rmSync(s.dir, { recursive: true, force: true });
  }
}
