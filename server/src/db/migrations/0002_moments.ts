// Moments: posts, likes, answers and the events that make a user's message list.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';
import { withId } from './0001_core.js';

export function moments(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('moments'), dialect)
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // The skin it was posted under: its name and pictures stand beside the moment.
        .addColumn('skin_no', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        // Hash of the text as compared for repeats; unique per author so two racing posts cannot both land.
        .addColumn('content_key', 'text', (c) => c.notNull())
        .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0).check(sql`likes >= 0`))
        .addColumn('replycount', 'integer', (c) => c.notNull().defaultTo(0).check(sql`replycount >= 0`))
        // Ranking of the recommended feed; it does not change with time, so it can be indexed.
        .addColumn('hot', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('moments_once', ['author_id', 'content_key'])
        .execute();
      await db.schema.createIndex('moments_author').on('moments').columns(['author_id', 'id']).execute();
      await db.schema.createIndex('moments_hot').on('moments').columns(['hot', 'id']).execute();

      await db.schema
        .createTable('moment_likes')
        .addColumn('moment_id', 'integer', (c) => c.notNull().references('moments.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('moment_likes_pk', ['moment_id', 'user_id'])
        .execute();
      await db.schema.createIndex('moment_likes_user').on('moment_likes').columns(['user_id', 'moment_id']).execute();

      await withId(db.schema.createTable('moment_replies'), dialect)
        .addColumn('moment_id', 'integer', (c) => c.notNull().references('moments.id').onDelete('cascade'))
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('skin_no', 'integer', (c) => c.notNull())
        // The id that stands for the author in this moment's answers; never the author's openid.
        .addColumn('author_alias', 'text', (c) => c.notNull())
        // The answer answered (null: the moment itself); its author is kept so the name survives its deletion.
        .addColumn('parent_id', 'integer')
        .addColumn('parent_author_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('parent_skin_no', 'integer')
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('moment_replies_moment').on('moment_replies').columns(['moment_id', 'id']).execute();
      await db.schema.createIndex('moment_replies_alias').on('moment_replies').columns(['moment_id', 'author_id']).execute();

      await withId(db.schema.createTable('moment_events'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('actor_skin_no', 'integer', (c) => c.notNull())
        // "like", "reply" (an answer to the moment), "rereply" (an answer to the user's answer).
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('moment_id', 'integer', (c) => c.notNull().references('moments.id').onDelete('cascade'))
        .addColumn('reply_id', 'integer', (c) => c.references('moment_replies.id').onDelete('cascade'))
        .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('moment_events_user').on('moment_events').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('moment_events_unread').on('moment_events').columns(['user_id', 'unread', 'id']).execute();
      await db.schema.createIndex('moment_events_like').on('moment_events').columns(['moment_id', 'actor_id', 'kind']).execute();
    },

    async down(db: Kysely<unknown>) {
      for (const t of ['moment_events', 'moment_replies', 'moment_likes', 'moments']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
