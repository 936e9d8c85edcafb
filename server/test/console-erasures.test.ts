// Erasure requests in the console: the list with their state and days, an admin's erasure at once of a
// waiting request (audited, once; moderators refused), and the figures per day.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOperator, COMMAND_LINE } from '../src/console/operators.js';
import { PASSWORD, signedIn } from './console-browser.js';
import { DAY, startTestServer, type TestServer } from './helpers.js';

describe('erasures in the console', () => {
  let t: TestServer;
  let admin: Awaited<ReturnType<typeof signedIn>>;
  let mod: Awaited<ReturnType<typeof signedIn>>;

  before(async () => {
    t = await startTestServer({ env: { ERASE_POLL_MS: '0' } });
    await addOperator(t.db, COMMAND_LINE, { name: 'root', password: PASSWORD, role: 'admin' }, t.clock.now);
    await addOperator(t.db, COMMAND_LINE, { name: 'mod1', password: PASSWORD, role: 'moderator' }, t.clock.now);
  });
  after(async () => t.close());

  it('lists the requests, erases a waiting one at once for an admin, audited, and counts them per day', async () => {
    const [a, b] = [t.newUser('a'), t.newUser('b')];
    // Gives this user a nickname to lose; without one, the check after the erasure that no
    // nickname is left would prove nothing.
    await t.call('setNickname', { openid: a, nickName: '要走的人', skinid: 1 });
    assert.equal((await t.call('eraseAsk', { openid: a })).body.errorCode, undefined);
    assert.equal((await t.call('eraseAsk', { openid: b })).body.errorCode, undefined);
    // Moves the cancellation, and the erasure further down, to the day after the requests, so that
    // the daily figures have to tell the two dates apart.
    t.clock.advance(DAY);
    assert.equal((await t.call('eraseCancel', { openid: b })).body.errorCode, undefined);
    // Looked up now because the erasure replaces the `openid`; afterwards the old one no longer
    // leads to this row.
    const aId = await t.userId(a);
    // Signed in after the day went by (a session lasts less).
    admin = await signedIn(t, 'root');
    mod = await signedIn(t, 'mod1');

    const got = await admin.get('/erasures');
    assert.equal(got.status, 200, got.raw);
    const list = got.body.erasures as { id: number; userId: number; state: string; dueAt: number }[];
    // The request made second comes first, so the newest leads the list. The waiting one is
    // therefore at index 1 and the cancelled one at index 0, which the calls below rely on.
    assert.deepEqual(list.map((e) => [e.userId === aId, e.state]), [[false, 'cancelled'], [true, 'waiting']]);
    const req = list[1];
    assert.ok(req);
    assert.equal((await mod.get('/erasures')).status, 200);

    // Neither a moderator's attempt nor a blank `verified` may change the request: the admin's
    // call after them still finds it waiting and succeeds.
    assert.equal((await mod.post(`/erasures/${req.id}/erase`, { verified: '客服核实' })).status, 403);
    assert.equal((await admin.post(`/erasures/${req.id}/erase`, { verified: ' ' })).status, 400);
    const done = await admin.post(`/erasures/${req.id}/erase`, { verified: '客服微信核实手机号' });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal(done.body.erasure.state, 'done');
    assert.equal(done.body.erasure.endedBy, 'root');
    // Once only: again, or a cancelled one, is a conflict; an unknown one is not found.
    assert.equal((await admin.post(`/erasures/${req.id}/erase`, { verified: '再来' })).status, 409);
    assert.equal((await admin.post(`/erasures/${list[0]?.id}/erase`, { verified: '再来' })).status, 409);
    assert.equal((await admin.post('/erasures/9999/erase', { verified: '再来' })).status, 404);
    // The user row itself stays, under a different `openid`, while the `skins` rows with the
    // nickname are gone.
    const tomb = await t.db.selectFrom('users').select('openid').where('id', '=', aId).executeTakeFirstOrThrow();
    assert.notEqual(tomb.openid, a);
    assert.equal((await t.db.selectFrom('skins').select('nickname').where('user_id', '=', aId).execute()).length, 0);

    // Six erase calls were sent and one succeeded, so one row is right; the 403, 400, 409 and 404
    // answers leave none.
    const audit = await t.db.selectFrom('audit').selectAll().where('action', '=', 'erasure.now').execute();
    assert.equal(audit.length, 1);
    assert.equal(audit[0]?.target, `user:${aId}`);
    // The row keeps how the person was verified. A null `after` becomes an empty string, which
    // fails the match instead of breaking it.
    assert.match(audit[0]?.after ?? '', /客服微信核实手机号/);

    // Both ends of the range count. Two requests fall on 1 March; after the one-day step, one
    // cancellation and one erasure fall on 2 March; 3 March had nothing and is still listed, with
    // zeros.
    const fig = await admin.get('/figures/erasures?from=2025-03-01&to=2025-03-03');
    assert.deepEqual(fig.body.days, [
      { day: '2025-03-01', asked: 2, cancelled: 0, erased: 0 },
      { day: '2025-03-02', asked: 0, cancelled: 1, erased: 1 },
      { day: '2025-03-03', asked: 0, cancelled: 0, erased: 0 },
    ]);
    // A range whose start lies after its end is refused rather than answered with an empty list.
    assert.equal((await admin.get('/figures/erasures?from=2025-03-03&to=2025-03-01')).status, 400);
  });
});
