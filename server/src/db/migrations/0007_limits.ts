// Daily budgets of a client address that every process shares (new accounts per address per day).
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../index.js';

export function limits(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('address_counters')
        // A keyed hash of the address, never the address itself.
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('address_counters_pk', ['address', 'day', 'kind'])
        .execute();
    },
  };
}
