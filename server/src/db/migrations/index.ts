// Schema changes, applied in name order at every start. New areas add a file here and one line below.
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db, DialectName } from '../index.js';
import { core } from './0001_core.js';
import { moments } from './0002_moments.js';
import { dressup } from './0003_dressup.js';
import { storage } from './0004_storage.js';
import { consoleTables } from './0005_console.js';
import { consoleData } from './0006_console_data.js';
import { limits } from './0007_limits.js';
import { payments } from './0008_payments.js';
import { push } from './0009_push.js';
import { consoleReasons } from './0010_console_reasons.js';
import { erasure } from './0011_erasure.js';

export type MigrationFactory = (dialect: DialectName) => Migration;

const all: Record<string, MigrationFactory> = {
  '0001_core': core,
  '0002_moments': moments,
  '0003_dressup': dressup,
  '0004_storage': storage,
  '0005_console': consoleTables,
  '0006_console_data': consoleData,
  '0007_limits': limits,
  '0008_payments': payments,
  '0009_push': push,
  '0010_console_reasons': consoleReasons,
  '0011_erasure': erasure,
};

/** `schema`: PostgreSQL only, the schema of the tables and of the migration bookkeeping (the migrator makes it when missing). */
export async function migrate(db: Db, dialect: DialectName, schema?: string): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(Object.entries(all).map(([name, make]) => [name, make(dialect)]));
    },
  };
  const { error, results } = await new Migrator({ db, provider, ...(dialect === 'postgres' && schema ? { migrationTableSchema: schema } : {}) }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

