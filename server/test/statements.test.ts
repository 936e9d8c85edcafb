// Statements per request of each hot path, counted in the drivers (begin and commit included). A path
// that grows fails here: raise its budget only with the measured cost of the change in its note.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, statements, type TestServer } from './helpers.js';

const pg = !!process.env.DATABASE_URL;
/** [SQLite, PostgreSQL] (PostgreSQL's ledger change is one statement with its row). */
const BUDGETS: Record<string, [number, number]> = {
  'paperGet': [8, 4],
  'paperGet with delid': [9, 5],
  'paperRead, the writer opening an answered note': [8, 7],
  'paperRead, again': [3, 3],
  'paperRead, after a new answer': [4, 4],
  'paperRead, a picked note': [3, 3],
  // The push outbox's row (services/push/outbox.ts): one insert, made only when the other has a device.
  'paperReply, the first answer': [11, 10],
  'paperReply, a later turn': [10, 9],
  'paperList': [2, 2],
  'moment': [3, 3],
  'clothInfo': [3, 3],
  // The user's activity row of the day (services/account/activity.ts): one statement, once a day per process.
  'paperList, the first request of a day': [3, 3],
};

describe('statements per request', () => {
  let t: TestServer;
  const counts = new Map<string, number>();
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  /** Runs a request of a hot path and keeps how many statements it ran. */
  async function counted(path: string, endpoint: string, query: Record<string, string | number>) {
    const before = statements.count;
    const r = await t.call(endpoint, query);
    counts.set(path, statements.count - before);
    assert.equal(r.body.errorCode, undefined, `${path}: ${r.raw}`);
    return r.body;
  }

  it('keeps each hot path within its budget', async () => {
    const [W, P, V] = [t.newUser('w'), t.newUser('p'), t.newUser('v')];
    for (const u of [W, P, V]) await t.give(u, 20);
    const first = (await t.call('paperWrite', { openid: W, channel: 1, content: '第一张' })).body.id;
    const second = (await t.call('paperWrite', { openid: W, channel: 2, content: '第二张' })).body.id;
    // Users are known before they are counted: making one is not a hot path.
    for (const u of [W, P, V]) await t.call('tabinfo', { openid: u });

    const got = await counted('paperGet', 'paperGet', { openid: P, delid: 'null' });
    const again = await counted('paperGet with delid', 'paperGet', { openid: P, delid: got.info.id });
    assert.deepEqual(new Set([got.info.id, again.info.id]), new Set([first, second]));
    await counted('paperRead, a picked note', 'paperRead', { openid: P, qid: got.info.id });
    await counted('paperReply, the first answer', 'paperReply', { openid: P, qid: got.info.id, content: '你好' });
    await counted('paperRead, the writer opening an answered note', 'paperRead', { openid: W, qid: got.info.id });
    await counted('paperRead, again', 'paperRead', { openid: W, qid: got.info.id });
    await counted('paperReply, a later turn', 'paperReply', { openid: W, qid: got.info.id, content: '你也好' });
    await counted('paperRead, after a new answer', 'paperRead', { openid: P, qid: got.info.id });
    await counted('paperList', 'paperList', { openid: W, page: 1 });
    assert.equal((await t.call('momentpub', { openid: V, content: '今天天气不错' })).body.errorCode, undefined);
    await counted('moment', 'moment', { openid: W, show: 'new', page: 1 });
    await counted('clothInfo', 'clothInfo', { openid: W });
    t.clock.advance(24 * 3600 * 1000);
    await counted('paperList, the first request of a day', 'paperList', { openid: W, page: 1 });

    const over = Object.entries(BUDGETS)
      .map(([path, b]) => [path, counts.get(path), b[pg ? 1 : 0]] as const)
      .filter(([, n, budget]) => n === undefined || n > budget);
    assert.deepEqual(over, [], `over budget (path, statements, budget): ${JSON.stringify(over)}; all: ${JSON.stringify([...counts])}`);
  });
});
