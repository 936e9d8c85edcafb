// Transactions that lost a race to another one inside the database (PostgreSQL's deadlock detector or
// serialization check picked them; on SQLite, a file still busy after the busy timeout) are run again
// from the start a few times, after a short random pause, before the call is refused as busy.
import { Refusal, Codes, Messages } from '../errors.js';
import type { Db, Tx } from './index.js';
import type { Run, Sql } from './sql.js';

export const MAX_ATTEMPTS = 5;
/** The first pause is up to this long; each further one up to twice the one before. */
const FIRST_PAUSE_MS = 8;

/** What a retry tells the log. */
export interface RetryLog {
  warn(obj: object, msg: string): void;
}

/** Retries taken by this process since it started; each log line carries the count. */
export const retries = { total: 0, exhausted: 0 };

/** SQLSTATEs of a transaction the database chose to end so another could go on; worth one more try. */
const RETRYABLE_PG = new Set(['40001', '40P01']);

export function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return RETRYABLE_PG.has(code) || code.startsWith('SQLITE_BUSY');
}

/**
 * The database or the disk cannot serve now: SQLite's file or the uploads folder full or failing, PostgreSQL
 * restarting, unreachable or out of connections. Such a call is refused as busy at once (not retried here:
 * the outage outlasts a few milliseconds, and the client will try again), never answered as a server fault.
 */
const UNAVAILABLE_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03', '53100', '53300']);
const UNAVAILABLE_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /^Client has encountered a connection error/];

export function isUnavailable(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('SQLITE_IOERR') || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.some((m) => m.test(message));
}

/** A write tried on a worker's read-only SQLite connection. */
export function isReadOnly(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_READONLY');
}

export const busy = () => new Refusal(Codes.busy, Messages.busy, 503);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `attempt` (one whole transaction) again when the database ended it over a deadlock or a
 * serialization failure. It must do nothing outside the transaction that cannot be done twice. After
 * MAX_ATTEMPTS the call is refused with "busy" (a named refusal, never a server error).
 */
export async function retried<T>(log: RetryLog, attempt: () => Promise<T>, what = 'transaction'): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (e) {
      if (!isRetryable(e)) throw e;
      const code = (e as { code: string }).code;
      if (n >= MAX_ATTEMPTS) {
        retries.exhausted++;
        log.warn({ what, code, attempts: n, retries: retries.total, exhausted: retries.exhausted }, 'transaction given up after retries');
        throw busy();
      }
      retries.total++;
      log.warn({ what, code, attempt: n, retries: retries.total }, 'transaction retried');
      // Jitter: two transactions that just deadlocked must not meet again at the same instant.
      await pause(Math.random() * FIRST_PAUSE_MS * 2 ** (n - 1));
    }
  }
}

/** A Kysely transaction, retried as above. */
export function transaction<T>(s: { db: Db; log: RetryLog }, work: (trx: Tx) => Promise<T>, what?: string): Promise<T> {
  return retried(s.log, () => s.db.transaction().execute(work), what);
}

/** A transaction of the hot paths' statements, retried as above. */
export function sqlTransaction<T>(s: { sql: Sql; log: RetryLog }, work: (run: Run) => Promise<T>, what?: string): Promise<T> {
  return retried(s.log, () => s.sql.tx(work), what);
}
