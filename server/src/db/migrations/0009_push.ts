// Push: the devices that receive pushes, the outbox the requests write to and the sender works off, the
// receipts a channel hands back for checking later, the server's Web Push keys and the daily figures.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';
import { withId } from './0001_core.js';

export function push(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('push_devices'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // "webpush", "expo", or "vendor" (a phone's id from a channel this server does not speak yet).
        .addColumn('channel', 'text', (c) => c.notNull())
        // An Expo token, a vendor's registration id or a Web Push endpoint URL.
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('push_devices_token', ['channel', 'token'])
        .execute();
      await db.schema.createIndex('push_devices_user').on('push_devices').columns(['user_id', 'seen_at']).execute();

      await withId(db.schema.createTable('push_outbox'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        // Pushes of one topic replace each other: one thread, or all of a person's moment activity.
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // pending, then sent, failed, merged (a newer one of its topic went), capped, nodevice or off.
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        // The sender that holds the row, until when: another takes it over once that has passed.
        .addColumn('claim', 'text')
        .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
        // 1 once it counted against the person's daily limit.
        .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
        // Devices it reached already, comma separated: a retry goes to the others only.
        .addColumn('done', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sent_at', 'bigint')
        .addColumn('error', 'text')
        .execute();
      await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['status', 'next_at']).execute();
      await db.schema.createIndex('push_outbox_topic').on('push_outbox').columns(['user_id', 'topic', 'status']).execute();
      await db.schema.createIndex('push_outbox_created').on('push_outbox').column('created_at').execute();

      await db.schema
        .createTable('push_receipts')
        .addColumn('ticket', 'text', (c) => c.primaryKey())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('device_id', 'integer', (c) => c.notNull())
        .addColumn('check_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('push_receipts_due').on('push_receipts').column('check_at').execute();

      // One row: the pair every process signs with (made once, by whichever process starts first).
      await db.schema
        .createTable('push_keys')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('public_key', 'text', (c) => c.notNull())
        // Sealed with a key derived from TICKET_SECRET, never kept in the clear.
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('push_figures')
        .addColumn('day', 'text', (c) => c.notNull())
        // sent, failed, removed (devices the channel reported gone)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('push_figures_pk', ['day', 'kind'])
        .execute();
    },
  };
}
