// The console's users: look-ups per role (phone numbers for admins only, masked), the user's page, and
// stars granted or taken by an admin through the ledger, with their audit rows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { maskPhone } from '../src/console/users.js';
import { browser, PASSWORD, signedIn } from './console-browser.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('users in the console', () => {
  let t: TestServer;
  let admin: Awaited<ReturnType<typeof signedIn>>;
  let mod: Awaited<ReturnType<typeof signedIn>>;
  let alice: { openid: string; id: number };
  let qid: number;
  let momentId: number;
  let alias: string;

  before(async () => {
    t = await startTestServer();
    await addOperator(t.db, COMMAND_LINE, { name: 'root', password: PASSWORD, role: 'admin' }, t.clock.now);
    await addOperator(t.db, COMMAND_LINE, { name: 'mod1', password: PASSWORD, role: 'moderator' }, t.clock.now);
    admin = await signedIn(t, 'root');
    mod = await signedIn(t, 'mod1');
    const openid = t.newUser('alice');
    await t.call('setgender', { openid, gender: 2 });
    await t.call('setNickname', { openid, nickName: '小雨点', skinid: 1 });
    await t.give(openid, 30);
    alice = { openid, id: await t.userId(openid) };
    // The phone number and the order below are written directly to the tables, which gives the
    // look-ups known values without going through a phone binding or a payment.
    await t.db.updateTable('users').set({ phone: '13812345678' }).where('id', '=', alice.id).execute();
    // `order_no` and `prepay_id` are unrelated strings, so searching for each in turn shows that
    // both columns are covered.
    await t.db
      .insertInto('orders')
      .values({ order_no: 'PJ20250301000042', user_id: alice.id, provider: 'dev', amount_fen: 600, stars: 60, status: 'paid', device_id: 'd', prepay_id: 'wx-prepay-9', created_at: t.clock.now, paid_at: t.clock.now })
      .execute();
    qid = (await t.call('paperWrite', { openid, channel: 0, content: '今天的风很轻' })).body.id;
    momentId = (await t.call('momentpub', { openid, content: '看海去' })).body.data.id;
    // Alice answers her own moment so that a reply row with an `author_alias` exists. The alias is
    // then read from the table for the alias look-up.
    const r = await t.call('momentreply', { openid, id: momentId, text: '我也想去', reid: '' });
    assert.equal(r.body.errorCode, undefined, r.raw);
    alias = (await t.db.selectFrom('moment_replies').select('author_alias').where('author_id', '=', alice.id).executeTakeFirstOrThrow()).author_alias;
    // Someone reported the moment.
    const bob = t.newUser('bob');
    await t.call('setgender', { openid: bob, gender: 1 });
    // Bob reports the moment and not the note, which is why the user's page must mark one and not
    // the other.
    assert.equal((await t.call('momentreport', { openid: bob, id: momentId })).body.errorCode, undefined);
  });
  after(async () => t.close());

  it('finds a user by number, nickname, alias and order or transaction number; phone numbers by admins only, masked', async () => {
    // The nickname is searched by a part of it, `雨点` out of `小雨点`. Every case has to lead to Alice
    // and nobody else.
    const cases: [string, string][] = [
      ['number', String(alice.id)],
      ['nickname', '雨点'],
      ['alias', alias],
      ['order', 'PJ20250301000042'],
      ['order', 'wx-prepay-9'],
    ];
    for (const [by, q] of cases) {
      const r = await mod.get(`/users?by=${by}&q=${encodeURIComponent(q)}`);
      assert.equal(r.status, 200, `${by}: ${r.raw}`);
      assert.deepEqual(r.body.users.map((u: { userId: number }) => u.userId), [alice.id], by);
      assert.equal(r.body.users[0].phone, undefined, 'a moderator sees no phone');
    }
    // `%25` decodes to `%`. Used unescaped in a LIKE pattern it would match Alice's nickname, so
    // the empty list shows that it is taken literally.
    assert.deepEqual((await mod.get('/users?by=nickname&q=%25')).body.users, [], 'a "%" is a character, not a wildcard');
    assert.deepEqual((await mod.get('/users?by=order&q=nope')).body.users, []);
    // A known kind of search that the role may not use gets 403; an unknown kind such as `email`
    // gets 400 further down.
    assert.equal((await mod.get('/users?by=phone&q=13812345678')).status, 403);
    const byPhone = await admin.get('/users?by=phone&q=13812345678');
    assert.equal(byPhone.status, 200);
    assert.equal(byPhone.body.users[0].phone, '138****5678');
    // Searches the raw body, so the full number would be noticed in whatever field it turned up.
    assert.ok(!byPhone.raw.includes('13812345678'));
    assert.equal((await browser(t).get(`/users?by=number&q=${alice.id}`)).status, 401);
    assert.equal((await mod.get('/users?by=email&q=x')).status, 400);
    // The last four digits stay, and up to three at the front. Eleven digits become `138****5678`;
    // seven keep one in front, giving `5**1234`; three are starred completely; null stays null.
    assert.deepEqual(['13812345678', '5551234', '123', null].map(maskPhone), ['138****5678', '5**1234', '***', null]);
  });

  it('shows the user\'s page: gender, balance and ledger, orders, notes and moments with the reported ones marked', async () => {
    const page = await mod.get(`/users/${alice.id}`);
    assert.equal(page.status, 200, page.raw);
    const b = page.body;
    assert.equal(b.gender, 2);
    assert.equal(b.phone, undefined);
    assert.equal(b.star, await t.balance(alice.openid));
    // The newest ledger entry comes first, and the balance it records has to equal the star count
    // on the page.
    assert.equal(b.ledger.entries[0].balanceAfter, b.star);
    assert.deepEqual(b.orders.map((o: { orderNo: string; status: string }) => [o.orderNo, o.status]), [['PJ20250301000042', 'paid']]);
    assert.deepEqual(b.notes.map((n: { id: number; reported: boolean }) => [n.id, n.reported]), [[qid, false]]);
    assert.deepEqual(b.moments.map((m: { id: number; reported: boolean }) => [m.id, m.reported]), [[momentId, true]]);
    assert.deepEqual(b.nicknames.find((n: { skinNo: number }) => n.skinNo === 1).nickname, '小雨点');
    // The same page read by an admin does carry the phone number, but masked.
    assert.equal((await admin.get(`/users/${alice.id}`)).body.phone, '138****5678');
    assert.equal((await mod.get('/users/999999')).status, 404);
  });

  it('lets admins grant and take stars with a reason, never below 0, each an audited ledger row', async () => {
    // Read rather than assumed, because the calls in the setup may have moved the balance away
    // from the 30 given.
    const start = await t.balance(alice.openid);
    assert.equal((await mod.post(`/users/${alice.id}/stars`, { amount: 50, reason: '补发' })).status, 403);
    // A missing reason, a blank one, an amount of zero and a fraction are all refused before
    // anything is booked.
    for (const bad of [{ amount: 50 }, { amount: 50, reason: '   ' }, { amount: 0, reason: 'x' }, { amount: 1.5, reason: 'x' }]) {
      assert.equal((await admin.post(`/users/${alice.id}/stars`, bad)).status, 400, JSON.stringify(bad));
    }
    const g = await admin.post(`/users/${alice.id}/stars`, { amount: 50, reason: '支付成功未到账，补发' });
    assert.equal(g.status, 200, g.raw);
    assert.equal(g.body.star, start + 50);
    const info = await t.call('info', { openid: alice.openid });
    // `info` can itself add 10 stars, and `setStar` tells whether it did. From a start of 30, the
    // grant makes 80, and the expected answer is 80 or 90.
    assert.equal(info.body.data.star, start + 50 + (info.body.data.setStar ? 10 : 0));
    // Read again because of that possible bonus; the takes below need the exact balance.
    const now = await t.balance(alice.openid);

    const auditBefore = await t.db.selectFrom('audit').select('id').execute();
    // One star more than there is: with 90 stars this asks for -91, which would end at -1. The
    // answer is 409, and both the balance and the audit stay as they were.
    const tooMuch = await admin.post(`/users/${alice.id}/stars`, { amount: -(now + 1), reason: '误发' });
    assert.equal(tooMuch.status, 409);
    assert.equal(await t.balance(alice.openid), now);
    assert.equal((await t.db.selectFrom('audit').select('id').execute()).length, auditBefore.length, 'a refused take leaves no audit row');

    // Taking exactly the whole balance is allowed, so 0 is the lowest result and not itself
    // refused.
    assert.equal((await admin.post(`/users/${alice.id}/stars`, { amount: -now, reason: '误发收回' })).body.star, 0);
    assert.equal((await admin.post('/users/999999/stars', { amount: 5, reason: 'x' })).status, 404);

    // Newest first, so the take comes before the grant. The filter drops entries with other
    // reasons, such as stars given by the test helper; the operator's own words are kept in `ref`.
    const ledger = (await mod.get(`/users/${alice.id}/ledger`)).body.entries;
    assert.deepEqual(
      ledger.filter((e: { reason: string }) => e.reason === 'operator').map((e: { amount: number; reason: string; ref: string; balanceAfter: number }) => [e.amount, e.reason, e.ref, e.balanceAfter]),
      [
        [-now, 'operator', '误发收回', 0],
        [50, 'operator', '支付成功未到账，补发', start + 50],
      ],
    );
    // Here the order is oldest first. The sign of the amount decides the action, and the amount
    // keeps its sign in `after`. The take starts from `now`, not from `start + 50`, since `info`
    // may have added stars in between.
    const rows = await t.db.selectFrom('audit').selectAll().where('action', 'in', ['user.grantStars', 'user.takeStars']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.operator_name, r.action, r.target, r.before === null ? null : JSON.parse(r.before), r.after === null ? null : JSON.parse(r.after)]),
      [
        ['root', 'user.grantStars', `user:${alice.id}`, { star: start }, { star: start + 50, amount: 50, reason: '支付成功未到账，补发' }],
        ['root', 'user.takeStars', `user:${alice.id}`, { star: now }, { star: 0, amount: -now, reason: '误发收回' }],
      ],
    );
  });

  it('pages the ledger', async () => {
    // 55 new entries overflow a page of 50 whatever the earlier tests left in the ledger.
    for (let i = 0; i < 55; i++) await t.give(alice.openid, 1);
    const first = (await mod.get(`/users/${alice.id}/ledger`)).body;
    assert.equal(first.entries.length, 50);
    assert.equal(first.more, true);
    // The last id of a page is the cursor for the next, and that entry is not repeated. At least 5
    // of the 55 must remain; older entries may add to them.
    const rest = (await mod.get(`/users/${alice.id}/ledger?before=${first.entries.at(-1).id}`)).body;
    assert.ok(rest.entries.length >= 5);
    assert.ok(rest.entries.every((e: { id: number }) => e.id < first.entries.at(-1).id));
  });

  it('still finds the author of an answer, or of a moment\'s answers, an operator removed by the alias the app showed', async () => {
    const [carol, dave, erin] = [t.newUser('carol'), t.newUser('dave'), t.newUser('erin')];
    for (const o of [carol, dave, erin]) await t.call('setgender', { openid: o, gender: 1 });
    const ids = { carol: await t.userId(carol), dave: await t.userId(dave) };
    const other = (await t.call('momentpub', { openid: erin, content: '另一条日常' })).body.data.id;
    // Carol answers Alice's moment and Dave answers Erin's, so that one answer can be removed by
    // itself and the other along with its moment.
    for (const [who, mid] of [[carol, momentId], [dave, other]] as const) {
      assert.equal((await t.call('momentreply', { openid: who, id: mid, text: '不友好的评论', reid: '' })).body.errorCode, undefined);
    }
    // Id and alias are read before the removals, because the rows holding them are about to go.
    // Each of the two has written one answer, so the first row found is the right one.
    const answer = async (userId: number) =>
      t.db.selectFrom('moment_replies').select(['id', 'author_alias']).where('author_id', '=', userId).executeTakeFirstOrThrow();
    const [a, b] = [await answer(ids.carol), await answer(ids.dave)];
    // Both removals go through reports, so each item is reported first. The paths below name the
    // item's id and then its author's.
    assert.equal((await t.call('reportMomentReply', { openid: erin, toopenid: a.author_alias, reportcontent: '不友好的评论', mid: momentId, replyid: a.id })).body.errorCode, undefined);
    assert.equal((await t.call('momentreport', { openid: carol, id: other })).body.errorCode, undefined);
    // Her answer alone, then the whole other moment with his.
    assert.equal((await mod.post(`/reports/momentReply/${a.id}/${ids.carol}/remove`)).status, 200);
    const erinId = await t.userId(erin);
    assert.equal((await mod.post(`/reports/moment/${other}/${erinId}/remove`)).status, 200);
    // One query covers both answers: undefined means that neither is left, so removing Erin's
    // moment took Dave's answer with it.
    assert.equal(await t.db.selectFrom('moment_replies').select('id').where('id', 'in', [a.id, b.id]).executeTakeFirst(), undefined, 'both answers gone');
    // The reply rows are gone at this point, so the look-up cannot rest on `moment_replies` alone;
    // the alias still has to lead to its author.
    for (const [alias, id] of [[a.author_alias, ids.carol], [b.author_alias, ids.dave]] as const) {
      const r = await mod.get(`/users?by=alias&q=${encodeURIComponent(alias)}`);
      assert.deepEqual(r.body.users.map((u: { userId: number }) => u.userId), [id], alias);
    }
  });
});
