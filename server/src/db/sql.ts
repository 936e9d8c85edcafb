// Statements of the hot paths: SQL written once per dialect, prepared once per connection and run with
// parameters only (never text built from values). The rest of the server speaks Kysely.

export type DialectName = 'sqlite' | 'postgres';

export interface Statement {
  readonly sqlite: string;
  readonly postgres: string;
}

/**
 * A statement with `?` placeholders, the same text for both databases unless `postgres` is given (its
 * `?` become `$1`, `$2`, …). A list parameter is `json_each(?)` on SQLite and `any(?)` on PostgreSQL,
 * filled with `Sql.list()`.
 */
export function stmt(sqlite: string, postgres = sqlite): Statement {
  let n = 0;
  return { sqlite: sqlite.replace(/\s+/g, ' ').trim(), postgres: postgres.replace(/\s+/g, ' ').trim().replace(/\?/g, () => `$${++n}`) };
}

export type Row = Record<string, unknown>;
export type Awaitable<T> = T | Promise<T>;

/** Runs statements on one connection (inside a transaction, or each on its own). */
export interface Run {
  readonly dialect: DialectName;
  all<R = Row>(s: Statement, params?: readonly unknown[]): Awaitable<R[]>;
  get<R = Row>(s: Statement, params?: readonly unknown[]): Awaitable<R | undefined>;
  /** Rows changed. */
  run(s: Statement, params?: readonly unknown[]): Awaitable<number>;
}

export interface Sql extends Run {
  /** One transaction (SQLite: begin immediate); a throw rolls it back. */
  tx<T>(fn: (r: Run) => Promise<T>): Promise<T>;
  /** A list of ids as one parameter. */
  list(ids: readonly number[]): unknown;
  /**
   * A worker's read-only SQLite connections: `fn`'s reads in one read transaction, begun at the first and
   * ended when `fn` settles. Elsewhere absent: statements run as they always do.
   */
  snapshot?: <T>(fn: () => Promise<T>) => Promise<T>;
  /**
   * Inside `snapshot`: ends the read transaction now; the next read begins another. A request whose write the
   * writer runs calls it first, so that it reads its own write afterwards and holds no view while it waits.
   */
  endRead?: () => void;
}

/** Called with every statement a connection runs (begin and commit included). */
export type OnQuery = (sql: string, params: readonly unknown[]) => void;

/** A queue of one: SQLite has one connection, which one transaction at a time may use. */
export class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  get locked(): boolean {
    return this.held;
  }
  lock(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}
