// SQLite: one file owned by one server process. The process holds a lock beside the file for as long as
// it runs, so a second one is refused at start. The main connection never checkpoints (it would do so
// inside a commit, on the event loop); a worker thread on a connection of its own checkpoints the WAL,
// PASSIVE (never blocking the main connection), on a timer.
// Under a steady stream of writes a PASSIVE checkpoint never quite catches up (frames keep arriving while
// it copies), and the WAL starts over only once every frame is copied and no reader still reads from it:
// so when the WAL passes a size, the main thread lets no new statement start on its connection while the
// worker copies the last few frames and waits for the readers of older snapshots to end (a RESTART
// checkpoint: workers' requests each hold a snapshot for a request's length, and with many of them one
// is nearly always open; readers that begin meanwhile read the file alone and are not waited for); the
// next write then starts the WAL over, cut back to `journal_size_limit`.
// A server with workers opens the file in each worker too, read-only (`readOnly`, readers.ts): those
// connections never write, never checkpoint and never take the folder's lock (the primary holds it).
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { Dialect, Driver } from 'kysely';
import { openReaders } from './readers.js';
import { Mutex, type OnQuery, type Sql } from './sql.js';
import { kyselyConnection, runOn, sqliteDialect, statementCache } from './sqliteStatements.js';

export const DB_FILE = 'piaojian.sqlite';
export const LOCK_FILE = 'piaojian.sqlite.owner';
/** The WAL is cut back to this when it starts over after a checkpoint. */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;
/** How often the checkpointer looks at the WAL (and checkpoints it when it changed). */
export const CHECKPOINT_TICK_MS = 100;
/** A WAL of more frames than this is copied to its end with new statements held back, so that it starts over. */
export const CATCH_UP_FRAMES = 4096;
/** The longest new statements are held back for a catch-up. */
const CATCH_UP_MAX_MS = 500;
/** The longest a catch-up waits for the readers of older snapshots (a worker's request each) to end. */
const RESTART_WAIT_MS = 200;

export class DatabaseInUse extends Error {}

/** The statement cache and the counters of one open file. */
export interface SqliteFile {
  readonly path: string;
  readonly file: SQLite.Database;
  /** Checkpoints the worker ran, the frames they copied, and the WAL's frames and those copied at the last. */
  readonly checkpoints: { count: number; frames: number; log: number; copied: number; catchUps: number };
}

/** Takes the data folder's lock, or refuses: one process serves a SQLite file. */
export function takeOwnerLock(dataDir: string): SQLite.Database {
  const lock = new SQLite(join(dataDir, LOCK_FILE));
  try {
    lock.pragma('busy_timeout = 0');
    // In exclusive mode the lock of the first write is kept until the connection closes (or the process ends).
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive');
    lock.exec('create table if not exists owner (pid integer, since integer)');
    lock.exec('delete from owner');
    lock.prepare('insert into owner values (?, ?)').run(process.pid, Date.now());
    lock.exec('commit');
    return lock;
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DatabaseInUse(
        `${join(dataDir, DB_FILE)} is in use by another server process. One process serves a SQLite file; ` +
          'to run several processes, use PostgreSQL (set DATABASE_URL).',
      );
    }
    throw e;
  }
}

// The checkpointer: plain JavaScript evaluated in a worker, so it runs the same from sources and from the build.
const CHECKPOINTER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const { statSync } = require('node:fs');
const SQLite = require(w.driver);
const db = new SQLite(w.path);
// Only a catch-up waits (PASSIVE never does): for readers still in a snapshot of the WAL to end.
db.pragma('busy_timeout = ' + w.restartWaitMs);
db.pragma('wal_autocheckpoint = 0');
let seen = '';
const checkpoint = (kind) => {
  const r = db.pragma(kind === 'catch-up' ? 'wal_checkpoint(RESTART)' : 'wal_checkpoint(PASSIVE)')[0];
  parentPort.postMessage({ kind, busy: r.busy, log: r.log, checkpointed: r.checkpointed });
};
const timer = setInterval(() => {
  let st;
  try { st = statSync(w.path + '-wal'); } catch { return; }
  const mark = st.size + ':' + st.mtimeMs;
  if (mark === seen) return;
  seen = mark;
  checkpoint('timer');
}, w.tick);
parentPort.on('message', (m) => {
  if (m === 'catch-up') return checkpoint('catch-up');
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

interface CheckpointResult {
  kind: 'timer' | 'catch-up';
  busy: number;
  log: number;
  checkpointed: number;
}

function startCheckpointer(path: string, counters: SqliteFile['checkpoints'], mutex: Mutex, catchUpFrames: number) {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      path,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      tick: CHECKPOINT_TICK_MS,
      restartWaitMs: RESTART_WAIT_MS,
    },
  });
  let stopped = false;
  let caughtUp: (() => void) | null = null;
  const catchUp = async () => {
    await mutex.lock();
    try {
      if (stopped) return;
      // Statements wait for this: the worker must not be left to a process that has nothing else to do.
      worker.ref();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CATCH_UP_MAX_MS);
        caughtUp = () => {
          clearTimeout(timer);
          resolve();
        };
        worker.postMessage('catch-up');
      });
    } finally {
      caughtUp = null;
      if (!stopped) worker.unref();
      mutex.unlock();
    }
  };
  let catchingUp = false;
  worker.on('message', (r: CheckpointResult) => {
    counters.count++;
    counters.frames += Math.max(0, r.checkpointed);
    counters.log = r.log;
    counters.copied = r.checkpointed;
    if (r.kind === 'catch-up') {
      counters.catchUps++;
      caughtUp?.();
    } else if (r.log > catchUpFrames && !catchingUp && !stopped) {
      // Frames kept arriving while this one copied: the rest are copied with new statements held back.
      catchingUp = true;
      void catchUp().finally(() => (catchingUp = false));
    }
  });
  worker.on('error', (e: Error) => console.error(`checkpointer stopped: ${e.message}`));
  // The worker must never keep a finished process alive.
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        stopped = true;
        worker.once('exit', () => resolve());
        worker.ref();
        worker.postMessage('stop');
        setTimeout(() => void worker.terminate(), 2000).unref();
      }),
  };
}

export interface OpenedSqlite {
  dialect: Dialect;
  sql: Sql;
  info: SqliteFile;
  close(): Promise<void>;
}

export interface SqliteOptions {
  onQuery?: OnQuery;
  /** Told each statement's time, in seconds (the metrics' database time). */
  onQueryTime?: (seconds: number) => void;
  /** Tests make these small. */
  journalSizeLimit?: number;
  catchUpFrames?: number;
  /** False: the process already holds the folder's lock (workers: the primary takes it, the writer opens the file). */
  ownerLock?: boolean;
  /**
   * A reader of its own (a worker's): never writes, so never waits for the write lock; no checkpointer (the
   * writer's runs); a smaller page cache, the file being mapped and shared through the system's cache.
   */
  readOnly?: boolean;
}

export function openSqlite(dataDir: string, opts: SqliteOptions = {}): OpenedSqlite {
  const { onQuery, onQueryTime, journalSizeLimit = JOURNAL_SIZE_LIMIT, catchUpFrames = CATCH_UP_FRAMES } = opts;
  // Statements here are synchronous: their time is the time of the call.
  const timed = onQueryTime
    ? <T>(f: () => T): T => {
        const began = performance.now();
        try {
          return f();
        } finally {
          onQueryTime((performance.now() - began) / 1000);
        }
      }
    : <T>(f: () => T): T => f();
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DB_FILE);
  if (opts.readOnly) {
    const r = openReaders(path, { onQuery, timed });
    return { dialect: r.dialect, sql: r.sql, info: { path, file: r.file, checkpoints: { count: 0, frames: 0, log: 0, copied: 0, catchUps: 0 } }, close: () => r.close() };
  }
  const lock = opts.ownerLock === false ? null : takeOwnerLock(dataDir);
  let file: SQLite.Database;
  try {
    file = new SQLite(path);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    // Only this connection writes the file (workers read); a wait would be a bug, not a reason to spin the event loop.
    file.pragma('busy_timeout = 100');
    file.pragma('wal_autocheckpoint = 0');
    file.pragma(`journal_size_limit = ${Math.floor(journalSizeLimit)}`);
    // A page cache of 64 MB and the file mapped into memory: hot pages are read without a system call.
    file.pragma('cache_size = -65536');
    file.pragma('mmap_size = 1073741824');
  } catch (e) {
    lock?.close();
    throw e;
  }
  const mutex = new Mutex();
  const counters = { count: 0, frames: 0, log: 0, copied: 0, catchUps: 0 };
  const checkpointer = startCheckpointer(path, counters, mutex, catchUpFrames);

  const prepare = statementCache(file);
  const exec = (text: string): void => {
    onQuery?.(text, []);
    prepare(text).run();
  };

  const direct = runOn(prepare, onQuery, timed);
  // Outside a transaction a statement runs at once, unless a transaction holds the connection.
  const queued = <T>(f: () => T): T | Promise<T> => {
    if (!mutex.locked) return f();
    return (async () => {
      await mutex.lock();
      try {
        return f();
      } finally {
        mutex.unlock();
      }
    })();
  };
  const sql: Sql = {
    dialect: 'sqlite',
    all: (s, p) => queued(() => direct.all(s, p)) as never,
    get: (s, p) => queued(() => direct.get(s, p)) as never,
    run: (s, p) => queued(() => direct.run(s, p)) as never,
    list: (ids) => JSON.stringify(ids),
    async tx(fn) {
      await mutex.lock();
      try {
        exec('begin immediate');
        try {
          const out = await fn(direct);
          exec('commit');
          return out;
        } catch (e) {
          if (file.inTransaction) exec('rollback');
          throw e;
        }
      } finally {
        mutex.unlock();
      }
    },
  };

  const connection = kyselyConnection(prepare, onQuery, timed);
  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      await mutex.lock();
      return connection;
    },
    // Transactions take the write lock at once: one that reads before it writes never fails on its write.
    async beginTransaction() {
      exec('begin immediate');
    },
    async commitTransaction() {
      exec('commit');
    },
    async rollbackTransaction() {
      if (file.inTransaction) exec('rollback');
    },
    async releaseConnection() {
      mutex.unlock();
    },
    async destroy() {},
  };
  const dialect = sqliteDialect(driver);

  let closed = false;
  return {
    dialect,
    sql,
    info: {
      path,
      file,
      checkpoints: counters,
    },
    async close() {
      if (closed) return;
      closed = true;
      await checkpointer.stop();
      file.close();
      lock?.close();
    },
  };
}

