// The forbidden words and what `index` answers, kept in tables: seeded once from the file and the
// environment, edited by admins (audited), and followed by every process without a restart.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { POLL_MS } from '../src/console/config.js';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { loadSettings } from '../src/settings.js';
import { browser, PASSWORD, signedIn } from './console-browser.js';
import { encodeQuery, startTestServer, type TestServer } from './helpers.js';

/** Another process of the same installation: its own app, its own lists in memory, the same database. */
async function sibling(t: TestServer, env: Record<string, string> = {}) {
  // Collects what the app writes to its log stream. The last test parses these entries as JSON, so
  // they are kept as written, one chunk per entry.
  const logs: string[] = [];
  // The database handle, SQL client and dialect are those of `t`, so both apps see the same rows,
  // while whatever this app loads into memory is its own. `...env` is spread last, so a caller's
  // value replaces one set before it.
  const app = await buildApp({
    settings: loadSettings({ DATA_DIR: t.dataDir, WEB_DIR: t.settings.webDir, LOG_LEVEL: 'info', DATABASE_URL: process.env.DATABASE_URL, ...env }, t.dataDir),
    db: t.db,
    sql: t.sql,
    dialect: t.dialect,
    logStream: new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        // The stream holds back later chunks until this callback runs, so without it the log would
        // stop after the first one.
        done();
      },
    }),
  });
  // The caller owns the app and has to close it.
  return { app, logs };
}

/**
 * Injects the request without opening a port. The HTTP status is not looked at: the callers judge
 * the parsed body, where a refusal shows as an `errorCode`.
 */
async function appCall(app: FastifyInstance, endpoint: string, query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: `/appvellum/${endpoint}?${encodeQuery(query)}` });
  return JSON.parse(res.body);
}

const refused = { errorCode: '10004', message: '涉嫌违规内容，请重新输入' };
/**
 * Polls in real time, not by the test clock. The condition is tried first, so one that already
 * holds returns without a wait. On timeout the answer is false rather than an exception, which is
 * why callers wrap it in `assert.ok`. The default of three poll intervals leaves the other process
 * room to miss one.
 */
const until = async (what: () => Promise<boolean>, ms = POLL_MS * 3) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
};

// The tests share one database and depend on their order: the last expects the `kefu_new` that the
// settings test stored, and the audit checks compare complete lists of rows.
describe('forbidden words and app settings in the console', () => {
  let t: TestServer;
  let admin: Awaited<ReturnType<typeof signedIn>>;
  let mod: Awaited<ReturnType<typeof signedIn>>;
  let other: Awaited<ReturnType<typeof sibling>>;

  before(async () => {
    t = await startTestServer({ env: { CUSTOM_WECHAT: 'kefu_first' } });
    // The accounts are written directly under `COMMAND_LINE`, because no admin exists yet who
    // could sign in and create them. Both must be there before `signedIn` runs.
    await addOperator(t.db, COMMAND_LINE, { name: 'root', password: PASSWORD, role: 'admin' }, t.clock.now);
    await addOperator(t.db, COMMAND_LINE, { name: 'mod1', password: PASSWORD, role: 'moderator' }, t.clock.now);
    admin = await signedIn(t, 'root');
    mod = await signedIn(t, 'mod1');
    // Started after `t` on the tables `t` has already filled, and with the same `CUSTOM_WECHAT`,
    // so the settings test starts from equal values in both apps.
    other = await sibling(t, { CUSTOM_WECHAT: 'kefu_first' });
  });
  after(async () => {
    // The sibling borrows the database handle of `t`, so it is closed first.
    await other.app.close();
    await t.close();
  });

  it('is for admins only', async () => {
    // The escaped path is 赌博, a word that is really in the table. A DELETE that slipped through
    // would therefore remove it and also upset the later test that expects to delete it with a
    // 200.
    const cases: [string, string, unknown?][] = [
      ['GET', '/words'],
      ['POST', '/words', { word: '新词' }],
      ['DELETE', '/words/%E8%B5%8C%E5%8D%9A'],
      ['GET', '/settings'],
      ['PATCH', '/settings/custom_wechat', { value: 'x' }],
    ];
    for (const [method, path, body] of cases) {
      // The cast only satisfies the parameter type; at run time the real method from the table is
      // sent.
      assert.equal((await mod.send(method as 'GET', path, body)).status, 403, `${method} ${path}`);
      // A fresh browser has no session, so the answer is 401, where a signed-in moderator gets
      // 403.
      assert.equal((await browser(t).send(method as 'GET', path, body)).status, 401, `${method} ${path} signed out`);
    }
    // Refused calls must leave no trace. The next word test relies on this too, since it compares
    // every `words.%` row.
    assert.equal((await t.db.selectFrom('audit').select('id').where('action', 'like', 'words.%').execute()).length, 0);
  });

  it('seeds the words from the file and the settings from the environment, once', async () => {
    const words = (await admin.get('/words')).body.words.map((w: { word: string }) => w.word);
    assert.ok(words.includes('赌博'), 'the file\'s words are in the table');
    const settings = (await admin.get('/settings')).body.settings;
    // The comparison fixes the order of the settings as well as their values. They are strings
    // here, `'0'` included, while `index` answers `adisshow` as a number.
    assert.deepEqual(
      settings.map((s: { key: string; value: string }) => [s.key, s.value]),
      [
        ['custom_wechat', 'kefu_first'],
        ['apkversion', '1.0.0'],
        ['iosversion', '1.0.0'],
        ['adisshow', '0'],
      ],
    );
    // Two apps have started on this database by now, and the marker still reads 1.
    assert.equal((await t.db.selectFrom('config_version').select('seeded').executeTakeFirstOrThrow()).seeded, 1);
  });

  it('refuses a word added in the console at once here and within seconds in another process; a removed word passes', async () => {
    const word = '漂流黑话';
    // Shows that the word passes before it is added, so the refusal below can only come from the
    // edit.
    assert.deepEqual(await appCall(t.app, 'keywordcheck', { keyword: `说一句${word}` }), {});
    const r = await admin.post('/words', { word });
    assert.equal(r.status, 201, r.raw);
    assert.equal((await admin.post('/words', { word })).status, 409);
    // Refused are an empty word, one of spaces, one of punctuation alone, and one of 51
    // characters.
    for (const bad of ['', '  ', '!!', 'x'.repeat(51)]) assert.equal((await admin.post('/words', { word: bad })).status, 400, bad);
    // There is no waiting here: the process that took the edit has to apply it to the very next
    // check.
    assert.deepEqual(await appCall(t.app, 'keywordcheck', { keyword: `说一句${word}` }), refused);
    // The word is sent as `漂流-黑话`, after a space, and must still match the stored `漂流黑话`: a hyphen
    // inside a word does not hide it.
    assert.ok(await until(async () => (await appCall(other.app, 'keywordcheck', { keyword: `说一句 漂流-黑话` })).errorCode === '10004'), 'the other process follows');

    assert.equal((await admin.send('DELETE', `/words/${encodeURIComponent('赌博')}`)).status, 200);
    assert.equal((await admin.send('DELETE', `/words/${encodeURIComponent('赌博')}`)).status, 404);
    assert.deepEqual(await appCall(t.app, 'keywordcheck', { keyword: '赌博' }), {});
    // A passing check answers `{}`, so the wait is for a body without keys.
    assert.ok(await until(async () => Object.keys(await appCall(other.app, 'keywordcheck', { keyword: '赌博' })).length === 0));

    // Ordered by id, the rows follow the edits. Exactly two are expected, so the 409, 400 and 404
    // attempts above must have written none. An added word has no `before` and a removed one no
    // `after`; the `&&` keeps those nulls from being parsed.
    const rows = await t.db.selectFrom('audit').selectAll().where('action', 'like', 'words.%').orderBy('id').execute();
    assert.deepEqual(
      rows.map((a) => [a.operator_name, a.action, a.target, a.before && JSON.parse(a.before), a.after && JSON.parse(a.after)]),
      [
        ['root', 'words.add', `word:${word}`, null, { word }],
        ['root', 'words.remove', 'word:赌博', { word: '赌博' }, null],
      ],
    );
  });

  it('keeps the reasons a restriction is given: read by all, changed by admins, audited, and a removed one no longer accepted', async () => {
    const seeded = (await mod.get('/reasons')).body.reasons.map((r: { reason: string }) => r.reason);
    assert.ok(seeded.includes('骚扰他人'), JSON.stringify(seeded));
    assert.equal((await mod.post('/reasons', { reason: '刷屏' })).status, 403);
    // Sent with spaces around it. The 409 for the bare `刷屏` on the next line shows that the
    // trimmed text was stored.
    assert.equal((await admin.post('/reasons', { reason: ' 刷屏 ' })).status, 201);
    assert.equal((await admin.post('/reasons', { reason: '刷屏' })).status, 409);
    for (const bad of ['', '   ', 'x'.repeat(31)]) assert.equal((await admin.post('/reasons', { reason: bad })).status, 400, bad);
    // Inserted straight into the table, because the restriction calls below need nothing but a
    // user id.
    const user = await t.db
      .insertInto('users')
      .values({ openid: 'reasons-user', gender: 1, star: 0, nowskin: 1, restricted_until: 0, created_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A moderator may not edit the list but may use what is on it.
    assert.equal((await mod.post(`/users/${user.id}/restrict`, { days: 1, reason: '刷屏' })).status, 200);
    assert.equal((await admin.send('DELETE', `/reasons/${encodeURIComponent('刷屏')}`)).status, 200);
    assert.equal((await admin.send('DELETE', `/reasons/${encodeURIComponent('刷屏')}`)).status, 404);
    // The same request got 200 above; the one thing that changed in between is the list.
    assert.equal((await mod.post(`/users/${user.id}/restrict`, { days: 1, reason: '刷屏' })).status, 400, 'off the list');
    // One entry proves two things: deleting a reason leaves past restrictions alone, and the
    // refused second attempt stored nothing.
    const kept = (await mod.get(`/users/${user.id}`)).body.restrictions.map((r: { reason: string }) => r.reason);
    assert.deepEqual(kept, ['刷屏'], 'the restriction keeps the reason it was given');
    const rows = await t.db.selectFrom('audit').selectAll().where('action', 'like', 'reasons.%').orderBy('id').execute();
    assert.deepEqual(
      rows.map((a) => [a.operator_name, a.action, a.target]),
      [
        ['root', 'reasons.add', 'reason:刷屏'],
        ['root', 'reasons.remove', 'reason:刷屏'],
      ],
    );
  });

  it('changes what index answers, in every process, with checked values and an audit row each', async () => {
    // One bad value for each kind of check: a flag other than 0 or 1, a version that is not
    // numeric, a blank text and an unknown key. The unknown key also gets 400, not 404.
    for (const [key, value] of [['adisshow', '2'], ['apkversion', 'new'], ['custom_wechat', ' '], ['nosuch', '1']]) {
      assert.equal((await admin.send('PATCH', `/settings/${key}`, { value })).status, 400, `${key}=${value}`);
    }
    assert.equal((await admin.send('PATCH', '/settings/custom_wechat', { value: 'kefu_new' })).status, 200);
    assert.equal((await admin.send('PATCH', '/settings/adisshow', { value: '1' })).status, 200);
    assert.equal((await admin.send('PATCH', '/settings/apkversion', { value: '2.1.0' })).status, 200);
    // `adisshow` was stored as `'1'` but is answered as the number 1; `iosversion` was not edited
    // and keeps its seeded value.
    const want = { custom_wechat: 'kefu_new', adisshow: 1, apkversion: '2.1.0', iosversion: '1.0.0' };
    assert.deepEqual(await appCall(t.app, 'index'), want);
    assert.ok(await until(async () => (await appCall(other.app, 'index')).custom_wechat === 'kefu_new'));
    assert.deepEqual(await appCall(other.app, 'index'), want);
    // Each row carries just the setting that changed, as text, with its old and new value. The
    // four refused changes must be missing from this list.
    const rows = await t.db.selectFrom('audit').selectAll().where('action', '=', 'settings.change').orderBy('id').execute();
    assert.deepEqual(
      rows.map((a) => [a.target, a.before === null ? null : JSON.parse(a.before), a.after === null ? null : JSON.parse(a.after)]),
      [
        ['setting:custom_wechat', { custom_wechat: 'kefu_first' }, { custom_wechat: 'kefu_new' }],
        ['setting:adisshow', { adisshow: '0' }, { adisshow: '1' }],
        ['setting:apkversion', { apkversion: '1.0.0' }, { apkversion: '2.1.0' }],
      ],
    );
  });

  it('keeps the stored values over a different environment at the next start, and says so in the log', async () => {
    // A third start on the same tables, this time with an environment that disagrees with the
    // stored `kefu_new`.
    const next = await sibling(t, { CUSTOM_WECHAT: 'kefu_from_env' });
    try {
      assert.equal((await appCall(next.app, 'index')).custom_wechat, 'kefu_new');
      // Each collected chunk has to be one complete JSON document for this parse to work. The line
      // is found by its `setting` field, and its message is checked separately.
      const line = next.logs.map((l) => JSON.parse(l)).find((l) => l.setting === 'CUSTOM_WECHAT');
      assert.ok(line, next.logs.join(''));
      assert.equal(line.environment, 'kefu_from_env');
      assert.equal(line.stored, 'kefu_new');
      assert.match(line.msg, /stored value is used/);
      assert.ok(!next.logs.some((l) => l.includes('seeded')), 'a second start seeds nothing');
    } finally {
      // In `finally`, so the extra app is closed even when an assertion above throws.
      await next.app.close();
    }
  });
});
