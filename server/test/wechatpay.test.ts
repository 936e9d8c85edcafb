// Stars bought through WeChat Pay's API v3, against the local stand-in: orders signed and answers
// believed only when signed, a provider that fails leaving nothing behind, notifications trusted only
// when genuine (and once), the timer that asks about what was never notified, and refunds from the console.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createPrivateKey, createVerify, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { NOTIFY_PATH } from '../src/routes/stars.js';
import { takeLease } from '../src/services/lease.js';
import { change } from '../src/services/stars/ledger.js';
import { reconcileOnce, reconcileRound } from '../src/services/stars/reconcile.js';
import { wechatPayment, type WechatPayment } from '../src/services/providers/wechatpay/index.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { signedIn } from './console-browser.js';
import { present, snapshot, startTestServer, type TestServer } from './helpers.js';
import { merchantKeys, wechatPayEnv, type Notification, type StandInMerchant, type WechatPayStandIn } from './wechatpayStandIn.js';

/**
 * The folder above this one is the working directory of the second server process, so that
 * `src/main.ts` and the `tsx` loader resolve there.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const MINUTE = 60_000;
const quiet = { warn() {}, info() {}, error() {} };

describe('WeChat Pay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'piaojian-wxpay-'));
  let t: TestServer;
  let keys: StandInMerchant['keys'];
  let standIn: WechatPayStandIn;
  let provider: WechatPayment;
  let env: Record<string, string>;
  const clock = () => (t ? t.clock.now : Date.now());
  /** The timer's work, as the server's own process would do it. */
  const store = () => ({ db: t.db, log: quiet, payment: provider, clock });

  before(async () => {
    ({ keys, standIn, env } = await wechatPayEnv(dir, { clock }));
    // A short time limit keeps the cases that never answer quick: three attempts left hanging cost
    // about 1.2 seconds.
    env.WECHAT_PAY_TIMEOUT_MS = '400';
    // Without timers of its own the server does not reconcile behind a test's back. Rounds happen
    // only where a test calls them, which the checks on order age and expiry rely on.
    t = await startTestServer({ env, deps: { noTimers: true } });
    // Real time: a second server process checks time stamps against its own clock.
    t.clock.now = Date.now();
    provider = wechatPayment(present(t.settings.wechatPay, 'merchant settings'), clock);
  });
  after(async () => {
    await t.close();
    await standIn.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Passes the notification through the real route without a socket. The body goes in as the very
  // text that was signed, because parsing and writing it out again could change the bytes under
  // the signature.
  const deliver = async (n: Notification) => {
    const r = await t.app.inject({ method: 'POST', url: NOTIFY_PATH + 'wechat', headers: n.headers, payload: n.body });
    return { status: r.statusCode, body: r.body };
  };
  // The `tabinfo` call makes the user known first. Otherwise the first `pay` could add a user row,
  // and a snapshot taken around a refused order would differ for that reason alone.
  const buyer = async (label: string) => {
    const openid = t.newUser(label);
    await t.call('tabinfo', { openid });
    return openid;
  };
  // Buys through the public endpoint and finds the stored order by the `prepay_id` in the reply,
  // so it throws if the order handed to the phone was not written.
  const buy = async (openid: string) => {
    const r = await t.call('pay', { openid, deviceId: 'iPhone14,2' });
    assert.equal(r.body.errorCode, undefined, r.raw);
    const row = await t.db.selectFrom('orders').selectAll().where('prepay_id', '=', r.body.prepay_id).executeTakeFirstOrThrow();
    return { reply: r.body, row };
  };
  // Rows come back in the order they were written, as triples of reason, amount and order number,
  // so one `deepEqual` catches a missing, doubled or misordered entry.
  const ledger = async (openid: string) =>
    (await t.db.selectFrom('ledger').select(['reason', 'amount', 'ref']).where('user_id', '=', await t.userId(openid)).orderBy('id').execute()).map((r) => [r.reason, r.amount, r.ref]);
  /** Every balance is the sum of its ledger rows. */
  const sumsHold = async () => {
    // This covers the users of the earlier tests too, since the whole suite shares one database. A
    // user without ledger rows must have 0 stars, and a refunded one comes out as 1200 - 1200 = 0.
    const users = await t.db.selectFrom('users').select(['id', 'star']).execute();
    for (const u of users) {
      const rows = await t.db.selectFrom('ledger').select('amount').where('user_id', '=', u.id).execute();
      assert.equal(rows.reduce((a, r) => a + r.amount, 0), u.star, `user ${u.id}`);
      assert.ok(u.star >= 0);
    }
  };

  it('makes a signed APP order whose paySign verifies with the merchant’s public key, written once the provider answered', async () => {
    const u = await buyer('payer');
    const sent = standIn.requests.length;
    const { reply, row } = await buy(u);
    assert.equal(reply.mch_id, keys.mchid);
    assert.equal(reply.package, 'Sign=WXPay');
    assert.match(reply.prepay_id, /^wx[0-9a-f]{32}$/);
    // The signed text is these four values in this order, each followed by a newline, the last one
    // included. Another order or a missing final newline would make the verification fail.
    const message = `${keys.appid}\n${reply.timeStamp}\n${reply.nonce_str}\n${reply.prepay_id}\n`;
    assert.ok(createVerify('RSA-SHA256').update(message).verify(keys.publicKey, reply.paySign, 'base64'), 'paySign is the merchant’s RSA signature');
    // An RSA signature is as long as the key's modulus, so 2048 bits make 256 bytes once the
    // base64 is decoded.
    assert.equal(Buffer.from(reply.paySign, 'base64').length, 256, 'the whole signature');

    const asked = standIn.requests.slice(sent);
    assert.deepEqual(asked, [{ method: 'POST', path: '/v3/pay/transactions/app', signed: true }]);
    const order = present(standIn.orders.get(row.order_no), 'the stand-in’s order');
    assert.equal(order.amount, t.settings.payAmountFen);
    assert.equal(order.prepayId, row.prepay_id);
    assert.equal(row.status, 'created');
    // The timer test further down depends on this half hour: an order is still open after 6
    // minutes and past its expiry after 36.
    assert.equal(row.expires_at, row.created_at + 30 * MINUTE);
    assert.equal(await t.balance(u), 0, 'nothing before the payment');
  });

  it('answers pay’s refusal and leaves the database as it was when the provider fails or cannot be believed', async () => {
    const u = await buyer('unlucky');
    // Each fault is used up by one request. The first four cases queue a single one, so a retry
    // would meet a healthy provider and succeed: the expected 503 shows that unbelievable answers
    // and refusals are not tried again. The last three queue three faults, enough to cover every
    // attempt; a fourth attempt would get through and fail the test.
    const cases: [string, Parameters<WechatPayStandIn['failNext']>][] = [
      ['an answer signed by another key', ['badSignature']],
      ['an unsigned answer', ['unsigned']],
      ['an answer naming an unknown key', ['wrongSerial']],
      ['a refusal', [{ refuse: 400, code: 'PARAM_ERROR' }]],
      ['failing every attempt', ['error500', 'error500', 'error500']],
      ['never answering', ['hang', 'hang', 'hang']],
      ['dropping the connection', ['drop', 'drop', 'drop']],
    ];
    for (const [what, faults] of cases) {
      // A new snapshot for each case makes a failure name the fault that left something behind,
      // and not a later one.
      const before = await snapshot(t);
      standIn.failNext(...faults);
      const r = await t.call('pay', { openid: u, deviceId: 'iPhone14,2' });
      assert.equal(r.status, 503, `${what}: ${r.raw}`);
      assert.equal(r.body.errorCode, '10012', what);
      assert.deepEqual(await snapshot(t), before, what);
    }
    // The log is searched after all the failures above, since error paths are where request
    // details and settings would most likely be written out.
    assert.equal(t.logs.join('').includes('PRIVATE KEY'), false, 'no key in the log');
    assert.equal(t.logs.join('').includes(keys.apiV3Key), false, 'no API v3 key in the log');
  });

  it('sends an order again under the same number when the provider failed on its side, making one order', async () => {
    const u = await buyer('retried');
    const sent = standIn.requests.length;
    // A single fault fails the first attempt and lets the second through, hence exactly two
    // requests below. Both have to be signed.
    standIn.failNext('error500');
    const { row } = await buy(u);
    const asked = standIn.requests.slice(sent);
    assert.equal(asked.length, 2);
    assert.ok(asked.every((a) => a.signed && a.path === '/v3/pay/transactions/app'));
    assert.equal([...standIn.orders.values()].filter((o) => o.outTradeNo === row.order_no).length, 1);
    assert.equal((await t.db.selectFrom('orders').select('id').where('user_id', '=', row.user_id).execute()).length, 1);
  });

  it('refuses every notification that is not genuine, or not about this merchant’s order as it was made, crediting nothing', async () => {
    const u = await buyer('target');
    const { row } = await buy(u);
    standIn.pay(row.order_no);
    // An order the provider knows and this server never wrote (made by hand, as Native).
    const stray = `PJ${Date.now()}stray`;
    // The amount equals that of the real order, so the unknown number is the only thing that can
    // get its notification refused.
    await provider.nativeOrder({ orderNo: stray, amountFen: row.amount_fen, description: '1200颗星星', deviceId: '' });
    standIn.pay(stray);
    // The notifications are made by functions called at delivery, so each has a current time stamp
    // and a nonce of its own, and a refusal comes from the altered part and not from age or
    // repetition. The skews of 301 seconds lie one second beyond five minutes, on either side of
    // the clock.
    const cases: [string, () => Notification][] = [
      ['a tampered body', () => standIn.paidNotification(row.order_no, { tamper: true })],
      ['an unknown serial', () => standIn.paidNotification(row.order_no, { serial: 'PUB_KEY_ID_0000000000000000000000000000000000' })],
      ['a signature by another key', () => standIn.paidNotification(row.order_no, { foreignKey: true })],
      ['a stale time stamp', () => standIn.paidNotification(row.order_no, { skewS: -301 })],
      ['a time stamp from the future', () => standIn.paidNotification(row.order_no, { skewS: 301 })],
      ['the provider’s signature probe', () => standIn.paidNotification(row.order_no, { probe: true })],
      ['a resource sealed with another key', () => standIn.paidNotification(row.order_no, { otherV3Key: true })],
      ['a wrong amount', () => standIn.paidNotification(row.order_no, { amount: 1 })],
      ['another merchant’s', () => standIn.paidNotification(row.order_no, { mchid: '1900000999' })],
      ['another app’s', () => standIn.paidNotification(row.order_no, { appid: 'wx0000000000000000' })],
      ['a trade not paid', () => standIn.paidNotification(row.order_no, { tradeState: 'PAYERROR' })],
      ['an unknown order', () => standIn.paidNotification(stray)],
      ['no signature at all', () => ({ ...standIn.paidNotification(row.order_no), headers: { 'content-type': 'application/json' } })],
    ];
    for (const [what, make] of cases) {
      const r = await deliver(make());
      // Status and body are the same for every case, so the sender is not told which check failed.
      assert.equal(r.status, 400, what);
      assert.deepEqual(JSON.parse(r.body), { code: 'FAIL', message: '失败' }, what);
    }
    assert.equal(await t.balance(u), 0);
    assert.deepEqual(await ledger(u), []);
    assert.equal((await t.db.selectFrom('orders').select('status').where('id', '=', row.id).executeTakeFirstOrThrow()).status, 'created');
  });

  it('credits a genuine payment once, however often it comes and interleaved with the timer’s questions; a replay is refused', async () => {
    const u = await buyer('genuine');
    const { row } = await buy(u);
    standIn.pay(row.order_no);
    // The order has to be old enough for the timer to ask about it. The clock moves before the
    // notifications are made, because 6 minutes are 360 seconds and would leave their time stamps
    // too old.
    t.clock.advance(6 * MINUTE);
    const notes = Array.from({ length: 5 }, () => standIn.paidNotification(row.order_no));
    // Five deliveries and five rounds of the timer start together, ten ways of learning about the
    // same payment at once. Whichever comes first credits it, and the others must find that done
    // and add nothing.
    const results = await Promise.all(notes.flatMap((n) => [deliver(n), reconcileOnce(store())]));
    // The two kinds of result are mixed in one array, and only those of `deliver` have a `status`.
    // A genuine notification gets 204 even when the payment was already credited, so that the
    // provider stops sending it.
    for (const r of results) if ('status' in r) assert.equal(r.status, 204, r.body);
    assert.equal(await t.balance(u), 1200);
    assert.deepEqual(await ledger(u), [['payment', 1200, row.order_no]]);
    const paid = await t.db.selectFrom('orders').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
    assert.equal(paid.status, 'paid');
    assert.equal(paid.transaction_id, standIn.orders.get(row.order_no)?.transactionId);

    // The payment being known is not what refuses this one, since its four siblings were all
    // answered with 204. It is the nonce, which this very notification has already used.
    const replay = await deliver(present(notes[0], 'a notification'));
    assert.equal(replay.status, 400, 'the same nonce again');
    assert.equal(await t.balance(u), 1200);
    await sumsHold();
  });

  // `skip` receives the reason as text when no `DATABASE_URL` is set, and false otherwise, which
  // lets the test run.
  it('refuses a notification replayed to a second server process on the same database', { skip: !process.env.DATABASE_URL && 'one process on a SQLite file' }, async () => {
    const u = await buyer('twoprocs');
    const { row } = await buy(u);
    standIn.pay(row.order_no);
    // Earlier tests moved the test clock ahead by minutes. The child process reads real time, so a
    // notification stamped with the moved clock would look as if it came from the future there.
    t.clock.now = Date.now();
    const note = standIn.paidNotification(row.order_no);
    const data = mkdtempSync(join(tmpdir(), 'piaojian-wxpay-b-'));
    // A separate process shares no memory with this one, so it can recognise the replay only
    // through the database. It gets the same schema, merchant settings and ticket secret but its
    // own data folder, and port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env, DATABASE_URL: process.env.DATABASE_URL ?? '', DATABASE_SCHEMA: present(t.schema, 'schema'), DATA_DIR: data, PORT: '0', HOST: '127.0.0.1', TICKET_SECRET: t.settings.ticketSecret, LIMITS: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // The port is read from the child's output, which is collected because the line may arrive
      // split over several chunks. An early exit or a minute of waiting rejects with all that was
      // printed. Once the promise is settled, the later `exit` event changes nothing.
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
        const seen = (c: Buffer) => {
          out += c.toString();
          const m = /server on port (\d+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(`http://127.0.0.1:${m[1]}`);
          }
        };
        child.stdout.on('data', seen);
        child.stderr.on('data', seen);
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      // The first process uses up the nonce here; the same headers and body then go to the second
      // one.
      assert.equal((await deliver(note)).status, 204);
      const again = await fetch(`${base}${NOTIFY_PATH}wechat`, { method: 'POST', headers: note.headers, body: note.body });
      assert.equal(again.status, 400, await again.text());
      // A fresh delivery of the same payment to the second process is believed, and credits nothing more.
      const n2 = standIn.paidNotification(row.order_no);
      assert.equal((await fetch(`${base}${NOTIFY_PATH}wechat`, { method: 'POST', headers: n2.headers, body: n2.body })).status, 204);
      assert.equal(await t.balance(u), 1200);
      assert.deepEqual(await ledger(u), [['payment', 1200, row.order_no]]);
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot slip past unseen.
      // The child gets 5 seconds to stop before it is killed, and its data folder is removed after
      // that.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(data, { recursive: true, force: true });
    }
  });

  it('asks about orders never notified: credits those paid, closes those past expiry with the provider', async () => {
    const payer = await buyer('silent');
    const idler = await buyer('idle');
    const paid = (await buy(payer)).row;
    const idle = (await buy(idler)).row;
    standIn.pay(paid.order_no);
    // This order was paid a moment ago and is still left alone: the timer gives the notification
    // time to arrive before it asks.
    assert.equal((await reconcileOnce(store())).credited, 0, 'too young to be asked about');
    // At 6 minutes both orders are old enough to be asked about. The paid one is credited, while
    // the idle one stays `created` because its 30 minutes are not over.
    t.clock.advance(6 * MINUTE);
    await reconcileOnce(store());
    assert.equal(await t.balance(payer), 1200);
    assert.equal((await t.db.selectFrom('orders').select('status').where('id', '=', idle.id).executeTakeFirstOrThrow()).status, 'created');
    t.clock.advance(30 * MINUTE);
    const r = await reconcileOnce(store());
    // The count is a lower bound because unpaid orders of earlier tests are in the same database
    // and may be closed in this round too. The idle order is checked by its own number.
    assert.ok(r.closed >= 1);
    assert.equal(standIn.orders.get(idle.order_no)?.state, 'CLOSED');
    assert.equal((await t.db.selectFrom('orders').select('status').where('id', '=', idle.id).executeTakeFirstOrThrow()).status, 'closed');
    assert.equal(await t.balance(idler), 0);
    // An order closed here that was paid just before the close: credited when the payment is heard of.
    const late = await buyer('late');
    const lateRow = (await buy(late)).row;
    await t.db.updateTable('orders').set({ status: 'closed' }).where('id', '=', lateRow.id).execute();
    standIn.pay(lateRow.order_no);
    assert.equal((await deliver(standIn.paidNotification(lateRow.order_no))).status, 204);
    assert.equal(await t.balance(late), 1200);
    await sumsHold();
  });

  it('runs the timer on one process at a time, under a lease that lapses when its holder stops renewing it', async () => {
    const now = t.clock.now;
    // Eight contenders ask for the same lease at the same instant, and exactly one may be told
    // true. Its index gives the holder's name for the renewal below.
    const takes = await Promise.all(Array.from({ length: 8 }, (_, i) => takeLease(t.db, 'test.lease', `p${i}`, now, 1000)));
    assert.equal(takes.filter(Boolean).length, 1);
    const holder = `p${takes.indexOf(true)}`;
    // Renewing at +500 for 1000 ms moves the end to +1500. So at +1400 the lease is still held,
    // although the first term would have ended at +1000, and at exactly +1500 it counts as lapsed
    // and another may take it.
    assert.equal(await takeLease(t.db, 'test.lease', holder, now + 500, 1000), true, 'renewed by its holder');
    assert.equal(await takeLease(t.db, 'test.lease', 'other', now + 1400, 1000), false, 'still held after the renewal');
    assert.equal(await takeLease(t.db, 'test.lease', 'other', now + 1500, 1000), true, 'lapsed');
    // `reconcileRound` returns the function that does the round, so two processes are imitated by
    // two names. The one that does not get the lease returns null and does no work.
    const rounds = await Promise.all([reconcileRound(store(), 'a')(), reconcileRound(store(), 'b')()]);
    assert.equal(rounds.filter((r) => r === null).length, 1, 'one round ran, the other found the lease held');
  });

  it('makes browsers’ Native and H5 orders and tells an order’s state to the person who made it only', async () => {
    const u = await buyer('browser');
    const native = await t.call('payNative', { openid: u });
    assert.equal(native.body.errorCode, undefined, native.raw);
    assert.match(native.body.codeUrl, /^weixin:\/\/wxpay\/bizpayurl\?pr=/);
    assert.equal(native.body.stars, 1200);
    assert.equal(standIn.orders.get(native.body.orderNo)?.kind, 'native');
    // The order number stays the same and only the asking user changes, so the answers differ by
    // ownership alone.
    const state = async (openid: string) => t.call('payState', { openid, orderNo: native.body.orderNo });
    assert.deepEqual((await state(u)).body, { state: 'created', starLeft: 0 });
    const stranger = await buyer('stranger');
    assert.equal((await state(stranger)).body.errorCode, '10006', 'another person’s order is no order');
    standIn.pay(native.body.orderNo);
    assert.equal((await deliver(standIn.paidNotification(native.body.orderNo))).status, 204);
    assert.deepEqual((await state(u)).body, { state: 'paid', starLeft: 1200 });

    const h5 = await t.call('payH5', { openid: u, h5Type: 'iOS' });
    assert.equal(h5.body.errorCode, undefined, h5.raw);
    assert.match(h5.body.h5Url, /^https:\/\//);
    assert.equal(standIn.orders.get(h5.body.orderNo)?.kind, 'h5');
    assert.equal((await t.call('payH5', { openid: u, h5Type: 'Windows' })).body.errorCode, '10001');

    // The snapshot is taken after the successful orders, so it shows that a failed Native order
    // leaves no row either, just as with `pay`.
    const before = await snapshot(t);
    standIn.failNext('badSignature');
    assert.equal((await t.call('payNative', { openid: u })).body.errorCode, '10012');
    assert.deepEqual(await snapshot(t), before);
  });

  describe('refunds from the console', () => {
    let admin: Awaited<ReturnType<typeof signedIn>>;
    let moderator: Awaited<ReturnType<typeof signedIn>>;
    // Both operators have to exist before `signedIn` can open a session for them. The two roles
    // let the tests tell what a moderator may do, such as finding orders, from what needs an
    // admin.
    before(async () => {
      await addOperator(t.db, COMMAND_LINE, { name: 'root', password: 'correct horse battery', role: 'admin' }, t.clock.now);
      await addOperator(t.db, COMMAND_LINE, { name: 'mod1', password: 'correct horse battery', role: 'moderator' }, t.clock.now);
      admin = await signedIn(t, 'root');
      moderator = await signedIn(t, 'mod1');
    });
    // Goes the whole way from order to believed notification, so each refund test starts with a
    // new user who holds exactly the 1200 stars of one paid order.
    const paidOrder = async (label: string) => {
      const u = await buyer(label);
      const { row } = await buy(u);
      standIn.pay(row.order_no);
      assert.equal((await deliver(standIn.paidNotification(row.order_no))).status, 204);
      return { u, row };
    };
    const status = async (id: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

    it('finds orders by our number and the provider’s, with their states', async () => {
      const { row } = await paidOrder('found');
      const txn = present(standIn.orders.get(row.order_no)?.transactionId, 'transaction id');
      // Either number must find this order and no other, although the database is full of orders
      // from the tests above.
      for (const q of [row.order_no, txn]) {
        const r = await moderator.get(`/orders?q=${encodeURIComponent(q)}`);
        assert.equal(r.status, 200, r.raw);
        assert.deepEqual(r.body.orders.map((o: { orderNo: string; status: string }) => [o.orderNo, o.status]), [[row.order_no, 'paid']]);
      }
    });

    it('refunds a paid order: asked of the provider, audited, the stars leaving through the ledger when it succeeds', async () => {
      const { u, row } = await paidOrder('refunded');
      // Both refusals come before the real request on purpose: that one succeeds only if they left
      // the order `paid`.
      assert.equal((await moderator.post(`/orders/${row.order_no}/refund`, { reason: '误购' })).status, 403, 'admins only');
      assert.equal((await admin.post(`/orders/${row.order_no}/refund`, {})).status, 400, 'a reason is needed');
      const r = await admin.post(`/orders/${row.order_no}/refund`, { reason: '用户误购，申请退款' });
      assert.equal(r.status, 200, r.raw);
      assert.equal(r.body.order.status, 'refunding');
      // The provider has merely accepted the refund at this point. Taking the stars now would cost
      // the user both stars and money if the refund failed later.
      assert.equal(await t.balance(u), 1200, 'stars stay until the refund went through');
      const again = await admin.post(`/orders/${row.order_no}/refund`, { reason: '再来一次' });
      assert.equal(again.status, 409, 'one refund at a time');

      // The refund is found by our order number, and its own number is then what `finishRefund`
      // needs to complete it.
      const refund = present([...standIn.refunds.values()].find((x) => x.outTradeNo === row.order_no), 'the stand-in’s refund');
      assert.equal(refund.refund, row.amount_fen, 'in full');
      const note = standIn.finishRefund(refund.outRefundNo, 'SUCCESS');
      assert.equal((await deliver(note)).status, 204);
      // The second notification announces the same success. It is answered with 204, and the
      // ledger below shows that it took no stars: one row of +1200 and one of -1200, not two of
      // the latter.
      assert.equal((await deliver(standIn.finishRefund(refund.outRefundNo, 'SUCCESS'))).status, 204, 'a repeat is answered');
      assert.equal(await status(row.id), 'refunded');
      assert.equal(await t.balance(u), 0);
      assert.deepEqual(await ledger(u), [['payment', 1200, row.order_no], ['refund', -1200, row.order_no]]);
      const audit = await admin.get('/audit');
      assert.ok(audit.body.entries.some((e: { action: string; target: string; after: { reason?: string } }) => e.action === 'order.refund' && e.target === `order:${row.order_no}` && e.after.reason === '用户误购，申请退款'));
      await sumsHold();
    });

    it('keeps the order paid and says why when the provider refuses the refund', async () => {
      const { u, row } = await paidOrder('refused');
      // The provider's 403 reaches the console as a 409 with the provider's code in the message,
      // so the operator can see the cause.
      standIn.failNext({ refuse: 403, code: 'NOT_ENOUGH' });
      const r = await admin.post(`/orders/${row.order_no}/refund`, { reason: '退款' });
      assert.equal(r.status, 409, r.raw);
      assert.match(r.body.message, /NOT_ENOUGH/);
      assert.equal(await status(row.id), 'paid');
      assert.equal(await t.balance(u), 1200);
      const audit = await admin.get('/audit');
      // The refusal just made is expected first, so the audit list has to run from newest to
      // oldest.
      assert.equal(audit.body.entries[0].action, 'order.refundRefused');
      await sumsHold();
    });

    it('refuses to refund an order whose stars were spent, with the reason, changing nothing', async () => {
      const { u, row } = await paidOrder('spender');
      const id = await t.userId(u);
      // Spending goes through `change`, so ledger and balance stay in step: 1200 - 5 = 1195, which
      // no longer covers the 1200 stars the refund would take back.
      await t.db.transaction().execute((trx) => change(trx, id, -5, 'pick', t.clock.now));
      const before = await snapshot(t);
      const sent = standIn.requests.length;
      const r = await admin.post(`/orders/${row.order_no}/refund`, { reason: '退款' });
      assert.equal(r.status, 409);
      assert.match(r.body.message, /balance is 1195/);
      assert.deepEqual(await snapshot(t), before);
      // The balance is checked before the provider is called. In the other order the money could
      // be returned for stars that can no longer be taken.
      assert.equal(standIn.requests.length, sent, 'the provider was not asked');
    });

    it('finishes a refund whose notification never came when the timer asks about it', async () => {
      const { u, row } = await paidOrder('quiet refund');
      assert.equal((await admin.post(`/orders/${row.order_no}/refund`, { reason: '退款' })).status, 200);
      const refund = present([...standIn.refunds.values()].find((x) => x.outTradeNo === row.order_no), 'refund');
      standIn.finishRefund(refund.outRefundNo, 'SUCCESS');
      t.clock.advance(2 * MINUTE);
      await reconcileOnce(store());
      assert.equal(await status(row.id), 'refunded');
      assert.equal(await t.balance(u), 0);
      await sumsHold();
    });
  });
});

describe('WeChat Pay settings', () => {
  it('stops the start naming the setting that is missing or wrong', () => {
    const keys = merchantKeys();
    const dir = mkdtempSync(join(tmpdir(), 'piaojian-wxset-'));
    try {
      writeFileSync(join(dir, 'key.pem'), keys.privateKeyPem);
      writeFileSync(join(dir, 'junk.pem'), 'not a key');
      const good: Record<string, string> = {
        DATA_DIR: dir,
        PAY_PROVIDER: 'wechat',
        WECHAT_PAY_MCHID: keys.mchid,
        WECHAT_PAY_APPID: keys.appid,
        WECHAT_PAY_CERT_SERIAL: keys.serial,
        WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'key.pem'),
        WECHAT_PAY_API_V3_KEY: keys.apiV3Key,
        WECHAT_PAY_NOTIFY_URL: 'https://pay.example.com/payments/notify/wechat',
      };
      // With neither a public key file nor its id set, the settings choose verification by
      // certificates. This also proves the base valid, so each failure below comes from its own
      // change.
      assert.equal(loadSettings(good, dir).wechatPay?.verification.kind, 'certificates');
      // Each case changes the valid settings just enough to break one thing, and an `undefined`
      // value overrides the good one as if it were not set. The second string is the setting the
      // error must name, which is not always the one changed: a public key id alone is reported as
      // a missing key file. The production case brings a ticket secret so that the notify URL is
      // what gets reported.
      const cases: [Record<string, string | undefined>, string][] = [
        [{ WECHAT_PAY_MCHID: undefined }, 'WECHAT_PAY_MCHID'],
        [{ WECHAT_PAY_APPID: 'wx-!' }, 'WECHAT_PAY_APPID'],
        [{ WECHAT_PAY_CERT_SERIAL: 'nothex' }, 'WECHAT_PAY_CERT_SERIAL'],
        [{ WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, 'WECHAT_PAY_PRIVATE_KEY_FILE'],
        [{ WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'junk.pem') }, 'WECHAT_PAY_PRIVATE_KEY_FILE'],
        [{ WECHAT_PAY_API_V3_KEY: 'short' }, 'WECHAT_PAY_API_V3_KEY'],
        [{ WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1' }, 'WECHAT_PAY_PUBLIC_KEY_FILE'],
        [{ WECHAT_PAY_PUBLIC_KEY_FILE: join(dir, 'junk.pem'), WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1' }, 'WECHAT_PAY_PUBLIC_KEY_FILE'],
        [{ WECHAT_PAY_NOTIFY_URL: undefined }, 'WECHAT_PAY_NOTIFY_URL'],
        [{ WECHAT_PAY_NOTIFY_URL: 'http://pay.example.com/n' }, 'WECHAT_PAY_NOTIFY_URL'],
        [{ WECHAT_PAY_NOTIFY_URL: 'http://127.0.0.1/n', NODE_ENV: 'production', TICKET_SECRET: 'x'.repeat(32) }, 'WECHAT_PAY_NOTIFY_URL'],
        [{ WECHAT_PAY_API_BASE: 'http://api.example.com' }, 'WECHAT_PAY_API_BASE'],
        [{ WECHAT_PAY_TIMEOUT_MS: '0' }, 'WECHAT_PAY_TIMEOUT_MS'],
      ];
      for (const [change, name] of cases) {
        const env = { ...good, ...change };
        // The message must begin with the setting's name, and it must not repeat the API v3 key,
        // since start-up errors tend to end up in logs.
        assert.throws(() => loadSettings(env, dir), (e: unknown) => e instanceof SettingsError && e.message.startsWith(name) && !e.message.includes(keys.apiV3Key), name);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('WeChat Pay with platform certificates', () => {
  it('fetches the certificates once, checks answers and notifications with them, and refuses a serial it does not know', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'piaojian-wxcert-'));
    // A certificate of the platform's own, made here as the provider would hand one out.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'platform_key.pem'), '-out', join(dir, 'platform_cert.pem'), '-days', '2', '-subj', '/CN=Tenpay.com'], { stdio: 'ignore' });
    const pem = readFileSync(join(dir, 'platform_cert.pem'), 'utf8');
    const certificate = { pem, serial: new X509Certificate(pem).serialNumber.toUpperCase(), privateKey: createPrivateKey(readFileSync(join(dir, 'platform_key.pem'))) };
    let t: TestServer | undefined;
    const clock = () => (t ? t.clock.now : Date.now());
    const { standIn, env } = await wechatPayEnv(dir, { clock, certificate });
    try {
      t = await startTestServer({ env, deps: { noTimers: true } });
      t.clock.now = Date.now();
      const u = t.newUser('certs');
      for (let i = 0; i < 2; i++) assert.equal((await t.call('pay', { openid: u, deviceId: 'iPhone14,2' })).body.errorCode, undefined);
      // The order of requests shows when the certificates are fetched: only after the first answer
      // arrives and has to be checked. The second order uses those already held, so there is one
      // GET between two POSTs.
      assert.deepEqual(standIn.requests.map((r) => `${r.method} ${r.path} ${r.signed}`), ['POST /v3/pay/transactions/app true', 'GET /v3/certificates true', 'POST /v3/pay/transactions/app true']);
      const row = await t.db.selectFrom('orders').selectAll().orderBy('id').executeTakeFirstOrThrow();
      standIn.pay(row.order_no);
      const app = t.app;
      const send = (n: Notification) => app.inject({ method: 'POST', url: NOTIFY_PATH + 'wechat', headers: n.headers, payload: n.body });
      // The unknown serial is tried before the genuine notification, while the order is still
      // unpaid, so believing it would do real harm to the count of stars.
      assert.equal((await send(standIn.paidNotification(row.order_no, { serial: 'ABCDEF0123456789' }))).statusCode, 400);
      assert.equal((await send(standIn.paidNotification(row.order_no))).statusCode, 204);
      assert.equal(await t.balance(u), 1200);
    } finally {
      await t?.close();
      await standIn.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
