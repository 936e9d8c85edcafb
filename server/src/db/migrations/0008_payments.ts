// Payments with a real provider: what the provider says about an order (its number, expiry, refunds),
// the nonces of its notifications (a replay is refused by every process), and leases for work that one
// process at a time may do.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../index.js';

export function payments(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('transaction_id', 'text').execute();
      await db.schema.alterTable('orders').addColumn('expires_at', 'bigint').execute();
      await db.schema.alterTable('orders').addColumn('closed_at', 'bigint').execute();
      await db.schema.alterTable('orders').addColumn('refund_no', 'text').execute();
      await db.schema.alterTable('orders').addColumn('refund_reason', 'text').execute();
      await db.schema.alterTable('orders').addColumn('refund_asked_at', 'bigint').execute();
      await db.schema.alterTable('orders').addColumn('refunded_at', 'bigint').execute();
      await db.schema.createIndex('orders_open').on('orders').columns(['status', 'created_at']).execute();
      await db.schema.createIndex('orders_transaction').on('orders').column('transaction_id').execute();
      await db.schema
        .createTable('payment_nonces')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('nonce', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('payment_nonces_pk', ['provider', 'nonce'])
        .execute();
      await db.schema.createIndex('payment_nonces_expiry').on('payment_nonces').column('expires_at').execute();
      await db.schema
        .createTable('timer_leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
