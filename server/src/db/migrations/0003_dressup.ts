// Dress-up: the layer slots each skin shows, kept beside the set of worn items they were made from.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../index.js';

export function dressup(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('skin_looks')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('skin_no', 'integer', (c) => c.notNull())
        // The worn item ids (sorted, comma separated) that `slots` belongs to; when the worn set was
        // changed elsewhere (a new default look), the slots are made again from the worn items.
        .addColumn('worn_key', 'text', (c) => c.notNull())
        // JSON: slot name -> [item id, "all" | "front" | "back"].
        .addColumn('slots', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('skin_looks_pk', ['user_id', 'skin_no'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('skin_looks').ifExists().execute();
    },
  };
}
