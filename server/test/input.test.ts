// Bad input of every kind on every endpoint: a JSON refusal with a code and a Chinese message, never a
// stack trace, and nothing changed.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { textLength } from '../../protocol/text.js';
import { createUser, USER_REFERENCES } from '../src/services/account/users.js';
import { encodeQuery, get, listenLocally, snapshot, startTestServer, type TestServer } from './helpers.js';

/** A fresh device id in the browser's form. */
const hex32 = () => [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Sends raw bytes on a socket of the listening server and returns the whole reply. */
function raw(port: number, bytes: Buffer | string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const sock = connect(port, '127.0.0.1', () => sock.end(bytes));
    sock.on('data', (c) => chunks.push(c));
    sock.on('error', reject);
    sock.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), headers: head, body: rest.join('\r\n\r\n') });
    });
  });
}

function assertRefusal(body: string, what: string, code?: string) {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(body);
  } catch {
    assert.fail(`${what}: not JSON: ${body}`);
  }
  if (code) assert.equal(parsed.errorCode, code, `${what} → ${body}`);
  else assert.match(String(parsed.errorCode), /^100\d\d$/, `${what} → ${body}`);
  assert.match(String(parsed.message), /[\u4e00-\u9fa5]/, what);
  assert.ok(!/stack|\bat \w+ \(|Sqlite|node_modules|FST_|appvellum|zz|Client Error/.test(body), `${what} echoes: ${body}`);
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
    cases.push([ep, get(good(), ep, 'good queries'), '10001']); // openid missing
    cases.push([ep, { ...good()[ep], openid: 'short' }, '10001']);
    cases.push([ep, { ...good()[ep], openid: '有中文的用户编号呀呀' }, '10001']);
    cases.push([ep, { ...good()[ep], openid: 'x'.repeat(129) }, '10001']);
    cases.push([ep, `openid=aaaaaaaaaa&openid=bbbbbbbbbb&${encodeQuery(get(good(), ep, 'good queries'))}`, '10001']); // repeated key
  }
  const own = (q: Record<string, string | number>) => ({ openid: '@U', ...q });
  for (const [ep, q] of [
    ['setgender', { gender: '1.5' }], ['setgender', { gender: '-1' }], ['setgender', {}],
    ['setRegid', { regid: '' }], ['setRegid', { regid: 'has space' }], ['setRegid', { regid: 'r'.repeat(300) }],
    ['pay', { deviceId: '手机' }], ['pay', {}],
    ['setNickname', { nickName: '', skinid: 1 }], ['setNickname', { nickName: '小明', skinid: 0 }],
    ['setNickname', { nickName: '小明' }], ['setNickname', { nickName: '小\u2028明', skinid: 1 }],
    ['setAvatar', { avatarUrl: '', skinid: 1 }], ['setAvatar', { avatarUrl: '/uploads/x.png', skinid: 1 }], ['setAvatar', { avatarUrl: 'javascript:alert(1)', skinid: 1 }],
    ['paperGet', { delid: 'abc' }], ['paperGet', { delid: '-3' }], ['paperGet', { delid: '1; DROP TABLE notes' }],
    ['paperWrite', { channel: 6, content: '内容' }], ['paperWrite', { channel: 'a', content: '内容' }], ['paperWrite', { content: '内容' }],
    ['paperWrite', { channel: 1, content: '字'.repeat(121) }], ['paperWrite', { channel: 1, content: '' }],
    ['paperWrite', { channel: 1, content: '\ufffd坏' }], ['paperWrite', { channel: 1 }],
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
  // Texts with nothing a reader would see.
  for (const blank of ['\u200b\u200b', '\u202e', '\u2066\u2069\u200d', '\ufeff\u0007\ufdd0', '\u{E0041}\u{E0042}', ' \u200b \u3164 ']) {
    for (const [ep, q] of [
      ['paperWrite', { channel: 1, content: blank }], ['paperReply', { qid: '@qid', content: blank }],
      ['setNickname', { nickName: blank, skinid: 1 }], ['keywordcheck', { keyword: blank }],
    ] as [string, Record<string, string | number>][]) {
      cases.push([ep, own(q), '10015']);
    }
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

describe('refusals outside the routes', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    t = await startTestServer();
    port = await listenLocally(t);
  });
  after(() => t.close());

  it('answers what the parser, the router and the body readers refuse as JSON refusals, keeping the status', async () => {
    const U = hex32();
    const before = await snapshot(t);
    const cases: [string, Buffer | string, number, string][] = [
      ['query over 16 KB', `GET /appvellum/info?openid=${U}&x=${'a'.repeat(17000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '10001'],
      ['header over 16 KB', `GET /appvellum/info?openid=${U} HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(17000)}\r\n\r\n`, 431, '10001'],
      ['raw bytes in the request line', Buffer.concat([Buffer.from('GET /appvellum/info?openid='), Buffer.from([0xe4, 0xb8, 0xad, 0x01]), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]), 400, '10001'],
      ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400, '10001'],
      ['bad percent-encoding in the path', 'GET /appvellum/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400, '10001'],
      ['unknown path', 'GET /appvellum/zz%20zz HTTP/1.1\r\nHost: x\r\n\r\n', 404, '10013'],
      ['an Expect the server does not know', `GET /appvellum/info?openid=${U} HTTP/1.1\r\nHost: x\r\nExpect: zz\r\n\r\n`, 417, '10001'],
      ['malformed JSON body', 'POST /appvellum/regfromphone HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4\r\n\r\n{zz:', 400, '10001'],
      ['unknown body type', 'POST /appvellum/regfromphone HTTP/1.1\r\nHost: x\r\nContent-Type: text/zz\r\nContent-Length: 2\r\n\r\nzz', 415, '10001'],
      ['body over the limit', `POST /appvellum/regfromphone HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n\r\n${'1'.repeat(70000)}`, 413, '10001'],
      ['a form field named by the client', formRequest(U, 'zz<script>'), 400, '10001'],
    ];
    for (const [what, bytes, status, code] of cases) {
      const r = await raw(port, bytes);
      assert.equal(r.status, status, `${what}: ${r.headers}`);
      assert.match(r.headers, /content-type: application\/json/i, what);
      assertRefusal(r.body, what, code);
    }
    assert.deepEqual(await snapshot(t), before);
  });
});

function formRequest(openid: string, field: string): string {
  const b = 'zzboundary';
  const body = `--${b}\r\nContent-Disposition: form-data; name="openid"\r\n\r\n${openid}\r\n--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nzz\r\n--${b}--\r\n`;
  return `POST /appvellum/uploadpic HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

describe('refusals that leave nothing behind', () => {
  let t: TestServer;
  let W: string;
  let A: string;
  let answered: number;
  let open: number;
  before(async () => {
    t = await startTestServer();
    W = t.newUser();
    A = t.newUser();
    await t.give(W, 10);
    answered = (await t.call('paperWrite', { openid: W, channel: 1, content: '被回复的纸条' })).body.id;
    open = (await t.call('paperWrite', { openid: W, channel: 1, content: '还没人回的纸条' })).body.id;
    await t.call('tabinfo', { openid: A });
    await t.db.insertInto('picks').values({ user_id: await t.userId(A), note_id: answered, picked_at: t.clock.now }).execute();
    assert.equal((await t.call('paperReply', { openid: A, qid: answered, content: '我来回' })).body.errorCode, undefined);
  });
  after(() => t.close());

  it("says of someone else's note what it says of a note that does not exist", async () => {
    const S = t.newUser();
    await t.give(S, 5);
    const before = await snapshot(t);
    for (const ep of ['paperReply', 'paperRead', 'paperReport', 'paperDel', 'papeReport']) {
      for (const content of ['路过', '一起来赌博吧']) {
        const bodies = [];
        for (const qid of [answered, open, 99999999]) {
          const r = await t.call(ep, { openid: S, qid, content });
          assertRefusal(r.raw, `${ep} ${qid}`, '10006');
          bodies.push(r.body);
        }
        assert.deepEqual(bodies[0], bodies[2], `${ep} answered vs none`);
        assert.deepEqual(bodies[1], bodies[2], `${ep} open vs none`);
      }
    }
    assert.deepEqual(await snapshot(t), before);
  });

  it('makes no account for a refused request of an openid never seen, and makes it once a request is accepted', async () => {
    const m = (await t.call('momentpub', { openid: W, content: '只发一次' })).body.data;
    const before = await snapshot(t);
    const cases: [string, Record<string, string | number>, string][] = [
      ['paperRead', { qid: 99999999 }, '10006'], ['paperRead', { qid: answered }, '10006'],
      ['paperReply', { qid: open, content: '你好' }, '10006'], ['paperGet', { delid: 'null' }, '10003'],
      ['paperWrite', { channel: 1, content: '写一张' }, '10003'], ['paperDel', { qid: answered }, '10006'],
      ['setgender', { gender: 3 }, '10001'], ['setAvatar', { avatarUrl: '/uploads/' + 'a'.repeat(32) + '.png', skinid: 1 }, '10006'],
      ['momentlike', { id: 99999999 }, '10006'], ['momentdel', { id: m.id }, '10007'],
      ['momentreplydel', { id: m.id, replyid: 99999999 }, '10006'], ['clothBuy', { id: 99999999 }, '10006'],
      ['clothWear', { id: 99999999, unid: '' }, '10006'], ['paperList', { page: 0 }, '10001'],
    ];
    for (const [ep, q, code] of cases) {
      const r = await t.call(ep, { openid: hex32(), ...q });
      assertRefusal(r.raw, ep, code);
      assert.deepEqual(await snapshot(t), before, `${ep} left something behind`);
    }
    // A repeated moment takes no id either.
    const again = await t.call('momentpub', { openid: W, content: '只发一次' });
    assertRefusal(again.raw, 'momentpub again', '10005');
    assert.deepEqual(await snapshot(t), before);

    const N = hex32();
    assert.equal((await t.call('info', { openid: N })).body.errorCode, undefined);
    const skins = await t.db.selectFrom('skins').select('skin_no').where('user_id', '=', await t.userId(N)).execute();
    assert.equal(skins.length, 3);
  });

  it('keeps an account that a request beside the refused one used', async () => {
    for (let round = 0; round < 10; round++) {
      const N = hex32();
      const [refused, accepted] = await Promise.all([
        t.call('paperRead', { openid: N, qid: 99999999 }),
        t.call('setgender', { openid: N, gender: 2 }),
      ]);
      assert.equal(refused.body.errorCode, '10006');
      assert.equal(accepted.body.errorCode, undefined, accepted.raw);
      const row = await t.db.selectFrom('users').select('gender').where('openid', '=', N).executeTakeFirstOrThrow();
      assert.equal(row.gender, 2);
    }
  });

  it('knows every column that names a user', async (c) => {
    if (t.settings.databaseUrl) return c.skip('read from SQLite');
    const made = new Set(['skins', 'skin_items', 'owned_items', 'skin_looks']);
    const tables = (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db)).rows;
    const found: string[] = [];
    for (const { name } of tables) {
      const fks = (await sql<{ table: string; from: string }>`select * from pragma_foreign_key_list(${name})`.execute(t.db)).rows;
      for (const fk of fks) if (fk.table === 'users' && !made.has(name)) found.push(`${name}.${fk.from}`);
    }
    assert.deepEqual(found.sort(), USER_REFERENCES.map(([tb, col]) => `${tb}.${col}`).sort());
  });
});

describe('openids', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('makes accounts only for ids that name a device, and keeps every stored account working', async () => {
    const before = await snapshot(t);
    for (const bad of ['undefined', 'Infinity', 'null', 'NaN', '[object Object]', 'dev-u-0123456789ab', 'A'.repeat(32), hex32() + '0', '0123456789abcdef0', 'abcdefgh-1234-5678-9abc-def012345678', 'ABCDEFGH-1234-5678-9ABC-DEF012345678', '']) {
      const r = await t.call('info', { openid: bad });
      assertRefusal(r.raw, bad, '10001');
      assert.equal(r.body.field, 'openid');
    }
    assert.deepEqual(await snapshot(t), before);
    for (const good of [hex32(), '9774d56d682e549c', 'a1', '0', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F']) {
      const r = await t.call('info', { openid: good });
      assert.equal(r.body.errorCode, undefined, `${good}: ${r.raw}`);
    }
    await createUser(t.db, { openid: 'dev-legacy-0001' }, t.clock.now);
    assert.equal((await t.call('setgender', { openid: 'dev-legacy-0001', gender: 1 })).body.errorCode, undefined);
  });
});

describe('texts', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('stores texts in NFC without the characters that show nothing, keeping those that build emoji', async () => {
    const U = t.newUser();
    await t.give(U, 100);
    const flag = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    const cases: [string, string][] = [
      ['e\u0301te\u0301', 'été'],
      ['零\u200b宽\u200c字\u2060符\ufeff', '零宽字符'],
      ['\u202e反向\u202c文字\u2066', '反向文字'],
      ['控制\u0007字符\u0000\ufdd0\u{1FFFF}', '控制字符'],
      ['第一行\n第二行\t缩进', '第一行\n第二行\t缩进'],
      ['一家人👨\u200d👩\u200d👧', '一家人👨\u200d👩\u200d👧'],
      ['爱心❤\ufe0f', '爱心❤\ufe0f'],
      [`旗帜${flag}`, `旗帜${flag}`],
      ['落单的标签\u{E0067}\u{E007F}', '落单的标签'],
    ];
    for (const [sent, stored] of cases) {
      const r = await t.call('paperWrite', { openid: U, channel: 0, content: sent });
      assert.equal(r.body.errorCode, undefined, r.raw);
      const row = await t.db.selectFrom('notes').select('content').where('id', '=', r.body.id).executeTakeFirstOrThrow();
      assert.equal(row.content, stored, JSON.stringify(sent));
    }
    assert.equal((await t.call('setNickname', { openid: U, nickName: '小\n明\u200b', skinid: 1 })).body.errorCode, undefined);
    const skin = await t.db.selectFrom('skins').select('nickname').where('user_id', '=', await t.userId(U)).where('skin_no', '=', 1).executeTakeFirstOrThrow();
    assert.equal(skin.nickname, '小明');
    const m = await t.call('momentpub', { openid: U, content: '日常\u200b\u202e' });
    assert.equal(m.body.data.content, '日常');
    const a = await t.call('momentreply', { openid: U, id: m.body.data.id, text: '评论\ufeff', reid: '' });
    assert.equal(a.body.data.reply[0].text, '评论');
    // Length is counted once cleaned: 120 characters and hidden ones around them fit.
    const long = await t.call('paperWrite', { openid: U, channel: 0, content: '字'.repeat(120) + '\u200b'.repeat(10) });
    assert.equal(long.body.errorCode, undefined, long.raw);
  });

  it('judges the length of a text as the shared count does', async () => {
    const U = t.newUser();
    await t.give(U, 100);
    // paperWrite takes 120 characters; each text's raw length is far from its counted one.
    for (const sent of ['e\u0301'.repeat(120), '字\u200b'.repeat(120), 'e\u0301'.repeat(121), '👨\u200d👩'.repeat(41)]) {
      const r = await t.call('paperWrite', { openid: U, channel: 0, content: sent });
      assert.equal(r.body.errorCode === undefined, textLength(sent, true) <= 120, `${JSON.stringify(sent)}: ${r.raw}`);
    }
  });

  it('refuses texts of invisible characters alone with 10015, charging nothing', async () => {
    const U = t.newUser();
    await t.give(U, 10);
    const before = await snapshot(t);
    for (const [ep, q] of [
      ['paperWrite', { channel: 0, content: '\u200b\u200b' }],
      ['momentpub', { content: '\u202e\u2066' }],
      ['setNickname', { nickName: '\u3164\u200d', skinid: 1 }],
      ['keywordcheck', { keyword: '\u200b' }],
    ] as [string, Record<string, string | number>][]) {
      const r = await t.call(ep, { openid: U, ...q });
      assertRefusal(r.raw, ep, '10015');
    }
    assert.deepEqual(await snapshot(t), before);
    assert.equal(await t.balance(U), 10);
  });
});
