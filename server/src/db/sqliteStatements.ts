// What every SQLite connection of the server shares, the writer's and the workers' read-only ones alike:
// statements prepared once per text, the project's `Run` over them, Kysely's statements on them, and the
// dialect around a driver.
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { OnQuery, Run } from './sql.js';

const CACHED_STATEMENTS = 2000;

export type Prepare = (text: string) => SQLite.Statement;
/** Runs a statement's work, timing it where metrics are read. */
export type Timed = <T>(f: () => T) => T;

/**
 * A connection's statements prepared once per text: a plain look-up (ours are a fixed set; a text past the
 * bound is prepared each time instead of pushing another out).
 */
export function statementCache(file: SQLite.Database): Prepare {
  const cache = new Map<string, SQLite.Statement>();
  return (text) => {
    let st = cache.get(text);
    if (!st) {
      st = file.prepare(text);
      if (cache.size < CACHED_STATEMENTS) cache.set(text, st);
    }
    return st;
  };
}

/** The project's statements on one connection. */
export function runOn(prepare: Prepare, onQuery: OnQuery | undefined, timed: Timed): Run {
  return {
    dialect: 'sqlite',
    all: (s, params = []) => {
      onQuery?.(s.sqlite, params);
      return timed(() => prepare(s.sqlite).all(params)) as never;
    },
    get: (s, params = []) => {
      onQuery?.(s.sqlite, params);
      return timed(() => prepare(s.sqlite).get(params)) as never;
    },
    run: (s, params = []) => {
      onQuery?.(s.sqlite, params);
      return timed(() => prepare(s.sqlite).run(params).changes);
    },
  };
}

/** Kysely's statements on one connection (its transactions are the driver's). */
export function kyselyConnection(prepare: Prepare, onQuery: OnQuery | undefined, timed: Timed): DatabaseConnection {
  return {
    async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
      onQuery?.(q.sql, q.parameters);
      const st = prepare(q.sql);
      if (st.reader) return { rows: timed(() => st.all(q.parameters)) as R[] };
      const { changes, lastInsertRowid } = timed(() => st.run(q.parameters));
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    },
    // eslint-disable-next-line require-yield -- the driver interface wants a generator; this one never streams
    async *streamQuery() {
      throw new Error('streaming is not used');
    },
  };
}

export function sqliteDialect(driver: Driver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}
