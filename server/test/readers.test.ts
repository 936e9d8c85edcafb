// A worker's read-only connections: a request's reads share one read transaction, begun at its first read
// and ended with the request however it ends; a request that begins after a commit sees it, even while an
// older request still reads; a write among them fails as read-only (the call then goes to the writer).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as tick } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql as raw } from 'kysely';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { isReadOnly } from '../src/db/retry.js';
import { DB_FILE } from '../src/db/sqlite.js';
import { stmt } from '../src/db/sql.js';

const COUNT = stmt('select count(*) as n from t');
const ADD = stmt('insert into t (x) values (?)');

describe("a worker's read transactions", () => {
  const dir = mkdtempSync(join(tmpdir(), 'piaojian-readers-'));
  let writer: OpenedDatabase;
  let reader: OpenedDatabase;
  let begun = 0;
  let ended = 0;
  const count = async () => ((await reader.sql.get<{ n: number }>(COUNT)) as { n: number }).n;
  const add = () => writer.sql.tx(async (r) => void (await r.run(ADD, [1])));
  /** A TRUNCATE checkpoint copies every frame and empties the WAL only when no reader holds a snapshot. */
  const checkpointsFully = () => {
    const c = new SQLite(join(dir, DB_FILE));
    try {
      c.pragma('busy_timeout = 0');
      const [r] = c.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      return r?.busy === 0;
    } finally {
      c.close();
    }
  };

  before(async () => {
    writer = openDatabase({ dataDir: dir, databaseUrl: null, ownerLock: false });
    await writer.sql.run(stmt('create table t (x integer)'));
    reader = openDatabase({
      dataDir: dir,
      databaseUrl: null,
      readOnly: true,
      onQuery: (text) => {
        if (text === 'begin') begun++;
        if (text === 'commit') ended++;
      },
    });
  });
  after(async () => {
    await reader.close();
    await writer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads one view of the file for the whole request, and the next request sees what was committed', async () => {
    const snap = reader.sql.snapshot;
    assert.ok(snap);
    const before = await count();
    const seen = await snap(async () => {
      const first = await count();
      await add();
      await tick();
      // Another request, begun after the commit while this one still reads, sees the row.
      const other = await snap(count);
      const kysely = await reader.db.selectFrom('t' as never).select(raw<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      return { first, again: await count(), other, kysely: kysely.n };
    });
    assert.deepEqual(seen, { first: before, again: before, other: before + 1, kysely: before });
    assert.equal(await count(), before + 1);
  });

  it('reads its own write at the writer once it has ended its view, and still reads in one after', async () => {
    const snap = reader.sql.snapshot;
    const endRead = reader.sql.endRead;
    assert.ok(snap && endRead);
    const before = await count();
    const seen = await snap(async () => {
      const first = await count();
      endRead();
      await add();
      const after = await count();
      await add();
      return { first, after, again: await count() };
    });
    assert.deepEqual(seen, { first: before, after: before + 1, again: before + 1 });
  });

  it('ends its transaction whether the request answers, is refused or fails, and holds none across requests', async () => {
    const [b0, e0] = [begun, ended];
    const snap = reader.sql.snapshot;
    assert.ok(snap);
    await snap(async () => void (await count()));
    await assert.rejects(
      snap(async () => {
        await count();
        await tick();
        throw new Error('refused after a read');
      }),
      /refused after a read/,
    );
    // A request that never reads opens none.
    await snap(async () => undefined);
    assert.deepEqual([begun - b0, ended - e0], [2, 2]);
    await add();
    assert.ok(checkpointsFully(), 'no reader holds a snapshot once its request is over');

    // The check itself: a request still reading keeps the WAL from being emptied.
    let release!: () => void;
    const held = snap(async () => {
      await count();
      await new Promise<void>((r) => (release = r));
    });
    await tick();
    await add();
    assert.equal(checkpointsFully(), false);
    release();
    await held;
    assert.ok(checkpointsFully());
  });

  it('fails a write in a request as read-only, through either way of writing, before anything is written', async () => {
    const snap = reader.sql.snapshot;
    assert.ok(snap);
    const before = await count();
    const writes: [string, () => Promise<unknown>][] = [
      ['a statement', async () => reader.sql.run(ADD, [2])],
      ['a transaction', () => reader.sql.tx(async (r) => r.run(ADD, [2]))],
      ['a Kysely transaction', () => reader.db.transaction().execute((tx) => tx.insertInto('t' as never).values({ x: 2 }).execute())],
    ];
    for (const [what, write] of writes) {
      const e = await snap(async () => {
        await count();
        return write().then(
          () => null,
          (err: unknown) => err,
        );
      });
      assert.ok(isReadOnly(e), `${what}: ${String(e)}`);
      // Outside a request as well.
      assert.ok(isReadOnly(await write().catch((err: unknown) => err)), `${what}, outside a request`);
    }
    assert.equal(await count(), before);
    assert.ok(checkpointsFully());
  });
});
