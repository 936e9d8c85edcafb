// Pushes: written to the outbox by the answer's and the like's own transactions, sent afterwards by the
// sender through Web Push and Expo (each against a local stand-in of its service), never inside a request.
import assert from 'node:assert/strict';
import { Agent } from 'node:https';
import { after, before, describe, it } from 'node:test';
import { everyChannel, type Delivery, type Outcome } from '../src/services/providers/push.js';
import { expoChannel } from '../src/services/providers/expopush.js';
import { webPushOutcome } from '../src/services/providers/webpush.js';
import { sendDue } from '../src/services/push/sender.js';
import { vapidKeys, VapidKeyError } from '../src/services/push/vapid.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { servicesOf } from '../src/app.js';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { browser, PASSWORD, signedIn } from './console-browser.js';
import { snapshot, startTestServer, type TestServer } from './helpers.js';
import { expoStandIn, webPushStandIn } from './pushStandIns.js';

const SUBJECT = 'mailto:ops@piaojian.test';

/**
 * Polls in real time, every 20 ms, whatever the test's own clock says. The deadline is looked at
 * only after a check has come back false, so `ok` runs at least once, and a condition that turns
 * true late still passes if it is seen before the next look at the deadline.
 */
async function waitFor(what: string, ok: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) assert.fail(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** `writer` throws a note, `answerer` picks and answers it: the writer is owed a push. The note's id. */
async function answered(t: TestServer, writer: string, answerer: string): Promise<number> {
  return (await answeredIn(t, writer, answerer)).qid;
}

/** As answered(), with the time the answer itself took. */
async function answeredIn(t: TestServer, writer: string, answerer: string): Promise<{ qid: number; ms: number }> {
  await t.give(writer, 5);
  await t.give(answerer, 1);
  const qid = (await t.call('paperWrite', { openid: writer, channel: 1, content: `纸条 ${writer.slice(0, 6)}` })).body.id as number;
  const got = await t.call('paperGet', { openid: answerer, delid: 'null' });
  // The pick must hand out the note just thrown. With another note in hand, the reply below would
  // not be the one that owes `writer` a push.
  assert.equal(got.body.info?.id, qid, got.raw);
  // Only the reply is timed; throwing and picking the note stay outside the measurement.
  const started = performance.now();
  const r = await t.call('paperReply', { openid: answerer, qid, content: '你好' });
  const ms = performance.now() - started;
  assert.equal(r.body.errorCode, undefined, r.raw);
  return { qid, ms };
}

/**
 * Reads the whole table, oldest row first. Tests that share a server also see the rows of the
 * tests before them, so a test either runs while the table holds nothing else or filters by
 * user_id.
 */
async function outbox(t: TestServer) {
  return t.db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
}

describe('push through Web Push', () => {
  let t: TestServer;
  let service: Awaited<ReturnType<typeof webPushStandIn>>;
  before(async () => {
    service = await webPushStandIn({ subject: SUBJECT });
    t = await startTestServer({
      env: { PUSH_PROVIDER: 'webpush', VAPID_SUBJECT: SUBJECT, WEBPUSH_HOSTS: service.host, PUSH_POLL_MS: '20', PUSH_TIMEOUT_MS: '1000' },
      deps: { webPushAgent: new Agent({ ca: service.ca }) },
    });
  });
  after(async () => {
    // The server goes first, so that its sender is not left running against a service that has
    // already closed.
    await t.close();
    await service.close();
  });

  it('takes a subscription for its own account only from a push service it knows', async () => {
    const key = (await t.call('webPushKey')).body.key as string;
    // An uncompressed P-256 point: one marker byte, then 32 bytes each for X and Y.
    assert.equal(Buffer.from(key, 'base64url').length, 65);
    const A = t.newUser('a');
    // Whatever A's first call writes has to be in the snapshot already, or the comparison below
    // would count it against the refused calls.
    await t.call('tabinfo', { openid: A });
    const sub = service.subscribe();
    const before = await snapshot(t);
    // Each entry spoils one field of a good subscription and names the field the refusal must
    // report. The 65-byte p256dh has the right length but begins with 1, not with the 4 that marks
    // an uncompressed point; the auth secret has 8 bytes where 16 are due.
    const bad: [string, Record<string, string>][] = [
      ['endpoint', { endpoint: sub.endpoint.replace('https:', 'http:') }],
      ['endpoint', { endpoint: 'https://169.254.169.254/latest/meta-data' }],
      ['endpoint', { endpoint: 'https://user:pw@' + service.host + '/push/x' }],
      ['endpoint', { endpoint: 'not a url' }],
      ['p256dh', { p256dh: Buffer.alloc(65, 1).toString('base64url') }],
      ['p256dh', { p256dh: 'short' }],
      ['auth', { auth: Buffer.alloc(8).toString('base64url') }],
    ];
    for (const [field, change] of bad) {
      // `change` is spread last, so it replaces the good value of its field and leaves the other
      // two as they were.
      const r = await t.call('setWebPush', { openid: A, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, ...change });
      assert.equal(r.body.errorCode, '10001', `${JSON.stringify(change)}: ${r.raw}`);
      assert.equal(r.body.field, field);
    }
    // Seven refusals in a row must leave no trace in the stored data.
    assert.deepEqual(await snapshot(t), before);
    // The same browser signed in as another account: the subscription is that account's now.
    const B = t.newUser('b');
    for (const who of [A, B]) assert.equal((await t.call('setWebPush', { openid: who, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth })).body.errorCode, undefined);
    // Looked up by endpoint, not by account: a second row for the same browser would show here,
    // and A would go on receiving pushes on a browser that now belongs to B.
    const rows = await t.db.selectFrom('push_devices').select(['user_id', 'channel']).where('token', '=', sub.endpoint).execute();
    assert.deepEqual(rows, [{ user_id: await t.userId(B), channel: 'webpush' }]);
  });

  it('pushes an answer to the thread\'s other member once, with its text and tab, signed and encrypted', async () => {
    service.expectKey((await t.call('webPushKey')).body.key as string);
    const [W, P] = [t.newUser('w'), t.newUser('p')];
    const sub = service.subscribe();
    await t.call('setWebPush', { openid: W, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });
    const qid = await answered(t, W, P);
    await waitFor('the push', () => service.received.some((r) => r.subscription === sub.id));
    // A few more rounds of the sender: still once.
    await new Promise((r) => setTimeout(r, 150));
    const mine = service.received.filter((r) => r.subscription === sub.id);
    // Comparing the whole list checks the number of pushes as well as their content. The topic is
    // built from the note's id, and the TTL arrives as header text: 86400 seconds, one day.
    assert.deepEqual(mine, [
      { subscription: sub.id, topic: `n${qid}`, ttl: '86400', urgency: 'normal', payload: { title: '漂笺', body: '你收到一条新的回复', tab: 'diary', topic: `n${qid}` } },
    ]);
    assert.deepEqual(service.refused, []);
    // The answerer has no device and is owed nothing: one row, sent.
    assert.deepEqual((await outbox(t)).map((r) => [r.user_id, r.status]), [[await t.userId(W), 'sent']]);
  });

  it('removes a subscription the service reports gone', async () => {
    const [W, P] = [t.newUser('w'), t.newUser('p')];
    const sub = service.subscribe('gone');
    await t.call('setWebPush', { openid: W, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });
    await answered(t, W, P);
    const id = await t.userId(W);
    // No row exists before the first removal, hence the fallback to 0. The wait below expects
    // exactly 1, so this must stay the first removal on this server.
    const removed = async () => (await t.db.selectFrom('push_figures').select('count').where('kind', '=', 'removed').executeTakeFirst())?.count ?? 0;
    await waitFor('the device to be counted gone', async () => (await removed()) === 1);
    // Read once, without waiting: the device has to be deleted by the time the removal is counted.
    assert.deepEqual(await t.db.selectFrom('push_devices').select('id').where('user_id', '=', id).execute(), []);
  });

  it('answers at once while the service fails or hangs, and delivers once it is back', async () => {
    // 'fail' answers 502 at once. 'hang' never answers, so that try ends only with the sender's
    // own timeout of 1000 ms, well inside the 5000 ms waitFor() allows.
    for (const mode of ['fail', 'hang'] as const) {
      const [W, P] = [t.newUser('w'), t.newUser('p')];
      const sub = service.subscribe(mode);
      await t.call('setWebPush', { openid: W, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });
      const asked = service.requests;
      const { qid, ms } = await answeredIn(t, W, P);
      // The answer did not wait for the push service (the sender waits up to 1000 ms for it).
      assert.ok(ms < 1000, `${mode}: answered in ${ms} ms`);
      const userId = await t.userId(W);
      // Earlier tests and the previous mode have left rows in the outbox. W is new in each round
      // and has one note answered, so the user id picks out the right row.
      const row = async () => (await outbox(t)).find((r) => r.user_id === userId);
      await waitFor(`${mode}: a first try`, async () => (await row())?.attempts === 1);
      assert.ok(service.requests > asked);
      const first = await row();
      assert.equal(first?.status, 'pending');
      assert.ok((first?.next_at ?? 0) > t.clock.now, 'tried again later, not at once');
      // The service has to be well again before the clock moves. The sender polls all the time,
      // and in the other order it could spend the retry on a service that still fails.
      sub.mode = 'ok';
      // Ten minutes must be longer than the pause after a first failed try, or the row would not
      // be due and the wait below would run out.
      t.clock.advance(10 * 60_000);
      await waitFor(`${mode}: the push after the retry`, async () => (await row())?.status === 'sent');
      assert.equal(service.received.filter((r) => r.subscription === sub.id).length, 1);
      assert.equal(service.received.find((r) => r.subscription === sub.id)?.topic, `n${qid}`);
    }
  });
});

// No polling interval is set here: the tests run the sender themselves with sendPushes(), which
// lets them look at the state between two rounds.
describe('push through Expo', () => {
  let t: TestServer;
  let expo: Awaited<ReturnType<typeof expoStandIn>>;
  before(async () => {
    expo = await expoStandIn({ accessToken: 'expo-access-token' });
    t = await startTestServer({
      env: { PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: expo.url, EXPO_ACCESS_TOKEN: 'expo-access-token', PUSH_RECEIPT_DELAY_SECONDS: '60' },
    });
  });
  after(async () => {
    await t.close();
    await expo.close();
  });

  it('sends to a phone\'s token, reads the receipt later and removes devices Expo reports not registered', async () => {
    const [W, P, G, L] = [t.newUser('w'), t.newUser('p'), t.newUser('g'), t.newUser('l')];
    // G's token gets an error ticket in the answer to the send itself. L's gets a good ticket, and
    // only the receipt read later says that the device is gone.
    const tokens = { W: 'ExponentPushToken[writer-token]', G: 'ExponentPushToken[gone-at-once]', L: 'ExponentPushToken[gone-later]' };
    expo.goneNow.add(tokens.G);
    expo.goneLater.add(tokens.L);
    for (const [who, token] of [[W, tokens.W], [G, tokens.G], [L, tokens.L]] as const) await t.call('setRegid', { openid: who, regid: token });
    const qid = await answered(t, W, P);
    await answered(t, G, P);
    await answered(t, L, P);
    const r = await t.sendPushes();
    // W and L both got good tickets and count as sent, though L's device turns out to be gone
    // later. G counts as removed, not as failed.
    assert.deepEqual([r.sent, r.failed, r.removed], [2, 0, 1]);
    const messages = expo.sent.flat();
    const toW = messages.find((m) => m.to === tokens.W);
    // Had no message gone to W, the spread of undefined would give an empty object and the
    // comparison would fail listing the missing fields. The topic goes out twice, as `collapseId`
    // and as `tag`.
    assert.deepEqual(
      { ...toW },
      { to: tokens.W, title: '漂笺', body: '你收到一条新的回复', data: { tab: 'diary' }, channelId: 'messages', collapseId: `n${qid}`, tag: `n${qid}`, priority: 'high', sound: 'default' },
    );
    const devices = async () => (await t.db.selectFrom('push_devices').select('token').orderBy('token').execute()).map((d) => d.token);
    // An error ticket names the device gone at once.
    assert.deepEqual(await devices(), [tokens.L, tokens.W]);
    // The receipt delay is 60 seconds and the clock has not moved since the send, so nothing is
    // due yet.
    assert.equal(expo.receiptAsks.length, 0);
    // Receipts are asked for once they are due.
    t.clock.advance(61_000);
    await t.sendPushes();
    assert.equal(expo.receiptAsks.length, 1);
    // One request asks for both tickets, W's and L's. G's error ticket carried no id, so there is
    // nothing to ask about.
    assert.equal(expo.receiptAsks[0]?.length, 2);
    assert.deepEqual(await devices(), [tokens.W]);
    // Receipts that have been read are deleted, the good one as well as the bad one, and so are
    // not asked for again.
    assert.equal((await t.db.selectFrom('push_receipts').select('ticket').execute()).length, 0);
  });

  it('sends in chunks of the size the service takes, and an unwell service is tried again', async () => {
    // The channel is used directly here, without outbox, sender or database, so the made-up device
    // and user ids need not exist.
    const channel = expoChannel({ baseUrl: expo.url, accessToken: 'expo-access-token', timeoutMs: 2000, concurrency: 2 });
    // `sent` holds one entry per accepted request and already has those of the test above; only
    // what comes after this point is counted.
    const before = expo.sent.length;
    const deliveries: Delivery[] = Array.from({ length: 150 }, (_, i) => ({
      device: { id: i, userId: i, channel: 'expo', token: `ExponentPushToken[bulk-${i}]`, p256dh: null, auth: null },
      message: { title: '漂笺', content: '你收到一条新的回复', extras: { tab: 'diary' }, topic: `n${i}` },
    }));
    const out = await channel.send(deliveries);
    assert.deepEqual(expo.sent.slice(before).map((c) => c.length).sort((a, b) => a - b), [50, 100]);
    assert.ok(out.every((o) => o.kind === 'ok' && typeof o.ticket === 'string'));
    // A 503 that outlasts the SDK's own retries is the sender's to try again later.
    expo.failNext(10);
    const [first] = await expoChannel({ baseUrl: expo.url, accessToken: 'expo-access-token', timeoutMs: 2000, concurrency: 1 }).send(deliveries.slice(0, 1));
    assert.equal(first?.kind, 'retry');
    expo.failNext(0);
  });
});

describe('when a push is sent', () => {
  let t: TestServer;
  // What the test's channel answers, read at the moment of each send. A test that changes it has
  // to set it back to 'ok' for the tests after it.
  let outcome: Outcome['kind'] = 'ok';
  // Collects the deliveries of all tests in this group. Tests empty it through `length = 0`, which
  // keeps the one array that the channel writes to.
  const seen: Delivery[] = [];
  before(async () => {
    // The numbers in the tests below follow from these settings: 3 pushes a day per person, 3
    // tries per row and a window of 300 seconds.
    t = await startTestServer({
      env: { PUSH_PROVIDER: 'log', PUSH_DAILY_LIMIT: '3', PUSH_MAX_ATTEMPTS: '3', PUSH_WINDOW_SECONDS: '300' },
      deps: {
        push: everyChannel({
          name: 'test',
          async send(deliveries) {
            seen.push(...deliveries);
            // Returns one outcome for each delivery, in the same order.
            return deliveries.map(() => (outcome === 'retry' ? { kind: 'retry', error: 'unwell' } : outcome === 'gone' ? { kind: 'gone' } : { kind: 'ok' }));
          },
        }),
      },
    });
  });
  after(() => t.close());

  // The token is built from the openid, so each account has a device of its own.
  async function phone(openid: string) {
    await t.call('setRegid', { openid, regid: `ExponentPushToken[${openid}]` });
  }

  it('pushes moment activity with its own tab, one per window, never for one\'s own action', async () => {
    const [A, B, C] = [t.newUser('a'), t.newUser('b'), t.newUser('c')];
    await phone(A);
    await phone(B);
    const id = (await t.call('momentpub', { openid: A, content: '今天很开心' })).body.data.id as string;
    // Her own like and answer: nothing.
    await t.call('momentlike', { openid: A, id });
    await t.call('momentreply', { openid: A, id, text: '自己说', reid: '' });
    // Nothing is queued at all for one's own action, rather than queued and dropped later. The
    // check covers the whole table and so needs this to be the group's first test.
    assert.equal((await outbox(t)).length, 0);
    await t.call('momentlike', { openid: B, id });
    seen.length = 0;
    await t.sendPushes();
    // Moment activity shares the fixed topic 'm', where an answered note has a topic with its own
    // id.
    assert.deepEqual(seen.map((d) => [d.device.userId, d.message.content, d.message.extras.tab, d.message.topic]), [[await t.userId(A), '你的日常有新的动态', 'message', 'm']]);
    // Within the window: held, then one push for both.
    seen.length = 0;
    await t.call('momentreply', { openid: B, id, text: '真好', reid: '' });
    await t.call('momentlike', { openid: C, id });
    assert.equal((await t.sendPushes()).sent, 0);
    // The window runs from the push just sent. After 299 seconds both new rows are still held; one
    // more second makes exactly 300, and at that point the push is due.
    t.clock.advance(299_000);
    assert.equal((await t.sendPushes()).sent, 0);
    t.clock.advance(1000);
    assert.equal((await t.sendPushes()).sent, 1);
    assert.equal(seen.length, 1);
    // In order: B's like was sent at once, B's answer was merged into the later row, and C's like
    // went out for both.
    assert.deepEqual((await outbox(t)).map((r) => r.status), ['sent', 'merged', 'sent']);
  });

  it('keeps to the daily limit per person and starts again the next day', async () => {
    const [W, P] = [t.newUser('w'), t.newUser('p')];
    await phone(W);
    t.clock.advance(24 * 3600_000);
    seen.length = 0;
    // Four different notes have four different topics, so the window does not merge them and only
    // the daily limit holds one back.
    for (let i = 0; i < 4; i++) await answered(t, W, P);
    await t.sendPushes();
    assert.equal(seen.length, 3);
    const userId = await t.userId(W);
    assert.deepEqual((await outbox(t)).filter((r) => r.user_id === userId).map((r) => r.status), ['sent', 'sent', 'sent', 'capped']);
    t.clock.advance(24 * 3600_000);
    await answered(t, W, P);
    await t.sendPushes();
    // Four in total, not five: the new day's answer was pushed, and the capped row of the day
    // before stayed unsent.
    assert.equal(seen.length, 4);
  });

  it('tries again with growing pauses, then gives up after the last try', async () => {
    const [W, P] = [t.newUser('w'), t.newUser('p')];
    await phone(W);
    t.clock.advance(24 * 3600_000);
    outcome = 'retry';
    await answered(t, W, P);
    const userId = await t.userId(W);
    const row = async () => (await outbox(t)).find((r) => r.user_id === userId);
    const pauses: number[] = [];
    // Rounds one and two fail and leave the row pending with a later next_at. The third try is the
    // last one allowed, so the row is no longer pending and the loop stops before recording a
    // pause: three tries, two pauses.
    for (let i = 0; i < 3; i++) {
      await t.sendPushes();
      const r = await row();
      if (r?.status !== 'pending') break;
      pauses.push(r.next_at - t.clock.now);
      // Moves the clock exactly to next_at, so a row has to count as due at that very moment and
      // not only after it.
      t.clock.advance(r.next_at - t.clock.now);
    }
    assert.equal((await row())?.status, 'failed');
    assert.equal((await row())?.attempts, 3);
    assert.equal(pauses.length, 2);
    assert.ok((pauses[1] ?? 0) > (pauses[0] ?? 0), `pauses grow: ${pauses.join(', ')}`);
    outcome = 'ok';
  });

  it('sends each row once when several senders run at once', async () => {
    t.clock.advance(24 * 3600_000);
    const writers = [t.newUser(), t.newUser(), t.newUser()];
    const P = t.newUser();
    for (const w of writers) await phone(w);
    for (const w of writers) await answered(t, w, P);
    seen.length = 0;
    // The running app's own services, so that sendDue() can be called several times at once on the
    // same database.
    const services = servicesOf.get(t.app);
    assert.ok(services);
    // Three senders compete for the same three rows. How they share them out is open; only the sum
    // is fixed, and a row taken twice would raise it above 3.
    const results = await Promise.all([sendDue(services), sendDue(services), sendDue(services)]);
    assert.equal(results.reduce((n, r) => n + r.sent, 0), 3);
    assert.equal(seen.length, 3);
    // Three deliveries to three different people, which rules out one person getting two while
    // another gets none.
    assert.deepEqual(new Set(seen.map((d) => d.device.userId)).size, 3);
  });
});

describe('push in the console', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    // The operator has to exist before signedIn() can open a console session with this name and
    // password.
    await addOperator(t.db, COMMAND_LINE, { name: 'mod1', password: PASSWORD, role: 'moderator' }, t.clock.now);
  });
  after(() => t.close());

  it('shows a person\'s devices without their tokens, their pushes, and the sender\'s daily figures', async () => {
    const mod = await signedIn(t, 'mod1');
    const [W, P] = [t.newUser('w'), t.newUser('p')];
    const token = 'ExponentPushToken[secret-of-the-phone]';
    await t.call('setRegid', { openid: W, regid: token });
    await answered(t, W, P);
    const id = await t.userId(W);
    const pending = await mod.get(`/users/${id}/push`);
    assert.equal(pending.status, 200, pending.raw);
    assert.deepEqual(pending.body.devices.map((d: { channel: string; service: string | null }) => [d.channel, d.service]), [['expo', null]]);
    // Searches the raw answer, so the token would be found under whatever field name it appeared.
    assert.ok(!pending.raw.includes('secret-of-the-phone'), 'no token shown');
    // Still pending because no sender has run yet; the sendPushes() below is what turns it to
    // sent.
    assert.deepEqual(pending.body.pushes.map((p: { kind: string; status: string }) => [p.kind, p.status]), [['reply', 'pending']]);
    await t.sendPushes();
    assert.deepEqual((await mod.get(`/users/${id}/push`)).body.pushes.map((p: { status: string }) => p.status), ['sent']);
    const figures = await mod.get('/figures/push?from=2025-02-28&to=2025-03-01');
    assert.equal(figures.status, 200, figures.raw);
    // Both ends of the range are included, and a day without pushes is listed with zeros instead
    // of being left out.
    assert.deepEqual(figures.body.days, [
      { day: '2025-02-28', sent: 0, failed: 0, removed: 0 },
      { day: '2025-03-01', sent: 1, failed: 0, removed: 0 },
    ]);
    assert.equal(figures.body.outbox.pending, 0);
    assert.equal((await mod.get('/figures/push?from=2025-03-02&to=2025-03-01')).status, 400);
    // A browser that has not signed in gets 401 for the same address that answered the moderator.
    assert.equal((await browser(t).get(`/users/${id}/push`)).status, 401);
  });
});

describe('the Web Push key pair', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('is made once when processes start at once, kept sealed, and refused under another secret', async () => {
    const secret = 's'.repeat(40);
    const none = { publicKey: null, privateKey: null };
    // Four calls race with no pair given in the settings. Whichever stores its pair first, all
    // four must return that one: processes with different keys would sign pushes for subscriptions
    // made with another key.
    const pairs = await Promise.all([1, 2, 3, 4].map(() => vapidKeys(t.db, none, secret, t.clock.now)));
    assert.equal(new Set(pairs.map((p) => p.publicKey)).size, 1);
    assert.equal(new Set(pairs.map((p) => p.privateKey)).size, 1);
    const rows = await t.db.selectFrom('push_keys').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.ok(!rows[0]?.private_key.includes(pairs[0]?.privateKey ?? '?'), 'not kept in the clear');
    // A stored pair that the secret cannot open is an error, not a reason to make a new one.
    // Browser subscriptions are bound to the key they were made with, so a silent replacement
    // would cut them off.
    await assert.rejects(vapidKeys(t.db, none, 'another secret, of forty characters long', t.clock.now), VapidKeyError);
    const given = { publicKey: 'p', privateKey: 'q' };
    // A pair given in the settings is returned as it is, although the table already holds another.
    assert.deepEqual(await vapidKeys(t.db, given, secret, t.clock.now), given);
  });
});

describe('a push service\'s answer', () => {
  it('names the device gone, worth another try, or refused for good', () => {
    // An undefined status means that no HTTP answer came. 429 is retried although it is a 4xx,
    // because it only asks for patience; 413 is final, since the same payload would be too large
    // again.
    const cases: [number | undefined, string][] = [
      [404, 'gone'], [410, 'gone'],
      [undefined, 'retry'], [429, 'retry'], [500, 'retry'], [503, 'retry'],
      [400, 'failed'], [401, 'failed'], [403, 'failed'], [413, 'failed'],
    ];
    for (const [status, kind] of cases) assert.equal(webPushOutcome(status, 'x').kind, kind, String(status));
  });
});

describe('push settings', () => {
  it('reads PUSH_PROVIDER as the set of channels on, and refuses what cannot work', () => {
    // Each case starts from the same two base values and adds only the variables it is about.
    const read = (env: Record<string, string>) => loadSettings({ DATA_DIR: '/tmp/piaojian-push-settings', TICKET_SECRET: 'x'.repeat(32), ...env }).push;
    assert.deepEqual([read({}).mode, read({}).channels], ['log', []]);
    assert.deepEqual(read({ PUSH_PROVIDER: 'none' }).mode, 'none');
    assert.deepEqual(read({ PUSH_PROVIDER: 'expo,webpush', VAPID_SUBJECT: SUBJECT }).channels, ['expo', 'webpush']);
    // Without a VAPID_SUBJECT the public URL serves as the subject.
    assert.equal(read({ PUSH_PROVIDER: 'webpush', PUBLIC_URL: 'https://piaojian.example.com' }).vapidSubject, 'https://piaojian.example.com');
    // In order: no subject to be had, 'log' mixed with a real channel, an unknown provider, a
    // subject that is not a URL, a public key without its private half, keys of the wrong form, a
    // URL scheme other than HTTP, and a host with a path.
    const refused: Record<string, string>[] = [
      { PUSH_PROVIDER: 'webpush' },
      { PUSH_PROVIDER: 'log,expo' },
      { PUSH_PROVIDER: 'jpush' },
      { PUSH_PROVIDER: 'webpush', VAPID_SUBJECT: 'ops@example.com' },
      { VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString('base64url') },
      { VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' },
      { EXPO_PUSH_URL: 'ftp://exp.host' },
      { WEBPUSH_HOSTS: 'fcm.googleapis.com/path' },
    ];
    for (const env of refused) {
      // The error class is checked too, so an unrelated exception does not pass for a refusal.
      assert.throws(() => read(env), SettingsError, JSON.stringify(env));
    }
  });
});
