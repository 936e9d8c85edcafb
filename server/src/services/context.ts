// What a service is handed: the database through Kysely (`db`) and through the hot paths' prepared
// statements (`sql`), and the log that a transaction run again after a lost race writes to. The server's
// Services is one; every service takes this one type, whichever of the three it uses.
import type { Db, Sql } from '../db/index.js';
import type { RetryLog } from '../db/retry.js';

export interface ServiceContext {
  db: Db;
  sql: Sql;
  log: RetryLog;
}
