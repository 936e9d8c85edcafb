// The SQLite file's one writer: the main connection never checkpoints, a worker thread does, the WAL
// comes back under its bound after a burst of writes (with readers in other threads too), and a second
// server on the same file is refused.
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { DatabaseInUse, openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { stmt } from '../src/db/sql.js';
import { present } from './helpers.js';

const LIMIT = 256 * 1024;

/** The WAL's checkpoint sequence, from its header: one more each time the WAL starts over. */
const startedOver = (wal: string): number => {
  const fd = openSync(wal, 'r');
  try {
    const header = Buffer.alloc(16);
    readSync(fd, header, 0, 16, 0);
    return header.readUInt32BE(12);
  } finally {
    closeSync(fd);
  }
};

/** A thread reading the file through a worker's read-only connection. */
const reader = (dir: string, requests = 0) => new Worker(new URL('./fixtures/reader.ts', import.meta.url), { execArgv: ['--import', 'tsx'], workerData: { dir, requests } });

describe('the SQLite writer', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-writer-'));
  const seen: string[] = [];
  let opened: OpenedDatabase;
  before(async () => {
    opened = openDatabase({ dataDir, databaseUrl: null, journalSizeLimit: LIMIT, onQuery: (text) => seen.push(text) });
    await migrate(opened.db, opened.dialect);
  });
  after(async () => {
    await opened.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves checkpoints to its worker and keeps the WAL under its bound after a burst', async () => {
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(opened.db)).rows[0] as object)[0];
    assert.equal(await pragma('wal_autocheckpoint'), 0);
    assert.equal(await pragma('journal_size_limit'), LIMIT);
    assert.equal(await pragma('journal_mode'), 'wal');

    const wal = present(opened.sqlite, 'the SQLite file').path + '-wal';
    const content = 'x'.repeat(1000);
    await sql`create table burst (x text)`.execute(opened.db);
    await opened.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 2000; i++) await sql`insert into burst values (${content})`.execute(trx);
    });
    const burst = statSync(wal).size;
    assert.ok(burst > 4 * LIMIT, `the burst wrote ${burst} bytes of WAL`);
    // Everything written is copied by the worker; the next write starts the WAL over, cut to its bound.
    const c = present(opened.sqlite, 'the SQLite file').checkpoints;
    // Copied up to the burst's frames (4 kB pages each).
    for (let waited = 0; !(c.log * 4096 >= burst / 2 && c.copied === c.log); waited += 20) {
      assert.ok(waited < 10_000, 'no checkpoint copied the WAL within 10 s');
      await new Promise((r) => setTimeout(r, 20));
    }
    await sql`delete from burst where rowid = 1`.execute(opened.db);
    assert.ok(statSync(wal).size <= LIMIT, `WAL at ${statSync(wal).size} bytes`);
    assert.deepEqual(seen.filter((s) => /wal_checkpoint/i.test(s)), [], 'the main connection ran a checkpoint');
  });

  // Readers in other threads (a server's workers) read the file all the while: a statement at a time, or
  // requests each in a read transaction of its own, overlapping so that a snapshot is nearly always held.
  for (const [readers, requests] of [[0, 0], [3, 0], [3, 4]] as const) {
    it(`makes the WAL start over under a steady stream of small writes, with ${readers} readers elsewhere${requests ? `, ${requests} requests each at once` : ''}`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'piaojian-writer-'));
      const o = openDatabase({ dataDir: dir, databaseUrl: null, journalSizeLimit: LIMIT, catchUpFrames: 32 });
      const threads: Worker[] = [];
      try {
        const wal = present(o.sqlite, 'the SQLite file').path + '-wal';
        await sql`create table stream (x text)`.execute(o.db);
        for (let i = 0; i < readers; i++) threads.push(reader(dir, requests));
        await Promise.all(threads.map((t) => new Promise((r) => t.once('message', r))));
        const insert = stmt('insert into stream values (?)');
        const content = 'y'.repeat(2000);
        let largest = 0;
        let writes = 0;
        const { checkpoints } = present(o.sqlite, 'the SQLite file');
        await o.sql.tx(async (r) => r.run(insert, [content]));
        const first = startedOver(wal);
        // At least 1.5 s of writes, longer on a loaded machine whose checkpointing thread gets little time:
        // the WAL must start over at some pace, not within a given time.
        const start = Date.now();
        const enough = () => checkpoints.catchUps >= 2 && startedOver(wal) - first >= 2;
        for (; Date.now() - start < 1500 || (!enough() && Date.now() - start < 15_000); writes++) {
          await o.sql.tx(async (r) => r.run(insert, [content]));
          largest = Math.max(largest, statSync(wal).size);
          // A busy server's pace of writes, not a loop's.
          await new Promise((r) => setTimeout(r, 1));
        }
        const restarts = startedOver(wal) - first;
        assert.ok(checkpoints.catchUps >= 2, `${checkpoints.catchUps} catch-ups over ${writes} writes`);
        assert.ok(restarts >= 2, `the WAL started over ${restarts} times over ${writes} writes`);
        // Never started over, the WAL would hold every one of these writes (a page or more each).
        assert.ok(largest < (writes * 4096) / 2, `WAL grew to ${largest} bytes over ${writes} writes`);
      } finally {
        await Promise.all(threads.map((t) => t.terminate()));
        await o.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('refuses a second server on the same file, and names PostgreSQL', () => {
    assert.throws(
      () => openDatabase({ dataDir, databaseUrl: null }),
      (e: Error) => e instanceof DatabaseInUse && /in use by another server process/.test(e.message) && /PostgreSQL \(set DATABASE_URL\)/.test(e.message),
    );
  });

  it('gives the file to the next server once the first has closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'piaojian-writer-'));
    try {
      const first = openDatabase({ dataDir: dir, databaseUrl: null });
      await first.close();
      const second = openDatabase({ dataDir: dir, databaseUrl: null });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
