// Erasing an account: the requests (a cooling-off, then the erasure), and the restrictions that outlive an
// erased account, kept under a one-way hash of its device id only.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';
import { withId } from './0001_core.js';

export function erasure(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // No cascade: the user row outlives the erasure as a tombstone, and so does its request.
      await withId(db.schema.createTable('erasure_requests'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('asked_at', 'bigint', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        // waiting, then cancelled (by the person) or done.
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        // The operator who carried it out at once; null for the timer or the person.
        .addColumn('ended_by', 'text')
        .execute();
      // One waiting request per person, however many asks race.
      await db.schema.createIndex('erasure_requests_waiting').on('erasure_requests').column('user_id').unique().where(sql<boolean>`state = 'waiting'`).execute();
      await db.schema.createIndex('erasure_requests_due').on('erasure_requests').columns(['state', 'due_at']).execute();

      await db.schema
        .createTable('erased_restrictions')
        .addColumn('device_hash', 'text', (c) => c.primaryKey())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
