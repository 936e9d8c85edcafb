// Why a person was restricted: the short list of reasons the admins keep, and on each restriction the reason
// picked and the operator's own words. The rule's own restrictions, older than the column, get its reason.
// And the aliases of answers an operator removed, so that support still finds their author by them.
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../index.js';

// The rule as it stood when the column came: three reporters.
const RULE_REASON = '3 位用户举报';
const SEED = ['发布违规内容', '骚扰他人', '广告或引流', '冒充他人'];

export function consoleReasons(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('restrictions').addColumn('reason', 'text').execute();
      await db.schema.alterTable('restrictions').addColumn('reason_note', 'text').execute();
      await sql`update restrictions set reason = ${RULE_REASON} where source = 'reports'`.execute(db);
      await db.schema
        .createTable('restriction_reasons')
        .addColumn('reason', 'text', (c) => c.primaryKey())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .addColumn('added_by', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('removed_aliases')
        .addColumn('alias', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('moment_id', 'integer', (c) => c.notNull())
        .addColumn('removed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('removed_aliases_pk', ['alias', 'user_id'])
        .execute();
      const now = Date.now();
      for (const reason of SEED) {
        await sql`insert into restriction_reasons (reason, added_at, added_by) values (${reason}, ${now}, '(command line)')`.execute(db);
      }
    },
  };
}
