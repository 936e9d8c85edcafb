// Accounts, skins, the catalog, the star ledger, notes and threads, reports, orders and uploads.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

/** An auto-numbered primary key in either database. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  // SQLite's autoincrement never hands out the number of a deleted row again, and PostgreSQL's
  // sequence moves only forward, so a higher id means a later insert. Paging such as ledgerOf's
  // `id < before` relies on that. serial is a 32-bit integer, the same type as the columns that
  // refer to it.
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The dialect is bound here because Kysely passes `up` and `down` only the database. Tables are
 * created one after another, parents first, since PostgreSQL refuses a foreign key to a table that
 * does not exist yet. Times are bigint because a PostgreSQL integer ends at 2,147,483,647.
 */
export function core(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The check on star is the database's own floor: a write that would leave a balance below 0
      // fails whatever the code before it decided. phone is unique but may be null, and both
      // databases let many rows hold null there.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('device_id', 'text')
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('star', 'integer', (c) => c.notNull().defaultTo(0).check(sql`star >= 0`))
        .addColumn('nowskin', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('regid', 'text')
        .addColumn('daily_day', 'text')
        .addColumn('restricted_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Skins are numbered per user, so skin_no 1 exists once for each of them and means nothing
      // without user_id. An unset nickname is '' and not null; findUsers drops those from its
      // list.
      await db.schema
        .createTable('skins')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('skin_no', 'integer', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('background', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('customized', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('skins_pk', ['user_id', 'skin_no'])
        .execute();

      // The id is not auto-numbered: an insert has to bring it, or PostgreSQL rejects the row. The
      // flags start at 0, so a new item is neither a default, for sale nor in the lottery until
      // they are set.
      await db.schema
        .createTable('items')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('image_wear', 'text', (c) => c.notNull())
        .addColumn('image_show', 'text', (c) => c.notNull())
        .addColumn('genders', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('for_sale', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sell_price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('in_lottery', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // One row per gender. item_ids is plain text, so no foreign key watches the ids inside it.
      await db.schema
        .createTable('catalog_defaults')
        .addColumn('gender', 'integer', (c) => c.primaryKey())
        .addColumn('item_ids', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('background', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .execute();

      // item_id has no cascade: an item still worn by a skin cannot be deleted, while deleting the
      // user clears the rows. The key ties rows to the user, not to a row of skins, so deleting a
      // skin alone leaves its items here.
      await db.schema
        .createTable('skin_items')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('skin_no', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
        .addPrimaryKeyConstraint('skin_items_pk', ['user_id', 'skin_no', 'item_id'])
        .execute();

      // The key lets a user own an item once, whatever the source; a second insert of the same
      // pair conflicts.
      await db.schema
        .createTable('owned_items')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('owned_items_pk', ['user_id', 'item_id'])
        .execute();

      // amount is signed, negative when stars are taken. balance_after is kept in the row, so
      // ledgerOf shows a running balance without summing. ref is free text and may be null; for
      // console changes it carries the operator's reason.
      await withId(db.schema.createTable('ledger'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('ref', 'text')
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves ledgerOf: with the user fixed, ids are read backwards from `before` and the read
      // stops after 50 rows, without a sort.
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();

      // answerer_id stays null until someone answers, which is how userPage tells an answered
      // note. Deleting the writer or the answerer deletes the note, and its messages with it.
      // last_author_id has no default, so the insert must supply it; removed = 1 marks a note
      // while keeping its row.
      await withId(db.schema.createTable('notes'), dialect)
        .addColumn('writer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('channel', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('answerer_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_author_id', 'integer', (c) => c.notNull())
        .addColumn('last_activity_at', 'bigint', (c) => c.notNull())
        .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('notes_writer').on('notes').column('writer_id').execute();

      // note_id is the primary key, so a note is in the jar at most once, and its entry goes when
      // the note is deleted. writer_id and held_by are plain numbers without a foreign key.
      await db.schema
        .createTable('jar')
        .addColumn('note_id', 'integer', (c) => c.primaryKey().references('notes.id').onDelete('cascade'))
        .addColumn('writer_id', 'integer', (c) => c.notNull())
        .addColumn('rand', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('held_by', 'integer')
        .addColumn('held_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Lets a query start at any rand value and read on in order without scanning the jar. It is
      // not unique, so equal values are fine.
      await db.schema.createIndex('jar_rand').on('jar').column('rand').execute();
      await db.schema.createIndex('jar_created').on('jar').column('created_at').execute();

      // One row per user and note: picking the same note again has to update the row or skip the
      // insert.
      await db.schema
        .createTable('picks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('picked_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('picks_pk', ['user_id', 'note_id'])
        .execute();

      await withId(db.schema.createTable('messages'), dialect)
        .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Reads one thread's messages in id order, or only those after a known id.
      await db.schema.createIndex('messages_note').on('messages').columns(['note_id', 'id']).execute();

      // Each side of a thread has its own row: for users 7 and 9 on note 40, (40, 7) with other_id
      // 9 and (40, 9) with other_id 7. One side can thus hide or read the thread without touching
      // the other's state. read_upto starts at 0, below the first message id.
      await db.schema
        .createTable('thread_members')
        .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('other_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('read_upto', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('thread_members_pk', ['note_id', 'user_id'])
        .execute();
      await db.schema.createIndex('thread_members_user').on('thread_members').columns(['user_id', 'hidden']).execute();

      // reports_once stops a person reporting the same thing twice, while others still can. ref_id
      // has no foreign key because its table depends on kind. Kinds 'note' and 'thread' with
      // ref_id 12 are two separate reports, though userPage counts both against note 12.
      await withId(db.schema.createTable('reports'), dialect)
        .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reported_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addColumn('content', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reports_once', ['reporter_id', 'kind', 'ref_id'])
        .execute();
      // Serves userPage, which reads the newest reports against one user.
      await db.schema.createIndex('reports_reported').on('reports').columns(['reported_id', 'created_at']).execute();
      // Finds the reports of one thing whoever made them; the index behind reports_once cannot, as
      // it begins with the reporter.
      await db.schema.createIndex('reports_ref').on('reports').columns(['kind', 'ref_id']).execute();

      // amount_fen is whole fen, a hundredth of a yuan (600 is 6 yuan), so no fractions are
      // stored. prepay_id is required, so it must be known before the row is inserted; unlike
      // order_no it is not unique. paid_at may be null.
      await withId(db.schema.createTable('orders'), dialect)
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('prepay_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();

      // name is unique across all users, not per user. The cascade removes only rows; it does not
      // touch stored files.
      await withId(db.schema.createTable('uploads'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The day is part of the key, so a new day starts with a new row and nothing has to be
      // reset.
      await db.schema
        .createTable('daily_counters')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('daily_counters_pk', ['user_id', 'day', 'kind'])
        .execute();

      // The primary key settles a race: of two inserts with the same nonce, one fails. Rows belong
      // to no user, so deleting an account leaves them.
      await db.schema
        .createTable('used_tickets')
        .addColumn('nonce', 'text', (c) => c.primaryKey())
        .addColumn('used_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // Children come before the tables they refer to, with users last: PostgreSQL will not drop a
      // table that a foreign key still points at. A new table belongs ahead of its parents here.
      // Indexes go with their tables.
      for (const t of [
        'used_tickets', 'daily_counters', 'uploads', 'orders', 'reports', 'thread_members', 'messages', 'picks',
        'jar', 'notes', 'ledger', 'owned_items', 'skin_items', 'catalog_defaults', 'items', 'skins', 'users',
      ]) {
        // Awaited one by one to keep that order; ifExists lets a run over a partly dropped schema
        // finish.
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
