// Uploaded files kept in the database, for installations that share nothing but the database.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../index.js';

export function storage(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('upload_blobs')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('upload_blobs').ifExists().execute();
    },
  };
}
