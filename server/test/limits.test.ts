// Budgets per client: each refuses past its budget with "10017" and a Retry-After, changes nothing when it
// does, and allows again once its window has passed (windows of a second here; new accounts by the day).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { at, DAY, snapshot, startTestServer, TINY_PNG, type Reply, type TestServer } from './helpers.js';

/**
 * A tenth of a second longer than the 1 s windows set below, so a wait of this length ends after
 * the window has. These windows pass in real time, not by the test clock.
 */
const WINDOW = 1100;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function refusedAsTooFrequent(t: TestServer, r: Reply, what: string) {
  assert.equal(r.status, 429, `${what}: ${r.raw}`);
  assert.equal(r.body.errorCode, '10017', what);
  assert.equal(r.body.message, '操作太频繁，请稍后再试');
}

/** [limit, its setting, set-up, one request that spends it (the n-th of a run), another client's request]. */
type Case = [string, string, (t: TestServer) => Promise<Record<string, unknown>>, (t: TestServer, w: Record<string, unknown>, n: number) => Promise<Reply>, (t: TestServer, w: Record<string, unknown>) => Promise<Reply>];

/**
 * Every row runs against its own server with just the named limit lowered to 3 per second. What
 * the set-up returns is handed to both request functions, and n keeps the texts of a run
 * different.
 */
const cases: Case[] = [
  ['user', 'LIMIT_USER', async (t) => ({ u: t.newUser() }), (t, w) => t.call('tabinfo', { openid: w.u as string }), (t) => t.call('tabinfo', { openid: t.newUser() })],
  ['throws', 'LIMIT_THROWS', async (t) => {
    const u = t.newUser();
    // A run makes at most 5 throws, 25 stars, so a shortage of stars cannot be mistaken for the
    // limit.
    await t.give(u, 100);
    return { u };
  }, (t, w, n) => t.call('paperWrite', { openid: w.u as string, channel: 1, content: `第${n}张` }), async (t) => {
    const o = t.newUser();
    await t.give(o, 5);
    return t.call('paperWrite', { openid: o, channel: 1, content: '别人的' });
  }],
  ['answers', 'LIMIT_ANSWERS', async (t) => {
    const [a, b] = [t.newUser(), t.newUser()];
    await t.give(a, 5);
    const qid = (await t.call('paperWrite', { openid: a, channel: 1, content: '聊聊' })).body.id;
    // The first request makes the account, which gives the user id needed for the row below.
    await t.call('tabinfo', { openid: b });
    // Writing the pick directly makes b the holder of exactly this note, without drawing from the
    // jar or paying a star.
    await t.db.insertInto('picks').values({ user_id: await t.userId(b), note_id: qid, picked_at: t.clock.now }).execute();
    assert.equal((await t.call('paperReply', { openid: b, qid, content: '你好' })).body.errorCode, undefined);
    // Here the last request comes from the same user a, but reads instead of answering: a spent
    // answer budget must not block reading.
    return { a, b, qid };
  }, (t, w, n) => t.call('paperReply', { openid: w.a as string, qid: w.qid as number, content: `第${n}句` }), (t, w) => t.call('paperRead', { openid: w.a as string, qid: w.qid as number })],
  ['moments', 'LIMIT_MOMENTS', async (t) => ({ u: t.newUser() }), (t, w, n) => t.call('momentpub', { openid: w.u as string, content: `日常${n}` }), (t) => t.call('momentpub', { openid: t.newUser(), content: '别人的日常' })],
  ['moment answers', 'LIMIT_MOMENT_ANSWERS', async (t) => {
    const u = t.newUser();
    // Somebody else's moment, so that both the user under test and the other client answer a
    // stranger.
    const m = (await t.call('momentpub', { openid: t.newUser(), content: '一条' })).body.data;
    return { u, id: m.id };
  }, (t, w, n) => t.call('momentreply', { openid: w.u as string, id: w.id as number, text: `评论${n}`, reid: '' }), (t, w) => t.call('momentreply', { openid: t.newUser(), id: w.id as number, text: '别人的', reid: '' })],
  ['reports', 'LIMIT_REPORTS', async (t) => {
    const u = t.newUser();
    const ids = [];
    // Four moments by four authors: requests 0 to 3 each report a different one, so the refused
    // fourth is not a repeat report. Request 4, after the window, returns to moment 0.
    for (let i = 0; i < 4; i++) ids.push((await t.call('momentpub', { openid: t.newUser(), content: `被举报${i}` })).body.data.id);
    return { u, ids };
  }, (t, w, n) => t.call('momentreport', { openid: w.u as string, id: at(w.ids as number[], n % 4) }), (t, w) => t.call('momentreport', { openid: t.newUser(), id: at(w.ids as number[], 0) })],
  ['uploads (per address)', 'LIMIT_UPLOADS', async (t) => ({ u: t.newUser() }), (t, w) => t.upload('uploadpic', [['openid', w.u as string]], { bytes: TINY_PNG }), (t) => t.call('tabinfo', { openid: t.newUser() })],
  ['address', 'LIMIT_ADDRESS', async (t) => ({ u: t.newUser() }), (t, _w) => t.call('index', {}), async (t) => {
    // Another address, told by the proxy (TRUST_PROXY is on in this case).
    const r = await t.app.inject({ method: 'GET', url: '/appvellum/index', headers: { 'x-forwarded-for': '203.0.113.9' } });
    // A direct inject gives the body as text, so the reply is put into the shape that t.call
    // returns.
    return { status: r.statusCode, body: JSON.parse(r.body), raw: r.body };
  }],
];

describe('limits', () => {
  for (const [name, key, setUp, spend, other] of cases) {
    it(`${name}: refuses past its budget, leaves the other clients alone, and allows again after its window`, async () => {
      // The forwarded header counts only with TRUST_PROXY, which the address case needs to appear
      // as a second client.
      const t = await startTestServer({ env: { [key]: '3/1s', ...(key === 'LIMIT_ADDRESS' ? { TRUST_PROXY: '1' } : {}) } });
      try {
        const w = await setUp(t);
        // Set-up requests count for the address and users too: start a fresh window.
        await wait(WINDOW);
        for (let n = 0; n < 3; n++) {
          const r = await spend(t, w, n);
          // Only a refusal by the limit matters here, so the check is on the status alone; the raw
          // reply explains a failure.
          assert.notEqual(r.status, 429, `${name} #${n}: ${r.raw}`);
        }
        // Taken after the three allowed requests, whose changes are legitimate, so any difference
        // afterwards belongs to the refused fourth.
        const before = await snapshot(t);
        const over = await spend(t, w, 3);
        await refusedAsTooFrequent(t, over, name);
        assert.deepEqual(await snapshot(t), before, `${name}: the refusal changed something`);
        // The answers case has no u, hence the fallback to a. This probe is itself refused only
        // where the spent budget also covers tabinfo, as with the user limit, and then Retry-After
        // must be at least one second.
        const retry = await t.app.inject({ method: 'GET', url: '/appvellum/tabinfo?openid=' + String(w.u ?? w.a) });
        if (retry.statusCode === 429) assert.ok(Number(retry.headers['retry-after']) >= 1);
        assert.notEqual((await other(t, w)).status, 429, `${name}: another client`);
        await wait(WINDOW);
        // Number 4 gives a text not used before in this run.
        const again = await spend(t, w, 4);
        assert.notEqual(again.status, 429, `${name} after the window: ${again.raw}`);
      } finally {
        await t.close();
      }
    });
  }

  it('new accounts: a budget per address per calendar day, in rows; a refused first sight gives its place back', async () => {
    const t = await startTestServer({ env: { LIMIT_NEW_ACCOUNTS: '2/1d' } });
    try {
      const [a, b] = [t.newUser(), t.newUser()];
      // Refused (no such note): the account it made is taken back, and so is its place in the budget.
      assert.equal((await t.call('paperRead', { openid: t.newUser(), qid: 99999 })).body.errorCode, '10006');
      // These two fill the budget of 2. Had the refused account above kept its place, the second
      // would be the third of the day and get 429.
      for (const u of [a, b]) assert.equal((await t.call('info', { openid: u })).body.errorCode, undefined);
      const before = await snapshot(t);
      await refusedAsTooFrequent(t, await t.call('info', { openid: t.newUser() }), 'third account');
      assert.deepEqual(await snapshot(t), before);
      assert.equal((await t.call('info', { openid: a })).body.errorCode, undefined, 'accounts made still work');
      // A new openid is needed, because accounts that already exist are not held back by this
      // budget.
      const other = await t.app.inject({ method: 'GET', url: '/appvellum/info?openid=' + t.newUser(), headers: { 'x-forwarded-for': '203.0.113.7' } });
      assert.equal(other.statusCode, 429, 'without TRUST_PROXY the forwarded address is not believed');
      // This budget follows the test clock's calendar day, so moving the clock replaces waiting.
      // It need not be turned back, as the server is closed right after.
      t.clock.advance(DAY);
      assert.equal((await t.call('info', { openid: t.newUser() })).body.errorCode, undefined, 'the next day');
    } finally {
      await t.close();
    }
  });
});

describe('budgets over any window', () => {
  it('let a client through at most its budget in any span of the window, across a window\'s edge too', async () => {
    const { BudgetBook } = await import('../src/limits.js');
    let now = 1_000_000 * 60_000 + 59_000;
    const limits = { address: { max: 10, windowMs: 60_000 }, user: { max: 10, windowMs: 60_000 } } as unknown as ConstructorParameters<typeof BudgetBook>[0];
    const book = new BudgetBook(limits, () => now);
    const through: number[] = [];
    const send = (n: number) => {
      for (let i = 0; i < n; i++) if (book.spend([['address', 'a']]) === null) through.push(now);
    };
    // Ten just before a minute turns and ten just after: fixed windows let all twenty through.
    send(10);
    now += 2_000;
    send(10);
    assert.equal(through.length, 10);
    // A steady client: one request a second for half an hour.
    for (let s = 0; s < 1800; s++) {
      now += 1_000;
      send(1);
    }
    for (let i = 0; i < through.length; i++) {
      const inWindow = through.filter((t) => t >= (through[i] ?? 0) && t < (through[i] ?? 0) + 60_000).length;
      assert.ok(inWindow <= 10, `${inWindow} requests in the minute from ${through[i]}`);
    }
    // Near the budget's own rate (10 a minute: 300 in half an hour), held back at most by the slice counted beyond it.
    assert.ok(through.length - 10 >= 270, `${through.length - 10} let through in half an hour`);
    // A refused request spends none of its budgets: the user's budget is untouched by refused address calls.
    const other = new BudgetBook(limits, () => now);
    for (let i = 0; i < 10; i++) assert.equal(other.spend([['address', 'x']]), null);
    for (let i = 0; i < 5; i++) assert.notEqual(other.spend([['user', 'u'], ['address', 'x']]), null);
    for (let i = 0; i < 10; i++) assert.equal(other.spend([['user', 'u']]), null, 'the user budget was not spent by refusals');
  });
});
