// The operator console: operators and their sessions, slowed sign-ins, the audit, the history of
// restrictions, and what became of each report.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';
import { withId } from './0001_core.js';

export function consoleTables(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('operators'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('moderator', 'admin')`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('csrf', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

      // Browsers an operator signed in from before: their sign-ins skip the per-account slowing.
      await db.schema
        .createTable('operator_devices')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // Failed sign-ins counted per "account:<name>" and per "address:<ip>".
      await db.schema
        .createTable('login_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addColumn('blocked_until', 'bigint', (c) => c.notNull())
        .execute();

      // No foreign key to operators: the rows outlive the operator who made them.
      await withId(db.schema.createTable('audit'), dialect)
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();

      await withId(db.schema.createTable('restrictions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        /** "reports" (the automatic rule) or "operator". */
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('operator_name', 'text')
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('lifted_at', 'bigint')
        .addColumn('lifted_by', 'text')
        .execute();
      await db.schema.createIndex('restrictions_user').on('restrictions').columns(['user_id', 'ends_at']).execute();
      // Restrictions from before the history: the rule set them, 7 days before their end.
      await sql`insert into restrictions (user_id, source, starts_at, ends_at)
        select id, 'reports', restricted_until - ${7 * 24 * 3600 * 1000}, restricted_until from users where restricted_until > 0`.execute(db);

      // "open" until an operator answers it: "dismissed", or "closed" by the action it led to.
      await db.schema.alterTable('reports').addColumn('status', 'text', (c) => c.notNull().defaultTo('open')).execute();
      await db.schema.alterTable('reports').addColumn('closed_at', 'bigint').execute();
      await db.schema.alterTable('reports').addColumn('closed_by', 'text').execute();
      await db.schema.createIndex('reports_status').on('reports').columns(['status', 'created_at']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('reports_status').ifExists().execute();
      for (const c of ['closed_by', 'closed_at', 'status']) await db.schema.alterTable('reports').dropColumn(c).execute();
      for (const t of ['restrictions', 'audit', 'login_failures', 'operator_devices', 'operator_sessions', 'operators']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
