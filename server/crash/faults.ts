// The machine's own faults, each under load and bounded in time: the disk filling up under SQLite (data and
// uploads), and PostgreSQL restarted under the server. A write the disk or the database cannot take is
// refused "10014" at once, reads go on where they can, nothing acknowledged is lost, the server never exits
// and the database passes its checks. Figures are printed last; any 5xx other than a busy refusal, any loss
// or any corruption fails the run. Run as root (it mounts a tmpfs and starts PostgreSQL as `postgres`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { answersAsServer, freePort } from './phase.js';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * Parent of the folder holding this module; it is the child's working directory, so the relative
 * `src/main.ts` in `startServer` resolves wherever the run is launched from.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TINY_PNG = join(SERVER_DIR, 'test', 'fixtures', 'tiny.png');
/**
 * On platforms without `getuid` the optional call yields undefined, which counts as not root, so
 * `main` skips there instead of crashing.
 */
const isRoot = process.getuid?.() === 0;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One object serves a whole scenario: `ask` adds to the counters as replies arrive, while
 * `ackedWrites` and `lost` stay 0 until the scenario has compared the acknowledged ids with the
 * database.
 */
interface Figures {
  requests: number;
  ok: number;
  busy: number;
  /** Any 5xx that is not the busy refusal, or a request the server never answered. */
  faults: string[];
  ackedWrites: number;
  lost: number;
  slowestRefusalMs: number;
}

const emptyFigures = (): Figures => ({ requests: 0, ok: 0, busy: 0, faults: [], ackedWrites: 0, lost: 0, slowestRefusalMs: 0 });

interface Server {
  child: ChildProcess;
  base: string;
  output: string[];
  stop(): Promise<void>;
}

/**
 * Resolves once `answersAsServer` accepts the address, so callers may send requests straight away.
 * The child gets a short environment of its own rather than this process's, and the caller's `env`
 * is spread last so that it can override any default.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', LIMITS: 'off', WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (c: Buffer) => {
    output.push(c.toString());
    // Keeps the latest 400 chunks, not lines. Both pipes must be read for as long as the child
    // lives, or a full pipe could block it.
    if (output.length > 400) output.splice(0, output.length - 400);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Registered right after the spawn, so `stop()` still resolves when the child exited long before
  // it is called.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each probe: a server that dies at start is reported at once with its output
    // instead of after the full 60 s.
    if (child.exitCode !== null) throw new Error(`the server exited at start:\n${output.join('')}`);
    try {
      if (await answersAsServer(base)) break;
      // Thrown to join the path of a refused connection: both end in the catch, which checks the
      // deadline and waits 50 ms before the next probe.
      throw new Error('not this server yet');
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not answer within 60 s');
      await sleep(50);
    }
  }
  return {
    child,
    base,
    output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

/**
 * Sends one request and files its outcome in `f`. It never throws on a network failure or timeout:
 * the caller gets null and a line is added to `faults`. Replies below 500 that carry an
 * `errorCode`, and 4xx replies, are counted in `requests` alone.
 */
async function ask(f: Figures, url: string, init?: RequestInit): Promise<Answer | null> {
  f.requests++;
  const began = Date.now();
  try {
    // The 15 s limit covers the body too, since the same signal is still in force while `r.text()`
    // reads it.
    const r = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) });
    const text = await r.text();
    const ms = Date.now() - began;
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = {};
    }
    if (r.status >= 500) {
      // Both the status and the code must match: a 503 with another body is a fault like any other
      // 5xx.
      if (r.status === 503 && body.errorCode === '10014') {
        f.busy++;
        f.slowestRefusalMs = Math.max(f.slowestRefusalMs, ms);
      } else if (f.faults.length < 20) f.faults.push(`${r.status} ${new URL(url).pathname}: ${text.slice(0, 200)}`);
      else f.faults.push('…');
    } else if (r.status < 400 && body.errorCode === undefined) f.ok++;
    return { status: r.status, body, ms };
  } catch (e) {
    f.faults.push(`no answer from ${new URL(url).pathname}: ${(e as Error).message}`);
    return null;
  }
}

const newUser = () => randomBytes(16).toString('hex');
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]))).toString();

/** Writers throwing notes and readers reading, until `stop()`; what was acknowledged is kept. */
function load(base: string, f: Figures, writers: string[], upload: boolean) {
  let stopping = false;
  const acked: number[] = [];
  /** How the throws that were not acknowledged were answered: refusal code, status or "none". */
  const answers = new Map<string, number>();
  const png = spawnSync('cat', [TINY_PNG]).stdout;
  const loops = writers.map(async (openid, n) => {
    for (let i = 0; !stopping; i++) {
      const w = await ask(f, `${base}/appvellum/paperWrite?${q({ openid, channel: 0, content: `纸条${n}-${i}-${'满'.repeat(90)}` })}`);
      // An id is kept only from a full success, since each one kept must later be found in
      // `notes`; a reply that was lost or refused promises nothing.
      if (w && w.status === 200 && w.body.errorCode === undefined && typeof w.body.id === 'number') acked.push(w.body.id);
      else {
        // The key is the refusal code if there is one, otherwise the status, as in "10014",
        // "status 500" or "none".
        const how = w ? (typeof w.body.errorCode === 'string' ? w.body.errorCode : `status ${w.status}`) : 'none';
        answers.set(how, (answers.get(how) ?? 0) + 1);
      }
      await ask(f, `${base}/appvellum/info?${q({ openid })}`);
      // Rounds 0, 5, 10 and so on upload, so a writer's first round already touches the upload
      // folder.
      if (upload && i % 5 === 0) {
        const form = new FormData();
        form.append('openid', openid);
        form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
        await ask(f, `${base}/appvellum/uploadpic`, { method: 'POST', body: form });
      }
      await sleep(20);
    }
  });
  return {
    acked,
    answers,
    async stop() {
      // The flag is read at the top of a round, so each loop finishes the requests it has begun.
      // Once `stop()` resolves, `acked` no longer changes and can be compared with the database.
      stopping = true;
      await Promise.all(loops);
    },
  };
}

async function grantStars(base: string, f: Figures, openids: string[]): Promise<void> {
  // Reward videos enough for every throw of the run (5 stars each, 10 a video).
  await Promise.all(openids.map(async (openid) => {
    for (let i = 0; i < 150; i++) await ask(f, `${base}/appvellum/getStar?${q({ openid })}`);
  }));
}

/**
 * Prints the figures and judges them alone: true when there were no faults and no losses. Callers
 * must fill in `ackedWrites` and `lost` first, and combine the result with their own `problems`.
 */
function report(name: string, f: Figures, seconds: number, extra: string): boolean {
  console.log(
    `${name}: ${seconds.toFixed(1)} s; requests ${f.requests}, answered ${f.ok}, refused busy ${f.busy} (slowest ${f.slowestRefusalMs} ms), ` +
      `5xx or unanswered ${f.faults.length}, acknowledged writes ${f.ackedWrites}, lost ${f.lost}; ${extra}`,
  );
  for (const p of f.faults.slice(0, 10)) console.log(`  fault: ${p}`);
  return f.faults.length === 0 && f.lost === 0;
}

/** Fills the file system holding `dir` until it refuses one more byte; returns the filler's path. */
async function fill(dir: string): Promise<string> {
  const path = join(dir, 'filler');
  const fh = await open(path, 'w');
  const chunk = Buffer.alloc(1 << 16);
  try {
    // Writes 64 KiB at a time, so 48 MB takes at most 768 rounds. A last chunk that fits only in
    // part may be written short; the next write then fails with ENOSPC, which is the way out of
    // this loop.
    for (;;) await fh.write(chunk);
  } catch (e) {
    // Any other error means the disk was not shown to be full, so it is passed on.
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  } finally {
    await fh.close();
  }
  return path;
}

async function diskFull(): Promise<boolean> {
  const began = Date.now();
  const mount = mkdtempSync(join(tmpdir(), 'piaojian-full-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount]);
  if (mounted.status !== 0) {
    console.log(`disk full: skipped (mounting a tmpfs failed: ${mounted.stderr.toString().trim()})`);
    rmSync(mount, { recursive: true, force: true });
    // A skipped scenario counts as passed, so a machine that forbids mounting does not fail the
    // run.
    return true;
  }
  const f = emptyFigures();
  let server: Server | null = null;
  let problems: string[] = [];
  try {
    const dataDir = join(mount, 'data');
    server = await startServer({ DATA_DIR: dataDir, WEB_DIR: join(mount, 'no-web-build'), DAILY_VIDEO_LIMIT: '1000', DAILY_UPLOAD_LIMIT: '100000' });
    const writers = Array.from({ length: 6 }, newUser);
    await grantStars(server.base, f, writers);
    const run = load(server.base, f, writers, true);
    await sleep(1500);
    const filler = await fill(mount);
    // `f.busy` runs from the start of the scenario, so the count at this moment is subtracted
    // later: 4 here and 90 after the wait make 86 refusals while full.
    const full = { busy: f.busy, acked: run.acked.length };
    await sleep(3000);
    // Reads must still be served while full.
    const read = await ask(f, `${server.base}/appvellum/paperList?${q({ openid: writers[0] ?? newUser(), page: 1 })}`);
    if (!read || read.status !== 200) problems.push(`a read while the disk was full answered ${read?.status ?? 'nothing'}`);
    const refusedWhileFull = f.busy - full.busy;
    const ackedWhileFull = run.acked.length - full.acked;
    // Without a single refusal the scenario would have shown nothing about a full disk.
    if (refusedWhileFull === 0) problems.push('nothing was refused while the disk was full');
    rmSync(filler);
    await sleep(2500);
    // Taken 2.5 s after the filler is removed, which leaves the server time to recover; at least
    // one more throw must then succeed in the 1.5 s that follow.
    const afterRoom = run.acked.length;
    // Cleared so that a failure message lists how throws were answered after the recovery time,
    // not during the full period.
    run.answers.clear();
    await sleep(1500);
    await run.stop();
    if (run.acked.length <= afterRoom) {
      const how = [...run.answers].map(([k, n]) => `${k}×${n}`).join(', ') || 'no throw';
      problems.push(`no write succeeded once there was room again (the throws were answered: ${how})\n${server.output.join('').split('\n').slice(-15).join('\n')}`);
    }
    if (server.child.exitCode !== null) problems.push(`the server exited (${server.child.exitCode})`);
    await server.stop();
    // Tells the `finally` block that there is no server left to stop.
    server = null;

    // Everything acknowledged is in the file, and the file passes its own checks.
    const file = new SQLite(join(dataDir, 'piaojian.sqlite'), { readonly: true });
    try {
      const integrity = file.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
      const ids = new Set((file.prepare('select id from notes').all() as { id: number }[]).map((r) => r.id));
      f.ackedWrites = run.acked.length;
      // Compares by id: acknowledged ids 7, 8 and 9 with rows 7 and 9 give `lost` = 1.
      f.lost = run.acked.filter((id) => !ids.has(id)).length;
      const uploads = (file.prepare('select name from uploads').all() as { name: string }[]).map((r) => r.name);
      const onDisk = new Set(existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')) : []);
      // One direction only: a row must have its file, while a file without a row is not reported.
      const withoutFile = uploads.filter((n) => !onDisk.has(n));
      if (withoutFile.length) problems.push(`${withoutFile.length} upload rows without their file`);
    } finally {
      file.close();
    }
    const ok = report('disk full (SQLite, tmpfs of 48 MB)', f, (Date.now() - began) / 1000, `while full: refused ${refusedWhileFull}, acknowledged ${ackedWhileFull} (pages the WAL had free)`);
    for (const p of problems) console.log(`  problem: ${p}`);
    return ok && problems.length === 0;
  } finally {
    // The order matters: a running server holds files open on the mount, which would make `umount`
    // fail as busy, and the folder is removed after it is unmounted.
    if (server) await server.stop();
    spawnSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
    problems = [];
  }
}

function pgBin(name: string): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  // Sorted as numbers, newest first; as text, "9" would come before "16".
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', name))) return join(root, v, 'bin', name);
  return null;
}

/**
 * `initdb` and `pg_ctl` refuse to run as root, hence `runuser`. The encoding makes `stderr` a
 * string that fits into the error messages.
 */
function asPostgres(cmd: string, args: string[]) {
  return spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' });
}

async function postgresRestart(): Promise<boolean> {
  const initdb = pgBin('initdb');
  const pgCtl = pgBin('pg_ctl');
  if (!initdb || !pgCtl) {
    console.log('PostgreSQL restart: skipped (no PostgreSQL server binaries under /usr/lib/postgresql)');
    return true;
  }
  const began = Date.now();
  // A throwaway instance of our own: its own folder and port, never a shared cluster.
  const dir = mkdtempSync(join(tmpdir(), 'piaojian-pg-'));
  // `mkdtempSync` makes the folder accessible to its owner, root, alone; the `postgres` user has
  // to create the data folder, the log and the socket in it.
  chmodSync(dir, 0o777);
  const pgData = join(dir, 'data');
  const port = await freePort();
  const made = asPostgres(initdb, ['-D', pgData, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr}`);
  writeFileSync(join(dir, 'postgresql.opts'), '');
  // With fsync off, data still survives this scenario's stop, which is an orderly shutdown and not
  // a crash of the machine.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // `-w` waits until the instance accepts connections, so the server can be started right after.
  const pgStart = () => asPostgres(pgCtl, ['-D', pgData, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
  // `fast` disconnects open clients; a stop that waited for them would hang on the server's own
  // connections.
  const pgStop = () => asPostgres(pgCtl, ['-D', pgData, '-m', 'fast', '-w', 'stop']);
  const f = emptyFigures();
  const problems: string[] = [];
  let server: Server | null = null;
  try {
    const up = pgStart();
    if (up.status !== 0) throw new Error(`PostgreSQL did not start: ${up.stderr}`);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    server = await startServer({ DATABASE_URL: url, DATA_DIR: join(dir, 'server'), WEB_DIR: join(dir, 'no-web-build'), UPLOAD_STORAGE: 'database', DAILY_VIDEO_LIMIT: '1000' });
    const writers = Array.from({ length: 8 }, newUser);
    await grantStars(server.base, f, writers);
    const run = load(server.base, f, writers, false);
    await sleep(1500);
    // `spawnSync` blocks this process, so the load's loops stand still until PostgreSQL is down,
    // and the busy count read next is still the one from before the stop. The server, a separate
    // process, goes on running.
    const down = pgStop();
    if (down.status !== 0) throw new Error(`PostgreSQL did not stop: ${down.stderr}`);
    const outage = { busy: f.busy };
    await sleep(1000);
    // Fetched directly, not through `ask`, so this expected 503 stays out of the figures. A failed
    // connection becomes 0 and is reported as a problem.
    const readyInOutage = await fetch(`${server.base}/readyz`).then((r) => r.status, () => 0);
    if (readyInOutage !== 503) problems.push(`/readyz answered ${readyInOutage} while PostgreSQL was down`);
    await sleep(1500);
    const refusedInOutage = f.busy - outage.busy;
    if (refusedInOutage === 0) problems.push('no request was refused busy while PostgreSQL was down');
    const again = pgStart();
    if (again.status !== 0) throw new Error(`PostgreSQL did not start again: ${again.stderr}`);
    // Read before the loops can run again, so acknowledgements handled from here on count towards
    // recovery.
    const backAt = run.acked.length;
    await sleep(3000);
    const readyAfter = await fetch(`${server.base}/readyz`).then((r) => r.status, () => 0);
    if (readyAfter !== 200) problems.push(`/readyz answered ${readyAfter} after PostgreSQL came back`);
    await run.stop();
    if (run.acked.length <= backAt) problems.push('no write succeeded after PostgreSQL came back');
    if (server.child.exitCode !== null) problems.push(`the server exited (${server.child.exitCode})`);
    await server.stop();
    server = null;

    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      // The driver returns bigint columns as strings, and a Set would not match "7" with 7.
      const ids = new Set((await c.query<{ id: number }>('select id from notes')).rows.map((r) => Number(r.id)));
      f.ackedWrites = run.acked.length;
      f.lost = run.acked.filter((id) => !ids.has(id)).length;
      const bad = await c.query<{ id: number }>(
        'select u.id from users u left join (select user_id, sum(amount) as s from ledger group by user_id) l on l.user_id = u.id where u.star <> coalesce(l.s, 0)',
      );
      if (bad.rows.length) problems.push(`${bad.rows.length} users whose balance is not their ledger's sum`);
    } finally {
      await c.end();
    }
    const ok = report('PostgreSQL restarted under load', f, (Date.now() - began) / 1000, `refused in the outage ${refusedInOutage}`);
    for (const p of problems) console.log(`  problem: ${p}`);
    return ok && problems.length === 0;
  } finally {
    if (server) await server.stop();
    // Runs even when the instance is already down; the result is ignored, and the folder is
    // removed once the stop has returned.
    pgStop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!isRoot) {
    console.log('faults: skipped (run as root: the run mounts a tmpfs and starts PostgreSQL as the postgres user)');
    return;
  }
  // Run one after the other, so neither loads the machine during the other. A false from the first
  // does not prevent the second, but an exception does and goes to the handler below.
  const results = [await diskFull(), await postgresRestart()];
  if (results.includes(false)) {
    console.log('FAILED');
    // Sets the code without exiting, so pending output is still written.
    process.exitCode = 1;
  } else console.log('ok');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
