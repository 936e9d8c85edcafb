// Opens the database: a SQLite file in the data folder by default, PostgreSQL when DATABASE_URL is set.
// Both are reached two ways: Kysely for most of the server and migrations, and `sql` (prepared
// statements of our own, see sql.ts) for the hot paths; statements of both are counted in the drivers.
import { Kysely, type Transaction } from 'kysely';
import { openPostgres, type PoolUse } from './postgres.js';
import type { Database } from './schema.js';
import type { DialectName, OnQuery, Sql } from './sql.js';
import { openSqlite, type SqliteFile } from './sqlite.js';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type { DialectName, Sql } from './sql.js';
export { DatabaseInUse, takeOwnerLock } from './sqlite.js';

export interface OpenedDatabase {
  db: Db;
  sql: Sql;
  dialect: DialectName;
  /** SQLite only: the file, its statements and its checkpoints. */
  sqlite?: SqliteFile;
  /** PostgreSQL only: the pool's connections now. */
  poolUse?: () => PoolUse;
  close: () => Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL only: a schema of its own (tests use one per run). */
  schema?: string;
  /** PostgreSQL only: connections kept open at most (default 10). */
  poolSize?: number;
  /** PostgreSQL only: told about a connection that broke while idle (the pool replaces it). */
  onPoolError?: (e: Error) => void;
  /** Called with every statement run, with its parameters (tests and the benchmark count them). */
  onQuery?: OnQuery;
  /** Told each statement's time, in seconds (the metrics' database time). */
  onQueryTime?: (seconds: number) => void;
  /** SQLite only: the size the WAL is cut back to, and the frames past which it is made to start over (tests make them small). */
  journalSizeLimit?: number;
  catchUpFrames?: number;
  /** SQLite only: see SqliteOptions. */
  ownerLock?: boolean;
  readOnly?: boolean;
}

export function openDatabase(opts: DatabaseOptions): OpenedDatabase {
  if (opts.databaseUrl) {
    const p = openPostgres({ url: opts.databaseUrl, schema: opts.schema, poolSize: opts.poolSize, onPoolError: opts.onPoolError, onQuery: opts.onQuery, onQueryTime: opts.onQueryTime });
    const db = new Kysely<Database>({ dialect: p.dialect });
    return { db, sql: p.sql, dialect: 'postgres', poolUse: p.poolUse, close: () => db.destroy() };
  }
  const s = openSqlite(opts.dataDir, { onQuery: opts.onQuery, onQueryTime: opts.onQueryTime, journalSizeLimit: opts.journalSizeLimit, catchUpFrames: opts.catchUpFrames, ownerLock: opts.ownerLock, readOnly: opts.readOnly });
  const db = new Kysely<Database>({ dialect: s.dialect });
  return {
    db,
    sql: s.sql,
    dialect: 'sqlite',
    sqlite: s.info,
    close: async () => {
      await db.destroy();
      await s.close();
    },
  };
}
