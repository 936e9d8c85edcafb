// The console's second part: the forbidden words and the app's settings kept in tables (with a version
// that every process checks), a row per user and day the user was seen, and the figures rolled up per day.
import { type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

export function consoleData(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('forbidden_words')
        .addColumn('word', 'text', (c) => c.primaryKey())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .addColumn('added_by', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('app_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .execute();
      // One row, raised by every change of the two tables above: what the processes poll.
      await db.schema
        .createTable('config_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('seeded', 'integer', (c) => c.notNull())
        .execute();
      await db.insertInto('config_version' as never).values({ id: 1, version: 0, seeded: 0 }).execute();

      await db.schema
        .createTable('daily_activity')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('daily_activity_pk', ['day', 'user_id'])
        .execute();
      await db.schema.createIndex('daily_activity_user').on('daily_activity').columns(['user_id', 'day']).execute();

      // The day's figures as JSON, made by the roll-up; a day is made again until it is over.
      await db.schema
        .createTable('daily_figures')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('figures', 'text', (c) => c.notNull())
        .addColumn('final', 'integer', (c) => c.notNull())
        .addColumn('made_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const t of ['daily_figures', 'daily_activity', 'config_version', 'app_settings', 'forbidden_words']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
