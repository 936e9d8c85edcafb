// The operator console over HTTP: sign-in, sessions and their cookie, rights per role, CSRF, slowed
// sign-ins and the unlock, the audit, the reports queue and its actions, and the restriction rules.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CONSOLE_CSP } from '../src/console/index.js';
import { dayStart } from '../src/console/figures.js';
import { CLOSED_CSP } from '../src/headers.js';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { at, DAY, present, startTestServer, type TestServer } from './helpers.js';
import { browser, PASSWORD, signedIn } from './console-browser.js';

/** One of the reasons the list starts with. */
const REASON = '发布违规内容';

/**
 * Sorted by id, oldest first, so a test can note the length, act, and slice from there to get just
 * the rows its own steps wrote.
 */
async function auditRows(t: TestServer) {
  return t.db.selectFrom('audit').selectAll().orderBy('id').execute();
}

/** An app user with a chosen gender and a name: a skin to post moments under. */
async function appUser(t: TestServer, label: string): Promise<{ openid: string; id: number }> {
  const openid = t.newUser(label);
  await t.call('setgender', { openid, gender: 2 });
  await t.call('setNickname', { openid, nickName: label, skinid: 1 });
  // Every user made here gets the same 50, so no test has to top anyone up before its own calls.
  await t.give(openid, 50);
  return { openid, id: await t.userId(openid) };
}

/**
 * Refusals by the app's API show up as an errorCode in the body, so that is what gets checked. A
 * failed setup then stops here with the raw reply instead of surfacing later as a puzzling
 * undefined id.
 */
async function writeNote(t: TestServer, openid: string, content: string): Promise<number> {
  const r = await t.call('paperWrite', { openid, channel: 0, content });
  assert.equal(r.body.errorCode, undefined, r.raw);
  return r.body.id;
}

/**
 * Works like writeNote, except that the new id sits under data in this reply and not at the top of
 * the body.
 */
async function postMoment(t: TestServer, openid: string, content: string): Promise<number> {
  const r = await t.call('momentpub', { openid, content });
  assert.equal(r.body.errorCode, undefined, r.raw);
  return r.body.data.id;
}

/**
 * The pick goes straight into the table, so the reporter holds exactly this note. Mind the
 * endpoint: papeReport files the report under the kind "note", while paperReport, used in the
 * thread tests below, files it under "thread".
 */
async function pickAndReport(t: TestServer, openid: string, qid: number) {
  await t.db.insertInto('picks').values({ user_id: await t.userId(openid), note_id: qid, picked_at: t.clock.now }).execute();
  const r = await t.call('papeReport', { openid, qid });
  assert.equal(r.body.errorCode, undefined, r.raw);
}

/**
 * Reads the column itself, not a reply. The tests expect 0 both for someone never restricted and
 * for someone whose restriction was lifted, and a time on the test clock otherwise.
 */
async function restrictedUntil(t: TestServer, id: number): Promise<number> {
  return (await t.db.selectFrom('users').select('restricted_until').where('id', '=', id).executeTakeFirstOrThrow()).restricted_until;
}

// The tests share one server and database and run in order. The first creates mod1, whom the third
// signs in. The expiry test moves the clock past the life of every session open by then, so each
// later test signs in afresh.
describe('operators, sessions and rights', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    // The first admin has to be added directly: adding an operator over HTTP takes the session of
    // an admin who already exists.
    await addOperator(t.db, COMMAND_LINE, { name: 'root', password: PASSWORD, role: 'admin' }, t.clock.now);
  });
  after(() => t.close());

  it('signs in with a strict httpOnly cookie, and never hands out a password or its hash', async () => {
    const b = browser(t);
    // A wrong password and an unknown name get the same status, so the status does not tell which
    // names have accounts.
    assert.equal((await b.login('root', 'wrong password here')).status, 401);
    assert.equal((await b.login('nobody')).status, 401);
    const r = await b.login('root');
    assert.equal(r.status, 200, r.raw);
    // The id is copied from the reply because it is not known beforehand. deepEqual still fails on
    // any extra field, so nothing else about the operator may appear here.
    assert.deepEqual(r.body.operator, { id: r.body.operator.id, name: 'root', role: 'admin' });
    const cookies = r.headers['set-cookie'] as string[];
    const session = present(cookies.find((c) => c.startsWith('pj_console=')), 'the session cookie');
    assert.match(session, /HttpOnly/);
    assert.match(session, /SameSite=Strict/);
    assert.match(session, /Path=\/console/);
    // This server runs with the default environment over plain http, where a browser would refuse
    // to send back a Secure cookie. The next test covers the cases that do set it.
    assert.doesNotMatch(session, /Secure/);
    // mod1 is not removed afterwards, since the test of rights signs in under this name.
    const made = await b.post('/operators', { name: 'mod1', password: PASSWORD, role: 'moderator' });
    assert.equal(made.status, 201, made.raw);
    const listed = await b.get('/operators');
    // Covers the replies that could carry a credential as well as every log line so far, for the
    // plain password and for the start of its stored hash.
    for (const raw of [r.raw, made.raw, listed.raw, (await b.get('/audit')).raw, ...t.logs]) {
      assert.ok(!raw.includes(PASSWORD), 'a password in a reply or a log line');
      assert.ok(!raw.includes('$argon2'), 'a hash in a reply or a log line');
    }
    const stored = await t.db.selectFrom('operators').select('password_hash').where('name', '=', 'mod1').executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^\$argon2id\$/);
  });

  it('marks the cookie Secure over https: a https PUBLIC_URL, or a proxy that says so when trusted', async () => {
    // The third case sends the same header as the second but without TRUST_PROXY, and expects no
    // Secure. Any client can send x-forwarded-proto, so it may count only when the server is told
    // to trust its proxy.
    for (const [env, headers, secure] of [
      [{ PUBLIC_URL: 'https://pj.example.com' }, {}, true],
      [{ TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
      [{}, { 'x-forwarded-proto': 'https' }, false],
    ] as const) {
      // Each case needs a server of its own because these settings are passed in at its start. The
      // spread turns the readonly object that "as const" gives into a plain one.
      const s = await startTestServer({ env: { ...env } });
      try {
        await addOperator(s.db, COMMAND_LINE, { name: 'root', password: PASSWORD, role: 'admin' }, s.clock.now);
        // Goes through send instead of login because the case has to add its own headers to the
        // sign-in.
        const r = await browser(s).send('POST', '/login', { name: 'root', password: PASSWORD }, { headers: { ...headers } });
        assert.equal(r.status, 200, r.raw);
        const session = present((r.headers['set-cookie'] as string[]).find((c) => c.startsWith('pj_console=')), 'the session cookie');
        assert.equal(/; Secure/.test(session), secure, `${JSON.stringify(env)} ${JSON.stringify(headers)}: ${session}`);
      } finally {
        // In a finally, so that a failed assertion does not leave this server running behind the
        // remaining cases.
        await s.close();
      }
    }
  });

  it('gives each role its rights, and nothing to anyone signed out', async () => {
    const admin = await signedIn(t, 'root');
    const mod = await signedIn(t, 'mod1');
    const out = browser(t);
    // The target for the change and the removal below. The moderator's attempts on it must fail
    // and leave it in place, or the admin's own change and removal further down would not get 200.
    const victim = await admin.post('/operators', { name: 'temp', password: PASSWORD, role: 'moderator' });
    const id = victim.body.operator.id;
    // Each row holds a label, the method, the path, the body and the status a moderator should
    // get. Signed-out requests have no column, because they get 401 in every row.
    const cases: [string, 'GET' | 'POST' | 'PATCH' | 'DELETE', string, unknown, number][] = [
      ['queue', 'GET', '/reports', undefined, 200],
      ['restrictions', 'GET', '/restrictions', undefined, 200],
      ['operators', 'GET', '/operators', undefined, 403],
      ['audit', 'GET', '/audit', undefined, 403],
      ['add operator', 'POST', '/operators', { name: 'sneaky', password: PASSWORD, role: 'admin' }, 403],
      ['change operator', 'PATCH', `/operators/${id}`, { role: 'admin' }, 403],
      ['remove operator', 'DELETE', `/operators/${id}`, undefined, 403],
      ['reasons', 'GET', '/reasons', undefined, 200],
      ['add reason', 'POST', '/reasons', { reason: '刷屏' }, 403],
      ['remove reason', 'DELETE', `/reasons/${encodeURIComponent('骚扰他人')}`, undefined, 403],
    ];
    for (const [what, method, path, body, modStatus] of cases) {
      assert.equal((await mod.send(method, path, body)).status, modStatus, `moderator: ${what}`);
      // Sent without a token, and still answered 401 where a signed-in operator lacking one gets
      // 403. A missing session is therefore reported ahead of a missing token.
      assert.equal((await out.send(method, path, body, { csrf: null })).status, 401, `signed out: ${what}`);
    }
    // The same change that was refused to the moderator passes for the admin, so the 403 came from
    // the role and not from the request.
    assert.equal((await admin.send('PATCH', `/operators/${id}`, { role: 'admin' })).status, 200);
    assert.equal((await admin.send('DELETE', `/operators/${id}`)).status, 200);
    assert.equal((await admin.get('/audit')).status, 200);
    // The status alone would not show that the refused request wrote nothing, so the table is
    // checked too.
    assert.equal(await t.db.selectFrom('operators').select('id').where('name', '=', 'sneaky').executeTakeFirst(), undefined);
    // The last admin stays.
    const me = (await admin.get('/session')).body.operator.id;
    // The account temp was made an admin above and then removed, which leaves root as the only
    // one. Without that removal there would be two admins and this request would not test the
    // rule.
    assert.equal((await admin.send('DELETE', `/operators/${me}`)).status, 409);
  });

  it('refuses a change without the session\'s CSRF token, and a sign-in that is no JSON', async () => {
    const admin = await signedIn(t, 'root');
    const body = { name: 'csrf-test', password: PASSWORD, role: 'moderator' };
    assert.equal((await admin.send('POST', '/operators', body, { csrf: null })).status, 403);
    // The made-up token has the real one's length, so it cannot be refused for its length alone
    // and its content has to be compared.
    assert.equal((await admin.send('POST', '/operators', body, { csrf: 'x'.repeat(admin.csrf.length) })).status, 403);
    // A second session of the same operator. Its token is valid, but only beside its own cookie:
    // tokens belong to a session, not to an account.
    const other = await signedIn(t, 'root');
    assert.equal((await admin.send('POST', '/operators', body, { csrf: other.csrf })).status, 403, 'another session\'s token');
    // Three refused attempts must leave no row. The last request then sends the same body with the
    // session's own token and gets 201, so the token is the only difference.
    assert.equal(await t.db.selectFrom('operators').select('id').where('name', '=', 'csrf-test').executeTakeFirst(), undefined);
    assert.equal((await admin.send('POST', '/operators', body)).status, 201);
    // A cross-site form can send neither JSON nor the header.
    const form = await browser(t).send('POST', '/login', `name=root&password=${encodeURIComponent(PASSWORD)}`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Any 4xx will do, since what matters is that the form is refused. The missing cookie below
    // shows that the right password inside it opened no session.
    assert.ok(form.status >= 400 && form.status < 500, form.raw);
    assert.equal(form.headers['set-cookie'], undefined);
  });

  it('ends sessions when they expire, on sign-out, and for everyone on a role change or removal', async () => {
    const admin = await signedIn(t, 'root');
    await admin.post('/operators', { name: 'mod2', password: PASSWORD, role: 'moderator' });
    const id = (await t.db.selectFrom('operators').select('id').where('name', '=', 'mod2').executeTakeFirstOrThrow()).id;

    const a = await signedIn(t, 'mod2');
    // Copied before signing out, so the replay sends the cookie as it was, whatever the sign-out
    // does to the browser's own set.
    const old = new Map(a.cookies);
    assert.equal((await a.post('/logout')).status, 200);
    assert.equal((await a.get('/reports')).status, 401);
    // The old cookie, sent again, is worth nothing: the row is gone.
    const replay = browser(t);
    for (const [k, v] of old) replay.cookies.set(k, v);
    assert.equal((await replay.get('/reports')).status, 401);

    // Two sessions of one operator, both open before the role changes, to show that the change
    // ends all of them and not just one.
    const b = await signedIn(t, 'mod2');
    const c = await signedIn(t, 'mod2');
    assert.equal((await admin.send('PATCH', `/operators/${id}`, { role: 'admin' })).status, 200);
    assert.equal((await b.get('/reports')).status, 401);
    assert.equal((await c.get('/reports')).status, 401);
    assert.deepEqual((await b.get('/session')).body, { operator: null }, 'signed out is told, not refused');
    const d = await signedIn(t, 'mod2');
    // Only admins may list operators, so a 200 here proves that the new session carries the new
    // role.
    assert.equal((await d.get('/operators')).status, 200, 'signed in again under the new role');
    assert.equal((await admin.send('DELETE', `/operators/${id}`)).status, 200);
    assert.equal((await d.get('/reports')).status, 401);

    const e = await signedIn(t, 'root');
    // Sessions last 12 hours. The first step stops one second short, at 43,199 seconds, and the
    // second lands one second past the limit, at 43,201. The successful request in between does
    // not extend the session.
    t.clock.advance(12 * 3600 * 1000 - 1000);
    assert.equal((await e.get('/reports')).status, 200);
    t.clock.advance(2000);
    assert.equal((await e.get('/reports')).status, 401);
  });

  it('keeps the console and the app apart: no openid here, no console session there', async () => {
    const admin = await signedIn(t, 'root');
    const u = t.newUser('apart');
    await t.call('tabinfo', { openid: u });
    assert.equal((await admin.get(`/reports?openid=${u}`)).status, 400);
    // A lift that finds nothing to lift answers 409 and never 400, as a later test shows, so this
    // 400 is for the openid in the body.
    assert.equal((await admin.post('/users/1/lift', { openid: u })).status, 400);
    const session = `pj_console=${admin.cookies.get('pj_console')}`;
    // Uses inject directly to send the console's cookie along with an otherwise ordinary app
    // request. The same call without the cookie succeeds just below, so the cookie alone causes
    // the 403.
    const app = await t.app.inject({ method: 'GET', url: `/appvellum/tabinfo?openid=${u}`, headers: { cookie: session } });
    assert.equal(app.statusCode, 403);
    assert.equal(JSON.parse(app.body).errorCode, '10007');
    assert.equal((await t.call('tabinfo', { openid: u })).status, 200);
    // Unknown console endpoints answer for themselves, in the console's format.
    const unknown = await admin.get('/nothing-here');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error, 'notFound');
  });

  it('writes an audit row for every change, with who, when, before and after, and offers no way to edit one', async () => {
    const admin = await signedIn(t, 'root');
    // Earlier tests have already written rows, so only those after this count belong to the four
    // changes below.
    const start = (await auditRows(t)).length;
    const made = await admin.post('/operators', { name: 'audited', password: PASSWORD, role: 'moderator' });
    await admin.send('PATCH', `/operators/${made.body.operator.id}`, { role: 'admin' });
    await admin.send('PATCH', `/operators/${made.body.operator.id}`, { password: 'another long password' });
    await admin.send('DELETE', `/operators/${made.body.operator.id}`);
    const rows = (await auditRows(t)).slice(start);
    // A change of password is recorded only as the word "changed", next to the role that stayed
    // the same. An addition has no before and a removal no after.
    assert.deepEqual(
      rows.map((r) => [r.operator_name, r.action, r.target, r.before && JSON.parse(r.before), r.after && JSON.parse(r.after)]),
      [
        ['root', 'operator.add', 'operator:audited', null, { name: 'audited', role: 'moderator' }],
        ['root', 'operator.change', 'operator:audited', { role: 'moderator' }, { role: 'admin' }],
        ['root', 'operator.change', 'operator:audited', { role: 'admin' }, { role: 'admin', password: 'changed' }],
        ['root', 'operator.remove', 'operator:audited', { name: 'audited', role: 'admin' }, null],
      ],
    );
    // The test clock stands still unless a test advances it, so the times can be compared exactly.
    assert.ok(rows.every((r) => r.at === t.clock.now));
    const shown = (await admin.get('/audit')).body.entries;
    // The endpoint lists newest first, the reverse of auditRows, so the removal, which came last,
    // is at the top.
    assert.equal(shown[0].action, 'operator.remove');
    // These paths answer 404, not 403: even an admin finds no route there that changes or deletes
    // a row.
    for (const method of ['POST', 'PATCH', 'DELETE'] as const) {
      assert.equal((await admin.send(method, `/audit/${at(rows, 0, 'audit rows').id}`, method === 'DELETE' ? undefined : {})).status, 404);
    }
  });

  it('narrows the audit by operator, action, target and the server\'s days', async () => {
    const admin = await signedIn(t, 'root');
    const { timeZone } = (await admin.get('/session')).body;
    assert.equal(typeof timeZone, 'string');
    // One instant before the server's 2026-03-02 begins, one as it begins, one as it ends.
    const starts = dayStart('2026-03-02', timeZone);
    // Rows are built by hand to put them on exact instants. With operator_id null, the filter by
    // operator can only match on the stored name.
    const row = (at: number, operator_name: string, action: string, target: string) => ({ at, operator_id: null, operator_name, action, target, before: null, after: null });
    await t.db
      .insertInto('audit')
      .values([
        row(starts - 1, 'filter-a', 'user.restrict', 'user:41'),
        row(starts, 'filter-a', 'user.restrict', 'user:42'),
        row(starts, 'filter-b', 'user.lift', 'user:42'),
        row(dayStart('2026-03-03', timeZone) - 1, 'filter-a', 'user.lift', 'user:41'),
      ])
      .execute();
    // Boils each entry down to one string, so that a single comparison checks which rows came back
    // and in which order.
    const targets = async (query: string) => {
      const r = await admin.get(`/audit?${query}`);
      assert.equal(r.status, 200, r.raw);
      return r.body.entries.map((e: any) => `${e.operator} ${e.action} ${e.target}`);
    };
    assert.deepEqual(await targets('operator=filter-a'), ['filter-a user.lift user:41', 'filter-a user.restrict user:42', 'filter-a user.restrict user:41']);
    // With the same day as from and to, the whole day counts. The row at its first millisecond and
    // the one a millisecond before the next day are in, while the row one millisecond before it
    // starts is out.
    assert.deepEqual(await targets('operator=filter-a&from=2026-03-02&to=2026-03-02'), ['filter-a user.lift user:41', 'filter-a user.restrict user:42']);
    // Ending on 1 March leaves only the row at one millisecond before 2 March. The other row of
    // the same action sits exactly on the border and already belongs to the next day.
    assert.deepEqual(await targets('to=2026-03-01&action=user.restrict'), ['filter-a user.restrict user:41']);
    assert.deepEqual(await targets('target=user:42&action=user.lift'), ['filter-b user.lift user:42']);
    // Month and day need two digits. A looser date is refused instead of being read in some other
    // way or ignored.
    assert.equal((await admin.get('/audit?from=2026-3-2')).status, 400);
  });
});

// Failures are counted per account and per address, and the counts outlast a test. Each test
// therefore uses addresses of its own, and the first ends with a successful sign-in so that mod
// starts again from zero.
describe('slowed sign-ins and the unlock', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    await addOperator(t.db, COMMAND_LINE, { name: 'root', password: PASSWORD, role: 'admin' }, t.clock.now);
    await addOperator(t.db, COMMAND_LINE, { name: 'mod', password: PASSWORD, role: 'moderator' }, t.clock.now);
  });
  after(() => t.close());

  it('slows an account after 5 failures, doubling the wait, without keeping out a browser it knows', async () => {
    // What marks this browser as known has to survive the sign-out on the next line, because the
    // exemption matters most to someone who is signed out.
    const known = await signedIn(t, 'mod', '10.1.0.1');
    await known.post('/logout');
    // Failures from many addresses: the account is slowed, whoever tries it.
    for (let i = 0; i < 5; i++) assert.equal((await browser(t, `10.2.0.${i}`).login('mod', 'not the password')).status, 401);
    // The fifth failure starts a wait of one second. The sign-in comes from a fresh address, so
    // the refusal can only be due to the account.
    const slowed = await browser(t, '10.3.0.1').login('mod');
    assert.equal(slowed.status, 429, 'even the right password waits');
    assert.equal(slowed.headers['retry-after'], '1');
    t.clock.advance(1000);
    // With the second over, this attempt is checked and fails as the sixth, which raises the wait
    // from 1 to 2 seconds. The next line reads the new wait from the header.
    assert.equal((await browser(t, '10.2.0.9').login('mod', 'not the password')).status, 401);
    assert.equal((await browser(t, '10.3.0.1').login('mod')).headers['retry-after'], '2', 'each failure doubles the wait');
    // The browser the operator signed in from before is not kept out.
    assert.equal((await known.login('mod')).status, 200);
    await known.post('/logout');
    // The clock has not moved since the account was told to wait 2 seconds, and this address is
    // unknown. It gets in only because the known browser's success cleared the count.
    assert.equal((await browser(t, '10.3.0.2').login('mod')).status, 200, 'a success ends the slowing');
  });

  it('slows an address that fails across accounts, and not the accounts for others', async () => {
    // Rounds 0, 2 and 4 try root and rounds 1 and 3 try nobody. The address collects 5 failures
    // but root only 3, which is below the limit for an account, so only the address is slowed.
    for (let i = 0; i < 5; i++) assert.equal((await browser(t, '10.9.9.9').login(i % 2 ? 'nobody' : 'root', 'guess guess')).status, 401);
    assert.equal((await browser(t, '10.9.9.9').login('root')).status, 429);
    assert.equal((await browser(t, '10.8.8.8').login('root')).status, 200, 'the admin signs in from elsewhere');
  });

  it('records failed sign-ins and the start of a slowing in the audit, one row per episode however long the flood, never the password', async () => {
    // A fresh account, so that failures from the tests above cannot shift the point at which it
    // gets slowed.
    await addOperator(t.db, COMMAND_LINE, { name: 'flood', password: PASSWORD, role: 'moderator' }, t.clock.now);
    const from = t.clock.now;
    const refused: number[] = [];
    // Rounds 0 to 3 write one failure row each. Round 4 is the fifth failure of the address and
    // slows it. Rounds 5 and 6 are turned away uncounted. After the next clock step, round 7 is
    // the account's fifth failure, because round 1 used another name, and slows that as well. The
    // remaining rounds add no rows.
    for (let i = 0; i < 30; i++) {
      refused.push((await browser(t, '10.7.7.7').login(i === 1 ? 'no-such-account' : 'flood', 'secret guess 42')).status);
      // Some wait out their slowing and are counted again, some are turned away: neither writes more.
      if (i % 3 === 0) t.clock.advance(20 * 60 * 1000);
    }
    // At least one 429 has to occur, or the loop never reached the slowing it is meant to test. No
    // attempt may get through.
    assert.ok(refused.includes(429) && refused.every((s) => s === 401 || s === 429), String(refused));
    // The time alone is not enough, since earlier rows may carry the same clock reading. The
    // address inside the after value picks out this flood.
    const rows = (await auditRows(t)).filter((a) => a.at >= from && a.action.startsWith('signin.') && a.after?.includes('10.7.7.7'));
    // The name that matches no account is filed under the address with a null account, so what was
    // typed is not kept.
    assert.deepEqual(
      rows.map((a) => [a.operator_name, a.action, a.target, JSON.parse(present(a.after, 'after')).account]),
      [
        ['(sign-in)', 'signin.failed', 'operator:flood', 'flood'],
        ['(sign-in)', 'signin.failed', 'address:10.7.7.7', null],
        ['(sign-in)', 'signin.failed', 'operator:flood', 'flood'],
        ['(sign-in)', 'signin.failed', 'operator:flood', 'flood'],
        ['(sign-in)', 'signin.slowed', 'address:10.7.7.7', 'flood'],
        ['(sign-in)', 'signin.slowed', 'operator:flood', 'flood'],
      ],
    );
    assert.ok(!JSON.stringify(await auditRows(t)).includes('secret guess 42'), 'no password in the audit');
    assert.ok(!JSON.stringify(await auditRows(t)).includes('no-such-account'), 'no name that is no account');
  });

  it('is unlocked from the command line, with an audit row', async () => {
    // The clock stands still during these eight attempts, so nobody waits out a slowing and only
    // the first five are checked.
    for (let i = 0; i < 8; i++) await browser(t, `10.4.0.${i}`).login('mod', 'not the password');
    // Once slowed, attempts are turned away before their password is checked, and not counted.
    assert.equal((await browser(t, '10.5.0.1').login('mod')).status, 429);
    // Points the command at the test server's own data directory and schema, so that both work on
    // the same database.
    const env = { ...process.env, DATA_DIR: t.dataDir, DATABASE_SCHEMA: t.schema ?? '', LOG_LEVEL: 'warn' };
    // The path is relative, so the tests have to be started from the server folder. The command
    // runs as a separate process and cannot see the test clock.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/console/cli.ts', 'unlock', 'mod'], { env, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /unlocked: account:mod/);
    // Neither the clock nor the server was touched, so the running server takes up the unlock from
    // the database without a restart.
    assert.equal((await browser(t, '10.5.0.1').login('mod')).status, 200);
    const row = present((await auditRows(t)).find((a) => a.action === 'login.unlock'), 'the unlock\'s audit row');
    assert.equal(row.operator_name, '(command line)');
    assert.equal(row.target, 'account:mod');
    // Eight attempts were made, but the count stopped at 5, because those turned away during the
    // slowing add nothing.
    assert.equal(JSON.parse(present(row.before, 'what the unlock changed')).failures, 5);
  });

  it('adds, lists and removes operators from the command line, with the password from standard input', async () => {
    const env = { ...process.env, DATA_DIR: t.dataDir, DATABASE_SCHEMA: t.schema ?? '', LOG_LEVEL: 'warn' };
    // The password goes in through standard input because command-line arguments can be seen in
    // process lists and shell histories.
    const run = (args: string[], input = '') =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/console/cli.ts', ...args], { env, input, encoding: 'utf8' });
    const added = run(['add', 'night', '--role', 'moderator'], 'a night shift password\n');
    assert.equal(added.status, 0, added.stderr);
    assert.ok(!added.stdout.includes('a night shift password'));
    // The newline that ended the input is not part of the password, or this sign-in without it
    // would fail.
    assert.equal((await browser(t, '10.6.0.1').login('night', 'a night shift password')).status, 200);
    assert.equal(run(['add', 'short', '--role', 'admin'], 'short\n').status, 1, 'too short a password');
    assert.equal(run(['add', 'night', '--role', 'admin'], 'a night shift password\n').status, 1, 'the name is taken');
    // The refused second add asked for the role admin. That the list still says moderator shows it
    // did not overwrite the existing operator.
    assert.match(run(['list']).stdout, /night\tmoderator/);
    assert.equal(run(['remove', 'night']).status, 0);
    assert.doesNotMatch(run(['list']).stdout, /night/);
  });
});

// One moderator session serves all these tests. It would end after 12 hours, so none of them
// advances the clock.
describe('the reports queue and what moderators do with it', () => {
  let t: TestServer;
  let mod: ReturnType<typeof browser>;
  before(async () => {
    t = await startTestServer();
    await addOperator(t.db, COMMAND_LINE, { name: 'mod', password: PASSWORD, role: 'moderator' }, t.clock.now);
    mod = await signedIn(t, 'mod');
  });
  after(() => t.close());

  // This test compares the entire queue, so it has to run first, while no other reports exist. The
  // later ones reach their own groups by path.
  it('groups reports by thing with distinct reporters and the author\'s number, and removes a moment from every feed', async () => {
    const [a, b, c] = [await appUser(t, 'a'), await appUser(t, 'b'), await appUser(t, 'c')];
    const qid = await writeNote(t, c.openid, '一张被举报的纸条');
    await pickAndReport(t, a.openid, qid);
    await pickAndReport(t, b.openid, qid);
    const mid = await postMoment(t, c.openid, '一条被举报的日常');
    // The like and the reply give the moment rows in other tables, so the checks after the removal
    // have something that must be gone.
    await t.call('momentlike', { openid: a.openid, id: mid });
    assert.equal((await t.call('momentreply', { openid: b.openid, id: mid, text: '回复一下', reid: '' })).body.errorCode, undefined);
    for (const u of [a, b]) await t.call('momentreport', { openid: u.openid, id: mid });
    // The same person reports twice. The group must still show 2 reporters, and the removal below
    // must close 2 reports, not 3.
    await t.call('momentreport', { openid: a.openid, id: mid });

    const q = await mod.get('/reports');
    assert.equal(q.status, 200);
    const groups = q.body.groups as any[];
    assert.deepEqual(
      groups.map((g) => [g.kind, g.refId, g.userId, g.reporters, g.preview]),
      [
        ['moment', mid, c.id, 2, '一条被举报的日常'],
        ['note', qid, c.id, 2, '一张被举报的纸条'],
      ],
    );
    // One count, one meaning: her other reported things, as the report page lists them (the note, once for its two reports).
    assert.equal(groups[0].earlierThings, 1, 'her note, beside the moment');
    for (const u of [a, b, c]) assert.ok(!q.raw.includes(u.openid), 'an openid in the queue');

    // A group is addressed by kind, the thing's id and the author's number, here and in every
    // action on it.
    const detail = await mod.get(`/reports/moment/${mid}/${c.id}`);
    assert.equal(detail.body.content.text, '一条被举报的日常');
    // The moment was posted without a picture. The field may then be null, but it must be present.
    assert.ok(detail.body.content.picture !== undefined);
    // Without a compare function, sort orders numbers as text. That is harmless here because both
    // sides are sorted the same way.
    assert.deepEqual(detail.body.reports.map((r: any) => r.reporterId).sort(), [a.id, b.id].sort());

    const removed = await mod.post(`/reports/moment/${mid}/${c.id}/remove`);
    assert.equal(removed.status, 200, removed.raw);
    assert.equal(removed.body.closed, 2);
    for (const show of ['recommend', 'new', 'my']) {
      for (const u of [a, b, c]) {
        const feed = await t.call('moment', { openid: u.openid, show, page: 1 });
        assert.ok(!feed.body.list.some((m: any) => m.id === mid), `${show} feed of ${u.openid}`);
      }
    }
    assert.equal((await t.call('momentdetail', { openid: a.openid, id: mid })).body.errorCode, '10006');
    // "as const" keeps the table names as literal types, which the query builder needs to accept
    // them as tables.
    const left = await Promise.all(
      (['moment_likes', 'moment_replies', 'moment_events'] as const).map((tb) => t.db.selectFrom(tb).select('moment_id').where('moment_id', '=', mid).execute()),
    );
    assert.deepEqual(left.map((l) => l.length), [0, 0, 0]);
    // The author must not go on being told of a like and a reply whose moment no longer exists.
    assert.equal((await t.call('tabinfo', { openid: c.openid })).body.momentunread.count, 0);
    // Removing the moment closes its own reports only. The note by the same author stays in the
    // queue.
    assert.deepEqual((await mod.get('/reports')).body.groups.map((g: any) => g.kind), ['note']);

    // Restricting her from the note's reports closes them; her next note is refused, until it is lifted.
    const r = await mod.post(`/users/${c.id}/restrict`, { reason: REASON, note: '  多次发广告  ', days: 3, report: { kind: 'note', refId: qid } });
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.restrictedUntil, t.clock.now + 3 * DAY);
    assert.deepEqual((await mod.get('/reports')).body.groups, []);
    assert.equal((await t.call('paperWrite', { openid: c.openid, channel: 0, content: '还能写吗' })).body.errorCode, '10008');
    assert.equal((await mod.post(`/users/${c.id}/lift`)).status, 200);
    assert.equal((await t.call('paperWrite', { openid: c.openid, channel: 0, content: '还能写吗' })).body.errorCode, undefined);
    const history = (await mod.get(`/users/${c.id}`)).body.restrictions;
    // The restriction was lifted at once, yet its end is still three days after its start. A lift
    // records who lifted it and leaves the planned end readable.
    assert.deepEqual(
      history.map((h: any) => [h.source, h.operator, h.endsAt - h.startsAt, h.liftedBy, h.reason, h.note]),
      [['operator', 'mod', 3 * DAY, 'mod', REASON, '多次发广告']],
    );
    const restriction = present((await auditRows(t)).find((row) => row.action === 'user.restrict'), 'the restriction\'s audit row');
    assert.deepEqual(
      [JSON.parse(present(restriction.after, 'after')).reason, JSON.parse(present(restriction.after, 'after')).note],
      [REASON, '多次发广告'],
    );

    const actions = (await auditRows(t)).map((row) => [row.action, row.target]);
    for (const step of [['content.remove', `moment:${mid}`], ['user.restrict', `user:${c.id}`], ['user.lift', `user:${c.id}`]]) {
      assert.ok(actions.some((x) => x[0] === step[0] && x[1] === step[1]), `audit of ${step.join(',')}`);
    }
    const removal = present((await auditRows(t)).find((row) => row.action === 'content.remove'), 'the removal\'s audit row');
    assert.equal(JSON.parse(present(removal.before, 'what was removed')).text, '一条被举报的日常', 'what was removed stays readable in the audit');
    assert.equal(JSON.parse(present(removal.after, 'after')).author, c.id, 'the author, for a link to the group');
  });

  it('takes a note away as the reports rule does, and ends its thread as well', async () => {
    const [w, p, r1, r2, r3] = [await appUser(t, 'rw'), await appUser(t, 'rp'), await appUser(t, 'r1'), await appUser(t, 'r2'), await appUser(t, 'r3')];
    // Both written first: three reports restrict the writer.
    const byRule = await writeNote(t, w.openid, '三个人举报的纸条');
    const byOperator = await writeNote(t, w.openid, '运营人员删除的纸条');
    // The third distinct reporter triggers the automatic rule, which removes this note without an
    // operator.
    for (const r of [r1, r2, r3]) await pickAndReport(t, r.openid, byRule);
    // A pick and a reply turn the other note into a thread with two members, so the removal has a
    // conversation to end.
    await t.db.insertInto('picks').values({ user_id: p.id, note_id: byOperator, picked_at: t.clock.now }).execute();
    assert.equal((await t.call('paperReply', { openid: p.openid, qid: byOperator, content: '你好' })).body.errorCode, undefined);
    await t.call('paperReport', { openid: p.openid, qid: byOperator });
    assert.equal((await mod.post(`/reports/thread/${byOperator}/${w.id}/remove`)).status, 200);

    const state = async (qid: number) => ({
      removed: (await t.db.selectFrom('notes').select('removed').where('id', '=', qid).executeTakeFirstOrThrow()).removed,
      inJar: (await t.db.selectFrom('jar').select('note_id').where('note_id', '=', qid).execute()).length,
    });
    assert.deepEqual(await state(byRule), { removed: 1, inJar: 0 });
    // Compares the two paths with each other, so that a removal by an operator cannot drift away
    // from what the rule does.
    assert.deepEqual(await state(byOperator), await state(byRule));
    const hidden = await t.db.selectFrom('thread_members').select(['user_id', 'hidden']).where('note_id', '=', byOperator).orderBy('user_id').execute();
    assert.deepEqual(hidden.map((m) => m.hidden), [1, 1], 'the thread ended for both');

    // Gone for everyone, its writer too: no read, no list, and the console says so.
    for (const [who, qid] of [[w, byRule], [w, byOperator], [p, byOperator]] as const) {
      const read = await t.call('paperRead', { openid: who.openid, qid });
      assert.equal(read.body.errorCode, '10006', `${who.openid} reading ${qid}: ${read.raw}`);
      assert.match(read.raw, /纸条已消失/);
      const list = (await t.call('paperList', { openid: who.openid, page: 1 })).body.list as { id: number }[];
      assert.ok(!list.some((n) => n.id === qid), `${qid} in the list of ${who.openid}`);
    }
    // The console still lists removed notes on the writer's page, with a flag, although the app no
    // longer shows them to anyone.
    const notes = (await mod.get(`/users/${w.id}`)).body.notes.filter((n: any) => n.id === byRule || n.id === byOperator);
    assert.deepEqual(notes.map((n: any) => n.removed), [true, true]);
  });

  it('ends a removed note\'s thread for both, and shows a thread\'s messages only as an audited read', async () => {
    const [w, p] = [await appUser(t, 'w'), await appUser(t, 'p')];
    const qid = await writeNote(t, w.openid, '开始一段对话');
    await t.db.insertInto('picks').values({ user_id: p.id, note_id: qid, picked_at: t.clock.now }).execute();
    assert.equal((await t.call('paperReply', { openid: p.openid, qid, content: '你好呀' })).body.errorCode, undefined);
    assert.equal((await t.call('paperReply', { openid: w.openid, qid, content: '不好的话' })).body.errorCode, undefined);
    await t.call('paperReport', { openid: p.openid, qid });

    const group = `/reports/thread/${qid}/${w.id}`;
    const detail = await mod.get(group);
    assert.equal(detail.status, 200);
    assert.ok(!detail.raw.includes('不好的话'), 'messages only when asked for');
    // Counted after the group was opened, so the comparison below covers the reading of the
    // messages alone.
    const before = (await auditRows(t)).length;
    // A POST although it only reads, because each reading writes an audit row. The first message
    // in the list is the note that started the thread.
    const read = await mod.post(`${group}/messages`);
    assert.deepEqual(read.body.messages.map((m: any) => [m.authorId, m.text]), [[w.id, '开始一段对话'], [p.id, '你好呀'], [w.id, '不好的话']]);
    const rows = (await auditRows(t)).slice(before);
    assert.deepEqual(rows.map((r) => [r.operator_name, r.action, r.target]), [['mod', 'thread.read', `thread:${qid}`]]);
    assert.equal((await mod.post(`/reports/note/${qid}/${w.id}/messages`)).status, 404, 'a note group has no messages to read');

    assert.equal((await mod.post(`${group}/remove`)).status, 200);
    // The writer is new and wrote only this note, so the whole list has to be empty.
    assert.deepEqual((await t.call('paperList', { openid: w.openid, page: 1 })).body.list, []);
    assert.notEqual((await t.call('paperRead', { openid: w.openid, qid })).body.errorCode, undefined);
  });

  it('removes an answer from its moment, and dismisses what needs nothing', async () => {
    const [x, y, z] = [await appUser(t, 'x'), await appUser(t, 'y'), await appUser(t, 'z')];
    const mid = await postMoment(t, x.openid, '问个问题');
    const answered = await t.call('momentreply', { openid: y.openid, id: mid, text: '难听的回答', reid: '' });
    assert.equal(answered.body.errorCode, undefined, answered.raw);
    const detail = (await t.call('momentdetail', { openid: z.openid, id: mid })).body.data;
    // Accepts several shapes of the detail reply. If none fits, the next assertion prints the
    // whole detail.
    const answer = detail.reply?.[0] ?? detail.replies?.[0] ?? detail.list?.[0];
    assert.ok(answer, JSON.stringify(detail));
    const replyId = answer.id ?? answer.replyid;
    // The report names the author by the openid field that z sees on the answer, not by the
    // author's own openid. The group below must still lead to y's number.
    const alias = answer.openid;
    const rep = await t.call('reportMomentReply', { openid: z.openid, toopenid: alias, mid, replyid: replyId, reportcontent: '难听的回答' });
    assert.equal(rep.body.errorCode, undefined, rep.raw);
    const group = `/reports/momentReply/${replyId}/${y.id}`;
    assert.equal((await mod.get(group)).body.content.text, '难听的回答');
    assert.equal((await mod.post(`${group}/remove`)).status, 200);
    const after = (await t.call('momentdetail', { openid: z.openid, id: mid })).body.data;
    assert.ok(!JSON.stringify(after).includes('难听的回答'));
    // Once no answers are left, the count may be 0 or missing altogether.
    assert.equal(after.replycount ?? 0, 0);

    const mid2 = await postMoment(t, x.openid, '无害的日常');
    await t.call('momentreport', { openid: z.openid, id: mid2 });
    const dismissed = await mod.post(`/reports/moment/${mid2}/${x.id}/dismiss`);
    // One report was open, so one is closed. A second dismissal finds none and gets 409 instead of
    // passing silently.
    assert.equal(dismissed.body.closed, 1);
    assert.equal((await mod.post(`/reports/moment/${mid2}/${x.id}/dismiss`)).status, 409, 'nothing left to dismiss');
    assert.equal((await t.call('momentdetail', { openid: z.openid, id: mid2 })).body.errorCode, undefined, 'a dismissed moment stays');
  });
});

describe('restrictions that people can overrule', () => {
  let t: TestServer;
  let mod: ReturnType<typeof browser>;
  before(async () => {
    t = await startTestServer();
    await addOperator(t.db, COMMAND_LINE, { name: 'mod', password: PASSWORD, role: 'moderator' }, t.clock.now);
    mod = await signedIn(t, 'mod');
  });
  after(() => t.close());

  // Given a string, it posts a new moment and reports that. Given a number, it reports an existing
  // moment, for cases where the moment was posted before its author was restricted. Reports go in
  // one after another, so the last one tips the rule.
  async function reportedBy(target: { openid: string }, reporters: { openid: string }[], text: string | number) {
    const mid = typeof text === 'number' ? text : await postMoment(t, target.openid, text);
    for (const r of reporters) await t.call('momentreport', { openid: r.openid, id: mid });
    return mid;
  }

  it('counts no dismissed report toward the automatic rule', async () => {
    const [u, r1, r2, r3] = [await appUser(t, 'u1'), await appUser(t, 'r1'), await appUser(t, 'r2'), await appUser(t, 'r3')];
    const mid = await reportedBy(u, [r1, r2], '第一条');
    await mod.post(`/reports/moment/${mid}/${u.id}/dismiss`);
    // Three people have now reported this author, which would be enough for the rule, but two of
    // those reports were dismissed. Only one counts, so no restriction follows.
    await reportedBy(u, [r3], '第二条');
    assert.equal(await restrictedUntil(t, u.id), 0);
  });

  it('restricts from 3 open reporters with a history row, and never shortens a longer operator restriction', async () => {
    const [u, r1, r2, r3, r4] = await Promise.all([appUser(t, 'u2'), appUser(t, 'q1'), appUser(t, 'q2'), appUser(t, 'q3'), appUser(t, 'q4')]);
    await reportedBy(u, [r1, r2, r3], '被举报三次');
    // The automatic rule restricts for 7 days, counted from the report that reached the limit.
    assert.equal(await restrictedUntil(t, u.id), t.clock.now + 7 * DAY);
    assert.deepEqual(
      (await mod.get(`/users/${u.id}`)).body.restrictions.map((h: any) => [h.source, h.endsAt, h.reason]),
      [['reports', t.clock.now + 7 * DAY, '3 位用户举报']],
    );

    const v = await appUser(t, 'u3');
    // Posted before the restriction below, so the later reports do not depend on a restricted user
    // being able to post.
    const later = await postMoment(t, v.openid, '又被举报');
    assert.equal((await mod.post(`/users/${v.id}/restrict`, { reason: REASON, days: 30 })).status, 200);
    await reportedBy(v, [r1, r2, r3, r4], later);
    assert.equal(await restrictedUntil(t, v.id), t.clock.now + 30 * DAY, 'the operator\'s 30 days stand');
    const rows = (await mod.get(`/users/${v.id}`)).body.restrictions;
    // The rule still adds its own row to the history, newest first. Only the end date that applies
    // to the user stays with the operator's 30 days.
    assert.deepEqual(rows.map((h: any) => h.source), ['reports', 'operator']);
  });

  it('never restricts again from reports an operator answered', async () => {
    const [u, r1, r2, r3, r4] = await Promise.all([appUser(t, 'u4'), appUser(t, 's1'), appUser(t, 's2'), appUser(t, 's3'), appUser(t, 's4')]);
    const next = await postMoment(t, u.openid, '第四个人');
    await reportedBy(u, [r1, r2, r3], '三个人举报');
    assert.ok((await restrictedUntil(t, u.id)) > t.clock.now);
    const lifted = await mod.post(`/users/${u.id}/lift`);
    assert.equal(lifted.status, 200, lifted.raw);
    // Lifting also answers the three open reports. If they stayed open, the next report would make
    // four and restrict her again at once.
    assert.equal(lifted.body.closed, 3);
    t.clock.advance(3600 * 1000);
    await reportedBy(u, [r4], next);
    assert.equal(await restrictedUntil(t, u.id), 0, 'one new reporter, the three answered ones not counted');
    const history = (await mod.get(`/users/${u.id}`)).body.restrictions;
    // Still a single entry, so the new report did not start a second restriction that was merely
    // hidden by the end date.
    assert.deepEqual(history.map((h: any) => [h.source, h.liftedBy]), [['reports', 'mod']]);
    assert.equal((await mod.post(`/users/${u.id}/lift`)).status, 409, 'nothing to lift');
  });

  it('lets an operator set a shorter restriction than the rule\'s, which the next report does not stretch', async () => {
    const [u, r1, r2, r3, r4] = await Promise.all([appUser(t, 'u5'), appUser(t, 'p1'), appUser(t, 'p2'), appUser(t, 'p3'), appUser(t, 'p4')]);
    const next = await postMoment(t, u.openid, '再来一条');
    const mid = await reportedBy(u, [r1, r2, r3], '规则限制');
    // The operator's single day replaces the 7 days from the rule, though it is shorter. Only the
    // rule is barred from cutting a restriction short; an operator may do so.
    const r = await mod.post(`/users/${u.id}/restrict`, { reason: REASON, days: 1, report: { kind: 'moment', refId: mid } });
    assert.equal(r.body.closed, 3);
    assert.equal(await restrictedUntil(t, u.id), t.clock.now + DAY);
    await reportedBy(u, [r4], next);
    assert.equal(await restrictedUntil(t, u.id), t.clock.now + DAY);
    // The list covers all users, so it is cut down to this one. The rule's entry shows as lifted
    // by the operator who replaced it, and the new entry is still running.
    const history = (await mod.get('/restrictions')).body.restrictions.filter((h: any) => h.userId === u.id);
    assert.deepEqual(history.map((h: any) => [h.source, h.liftedBy]), [['operator', null], ['reports', 'mod']]);
  });

  it('keeps the operator\'s longer restriction when reports that tip the rule arrive at the same moment', async () => {
    // The order in which the requests are handled can differ from run to run, so several rounds
    // give a bad order more chances to show.
    for (let round = 0; round < 3; round++) {
      const [u, ...reporters] = await Promise.all([appUser(t, `race${round}`), appUser(t, `x1${round}`), appUser(t, `x2${round}`), appUser(t, `x3${round}`)]);
      const mid = await postMoment(t, u.openid, `同时到来的举报 ${round}`);
      // All four requests start together, and three reporters are just enough to tip the rule.
      // Whether the rule or the operator comes first, the 30 days must win.
      const replies = await Promise.all([
        mod.post(`/users/${u.id}/restrict`, { reason: REASON, days: 30 }),
        ...reporters.map((r) => t.call('momentreport', { openid: r.openid, id: mid })),
      ]);
      assert.deepEqual(replies.map((r) => r.status), [200, 200, 200, 200]);
      assert.equal(await restrictedUntil(t, u.id), t.clock.now + 30 * DAY, `round ${round}`);
      const running = (await mod.get(`/users/${u.id}`)).body.restrictions.filter((h: any) => h.liftedAt === null);
      // Checks only that the operator's entry is among those running. Depending on the order, an
      // entry from the rule may stand beside it.
      assert.ok(running.some((h: any) => h.source === 'operator' && h.endsAt === t.clock.now + 30 * DAY), JSON.stringify(running));
    }
  });

  it('checks its input', async () => {
    // Each row has one fault: no days, a fraction of a day, a user id that is no number, and a
    // kind of report that does not exist.
    for (const [path, body] of [
      ['/users/1/restrict', { reason: REASON, days: 0 }],
      ['/users/1/restrict', { reason: REASON, days: 3.5 }],
      ['/users/abc/restrict', { reason: REASON, days: 3 }],
      ['/users/1/restrict', { reason: REASON, days: 3, report: { kind: 'user', refId: 1 } }],
    ] as const) {
      const r = await mod.post(path, body);
      assert.equal(r.status, 400, `${path} ${JSON.stringify(body)}: ${r.raw}`);
      assert.equal(r.body.error, 'badInput');
    }
    // The input is valid here, so the reply is about the missing user: 404 and not 400.
    assert.equal((await mod.post('/users/999999/restrict', { reason: REASON, days: 3 })).status, 404);
    // A reason is required and must be on the admins' list.
    for (const body of [{ days: 3 }, { days: 3, reason: '' }, { days: 3, reason: '随便写的' }]) {
      const r = await mod.post('/users/1/restrict', body);
      assert.equal(r.status, 400, `${JSON.stringify(body)}: ${r.raw}`);
      assert.equal(r.body.error, 'badInput');
    }
  });
});

describe('the console\'s pages', () => {
  let t: TestServer;
  before(async () => {
    // The process id in the name keeps test runs at the same time from writing into each other's
    // folder.
    const dir = join(process.env.TMPDIR ?? '/tmp', `console-pages-${process.pid}`);
    mkdirSync(join(dir, 'console', 'assets'), { recursive: true });
    mkdirSync(join(dir, 'web'), { recursive: true });
    writeFileSync(join(dir, 'console', 'index.html'), '<!doctype html><title>console</title><script type="module" src="/console/assets/app.js"></script>');
    writeFileSync(join(dir, 'console', 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
    t = await startTestServer({ env: { CONSOLE_DIR: join(dir, 'console'), WEB_DIR: join(dir, 'web') } });
  });
  after(() => t.close());

  it('serves its own index.html for any page under /console/ with a strict script policy, never the app\'s', async () => {
    // None of these paths exists as a file. The pages do their own routing, so a reload on an
    // inner page has to return the index.
    for (const path of ['/console/', '/console/reports', '/console/reports/moment/1/2']) {
      const r = await t.get(path);
      assert.equal(r.status, 200, path);
      assert.match(String(r.body), /<title>console<\/title>/, path);
      const csp = String(r.headers['content-security-policy']);
      // The pattern allows nothing after 'self' but a semicolon or the end, so adding
      // 'unsafe-inline' or another source would fail the test.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
    }
    const asset = await t.get('/console/assets/app.js');
    assert.equal(asset.status, 200);
    assert.match(String(asset.headers['cache-control']), /immutable/);
    // A missing asset must not fall back to the index, or the browser would get HTML where it
    // asked for a script.
    assert.equal((await t.get('/console/assets/missing.js')).status, 404);
    assert.match(String((await t.get('/console')).body), /<title>console<\/title>/);
    assert.match(String((await t.get('/somewhere')).body), /<title>app<\/title>/, 'the app keeps its own fallback');
    // Paths under the API are left out of the fallback as well: an unknown one gets a JSON error,
    // not a page.
    const api = await t.get('/console/api/nothing');
    assert.equal(api.status, 404);
    assert.equal(JSON.parse(String(api.body)).error, 'notFound');
  });

  it('keeps its pages\' policy to its pages: the console API, the app\'s API and the web build have their own', async () => {
    // A mix of paths that exist and paths that do not, because error replies and fallbacks must
    // carry the right policy too.
    for (const path of ['/console/api/session', '/console/api/nothing', '/appvellum/index', '/appvellum/nothing', '/', '/somewhere', '/uploads/missing.png']) {
      const r = await t.get(path);
      assert.notEqual(r.headers['content-security-policy'], CONSOLE_CSP, path);
      // The app's replies carry the app's own policies (test/headers.test.ts): the page's, or the closed one.
      if (path.startsWith('/appvellum/') || path.startsWith('/uploads/')) assert.equal(r.headers['content-security-policy'], CLOSED_CSP, path);
      else if (!path.startsWith('/console/')) assert.match(String(r.headers['content-security-policy']), /^default-src 'self'; script-src 'self'/, path);
    }
  });
});
