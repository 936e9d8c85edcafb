// The star ledger: charges under concurrency, refusals that change nothing, daily grants, video limit, payment.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NOTIFY_PATH } from '../src/routes/stars.js';
import { DAY, startTestServer, type TestServer } from './helpers.js';

/**
 * Rows come back in id order, which is the order they were written, so tests can compare the whole
 * history of one user position by position.
 */
async function ledgerOf(t: TestServer, openid: string) {
  const id = await t.userId(openid);
  return t.db.selectFrom('ledger').selectAll().where('user_id', '=', id).orderBy('id').execute();
}

/**
 * A throw costs 5 stars, so the writer is given exactly the price of n throws and ends with what
 * they had before. Channels cycle through 0 to 5: for n = 20, channels 0 and 1 get four notes and
 * the others three. A refused throw fails here rather than later in the calling test.
 */
async function throwNotes(t: TestServer, writer: string, n: number) {
  await t.give(writer, 5 * n);
  for (let i = 0; i < n; i++) {
    const r = await t.call('paperWrite', { openid: writer, channel: i % 6, content: `第${i}张纸条` });
    assert.equal(r.body.errorCode, undefined, r.raw);
  }
}

describe('star ledger', () => {
  let t: TestServer;
  before(async () => {
    // The limit of 3 is what the video counts below are built on. All tests of this block share
    // one server, so its notes and its clock carry over from test to test; each test uses users of
    // its own and puts the clock back after moving it.
    t = await startTestServer({ env: { DAILY_VIDEO_LIMIT: '3' } });
  });
  after(() => t.close());

  it('lets exactly 3 of 50 parallel picks through on a balance of 3, and ends at 0', async () => {
    // Twenty notes are far more than three stars can pick, so the balance is what runs out, not
    // the notes.
    await throwNotes(t, t.newUser('writer'), 20);
    const picker = t.newUser('picker');
    await t.give(picker, 3);
    // The 50 calls start without waiting for one another. A charge that read the balance and wrote
    // it back in separate steps could let several calls spend the same star.
    const replies = await Promise.all(Array.from({ length: 50 }, () => t.call('paperGet', { openid: picker, delid: 'null' })));
    const ok = replies.filter((r) => r.body.errorCode === undefined);
    const refused = replies.filter((r) => r.body.errorCode !== undefined);
    assert.equal(ok.length, 3);
    // The set folds the 47 refusals into their distinct codes, so a single refusal for another
    // reason would show up here.
    assert.deepEqual(new Set(refused.map((r) => r.body.errorCode)), new Set(['10003']));
    assert.ok(refused.every((r) => r.body.message === '星星不够'));
    // Replies may finish in any order, hence the sort. The default sort compares as strings, which
    // is right for single digits.
    assert.deepEqual(ok.map((r) => r.body.starLeft).sort(), [0, 1, 2]);
    assert.equal(new Set(ok.map((r) => r.body.info.id)).size, 3, 'each pick took its own note');
    assert.equal(await t.balance(picker), 0);
    const rows = await ledgerOf(t, picker);
    // The gift is booked under the reason 'test'. The amounts add up to the balance: 3 - 1 - 1 - 1
    // = 0.
    assert.deepEqual(rows.map((r) => [r.reason, r.amount]), [['test', 3], ['pick', -1], ['pick', -1], ['pick', -1]]);
    const picks = await t.db.selectFrom('picks').selectAll().where('user_id', '=', await t.userId(picker)).execute();
    assert.equal(picks.length, 3, 'refused picks left no trace');
  });

  it('refuses a throw it cannot charge and keeps no note of it', async () => {
    const u = t.newUser('poor');
    await t.give(u, 4);
    // The type argument only tells the compiler what to expect and converts nothing. Some database
    // drivers return counts as strings, which is why both counts pass through Number below.
    const before = await t.db.selectFrom('notes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await t.call('paperWrite', { openid: u, channel: 0, content: '写不起' });
    assert.deepEqual(r.body, { errorCode: '10003', message: '星星不够' });
    const afterCount = await t.db.selectFrom('notes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(afterCount.n), Number(before.n));
    assert.equal(await t.balance(u), 4);
    // The one row is the gift of 4 stars; the refused charge wrote none.
    assert.equal((await ledgerOf(t, u)).length, 1);
  });

  it('refuses the writer’s first opening it cannot charge, and lets them open it once they can pay', async () => {
    const w = t.newUser('w');
    const p = t.newUser('p');
    // Exactly the price of one throw, so the writer has nothing left when they try to open the
    // note.
    await t.give(w, 5);
    const thrown = await t.call('paperWrite', { openid: w, channel: 2, content: '有人吗' });
    await t.give(p, 1);
    // The jar holds other notes too; pick until this one comes up.
    let got: any;
    // The bound of 40 makes a note that never comes up fail at the assertion below instead of
    // looping forever. The optional chaining covers the first round, when nothing has been picked
    // yet.
    for (let i = 0; i < 40 && got?.info?.id !== thrown.body.id; i++) {
      // Each pick costs one star. Topping up only when empty keeps the loop from being refused for
      // lack of stars.
      if ((await t.balance(p)) < 1) await t.give(p, 1);
      got = (await t.call('paperGet', { openid: p, delid: 'null' })).body;
    }
    assert.equal(got.info.id, thrown.body.id);
    await t.call('paperReply', { openid: p, qid: thrown.body.id, content: '有' });
    assert.equal(await t.balance(w), 0);
    const refused = await t.call('paperRead', { openid: w, qid: thrown.body.id });
    assert.equal(refused.body.errorCode, '10003');
    // The refused opening must not mark the note as opened, or the writer could read it later
    // without paying.
    assert.equal((await t.call('paperList', { openid: w, page: 1 })).body.list[0].isopen, 0);
    await t.give(w, 1);
    const opened = await t.call('paperRead', { openid: w, qid: thrown.body.id });
    assert.equal(opened.body.goldLeft, 0);
    assert.equal(opened.body.list.length, 2);
  });

  it('grants the daily reward once per calendar day in Shanghai, even to parallel calls', async () => {
    const u = t.newUser('daily');
    // These are also the user's first requests, so making the account and granting the reward both
    // happen under concurrency.
    const first = await Promise.all(Array.from({ length: 10 }, () => t.call('info', { openid: u })));
    assert.equal(first.filter((r) => r.body.data.setStar === 1).length, 1);
    assert.equal(await t.balance(u), 10);
    // 10:00 + 13 h is 23:00 the same day in Shanghai: no new reward.
    t.clock.advance(13 * 3600 * 1000);
    assert.equal((await t.call('info', { openid: u })).body.data.setStar, 0);
    // One more hour crosses midnight in Shanghai (still the same day in UTC).
    t.clock.advance(1 * 3600 * 1000);
    const next = await t.call('info', { openid: u });
    assert.equal(next.body.data.setStar, 1);
    assert.equal(next.body.data.star, 20);
    // Takes back the 13 + 1 hours, because later tests use the same clock.
    t.clock.advance(-14 * 3600 * 1000);
  });

  it('grants 10 stars per reward video up to the daily limit, then again the next day', async () => {
    const u = t.newUser('video');
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.call('getStar', { openid: u })));
    const granted = replies.filter((r) => r.body.errorCode === undefined);
    assert.equal(granted.length, 3);
    // Each granted reply reports the balance just after its own 10 stars, so three different
    // values show that no two grants overwrote each other.
    assert.deepEqual(granted.map((r) => r.body.starLeft).sort((a, b) => a - b), [10, 20, 30]);
    assert.ok(replies.filter((r) => r.body.errorCode).every((r) => r.body.errorCode === '10009' && r.body.message));
    assert.equal(await t.balance(u), 30);
    t.clock.advance(DAY);
    // No info call is made for this user, so no daily reward mixes in: 30 + 10 = 40.
    assert.equal((await t.call('getStar', { openid: u })).body.starLeft, 40);
    t.clock.advance(-DAY);
  });

  it('keeps one reward and one video budget per calendar day when the clock jumps back and forth', async () => {
    const u = t.newUser('clock');
    const setStar = async () => (await t.call('info', { openid: u })).body.data.setStar as number;
    // Gives undefined when the video was rewarded and the error code when it was refused.
    const video = async () => (await t.call('getStar', { openid: u })).body.errorCode as string | undefined;
    assert.equal(await setStar(), 1);
    for (let i = 0; i < 3; i++) assert.equal(await video(), undefined);
    // Forward a day: a new day's reward and budget.
    t.clock.advance(DAY);
    assert.equal(await setStar(), 1);
    assert.equal(await video(), undefined);
    // Back to the first day (a corrected clock): its reward and budget are already spent.
    t.clock.advance(-DAY);
    assert.equal(await setStar(), 0);
    assert.equal(await video(), '10009');
    // And forward again: the second day keeps what it had used.
    t.clock.advance(DAY);
    assert.equal(await setStar(), 0);
    // One video of the second day was used before the clock went back, so 3 - 1 = 2 are left.
    for (let i = 0; i < 2; i++) assert.equal(await video(), undefined);
    assert.equal(await video(), '10009');
    t.clock.advance(-DAY);
    // Two daily rewards and 3 + 1 + 2 = 6 videos, at 10 stars each, make 80.
    assert.equal(await t.balance(u), 2 * 10 + 6 * 10);
  });

  it('makes a payment order that the development provider pays at once, crediting 1200 exactly once', async () => {
    const u = t.newUser('payer');
    const order = await t.call('pay', { openid: u, deviceId: 'iPhone14,2' });
    assert.equal(order.body.errorCode, undefined, order.raw);
    for (const k of ['mch_id', 'prepay_id', 'nonce_str', 'timeStamp', 'package', 'paySign']) {
      assert.equal(typeof order.body[k], 'string', k);
      assert.ok(order.body[k].length > 0, k);
    }
    assert.ok(order.body.paySign.length > 30, 'the whole signature goes to the app');
    // The credit is already there when the order has been answered; the test has sent no
    // notification itself.
    assert.equal(await t.balance(u), 1200);

    // The provider repeats its notification: still one credit.
    const row = await t.db.selectFrom('orders').selectAll().where('user_id', '=', await t.userId(u)).executeTakeFirstOrThrow();
    assert.equal(row.status, 'paid');
    const { developmentPayment } = await import('../src/services/providers/payment.js');
    // Built with the server's own secret, so that the notifications it signs are accepted by the
    // running server.
    const provider = developmentPayment(t.settings.ticketSecret);
    // The method is optional in the type; assert.fail never returns, so the compiler knows it
    // exists from here on.
    if (!provider.immediateNotification) assert.fail('the development provider notifies at once');
    const genuine = provider.immediateNotification({
      orderNo: row.order_no,
      amountFen: row.amount_fen,
      description: '',
      deviceId: '',
    });
    // Repeats are acknowledged with 200 although they credit nothing. Sending them in parallel
    // also tests that two of them cannot both find the order uncredited.
    const repeats = await Promise.all(
      Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: NOTIFY_PATH + 'dev', headers: { 'content-type': 'application/json' }, payload: genuine.raw })),
    );
    assert.ok(repeats.every((r) => r.statusCode === 200));
    assert.equal(await t.balance(u), 1200);
    // The order number as ref ties the single credit to its order.
    assert.deepEqual((await ledgerOf(t, u)).map((r) => [r.reason, r.amount, r.ref]), [['payment', 1200, row.order_no]]);

    // A forged notification credits nothing.
    const forged = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATH + 'dev',
      payload: { ...(JSON.parse(genuine.raw) as object), sign: 'A'.repeat(64) },
    });
    assert.equal(forged.statusCode, 400);
    const wrongProvider = await t.app.inject({ method: 'POST', url: NOTIFY_PATH + 'other', payload: genuine.raw });
    assert.equal(wrongProvider.statusCode, 404);
    assert.equal(await t.balance(u), 1200);
  });

  it('makes browsers’ orders that the development provider pays at once, their state read by their maker', async () => {
    const u = t.newUser('browser payer');
    const native = await t.call('payNative', { openid: u });
    assert.equal(native.body.errorCode, undefined, native.raw);
    assert.ok(native.body.codeUrl.startsWith('weixin://'));
    assert.deepEqual((await t.call('payState', { openid: u, orderNo: native.body.orderNo })).body, { state: 'paid', starLeft: 1200 });
    assert.equal((await t.call('payH5', { openid: u, h5Type: 'Wap' })).body.errorCode, undefined);
    // The second order is credited on its own: 1200 + 1200 = 2400.
    assert.equal(await t.balance(u), 2400);
  });
});

describe('payment without a provider', () => {
  it('refuses the order and credits nothing', async () => {
    // The provider is chosen by the environment at start, so this case needs a server of its own.
    const t = await startTestServer({ env: { PAY_PROVIDER: 'none' } });
    try {
      const u = t.newUser('nopay');
      const r = await t.call('pay', { openid: u, deviceId: 'iPhone14,2' });
      assert.equal(r.body.errorCode, '10012');
      assert.ok(r.body.message);
      assert.deepEqual(await t.db.selectFrom('orders').selectAll().execute(), []);
      // Nobody is given stars on this server, so the whole ledger can be expected to be empty, not
      // just this user's part.
      assert.deepEqual(await t.db.selectFrom('ledger').selectAll().execute(), []);
    } finally {
      // Closes the server even when an assertion above throws.
      await t.close();
    }
  });
});
