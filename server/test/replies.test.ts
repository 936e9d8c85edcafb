// The large replies are written by serializers made from their schemas: each must say exactly what
// plain JSON says of the same reply (a field missing from a schema would silently go), and a refusal
// of those endpoints keeps its own shape.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { encodeQuery, startTestServer, type TestServer } from './helpers.js';

describe('replies written from schemas', () => {
  let t: TestServer;
  let plain: FastifyInstance;
  before(async () => {
    t = await startTestServer();
    // The second app shares the database, settings and clock of the first, so both answer from the
    // same state and differ in plainReplies alone.
    plain = await buildApp({ settings: t.settings, db: t.db, sql: t.sql, dialect: t.dialect, clock: () => t.clock.now, plainReplies: true });
  });
  after(async () => {
    // Closed first, because it works on the database that belongs to t.
    await plain.close();
    await t.close();
  });

  // Sends one URL to both apps, one after the other, the app with schemas first. The request thus
  // runs twice on the same data, so a case fits here only if its second run answers the same as
  // its first.
  const both = async (endpoint: string, query: Record<string, string | number>) => {
    const url = `/appvellum/${endpoint}?${encodeQuery(query)}`;
    const [a, b] = [await t.app.inject({ method: 'GET', url }), await plain.inject({ method: 'GET', url })];
    return { schemad: a.json(), plain: b.json(), status: [a.statusCode, b.statusCode] };
  };

  it('say what plain JSON says, for clothInfo, paperRead, moment and paperList', async () => {
    const [W, P] = [t.newUser('w'), t.newUser('p')];
    for (const u of [W, P]) await t.give(u, 100);
    await t.call('setgender', { openid: P, gender: 1 });
    // The texts here and below carry a line break, quotes, a backslash, markup and an emoji, which
    // are the characters where a serializer's escaping could part from plain JSON.
    const qid = (await t.call('paperWrite', { openid: W, channel: 3, content: '第一行\n第二行' })).body.id;
    assert.equal((await t.call('paperGet', { openid: P, delid: 'null' })).body.info.id, qid);
    await t.call('paperReply', { openid: P, qid, content: '收到"引号"和\\反斜杠' });
    // W opens the answered thread once before the comparison, so that both compared reads are
    // repeat reads.
    await t.call('paperRead', { openid: W, qid });
    await t.call('clothBuy', { openid: P, id: 2 });
    const m = (await t.call('momentpub', { openid: W, content: '今天 <b>天气</b> 不错 😀' })).body;
    await t.call('momentpub', { openid: P, content: '另一条' });
    // Gives one post a like, so that the fields for likes hold something other than zero.
    await t.call('momentlike', { openid: P, id: m.id ?? 1 });

    const cases: [string, Record<string, string | number>][] = [
      ['clothInfo', { openid: W }],
      ['clothInfo', { openid: P }],
      ['switchCharacter', { openid: P, skinid: 2 }],
      ['paperRead', { openid: W, qid }],
      ['paperRead', { openid: P, qid }],
      ['moment', { openid: W, show: 'new', page: 1 }],
      ['moment', { openid: P, show: 'recommend', page: 1 }],
      ['moment', { openid: W, show: 'my', page: 1 }],
      ['paperList', { openid: W, page: 1 }],
      ['paperList', { openid: P, page: 1 }],
    ];
    for (const [endpoint, query] of cases) {
      const r = await both(endpoint, query);
      assert.deepEqual(r.status, [200, 200]);
      assert.deepStrictEqual(r.schemad, r.plain, endpoint);
      // Two replies that are both nearly empty would also be equal, so a minimum length makes sure
      // there was something to compare.
      assert.ok(JSON.stringify(r.plain).length > 40, `${endpoint} answered something`);
    }
    const list = (await both('moment', { openid: P, show: 'new', page: 1 })).schemad.list;
    // The equality above would hold if both apps left the like out; this checks that it really is
    // in the reply written from the schema.
    assert.ok(list.length === 2 && list.some((x: any) => x.islike === 1 && x.likes === 1), JSON.stringify(list));
  });

  it('keep a refusal whole', async () => {
    // An unknown note, a page below 1 and an unknown kind of list each lead to a refusal. The user
    // is made once per row, so both apps are asked on behalf of the same one.
    for (const [endpoint, query] of [
      ['paperRead', { openid: t.newUser(), qid: 987654 }],
      ['paperList', { openid: t.newUser(), page: 0 }],
      ['moment', { openid: t.newUser(), show: 'elsewhere', page: 1 }],
    ] as const) {
      const r = await both(endpoint, query);
      assert.deepStrictEqual(r.schemad, r.plain, endpoint);
      // Checked besides the equality, so that two successful replies that happen to match do not
      // pass for a refusal.
      assert.match(r.schemad.errorCode, /^100\d\d$/);
      assert.equal(typeof r.schemad.message, 'string');
    }
  });
});
