// A worker's read-only connections to the SQLite file. Inside `snapshot(fn)` (a request) every read runs in
// one read transaction on a connection of that request's own, begun at its first read and ended as `fn`
// settles, however it settles: one WAL read lock per request instead of one per statement, and one view
// of the file for the whole request. None outlives its request, since a reader left open stops the
// checkpointer short of the WAL's end and the WAL grows. Outside one (timers, the settings' poll) a
// statement runs on its own, as before. A write on any of them fails at once with SQLITE_READONLY (the
// call then goes to the writer).
import { AsyncLocalStorage } from 'node:async_hooks';
import SQLite from 'better-sqlite3';
import type { Dialect, Driver } from 'kysely';
import type { OnQuery, Run, Sql } from './sql.js';
import { kyselyConnection, runOn, sqliteDialect, statementCache, type Prepare, type Timed } from './sqliteStatements.js';

/** Idle connections kept for the next requests; one more is opened while more requests than this read at once. */
const KEPT_IDLE = 2;

/** A page cache of 8 MB at most a connection: the file is mapped, so most pages are read in place, shared by every thread. */
export const READER_CACHE_KB = 8192;

interface Reader {
  file: SQLite.Database;
  prepare: Prepare;
  begin: SQLite.Statement;
  commit: SQLite.Statement;
}

/** A request's hold on a connection: none until its first read. */
interface Scope {
  reader: Reader | null;
  over: boolean;
}

export interface OpenedReaders {
  dialect: Dialect;
  sql: Sql;
  /** The first connection (figures read from it). */
  file: SQLite.Database;
  /** Connections open now, and those in a request's read transaction. */
  counts(): { open: number; reading: number };
  close(): Promise<void>;
}

export function openReaders(path: string, opts: { onQuery?: OnQuery; timed: Timed }): OpenedReaders {
  const { onQuery, timed } = opts;
  const scopes = new AsyncLocalStorage<Scope>();
  const idle: Reader[] = [];
  let open = 0;
  let reading = 0;
  let closed = false;

  const openOne = (): Reader => {
    const file = new SQLite(path, { readonly: true, fileMustExist: true });
    // A reader of a WAL file waits only while the WAL is reset or recovered, never for a writer.
    file.pragma('busy_timeout = 100');
    file.pragma(`cache_size = -${READER_CACHE_KB}`);
    file.pragma('mmap_size = 1073741824');
    open++;
    return { file, prepare: statementCache(file), begin: file.prepare('begin'), commit: file.prepare('commit') };
  };
  const first = openOne();
  idle.push(first);

  const take = (): Reader => idle.pop() ?? openOne();
  const give = (r: Reader): void => {
    if (!closed && (idle.length < KEPT_IDLE || r === first)) idle.push(r);
    else {
      r.file.close();
      open--;
    }
  };

  /** The connection of the request under way, its read transaction begun at this, its first read. */
  const held = (): Reader | null => {
    const scope = scopes.getStore();
    if (!scope || scope.over) return null;
    if (!scope.reader) {
      const r = take();
      onQuery?.('begin', []);
      r.begin.run();
      scope.reader = r;
      reading++;
    }
    return scope.reader;
  };
  const end = (scope: Scope): void => {
    scope.over = true;
    release(scope);
  };
  const release = (scope: Scope): void => {
    const r = scope.reader;
    if (!r) return;
    scope.reader = null;
    reading--;
    try {
      if (r.file.inTransaction) {
        onQuery?.('commit', []);
        r.commit.run();
      }
      give(r);
    } catch {
      // A connection that cannot end its transaction is not handed to another request.
      r.file.close();
      open--;
    }
  };

  /** A statement on the request's connection, or on an idle one by itself outside a request. */
  const on = <T>(f: (r: Reader) => T): T => {
    const r = held();
    if (r) return f(r);
    const own = take();
    try {
      return f(own);
    } finally {
      give(own);
    }
  };
  const runs = new WeakMap<Reader, Run>();
  const runOf = (r: Reader): Run => {
    let run = runs.get(r);
    if (!run) runs.set(r, (run = runOn(r.prepare, onQuery, timed)));
    return run;
  };

  const sql: Sql = {
    dialect: 'sqlite',
    all: (s, p) => on((r) => runOf(r).all(s, p)) as never,
    get: (s, p) => on((r) => runOf(r).get(s, p)),
    run: (s, p) => on((r) => runOf(r).run(s, p)),
    list: (ids) => JSON.stringify(ids),
    async tx(fn) {
      // In a request its read transaction is the transaction: a write in it fails as a write anywhere here.
      const inRequest = held();
      if (inRequest) return fn(runOf(inRequest));
      const r = take();
      try {
        r.begin.run();
        try {
          return await fn(runOf(r));
        } finally {
          if (r.file.inTransaction) r.file.exec('rollback');
        }
      } finally {
        give(r);
      }
    },
    endRead() {
      const scope = scopes.getStore();
      if (scope && !scope.over) release(scope);
    },
    async snapshot(fn) {
      const scope: Scope = { reader: null, over: false };
      try {
        return await scopes.run(scope, fn);
      } finally {
        end(scope);
      }
    },
  };

  // Kysely's statements: on the request's connection, or on one of their own for as long as Kysely holds it.
  const connectionOf = (r: Reader, own: boolean) => ({ ...kyselyConnection(r.prepare, onQuery, timed), reader: r, own });
  type Held = ReturnType<typeof connectionOf>;
  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      const r = held();
      return r ? connectionOf(r, false) : connectionOf(take(), true);
    },
    async beginTransaction(c) {
      const h = c as Held;
      if (h.own) h.reader.begin.run();
    },
    async commitTransaction(c) {
      const h = c as Held;
      if (h.own && h.reader.file.inTransaction) h.reader.file.exec('commit');
    },
    async rollbackTransaction(c) {
      const h = c as Held;
      if (h.own && h.reader.file.inTransaction) h.reader.file.exec('rollback');
    },
    async releaseConnection(c) {
      const h = c as Held;
      if (h.own) give(h.reader);
    },
    async destroy() {},
  };
  const dialect = sqliteDialect(driver);

  return {
    dialect,
    sql,
    file: first.file,
    counts: () => ({ open, reading }),
    async close() {
      if (closed) return;
      closed = true;
      for (const r of idle.splice(0)) {
        r.file.close();
        open--;
      }
    },
  };
}
