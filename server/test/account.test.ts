// Accounts: new users, gender, phone login with tickets, nickname, avatar, settings of the app.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.js';
import { issueTicket } from '../src/services/account/tickets.js';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * The tests use this as the phone service's login token: plain base64 of the number's UTF-8 text,
 * which `regfromphone` decodes under the test server's default login provider.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('accounts', () => {
  let t: TestServer;
  before(async () => {
    // These three values come back unchanged in the index test below, so they must be edited
    // together.
    t = await startTestServer({ env: { CUSTOM_WECHAT: 'kefu_01', APK_VERSION: '1.0.3', IOS_VERSION: '1.0.4' } });
  });
  after(() => t.close());

  it('answers index from its settings, with no query at all', async () => {
    assert.deepEqual((await t.call('index')).body, { custom_wechat: 'kefu_01', adisshow: 0, apkversion: '1.0.3', iosversion: '1.0.4' });
  });

  it('makes a new user of an unknown openid: gender 0, no stars but the daily ones, three default skins', async () => {
    // The `info` call is the first request with this openid, so the user row, the three skins and
    // the worn items read further down all come from that one request.
    const u = t.newUser('new');
    const r = await t.call('info', { openid: u });
    assert.equal(r.body.data.gender, 0);
    assert.equal(r.body.data.star, 10);
    assert.equal(r.body.data.nickName, '');
    assert.equal(r.body.data.nowskin, 1);
    // The picture's file name is not ASCII, so the url has to carry it percent-encoded; the port
    // is optional in the pattern.
    for (const n of [1, 2, 3]) assert.match(r.body.data[`skinb${n}`], /^http:\/\/localhost(:\d+)?\/images\/%E8%83%8C%E6%99%AF_30\.jpg$/);
    assert.match(r.body.myClothPic, /\/images\/defaults\/look_2\.png$/);
    const id = await t.userId(u);
    const skins = await t.db.selectFrom('skins').selectAll().where('user_id', '=', id).orderBy('skin_no').execute();
    // Rows hold paths from the root, not full urls. A user whose gender is still 0 is drawn with
    // look 2 and avatar 2; choosing gender 1 in the next test switches to look 1.
    assert.deepEqual(skins.map((s) => [s.skin_no, s.nickname, s.picture, s.avatar]), [1, 2, 3].map((n) => [n, '', '/images/defaults/look_2.png', '/images/defaults/avatar_2.png']));
    const worn = await t.db.selectFrom('skin_items').select('item_id').where('user_id', '=', id).where('skin_no', '=', 2).orderBy('item_id').execute();
    // Against the look of gender 1 only two items differ: 22 and 42 here, 21 and 41 there. The
    // query sorts by item because the comparison depends on order.
    assert.deepEqual(worn.map((w) => w.item_id), [1, 11, 22, 31, 42, 51]);
  });

  it('sets the gender once, dressing the skins in that gender’s look', async () => {
    const u = t.newUser('g');
    // No request came before this one, so `setgender` must both make the user and dress it.
    const r = await t.call('setgender', { openid: u, gender: 1 });
    assert.equal(r.body.data.gender, 1);
    assert.match(r.body.myClothPic, /look_1\.png$/);
    const id = await t.userId(u);
    // Skin 3 is read, not the worn skin 1, to show that the new look reached the other skins too.
    const worn = await t.db.selectFrom('skin_items').select('item_id').where('user_id', '=', id).where('skin_no', '=', 3).orderBy('item_id').execute();
    assert.deepEqual(worn.map((w) => w.item_id), [1, 11, 21, 31, 41, 51]);
    // Ownership has to follow the look exactly: items 22 and 42 of the gender 0 look must not be
    // left among the owned ones.
    const owned = await t.db.selectFrom('owned_items').select('item_id').where('user_id', '=', id).orderBy('item_id').execute();
    assert.deepEqual(owned.map((w) => w.item_id), [1, 11, 21, 31, 41, 51]);
    // The same choice again is harmless; another one is refused and changes nothing.
    assert.equal((await t.call('setgender', { openid: u, gender: 1 })).body.data.gender, 1);
    const again = await t.call('setgender', { openid: u, gender: 2 });
    assert.equal(again.body.errorCode, '10007');
    assert.equal((await t.call('info', { openid: u })).body.data.gender, 1);
    // Gender 0 means not chosen yet and cannot be chosen. Each value gets a new user, so the
    // refusal is about the value (10001) and not about a gender already set (10007).
    for (const gender of ['0', '3', 'x', '']) {
      assert.equal((await t.call('setgender', { openid: t.newUser(), gender })).body.errorCode, '10001', gender);
    }
  });

  it('names skins within 8 characters and refuses forbidden words', async () => {
    const u = t.newUser('n');
    // Eight characters is the longest name accepted. They take 24 bytes in UTF-8, so the limit
    // counts characters, not bytes.
    assert.deepEqual((await t.call('setNickname', { openid: u, nickName: '八个字的名字好长', skinid: 2 })).body, {});
    assert.equal((await t.call('setNickname', { openid: u, nickName: '九个字的名字实在太长', skinid: 1 })).body.errorCode, '10001');
    // Four characters are well within the limit, so only the word list can refuse this name, and
    // it does so with a code of its own.
    assert.equal((await t.call('setNickname', { openid: u, nickName: '赌博达人', skinid: 1 })).body.errorCode, '10004');
    assert.equal((await t.call('setNickname', { openid: u, nickName: '小明', skinid: 4 })).body.errorCode, '10001');
    // `info` shows the name of the worn skin, which is skin 1. The name stored for skin 2 above
    // must not appear here, nor any of the refused ones.
    assert.equal((await t.call('info', { openid: u })).body.data.nickName, '', 'skin 1 is still unnamed');
    await t.call('setNickname', { openid: u, nickName: '小明', skinid: 1 });
    assert.equal((await t.call('info', { openid: u })).body.data.nickName, '小明');
  });

  it('checks keywords against the forbidden-words list', async () => {
    assert.deepEqual((await t.call('keywordcheck', { keyword: '今天很开心' })).body, {});
    // The word must be found inside a sentence and also when a space or a dash splits it. The
    // `replace` runs before the call, so the server receives the simplified character.
    for (const keyword of ['一起去赌博', '赌 博', '約炮'.replace('約', '约'), '卖-淫']) {
      assert.deepEqual((await t.call('keywordcheck', { keyword })).body, { errorCode: '10004', message: '涉嫌违规内容，请重新输入' }, keyword);
    }
    const note = t.newUser('k');
    // Five stars is the price of one note. With exactly that much, the note could be paid for, so
    // the refusal comes from its text, and the unchanged balance shows that nothing was charged.
    await t.give(note, 5);
    assert.equal((await t.call('paperWrite', { openid: note, channel: 0, content: '来网赌吧' })).body.errorCode, '10004');
    assert.equal(await t.balance(note), 5);
  });

  it('sets an avatar only from the user’s own uploads', async () => {
    const a = t.newUser('a');
    const b = t.newUser('b');
    // The upload belongs to the openid sent with the form; `setAvatar` checks this owner later.
    const up = await t.upload('uploadpic', [['openid', a]], { bytes: TINY_PNG });
    assert.match(up.body.url, /^http:\/\/localhost(:\d+)?\/uploads\/[a-f0-9]{32}\.png$/);
    // A well-formed url of someone else's upload gets 10006, while the malformed ones below get
    // 10001, so the two refusals stay distinguishable.
    assert.equal((await t.call('setAvatar', { openid: b, avatarUrl: up.body.url, skinid: 1 })).body.errorCode, '10006');
    // User `a` owns the upload, so these fail for their form alone: a foreign host, a path
    // climbing out of the uploads folder, no url at all, and a good url with something appended.
    for (const avatarUrl of ['https://evil.example/x.png', '/uploads/../data/piaojian.sqlite', 'not a url', up.body.url + '/x']) {
      assert.equal((await t.call('setAvatar', { openid: a, avatarUrl, skinid: 1 })).body.errorCode, '10001', avatarUrl);
    }
    assert.deepEqual((await t.call('setAvatar', { openid: a, avatarUrl: up.body.url, skinid: 1 })).body, {});
    assert.equal((await t.call('info', { openid: a })).body.data.avatarUrl, up.body.url);
    assert.match((await t.call('info', { openid: b })).body.data.avatarUrl, /avatar_2\.png$/);
  });
});

describe('phone login', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  async function ticketFor(phone: string) {
    // The answer's `phone` field holds the signed ticket, not the number; clients pass it on as
    // `phone` to `phonelogin`.
    const r = await t.call('regfromphone', { logintoken: b64(phone) }, 'POST');
    assert.equal(r.body.errorCode, undefined, r.raw);
    return r.body.phone as string;
  }

  it('turns a token into a signed ticket, and a ticket into one account with a drawn openid', async () => {
    const ticket = await ticketFor('13800138000');
    assert.ok(!ticket.includes('13800138000'), 'the ticket does not show the number');
    const device = t.newUser('device');
    const login = await t.call('phonelogin', { phone: ticket, openid: device });
    assert.match(login.body.openid, /^[a-f0-9]{32}$/);
    // The openid sent with a phone login is only remembered as the device. The account gets one
    // drawn by the server, which the client must use from then on.
    assert.notEqual(login.body.openid, device);
    const row = await t.db.selectFrom('users').selectAll().where('openid', '=', login.body.openid).executeTakeFirstOrThrow();
    assert.equal(row.phone, '13800138000');
    assert.equal(row.device_id, device);

    // The same phone later, from another device: the same account.
    const again = await t.call('phonelogin', { phone: await ticketFor('13800138000'), openid: t.newUser('other') });
    assert.equal(again.body.openid, login.body.openid);
    // Another phone: another account.
    const other = await t.call('phonelogin', { phone: await ticketFor('13900139000'), openid: device });
    assert.notEqual(other.body.openid, login.body.openid);
  });

  it('never gives an account for a bare phone number, a forged, reused or expired ticket', async () => {
    const good = await ticketFor('13700137000');
    // A ticket has five parts joined by dots: a version tag, the phone in base64url, the expiry,
    // the nonce and the signature. The forged one swaps the phone and keeps the signature of the
    // old content.
    const [, p, exp, nonce] = good.split('.');
    const forgedPhone = ['t1', Buffer.from('13800138000').toString('base64url'), exp, nonce, good.split('.')[4]].join('.');
    const cases: [string, string][] = [
      ['bare number', '13800138000'],
      ['forged number', forgedPhone],
      ['signed with another secret', issueTicket('x'.repeat(40), '13800138000', t.clock.now, 300)],
      ['cut signature', good.slice(0, -3)],
      ['empty', ''],
    ];
    // These attempts run before `good` is redeemed. Two of them carry its nonce, so its success
    // afterwards also shows that a refused ticket does not use up the nonce.
    for (const [what, phone] of cases) {
      const r = await t.call('phonelogin', { phone, openid: t.newUser() });
      assert.equal(r.body.openid, undefined, what);
      assert.equal(r.body.errorCode, '10011', what);
      assert.ok(r.body.message, what);
    }
    assert.ok(p);
    assert.ok((await t.call('phonelogin', { phone: good, openid: t.newUser() })).body.openid);
    // The ticket is still within its time and its signature is right; only the earlier redemption
    // makes it fail.
    assert.equal((await t.call('phonelogin', { phone: good, openid: t.newUser() })).body.errorCode, '10011', 'used twice');
    const late = await ticketFor('13600136000');
    // The clock moves in milliseconds, here by 301 seconds. If tickets are given a longer life,
    // this step has to grow with it or the ticket will still be good.
    t.clock.advance(301 * 1000);
    assert.equal((await t.call('phonelogin', { phone: late, openid: t.newUser() })).body.errorCode, '10011', 'expired');
  });

  it('refuses tokens that are not base64 of a phone number, and a GET of regfromphone', async () => {
    for (const logintoken of ['***', b64('not-a-phone'), '']) {
      const r = await t.call('regfromphone', { logintoken }, 'POST');
      // Either code is accepted, since a token can fail as a bad parameter or as a bad login; what
      // matters is that no ticket comes back.
      assert.ok(['10001', '10011'].includes(r.body.errorCode), logintoken);
      assert.equal(r.body.phone, undefined);
    }
    // The token is a good one, so the method alone causes the refusal.
    assert.equal((await t.call('regfromphone', { logintoken: b64('13800138000') }, 'GET')).body.errorCode, '10001');
  });

  it('keeps tickets, tokens and openids out of the log', async () => {
    const ticket = await ticketFor('13500135000');
    const login = await t.call('phonelogin', { phone: ticket, openid: t.newUser() });
    const log = t.logs.join('');
    // The login above went through in full, so each of these values has passed through the server
    // by now. The number is looked for both plain and in base64.
    for (const secret of [ticket, login.body.openid, b64('13500135000'), '13500135000']) {
      assert.ok(!log.includes(secret), 'a secret reached the log');
    }
  });
});

describe('production settings', () => {
  it('refuse the development login and payment, and demand a ticket secret', () => {
    // `base` alone loads without error at the end of this test, so each throw before it is caused
    // by the one key that its spread overrides.
    const base = { NODE_ENV: 'production', DATA_DIR: '/tmp/never-made', TICKET_SECRET: 's'.repeat(40) };
    assert.throws(() => loadSettings({ ...base, LOGIN_PROVIDER: 'dev' }), SettingsError);
    assert.throws(() => loadSettings({ ...base, PAY_PROVIDER: 'dev' }), SettingsError);
    assert.throws(() => loadSettings({ ...base, TICKET_SECRET: '' }), SettingsError);
    const s = loadSettings(base);
    assert.equal(s.loginProvider, 'none');
    assert.equal(s.payProvider, 'none');
  });

  it('make regfromphone refuse when no login provider is set', async () => {
    const t = await startTestServer({ env: { LOGIN_PROVIDER: 'none' } });
    try {
      const r = await t.call('regfromphone', { logintoken: b64('13800138000') }, 'POST');
      // A missing provider has its own code, apart from the 10001 and 10011 that a bad token gets.
      assert.equal(r.body.errorCode, '10012');
      assert.equal(r.body.phone, undefined);
    } finally {
      await t.close();
    }
  });
});
