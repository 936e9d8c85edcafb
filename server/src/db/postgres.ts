// PostgreSQL: a pool whose statements with parameters are named prepared statements, shared by Kysely and
// by the hot paths' own statements.
import { PostgresDialect, type Dialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { OnQuery, Run, Sql, Statement } from './sql.js';

// int8 counts and times come back as text from pg; they all fit in a double.
pg.types.setTypeParser(20, (v: string) => Number(v));

const NAMED_STATEMENTS = 2000;
/** "cached plan must not change result type": a table changed under a prepared statement. */
const STALE_PLAN = '0A000';

export interface PostgresOptions {
  url: string;
  schema?: string;
  poolSize?: number;
  onPoolError?: (e: Error) => void;
  onQuery?: OnQuery;
  /** Told each statement's time, in seconds, from its sending to its answer. */
  onQueryTime?: (seconds: number) => void;
}

export interface OpenedPostgres {
  dialect: Dialect;
  sql: Sql;
  close(): Promise<void>;
  /** The pool's connections: open, idle, and requests waiting for one. */
  poolUse: () => PoolUse;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * Every statement that has parameters goes as a named prepared statement: each connection parses and
 * plans it once, then only binds and runs it (most of PostgreSQL's work on our short statements). A
 * connection whose prepared statement went stale, after a migration of another process changed a
 * table, is closed rather than given back, so it fails once only.
 */
export function openPostgres(opts: PostgresOptions): OpenedPostgres {
  if (opts.schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) throw new Error(`bad schema name ${opts.schema}`);
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    // Without it a request waits for a free connection for ever (the pool full, or the database restarting):
    // past it the call is refused as busy.
    connectionTimeoutMillis: 5000,
    // No parallel plans: our statements are short, and a generic plan of a paged feed (its LIMIT and OFFSET
    // parameters unknown when planned) otherwise starts two worker processes for every page.
    options: `-c max_parallel_workers_per_gather=0${opts.schema ? ` -c search_path=${opts.schema}` : ''}`,
  });
  // An idle connection that the server drops (restart, fail-over) must not end the process.
  pool.on('error', (e) => opts.onPoolError?.(e));
  const onQuery = opts.onQuery;

  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (!name && names.size < NAMED_STATEMENTS) names.set(text, (name = `k${names.size}`));
    return name;
  };

  interface Wrapped extends PostgresPoolClient {
    run(text: string, values: readonly unknown[]): Promise<pg.QueryResult>;
  }
  const wrapped = new WeakMap<pg.PoolClient, Wrapped>();
  const connect = async (): Promise<Wrapped> => {
    const client = await pool.connect();
    let w = wrapped.get(client);
    if (!w) {
      let stale = false;
      const run = (text: string, values: readonly unknown[] = []): Promise<pg.QueryResult> => {
        onQuery?.(text, values);
        const name = values.length ? nameOf(text) : undefined;
        const began = performance.now();
        const sent = name ? client.query({ name, text, values: values as unknown[] }) : client.query(text, values as unknown[]);
        const q = opts.onQueryTime ? sent.finally(() => opts.onQueryTime?.((performance.now() - began) / 1000)) : sent;
        return q.catch((e: { code?: string }) => {
          if (e.code === STALE_PLAN) stale = true;
          throw e;
        });
      };
      const query = (text: unknown, values?: unknown[]): unknown => {
        if (typeof text !== 'string') return client.query(text as pg.Submittable);
        return run(text, values ?? []);
      };
      w = {
        run,
        query: query as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || stale),
      };
      wrapped.set(client, w);
    }
    return w;
  };
  const kyselyPool: PostgresPool = { connect, end: () => pool.end() };

  const on = (c: Wrapped): Run => ({
    dialect: 'postgres',
    all: async (s: Statement, p = []) => (await c.run(s.postgres, p)).rows as never,
    get: async (s: Statement, p = []) => (await c.run(s.postgres, p)).rows[0] as never,
    run: async (s: Statement, p = []) => (await c.run(s.postgres, p)).rowCount ?? 0,
  });
  const once =
    <T>(f: (r: Run) => Promise<T>) =>
    async (): Promise<T> => {
      const c = await connect();
      try {
        return await f(on(c));
      } finally {
        c.release();
      }
    };
  const sql: Sql = {
    dialect: 'postgres',
    all: (s, p) => once(async (r) => r.all(s, p))() as never,
    get: (s, p) => once(async (r) => r.get(s, p))() as never,
    run: (s, p) => once(async (r) => r.run(s, p))(),
    list: (ids) => ids,
    async tx(fn) {
      const c = await connect();
      let broken = false;
      try {
        await c.run('begin', []);
        const out = await fn(on(c));
        await c.run('commit', []);
        return out;
      } catch (e) {
        try {
          await c.run('rollback', []);
        } catch {
          broken = true;
        }
        throw e;
      } finally {
        c.release(broken);
      }
    },
  };

  return {
    dialect: new PostgresDialect({ pool: kyselyPool }),
    sql,
    close: () => pool.end(),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
