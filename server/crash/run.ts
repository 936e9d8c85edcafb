// `npm run crash`: starts the server on a fresh database (a SQLite file in a new folder, or a new schema
// of the PostgreSQL server in DATABASE_URL), lets many clients charge, grant, pick, answer, buy, pay,
// post and delete moments at once, kills the server with SIGKILL in the middle of it several times and starts it again,
// then checks that nothing acknowledged was lost and that the data still adds up (crash/check.ts); then does the
// same with payments through WeChat Pay's stand-in and its notifications (crash/payments.ts), and with
// erasures carried out on the timer (crash/erasures.ts).
// Every reply must be a success or a named refusal; a reply cut by the kill counts for nothing.
//
// Settings (environment): DATABASE_URL (PostgreSQL; without it SQLite), CRASH_ROUNDS (kills, 4),
// CRASH_CLIENTS (clients at once, 24), CRASH_ROUND_MS (load before each kill, on average, 1500),
// CRASH_KEEP=1 (keep the data folder or schema to look at), CRASH_WORKERS (the server's WORKERS, 4: with
// more than one, the writer and, every other round, a worker are also ended abruptly halfway, and replaced).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { check } from './check.js';
import { ackedCount, Client, emptyAcked, emptyTally, type Target } from './load.js';
import { paymentPhase } from './payments.js';
import { erasurePhase } from './erasures.js';
import { checkPushes, drained, phoneService, pushEnv } from './pushes.js';
import { answersAsServer, freePort, type Running } from './phase.js';

/**
 * Taken from this module's own location, so the server's entry point and catalogue are found
 * whatever directory the command is run from.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Unset or empty gives the fallback. CRASH_ROUNDS=6 gives 6, while 0, -3, 1.5 or abc throws. The
 * calls are made as the module loads, so a bad setting stops the run before a folder or schema
 * exists.
 */
function num(name: string, fallback: number): number {
  const v = process.env[name];
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

const config = {
  rounds: num('CRASH_ROUNDS', 4),
  clients: num('CRASH_CLIENTS', 24),
  roundMs: num('CRASH_ROUND_MS', 1500),
  keep: process.env.CRASH_KEEP === '1',
  workers: num('CRASH_WORKERS', 4),
  databaseUrl: process.env.DATABASE_URL ?? '',
};

/**
 * Shared by every start of the server in this run, so the figures at the end cover all rounds and
 * the last restart.
 */
const logLines = { retried: 0, givenUp: 0, errors: [] as string[] };

/**
 * The order of the tests matters: a retried or given-up transaction is only counted, whatever its
 * level. What is left is an error if pino marks it 50 (error) or 60 (fatal), or if it is not a
 * JSON line, such as a stack trace.
 */
function scan(text: string): void {
  for (const line of text.split('\n')) {
    // A blank line does not start with a brace and would otherwise be taken for an error.
    if (!line) continue;
    if (line.includes('"transaction retried"')) logLines.retried++;
    else if (line.includes('transaction given up')) logLines.givenUp++;
    else if (/"level":(50|60)/.test(line) || !line.startsWith('{')) logLines.errors.push(line.slice(0, 400));
  }
}

async function start(env: Record<string, string>, base: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let pending = '';
  const take = (chunk: Buffer) => {
    pending += chunk.toString();
    const cut = pending.lastIndexOf('\n');
    if (cut >= 0) {
      scan(pending.slice(0, cut));
      pending = pending.slice(cut + 1);
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise((r) => child.once('exit', r));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode} at start:\n${logLines.errors.join('\n')}`);
    try {
      if (await answersAsServer(base)) {
        // Read again: the answer took a while, and the child may have ended meanwhile.
        const code = child.exitCode as number | null;
        if (code !== null) throw new Error(`the server exited with ${code} at start, while something else answered on ${base}`);
        return { child, exited };
      }
      throw new Error('not this server yet');
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('the server exited')) throw e;
      if (Date.now() > deadline) throw new Error('the server did not answer within 60 s');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** For a failure's report: how many tables the run's schema holds, and which schemas hold the outbox. */
async function whereTablesAre(schema: string | undefined): Promise<string> {
  if (!schema) return 'SQLite';
  const c = new pg.Client({ connectionString: config.databaseUrl });
  await c.connect();
  try {
    const mine = await c.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = $1', [schema]);
    const outbox = await c.query<{ s: string }>("select table_schema as s from information_schema.tables where table_name = 'push_outbox'");
    return `schema ${schema} holds ${mine.rows[0]?.n ?? 0} tables; push_outbox in: ${outbox.rows.map((r) => r.s).join(', ') || 'none'}`;
  } finally {
    await c.end();
  }
}

async function main(): Promise<void> {
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite';
  const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-crash-'));
  const schema = config.databaseUrl ? 'crash_' + randomBytes(6).toString('hex') : undefined;
  // The stand-in first: its port is then taken before the server's is chosen.
  const phones = await phoneService();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    ...pushEnv(phones.url),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'warn',
    DAILY_VIDEO_LIMIT: '10000',
    // Many clients on one address, as fast as they can: no budget may refuse them (the new accounts' daily
    // budget is kept in rows, apart from LIMITS: the phases together make more than its 500).
    LIMITS: 'off',
    LIMIT_NEW_ACCOUNTS: '1000000/1d',
    WORKERS: String(config.workers),
    ...(config.databaseUrl && schema ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: schema, UPLOAD_STORAGE: 'database' } : {}),
  };
  if (schema) {
    const c = new pg.Client({ connectionString: config.databaseUrl });
    await c.connect();
    await c.query(`create schema ${schema}`);
    await c.end();
  }
  const catalog = JSON.parse(readFileSync(join(SERVER_DIR, 'catalog', 'items.json'), 'utf8')) as { items: { id: number; forSale: boolean; genders: number[] }[] };
  const items = catalog.items.filter((i) => i.forSale && i.genders.length === 2).map((i) => i.id);

  console.log(`crash test on ${dialect} with ${config.workers} workers: ${config.rounds} kills, ${config.clients} clients, ~${config.roundMs} ms of load before each`);
  const acked = emptyAcked();
  const tally = emptyTally();
  let up: string | null = null;
  let stopping = false;
  const wake: (() => void)[] = [];
  const target: Target = {
    async base() {
      while (up === null && !stopping) await new Promise<void>((r) => wake.push(r));
      return stopping ? null : up;
    },
  };
  const shared = { moments: [] as number[], items };
  const clients = Array.from({ length: config.clients }, (_, n) => new Client(n, target, acked, tally, shared, () => stopping).run());

  const rows: string[] = [];
  const selfExits: string[] = [];
  const began = Date.now();
  for (let round = 1; round <= config.rounds; round++) {
    const t0 = Date.now();
    const server = await start(env, base);
    const startMs = Date.now() - t0;
    const before = { acked: ackedCount(acked), sent: tally.sent, cut: tally.cut };
    up = base;
    for (const w of wake.splice(0)) w();
    const roundMs = config.roundMs * (0.5 + Math.random());
    if (config.workers > 1) {
      // Halfway, the writer ends as a crash would end it (writes are refused as busy until it is back), and in
      // every other round a worker too; the others serve on while they are replaced.
      await new Promise((r) => setTimeout(r, roundMs / 2));
      server.child.kill('SIGUSR2');
      if (round % 2 === 0) server.child.kill('SIGUSR2');
      await new Promise((r) => setTimeout(r, roundMs / 2));
    } else await new Promise((r) => setTimeout(r, roundMs));
    // Down first, so no new request starts; then killed with whatever it was doing.
    up = null;
    if (server.child.exitCode !== null) selfExits.push(`round ${round}: the server exited by itself (${server.child.exitCode}) before its kill`);
    server.child.kill('SIGKILL');
    await server.exited;
    await new Promise((r) => setTimeout(r, 50));
    rows.push(
      `| ${round} | ${startMs} | ${tally.sent - before.sent} | ${ackedCount(acked) - before.acked} | ${tally.cut - before.cut} | ${ackedCount(acked)} |`,
    );
  }
  stopping = true;
  for (const w of wake.splice(0)) w();
  await Promise.all(clients);

  // Once more up on what the last kill left, then stopped as an operator would.
  const last = await start(env, base);
  const probe = await fetch(`${base}/appvellum/info?openid=${acked.daily[0] ?? randomBytes(16).toString('hex')}`);
  const probeOk = probe.status === 200;
  // What the outbox still owes goes out now, from the restarted server.
  // Rows the last kill left claimed are free again once their claim's 30 s have passed.
  const pushesDone = await drained({ dataDir, databaseUrl: config.databaseUrl, schema }, 60_000).catch(async (e: unknown) => {
    const problem = `the outbox not read: ${String(e)}; ${await whereTablesAre(schema)}`;
    console.error(problem);
    selfExits.push(problem);
    return true;
  });
  last.child.kill('SIGTERM');
  await last.exited;
  await phones.close();

  const opened = openDatabase({ dataDir, databaseUrl: config.databaseUrl || null, schema });
  const result = await check(opened.db, dialect, schema, acked);
  result.problems.push(...selfExits);
  if (!pushesDone) result.problems.push('pushes still owed 60 s after the last restart');
  const pushed = await checkPushes(opened.db, acked, phones.received, (p) => result.problems.push(p));
  await opened.close();
  if (!probeOk) result.problems.push(`the server restarted after the last kill answered ${probe.status}`);

  // Then payments through WeChat Pay's stand-in, notified while the server is killed.
  const payments = await paymentPhase({ start, env, base, dataDir, databaseUrl: config.databaseUrl, schema, rounds: Math.min(config.rounds, 3), roundMs: config.roundMs });
  result.problems.push(...payments.problems);
  // Then erasures carried out on the timer while the server is killed.
  const erasures = await erasurePhase({ start, env, base, dataDir, databaseUrl: config.databaseUrl, schema, rounds: Math.max(config.rounds, 4), serverDir: SERVER_DIR });
  result.problems.push(...erasures.problems);
  for (const b of tally.bad.slice(0, 20)) result.problems.push(`reply neither a success nor a named refusal: ${b}`);
  if (tally.bad.length > 20) result.problems.push(`… ${tally.bad.length - 20} more such replies`);
  for (const e of logLines.errors.slice(0, 10)) result.problems.push(`server log: ${e}`);

  console.log('\n| round | start ms | requests | acknowledged writes | cut by the kill | acknowledged so far |');
  console.log('| ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows) console.log(r);
  const refused = [...tally.refused].sort().map(([c, n]) => `${c}×${n}`).join(', ') || 'none';
  const by = {
    daily: acked.daily.length,
    video: [...acked.video.values()].reduce((a, b) => a + b, 0),
    payments: acked.payments.length,
    notes: acked.notes.length,
    picks: acked.picks.length,
    answers: acked.answers.length,
    purchases: acked.purchases.length,
    moments: acked.moments.length,
    momentAnswers: acked.momentAnswers.length,
    likes: acked.likes.length,
    deletedMoments: acked.deletedMoments.size,
  };
  console.log(`\n${dialect}: ${config.rounds} kills in ${((Date.now() - began) / 1000).toFixed(1)} s; ${tally.sent} requests, ${ackedCount(acked)} acknowledged writes, lost ${result.lost}`);
  console.log(`acknowledged: ${Object.entries(by).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`payments phase: ${Object.entries(payments.figures).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`erasure phase: ${Object.entries(erasures.figures).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`pushes: ${pushed.pushes} sent to ${acked.phones.length} phones, ${phones.received.length} received, ${pushed.again} sent again after a kill (same collapse id)`);
  console.log(`refusals: ${refused}; transactions retried ${logLines.retried}, given up ${logLines.givenUp}`);
  console.log(`checked: ${Object.entries(result.figures).map(([k, v]) => `${k} ${v}`).join(', ')}; ${dialect === 'sqlite' ? 'integrity_check, foreign_key_check' : 'constraints validated, foreign and unique keys read back'}`);

  if (!config.keep) {
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) {
      const c = new pg.Client({ connectionString: config.databaseUrl });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    }
  } else {
    console.log(`kept: ${schema ? `schema ${schema}` : dataDir}`);
  }
  if (result.problems.length || result.lost) {
    console.log(`\nFAILED:\n${result.problems.map((p) => '- ' + p).join('\n')}`);
    process.exit(1);
  }
  console.log('ok');
}

main().catch((e: unknown) => {
  console.error(e);
  for (const line of logLines.errors.slice(-20)) console.error(`server log: ${line}`);
  process.exit(1);
});
