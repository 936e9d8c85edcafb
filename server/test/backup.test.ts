// Backups taken beside a running server while it writes, put back into an empty installation: every write
// acknowledged before the backup began is there, the ledgers add up, the stored files came along.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { DB_FILE } from '../src/db/sqlite.js';
import { backupName, listBackups, rotatingBackup, type Source } from '../src/operations/backup.js';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Chooses the database for these tests: PostgreSQL when the variable is set, otherwise a SQLite
 * file in the data folder.
 */
const pgUrl = process.env.DATABASE_URL;
/**
 * `spawnSync` does not throw when the program is missing; its status is then null and this becomes
 * false.
 */
const hasPgDump = spawnSync('pg_dump', ['--version']).status === 0;

interface Cli {
  /**
   * Null when a signal ended the process, so a test for success must compare with 0.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The command as an operator runs it, in a process of its own (the server's event loop keeps serving). */
function cli(args: string[], env: Record<string, string>): Promise<Cli> {
  // A failing command resolves as well: callers must look at `status` and `stderr`, as no
  // rejection will tell them.
  return new Promise((resolve) => {
    // The script path is relative, so the tests have to be started in the server folder. `env` is
    // spread last and therefore wins over the inherited variables.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/operations/cli.ts', ...args], {
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * With no further arguments the command works on the running server's own data; restores pass
 * another folder or schema to be kept away from it.
 */
function envOf(t: TestServer, dataDir = t.dataDir, schema = t.schema): Record<string, string> {
  return { DATA_DIR: dataDir, UPLOADS_DIR: join(dataDir, 'uploads'), DATABASE_SCHEMA: schema ?? '', ...(pgUrl ? { DATABASE_URL: pgUrl } : {}) };
}

// Only PostgreSQL needs `pg_dump`, so on SQLite the suite runs whether or not it is installed.
describe('backups', { skip: pgUrl && !hasPgDump ? 'pg_dump is not installed' : false }, () => {
  let t: TestServer;
  const scratch = mkdtempSync(join(tmpdir(), 'piaojian-backup-'));
  before(async () => {
    // Uploads in the folder on both databases, so their copying is tested on both.
    t = await startTestServer({ env: { UPLOAD_STORAGE: 'folder' } });
  });
  after(async () => {
    await t.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('taken under load, restores every write acknowledged before it, with whole ledgers and the stored files', { timeout: 120_000 }, async () => {
    const writers = Array.from({ length: 6 }, (_, i) => t.newUser(`writer ${i}`));
    for (const w of writers) {
      // At 5 stars a note this pays for 1000 notes per writer, enough to keep the writes
      // succeeding while the backup runs.
      await t.give(w, 5000);
      assert.equal((await t.upload('uploadpic', [['openid', w]], { bytes: TINY_PNG })).body.errorCode, undefined);
    }
    // A note is entered only once its successful answer has arrived, so the list holds what the
    // server has promised to keep.
    const acked: { id: number; at: number }[] = [];
    let stop = false;
    // Deliberately not awaited here: the writers run in the background until `stop` is set, and
    // the promise is kept to wait for them later.
    const load = Promise.all(
      writers.map(async (openid, n) => {
        for (let i = 0; !stop; i++) {
          const r = await t.call('paperWrite', { openid, channel: 0, content: `第${n}-${i}张` });
          if (r.body.errorCode === undefined) acked.push({ id: r.body.id as number, at: Date.now() });
          // Injected requests on SQLite never wait on I/O: without a turn of the loop the command's process is never heard.
          await new Promise((r) => setImmediate(r));
        }
      }),
    );
    // Without notes acknowledged before the backup, the comparison at the end would pass on an
    // empty list.
    while (acked.length < 50) await new Promise((r) => setTimeout(r, 5));
    const dest = join(scratch, 'under-load');
    // Taken before the command is spawned, so every write acknowledged earlier must be in the
    // copy. Later ones may or may not be.
    const began = Date.now();
    const made = await cli(['backup', dest], envOf(t));
    // Counted before the writers are stopped, so it covers only the time in which the command was
    // running.
    const madeWhileRunning = acked.filter((a) => a.at > began).length;
    stop = true;
    // Waits for the last requests in flight, so that none of them is still writing when the schema
    // is renamed below.
    await load;
    assert.equal(made.status, 0, made.stderr);
    assert.ok(madeWhileRunning > 0, 'the server kept writing while the backup ran');
    // Inside this test the name hides the `before` hook. The strict comparison leaves out writes
    // acknowledged in the same millisecond the backup began.
    const before = acked.filter((a) => a.at < began).map((a) => a.id);

    // Restored into an empty installation (a new folder; on PostgreSQL the same schema name, emptied).
    const target = join(scratch, 'restored');
    // The live schema steps aside so that its old name is free for the restore: `s` becomes
    // `s_live`, and stripping the suffix gives `s` again. `t.schema` follows the rename and goes
    // on naming the live tables.
    if (pgUrl && t.schema) {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`alter schema ${t.schema} rename to ${t.schema}_live`);
      await c.end();
      t.schema = `${t.schema}_live`;
    }
    const restored = await cli(['restore', dest], envOf(t, target, t.schema?.replace(/_live$/, '')));
    assert.equal(restored.status, 0, restored.stderr);

    const schema = t.schema?.replace(/_live$/, '');
    const opened = openDatabase({ dataDir: target, databaseUrl: pgUrl ?? null, schema });
    try {
      await migrate(opened.db, opened.dialect, schema);
      const db = opened.db;
      const notes = new Set((await db.selectFrom('notes').select('id').execute()).map((n) => n.id));
      // Only missing notes count. Notes written while the backup ran may be in the copy as extras,
      // and that is fine.
      const lost = before.filter((id) => !notes.has(id));
      assert.deepEqual(lost, [], `${lost.length} of ${before.length} acknowledged notes are missing`);
      const users = await db.selectFrom('users').select(['id', 'star']).execute();
      const sums = new Map<number, number>();
      // Adds up each user's ledger to compare it with the stored balance. Someone given 5000 stars
      // who wrote 10 notes must show 4950 on both sides; a copy that caught a balance without its
      // ledger row would differ.
      for (const l of await db.selectFrom('ledger').select(['user_id', 'amount']).execute()) sums.set(l.user_id, (sums.get(l.user_id) ?? 0) + l.amount);
      for (const u of users) assert.equal(u.star, sums.get(u.id) ?? 0, `user ${u.id}'s balance is its ledger's sum`);
      const uploads = await db.selectFrom('uploads').select('name').execute();
      // One upload was made per writer before the load started, so the count is exact although the
      // backup ran under load.
      assert.equal(uploads.length, writers.length);
      for (const u of uploads) assert.ok(existsSync(join(target, 'uploads', u.name)), `${u.name} came with its row`);
    } finally {
      await opened.close();
    }
  });

  it('refuses what would lose or mix data, and says why', async () => {
    const dest = join(scratch, 'once');
    // This good backup serves twice below: as the path that already exists, and as a valid source,
    // so that those restores can only fail because of their target.
    assert.equal((await cli(['backup', dest], envOf(t))).status, 0);
    const filled = join(scratch, 'filled');
    mkdirSync(join(filled, 'uploads'), { recursive: true });
    // A single stray file is enough for the uploads folder to count as not empty.
    writeFileSync(join(filled, 'uploads', 'ffffffffffffffffffffffffffffffff.png'), 'x');
    const withDb = join(scratch, 'with-db');
    mkdirSync(withDb);
    // The file is empty: its presence alone has to stop the restore, whatever is in it.
    writeFileSync(join(withDb, DB_FILE), '');
    const notBackup = join(scratch, 'not-a-backup');
    mkdirSync(notBackup);
    const cases: [string, string[], Record<string, string>, RegExp][] = [
      ['a backup over an existing path', ['backup', dest], envOf(t), /already exists/],
      ['no folder given', ['backup'], envOf(t), /usage/],
      ['a folder that is no backup', ['restore', notBackup], envOf(t, join(scratch, 'fresh-1')), /not a backup/],
      ['into a folder with uploads', ['restore', dest], envOf(t, filled), /not empty/],
    ];
    if (pgUrl) cases.push(['into a schema with tables', ['restore', dest], { ...envOf(t, join(scratch, 'fresh-2')), DATABASE_SCHEMA: t.schema ?? '' }, /tables: restore into an empty/]);
    else cases.push(['into a data folder with a database', ['restore', dest], envOf(t, withDb), /exists: restore into an empty data folder/]);
    for (const [what, args, env, message] of cases) {
      const r = await cli(args, env);
      // The status and the message are checked together, so a command that fails for some
      // unrelated reason does not pass.
      assert.notEqual(r.status, 0, what);
      assert.match(r.stderr, message, what);
    }
    if (!pgUrl) {
      // A damaged copy is refused before anything is written.
      const damaged = join(scratch, 'damaged');
      spawnSync('cp', ['-r', dest, damaged]);
      // The folder stays a complete backup except for this file's content, so the refusal must
      // come from looking into the copy itself.
      writeFileSync(join(damaged, DB_FILE), 'not a database at all, only text of the right length to be read'.repeat(100));
      const fresh = join(scratch, 'fresh-3');
      const r = await cli(['restore', damaged], envOf(t, fresh));
      assert.notEqual(r.status, 0);
      assert.ok(!existsSync(join(fresh, DB_FILE)), 'nothing restored from a damaged file');
    }
  });

  it('keeps the newest backups of a schedule and removes the rest', { skip: pgUrl ? 'the schedule is the same on both databases' : false }, async () => {
    const dir = join(scratch, 'scheduled');
    const src: Source = { dataDir: t.dataDir, databaseUrl: null, databaseSchema: null, uploadsDir: join(t.dataDir, 'uploads'), uploadStorage: 'folder' };
    const hour = 3600_000;
    const start = Date.UTC(2026, 0, 1);
    // The time is an argument, so no waiting is needed. Runs at hours 0, 1, 2 and 3 with two to
    // keep leave hours 2 and 3.
    for (let i = 0; i < 4; i++) await rotatingBackup(src, dir, 2, start + i * hour);
    assert.deepEqual(await listBackups(dir), [backupName(start + 2 * hour), backupName(start + 3 * hour)]);
    // Reads the folder itself, as `listBackups` might pass over entries that are not finished
    // backups. Sorted because the order of `readdirSync` is not guaranteed.
    assert.deepEqual(readdirSync(dir).sort(), [backupName(start + 2 * hour), backupName(start + 3 * hour)], 'no partial folder left behind');
  });
});

describe('scheduled backups', { skip: pgUrl && !hasPgDump ? 'pg_dump is not installed' : false }, () => {
  it('takes one every interval in a thread of its own and keeps the newest', { timeout: 30_000 }, async () => {
    const { startBackups } = await import('../src/operations/schedule.js');
    const t = await startTestServer({ env: { UPLOAD_STORAGE: 'folder' } });
    const dir = mkdtempSync(join(tmpdir(), 'piaojian-scheduled-'));
    const lines: string[] = [];
    // Puts the message before its data, so the tests can pick lines out by how they start.
    const log = { info: (o: object, m: string) => lines.push(`${m} ${JSON.stringify(o)}`), error: (o: object, m: string) => lines.push(`${m} ${JSON.stringify(o)}`) };
    // On PostgreSQL the suite's tables are in a schema of its own, which the settings do not name.
    const settings = { ...t.settings, databaseSchema: t.schema ?? null, backupDir: dir, backupKeep: 2 };
    const stop = startBackups({ settings, log: log as never }, 1100);
    try {
      // The server goes on answering while they are taken.
      for (let waited = 0; lines.filter((l) => l.startsWith('backup taken')).length < 3; waited += 100) {
        // Only the pauses are counted, 100 ms a round, so the real time is longer; the test's own
        // 30 s timeout stands behind this limit.
        assert.ok(waited < 20_000, `three backups within 20 s: ${lines.join('; ')}`);
        assert.equal((await t.call('info', { openid: t.newUser() })).body.errorCode, undefined);
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.deepEqual(lines.filter((l) => l.startsWith('backup failed')), []);
      // At least three were taken and two may stay, so the older ones must have been removed by
      // now.
      assert.equal((await listBackups(dir)).length, 2, 'the newest two kept');
    } finally {
      // Stopped before the server closes and the folder goes, so that no new backup starts on
      // either.
      stop();
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database or disk that cannot serve now', () => {
  it('is told apart from a fault by its code or its driver message', async () => {
    const { isUnavailable } = await import('../src/db/retry.js');
    // Some connection errors carry no code and are known by their message only. A broken
    // constraint or a busy database is not an outage, and null must be accepted because anything
    // can be thrown.
    const cases: [unknown, boolean][] = [
      [{ code: 'SQLITE_FULL' }, true],
      [{ code: 'SQLITE_IOERR_WRITE' }, true],
      [{ code: 'ENOSPC' }, true],
      [{ code: 'ECONNREFUSED' }, true],
      [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
      [{ code: '08006' }, true],
      [new Error('Connection terminated unexpectedly'), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
      [{ code: '23505' }, false],
      [{ code: 'SQLITE_BUSY' }, false],
      [new Error('Cannot read properties of undefined'), false],
      [null, false],
    ];
    // `JSON.stringify` turns an `Error` into `{}`, so its message is added to show which case
    // failed.
    for (const [e, unavailable] of cases) assert.equal(isUnavailable(e), unavailable, JSON.stringify(e) + String((e as Error | null)?.message ?? ''));
  });
});
