// The day's figures: activity rows written once per user and day, the roll-up counting each day of the
// installation's time zone, and the console reading the rolled-up days.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayStart, rollUp } from '../src/console/figures.js';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { browser, PASSWORD, signedIn } from './console-browser.js';
import { DAY, startTestServer, statements, type TestServer } from './helpers.js';

describe('the day\'s figures', () => {
  let t: TestServer;
  let mod: Awaited<ReturnType<typeof signedIn>>;
  // Has to be the zone the server itself uses, since the day borders below are computed from it.
  // The figures' answer is checked against it.
  const tz = 'Asia/Shanghai';

  before(async () => {
    t = await startTestServer();
    await addOperator(t.db, COMMAND_LINE, { name: 'mod1', password: PASSWORD, role: 'moderator' }, t.clock.now);
  });
  after(async () => t.close());

  it('writes one activity row per user and day, with one statement on the first answered request of the day', async () => {
    const u = t.newUser('a');
    await t.call('tabinfo', { openid: u });
    const id = await t.userId(u);
    const rows = () => t.db.selectFrom('daily_activity').select('day').where('user_id', '=', id).orderBy('day').execute();
    assert.deepEqual(await rows(), [{ day: '2025-03-01' }]);
    // The statement counter is shared by the whole test process, so the difference around one
    // awaited request is exact only while nothing else runs.
    const count = async () => {
      const before = statements.count;
      await t.call('paperList', { openid: u, page: 1 });
      return statements.count - before;
    };
    // The baseline: today's activity row exists already, from the tabinfo call. The same request
    // on the next day must cost one statement more, and the one after it no more than this.
    const sameDay = await count();
    t.clock.advance(DAY);
    const nextDay = await count();
    assert.equal(nextDay, sameDay + 1, 'the first request of a day costs one statement');
    assert.equal(await count(), sameDay);
    assert.deepEqual(await rows(), [{ day: '2025-03-01' }, { day: '2025-03-02' }]);
    // A refused request of an existing user is no activity.
    t.clock.advance(DAY);
    // The user has no stars to pay with and is refused on a third day. The rows stay at two, so
    // activity is written for answered requests only.
    assert.equal((await t.call('paperWrite', { openid: u, channel: 0, content: '没有星星' })).body.errorCode, '10003');
    assert.equal((await rows()).length, 2);
  });

  it('counts each day of the time zone from the tables, and the console reads the roll-up', async () => {
    // Midnight in Shanghai on April 1, which is 16:00 UTC on March 31.
    const start = dayStart('2025-04-01', tz);
    // Seven days; day i has i+1 new writers, each throwing a note, and a payment on the last day.
    for (let i = 0; i < 7; i++) {
      // Nine in the morning local time, well away from the day borders that are tested separately
      // below.
      t.clock.now = start + i * DAY + 9 * 3600_000;
      // Day 0 gets one writer and day 6 seven, so each day's figures differ and a shift by one day
      // would show.
      for (let k = 0; k <= i; k++) {
        const w = t.newUser(`w${i}${k}`);
        await t.give(w, 10);
        assert.equal((await t.call('paperWrite', { openid: w, channel: 0, content: `第${i}天的纸条${k}` })).body.errorCode, undefined);
      }
    }
    // On the last day someone picks a note and answers it: a thread of two, with its first answer.
    const picker = t.newUser('picker');
    await t.give(picker, 50);
    const got = await t.call('paperGet', { openid: picker, delid: 'null' });
    assert.equal(got.body.errorCode, undefined, got.raw);
    assert.equal((await t.call('paperReply', { openid: picker, qid: got.body.info.id, content: '你好' })).body.errorCode, undefined);
    // Just before and just after midnight in Shanghai (16:00 UTC).
    t.clock.now = dayStart('2025-04-08', tz) - 1000;
    const late = t.newUser('late');
    await t.call('getStar', { openid: late });
    t.clock.now = dayStart('2025-04-08', tz) + 1000;
    await t.call('getStar', { openid: late });
    const paid = await t.call('pay', { openid: late, deviceId: 'x' });
    assert.ok(paid.body.prepay_id, paid.raw);

    // Assigned here and used again by the next case, which therefore relies on this one having got
    // this far.
    mod = await signedIn(t, 'mod1');
    assert.equal((await mod.post('/figures/rollup')).status, 200);
    const r = await mod.get('/figures?from=2025-04-01&to=2025-04-08');
    assert.equal(r.status, 200, r.raw);
    assert.equal(r.body.timeZone, tz);
    const days = r.body.days;
    assert.deepEqual(days.map((d: { day: string }) => d.day), ['2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05', '2025-04-06', '2025-04-07', '2025-04-08']);
    assert.deepEqual(days.map((d: { notesThrown: number }) => d.notesThrown), [1, 2, 3, 4, 5, 6, 7, 0]);
    // April 7 counts 7 writers, the picker and the late user, 9 in all. April 8 has none, as the
    // late user was already known by then.
    assert.deepEqual(days.map((d: { newUsers: number }) => d.newUsers), [1, 2, 3, 4, 5, 6, 9, 0]);
    // The late user counts as active on both sides of midnight, hence the 1 on April 8 where new
    // users show 0.
    assert.deepEqual(days.map((d: { activeUsers: number }) => d.activeUsers), [1, 2, 3, 4, 5, 6, 9, 1]);
    // The slice takes April 6 and 7: nothing was picked or answered on the first, and one note was
    // on the second.
    assert.deepEqual(
      days.map((d: { notesPicked: number; notesAnswered: number; threadsActive: number }) => [d.notesPicked, d.notesAnswered, d.threadsActive]).slice(5, 7),
      [
        [0, 0, 0],
        [1, 1, 1],
      ],
    );
    assert.deepEqual(days.map((d: { rewardVideos: number }) => d.rewardVideos), [0, 0, 0, 0, 0, 0, 1, 1]);
    // Index 3 is April 4 with its four writers. The whole object is compared, so spending under
    // any other reason on that day would fail too.
    assert.deepEqual(days[3].starsSpent, { throw: 4 * (await throwCost()) });
    assert.equal(days[6].starsGranted.video, 10);
    assert.deepEqual([days[7].payments, days[7].paymentsFen], [1, t.settings.payAmountFen]);
    assert.equal(days[7].starsGranted.payment, 1200);

    // The rows are the roll-up's: a note thrown now shows after the next roll-up only.
    const w = t.newUser('after');
    await t.give(w, 10);
    await t.call('paperWrite', { openid: w, channel: 0, content: '晚到的纸条' });
    // Still 0, because the console reads the stored figures and doesn't count the tables when
    // asked.
    assert.equal((await mod.get('/figures?from=2025-04-08&to=2025-04-08')).body.days[0].notesThrown, 0);
    await rollUp(t.db, tz, t.clock.now);
    assert.equal((await mod.get('/figures?from=2025-04-08&to=2025-04-08')).body.days[0].notesThrown, 1);
    // A day that is over is marked final, while April 8, still running by the test clock, is not
    // and can be counted again.
    const final = await t.db.selectFrom('daily_figures').select(['day', 'final']).where('day', '>=', '2025-04-07').orderBy('day').execute();
    assert.deepEqual(final, [{ day: '2025-04-07', final: 1 }, { day: '2025-04-08', final: 0 }]);
  });

  it('checks the range and who asks', async () => {
    // In turn: an end before the start, a missing end, a span of fifteen months, and values that
    // aren't dates.
    for (const q of ['from=2025-04-02&to=2025-04-01', 'from=2025-04-01', 'from=2024-01-01&to=2025-04-01', 'from=x&to=y']) {
      assert.equal((await mod.get(`/figures?${q}`)).status, 400, q);
    }
    assert.equal((await browser(t).get('/figures?from=2025-04-01&to=2025-04-02')).status, 401);
    assert.equal((await browser(t).post('/figures/rollup')).status, 401);
  });

  // Reads the price from a ledger row, so the test holds no copy of it. Spending is stored as a
  // negative amount, hence the change of sign.
  async function throwCost(): Promise<number> {
    const row = await t.db.selectFrom('ledger').select('amount').where('reason', '=', 'throw').limit(1).executeTakeFirstOrThrow();
    return -row.amount;
  }
});
