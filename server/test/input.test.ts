// Bad input of every kind on every endpoint: a JSON refusal with a code and a Chinese message, never a
// stack trace, and nothing changed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { encodeQuery, startTestServer, type TestServer } from './helpers.js';

const TABLES = [
  'users', 'skins', 'skin_items', 'owned_items', 'ledger', 'notes', 'jar', 'picks', 'messages',
  'thread_members', 'reports', 'orders', 'uploads', 'daily_counters', 'used_tickets',
] as const;

async function snapshot(t: TestServer) {
  const out: Record<string, unknown> = {};
  for (const table of TABLES) out[table] = await t.db.selectFrom(table).selectAll().execute();
  return out;
}

describe('bad input', () => {
  let t: TestServer;
  let U: string;
  let qid: number;
  before(async () => {
    t = await startTestServer();
    U = t.newUser('u');
    const W = t.newUser('w');
    await t.give(W, 5);
    qid = (await t.call('paperWrite', { openid: W, channel: 1, content: '有效纸条' })).body.id;
    await t.give(U, 50);
    await t.call('info', { openid: U });
  });
  after(() => t.close());

  const withOpenid = ['info', 'setgender', 'tabinfo', 'setRegid', 'getStar', 'pay', 'setNickname', 'setAvatar', 'paperGet', 'paperWrite', 'papeReport', 'paperRead', 'paperReply', 'paperReport', 'paperList', 'paperDel'];
  const good = (): Record<string, Record<string, string | number>> => ({
    info: {},
    setgender: { gender: 1 },
    tabinfo: {},
    setRegid: { regid: 'abc123' },
    getStar: {},
    pay: { deviceId: 'iPhone14,2' },
    setNickname: { nickName: '小明', skinid: 1 },
    setAvatar: { avatarUrl: 'http://localhost/uploads/' + 'a'.repeat(32) + '.png', skinid: 1 },
    paperGet: { delid: 'null' },
    paperWrite: { channel: 1, content: '内容' },
    papeReport: { qid: '@qid' },
    paperRead: { qid: '@qid' },
    paperReply: { qid: '@qid', content: '内容' },
    paperReport: { qid: '@qid' },
    paperList: { page: 1 },
    paperDel: { qid: '@qid' },
  });

  // [endpoint, query (without openid unless given), code]
  const cases: [string, Record<string, string | number> | string, string][] = [];
  for (const ep of withOpenid) {
    cases.push([ep, good()[ep], '10001']); // openid missing
    cases.push([ep, { ...good()[ep], openid: 'short' }, '10001']);
    cases.push([ep, { ...good()[ep], openid: '有中文的用户编号呀呀' }, '10001']);
    cases.push([ep, { ...good()[ep], openid: 'x'.repeat(129) }, '10001']);
    cases.push([ep, `openid=aaaaaaaaaa&openid=bbbbbbbbbb&${encodeQuery(good()[ep])}`, '10001']); // repeated key
  }
  const own = (q: Record<string, string | number>) => ({ openid: '@U', ...q });
  for (const [ep, q] of [
    ['setgender', { gender: '1.5' }], ['setgender', { gender: '-1' }], ['setgender', {}],
    ['setRegid', { regid: '' }], ['setRegid', { regid: 'has space' }], ['setRegid', { regid: 'r'.repeat(300) }],
    ['pay', { deviceId: '手机' }], ['pay', {}],
    ['setNickname', { nickName: '', skinid: 1 }], ['setNickname', { nickName: '小明', skinid: 0 }],
    ['setNickname', { nickName: '小明' }], ['setNickname', { nickName: '小\n明', skinid: 1 }],
    ['setAvatar', { avatarUrl: '', skinid: 1 }], ['setAvatar', { avatarUrl: '/uploads/x.png', skinid: 1 }], ['setAvatar', { avatarUrl: 'javascript:alert(1)', skinid: 1 }],
    ['paperGet', { delid: 'abc' }], ['paperGet', { delid: '-3' }], ['paperGet', { delid: '1; DROP TABLE notes' }],
    ['paperWrite', { channel: 6, content: '内容' }], ['paperWrite', { channel: 'a', content: '内容' }], ['paperWrite', { content: '内容' }],
    ['paperWrite', { channel: 1, content: '字'.repeat(121) }], ['paperWrite', { channel: 1, content: '' }],
    ['paperWrite', { channel: 1, content: '\u0000坏' }], ['paperWrite', { channel: 1 }],
    ['papeReport', { qid: 'x' }], ['papeReport', {}], ['papeReport', { qid: '0' }],
    ['paperRead', { qid: '1e3' }], ['paperRead', { qid: '99999999999999999' }], ['paperRead', { qid: "1' OR '1'='1" }],
    ['paperReply', { qid: '@qid', content: '字'.repeat(121) }], ['paperReply', { qid: '@qid' }], ['paperReply', { content: '内容' }],
    ['paperReport', { qid: '' }], ['paperList', { page: 0 }], ['paperList', { page: 'one' }], ['paperList', {}],
    ['paperDel', { qid: '-1' }], ['keywordcheck', {}], ['keywordcheck', { keyword: '字'.repeat(5001) }],
    ['regfromphone', {}], ['phonelogin', { openid: 'aaaaaaaaaa' }],
  ] as [string, Record<string, string | number>][]) {
    cases.push([ep, own(q), '10001']);
  }
  // Ids that do not exist, or exist but are not the user's business.
  for (const [ep, q] of [
    ['papeReport', { qid: 424242 }], ['paperRead', { qid: 424242 }], ['paperReply', { qid: 424242, content: '内容' }],
    ['paperReport', { qid: 424242 }], ['paperDel', { qid: 424242 }],
    ['papeReport', { qid: '@qid' }], ['paperRead', { qid: '@qid' }], ['paperReport', { qid: '@qid' }], ['paperDel', { qid: '@qid' }],
  ] as [string, Record<string, string | number>][]) {
    cases.push([ep, own(q), '10006']);
  }

  it('refuses each case with a JSON code and message and changes nothing', async () => {
    const before = await snapshot(t);
    for (const [ep, q, code] of cases) {
      let qs: string;
      if (typeof q === 'string') {
        qs = q;
      } else {
        const filled = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, v === '@U' ? U : v === '@qid' ? qid : v]));
        qs = encodeQuery(filled);
      }
      const res = await t.app.inject({
        method: ep === 'regfromphone' ? 'POST' : 'GET',
        url: `/appvellum/${ep}${qs ? '?' + qs : ''}`,
        headers: { 'content-type': 'application/json' },
        ...(ep === 'regfromphone' ? { payload: '{}' } : {}),
      });
      const what = `${ep}?${qs}`;
      assert.match(String(res.headers['content-type']), /application\/json/, what);
      const body = JSON.parse(res.body);
      assert.equal(body.errorCode, code, `${what} → ${res.body}`);
      assert.match(body.message, /[\u4e00-\u9fa5]/, what);
      assert.ok(res.statusCode >= 400, what);
      assert.ok(!/stack|\bat \w+ \(|SqliteError|node_modules/.test(res.body), what);
    }
    assert.deepEqual(await snapshot(t), before);
  });

  it('answers unknown endpoints, wrong methods and broken bodies with JSON too', async () => {
    const before = await snapshot(t);
    const reqs = [
      { method: 'GET' as const, url: '/appvellum/nosuch?openid=' + U, code: '10013' },
      { method: 'GET' as const, url: '/appvellum/', code: '10013' },
      { method: 'POST' as const, url: '/appvellum/info?openid=' + U, code: '10001', payload: '{}' },
      { method: 'POST' as const, url: '/appvellum/regfromphone?logintoken=MTM4MDAxMzgwMDA=', code: '10001', payload: '{not json' },
      { method: 'GET' as const, url: '/appvellum/paperWrite?openid=' + U + '&channel=1&content=%E4%B8', code: '10001' },
      { method: 'POST' as const, url: '/appvellum/uploadpic', code: '10001', payload: '{}' },
    ];
    for (const r of reqs) {
      const res = await t.app.inject({ method: r.method, url: r.url, headers: { 'content-type': 'application/json' }, payload: r.payload });
      const body = JSON.parse(res.body);
      assert.equal(body.errorCode, r.code, `${r.method} ${r.url} → ${res.body}`);
      assert.ok(body.message);
    }
    assert.deepEqual(await snapshot(t), before);
  });

  it('takes user text with & = # + % and line breaks exactly as sent', async () => {
    const text = 'a&b=c#d+e%f g\n第二行 😀';
    const r = await t.call('paperWrite', { openid: U, channel: 0, content: text });
    const row = await t.db.selectFrom('notes').select('content').where('id', '=', r.body.id).executeTakeFirstOrThrow();
    assert.equal(row.content, text);
  });
});
