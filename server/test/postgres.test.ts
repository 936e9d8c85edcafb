// What only PostgreSQL does: statements prepared once per connection, and what happens to them when
// another process's migration changes a table under them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { at, startTestServer } from './helpers.js';

describe('prepared statements on PostgreSQL', { skip: process.env.DATABASE_URL ? false : 'set DATABASE_URL to run' }, () => {
  it('prepares each statement once per connection, and recovers when a table changes under it', async () => {
    const t = await startTestServer();
    try {
      const u = t.newUser('p');
      for (let i = 0; i < 5; i++) assert.equal((await t.call('info', { openid: u })).body.errorCode, undefined);
      const prepared = await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements`.execute(t.db);
      assert.ok(at(prepared.rows, 0).n > 0, 'this connection holds prepared statements');

      // As a newer process's migration would: a column more in a table read with "select *".
      await sql`alter table users add column extra integer`.execute(t.db);
      const codes: string[] = [];
      for (let i = 0; i < 15; i++) codes.push((await t.call('info', { openid: u })).body.errorCode ?? 'ok');
      const failed = codes.filter((c) => c !== 'ok');
      assert.ok(failed.every((c) => c === '10000'), codes.join(','));
      assert.ok(failed.length <= 10, `each of the pool's connections fails once at most: ${codes.join(',')}`);
      assert.deepEqual(codes.slice(-3), ['ok', 'ok', 'ok']);
    } finally {
      await t.close();
    }
  });
});
