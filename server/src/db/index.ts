// Opens the database: a SQLite file in the data folder by default, PostgreSQL when DATABASE_URL is set.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type KyselyConfig,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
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
  /** Called with every statement run (tests count them). */
  onQuery?: (sql: string) => void;
}

// int8 counts and times come back as text from pg; they all fit in a double.
pg.types.setTypeParser(20, (v: string) => Number(v));

export function openDatabase(opts: DatabaseOptions): OpenedDatabase {
  const onQuery = opts.onQuery;
  const log: KyselyConfig['log'] = onQuery ? (e) => onQuery(e.query.sql) : undefined;
  if (opts.databaseUrl) {
    if (opts.schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error(`bad schema name ${opts.schema}`);
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // An idle connection that the server drops (restart, fail-over) must not end the process.
    pool.on('error', (e) => opts.onPoolError?.(e));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }), log });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(join(opts.dataDir, 'piaojian.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // A page cache of 64 MB and the file mapped into memory: hot pages are read without a system call.
  file.pragma('cache_size = -65536');
  file.pragma('mmap_size = 1073741824');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), log });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const CACHED_STATEMENTS = 1000;

/**
 * The SQLite file as Kysely's driver uses it, with two changes. Statements are prepared once per SQL text
 * and reused (preparing costs as much as running most of ours). And transactions begin IMMEDIATE: they
 * take the write lock at once, waiting out the busy timeout, so a transaction that reads before it writes
 * cannot fail on a write that another process (sharing the file) committed in between.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let st = cache.get(sql);
      if (st) {
        // Least recently used last out: move it to the end.
        cache.delete(sql);
      } else {
        st = file.prepare(sql === 'begin' ? 'begin immediate' : sql);
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, st);
      return st;
    },
  };
}

const NAMED_STATEMENTS = 2000;
/** "cached plan must not change result type": a table changed under a prepared statement. */
const STALE_PLAN = '0A000';

/**
 * The pool as Kysely's driver uses it, with every statement that has parameters sent as a named
 * prepared statement: each connection parses and plans it once, then only binds and runs it (most of
 * PostgreSQL's work on our short statements). A connection whose prepared statement went stale, after a
 * migration of another process changed a table, is closed rather than given back, so it fails once only.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (!name && names.size < NAMED_STATEMENTS) names.set(text, (name = `k${names.size}`));
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        let stale = false;
        const query = (text: unknown, values?: unknown[]): unknown => {
          if (typeof text !== 'string') return client.query(text as pg.Submittable);
          const name = values && values.length ? nameOf(text) : undefined;
          const run = name ? client.query({ name, text, values }) : client.query(text, values);
          return run.catch((e: { code?: string }) => {
            if (e.code === STALE_PLAN) stale = true;
            throw e;
          });
        };
        w = {
          query: query as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy || stale),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}
