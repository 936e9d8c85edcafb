// A whole life of two users over HTTP: A throws, B picks, reads and answers, A sees it listed and opens it
// for a star, answers back, B reports A.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { at, startTestServer, type TestServer } from './helpers.js';

describe('two users and one note', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('goes from a throw to a report with every balance right', async () => {
    const A = t.newUser('a');
    const B = t.newUser('b');

    // First opening of the day: 10 stars each, said in setStar.
    for (const u of [A, B]) {
      const info = await t.call('info', { openid: u });
      assert.equal(info.body.data.setStar, 1);
      assert.equal(info.body.data.star, 10);
    }
    assert.equal((await t.call('setgender', { openid: A, gender: 1 })).body.data.gender, 1);
    assert.equal((await t.call('setgender', { openid: B, gender: 2 })).body.data.gender, 2);
    await t.call('setRegid', { openid: A, regid: 'reg-a-1' });
    await t.call('setRegid', { openid: B, regid: 'reg-b-1' });

    // A throws a note for 5 stars.
    const thrown = await t.call('paperWrite', { openid: A, channel: 1, content: '今晚的月亮好圆 & 你呢？#1' });
    assert.equal(thrown.body.errorCode, undefined, thrown.raw);
    assert.equal(thrown.body.starLeft, 5);

    // B picks it for 1 star: the category is its title, A's character its picture.
    const picked = await t.call('paperGet', { openid: B, delid: 'null' });
    assert.equal(picked.body.errorCode, undefined, picked.raw);
    assert.equal(picked.body.starLeft, 9);
    assert.equal(picked.body.info.title, '恋爱');
    assert.equal(picked.body.info.content, '今晚的月亮好圆 & 你呢？#1');
    assert.match(picked.body.info.clothPic, /^http:\/\/localhost(:\d+)?\/images\/defaults\/look_1\.png$/);
    const qid = picked.body.info.id;

    // B reads the held note for free: one message from the other party, B may answer.
    const read = await t.call('paperRead', { openid: B, qid });
    assert.equal(read.body.title, '来自男生的漂笺');
    assert.equal(read.body.goldLeft, 9);
    assert.equal(read.body.replyable, 1);
    assert.deepEqual(read.body.list.map((m: any) => [m.content, m.isself]), [['今晚的月亮好圆 & 你呢？#1', 0]]);
    assert.match(read.body.leftPic, /look_1\.png$/);
    assert.match(read.body.rightPic, /look_2\.png$/);

    // A has nothing listed yet.
    assert.deepEqual((await t.call('paperList', { openid: A, page: 1 })).body.list, []);
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 0);

    // B answers: +1 star, the note leaves the jar, A gets a push that opens the note list.
    const answered = await t.call('paperReply', { openid: B, qid, content: '我也在看 🌕' });
    assert.equal(answered.body.errorCode, undefined, answered.raw);
    assert.equal(answered.body.goldLeft, 10);
    assert.match(answered.body.createtime, /^2025-03-01 10:00$/);
    // Sent after the answer, from the outbox.
    assert.equal(t.pushes.length, 0);
    await t.sendPushes();
    assert.equal(t.pushes.length, 1);
    assert.equal(at(t.pushes, 0, 'pushes').regid, 'reg-a-1');
    assert.deepEqual(at(t.pushes, 0, 'pushes').message.extras, { tab: 'diary' });

    // A sees it listed, unopened and unanswered, with B's avatar and gender, and one unread thread.
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 1);
    const listA = await t.call('paperList', { openid: A, page: 1 });
    assert.equal(listA.body.list.length, 1);
    assert.deepEqual(
      { ...listA.body.list[0], avatarUrl: undefined },
      { id: qid, avatarUrl: undefined, gender: 2, isopen: 0, isreply: 0 },
    );
    assert.match(listA.body.list[0].avatarUrl, /\/images\/defaults\/avatar_2\.png$/);
    // B lists it as answered and already open.
    const listB = await t.call('paperList', { openid: B, page: 1 });
    assert.deepEqual(
      listB.body.list.map((n: any) => [n.id, n.gender, n.isopen, n.isreply]),
      [[qid, 1, 1, 1]],
    );

    // A opens it: 1 star the first time only.
    const open1 = await t.call('paperRead', { openid: A, qid });
    assert.equal(open1.body.goldLeft, 4);
    assert.equal(open1.body.title, '来自女生的漂笺');
    assert.equal(open1.body.replyable, 1);
    assert.deepEqual(open1.body.list.map((m: any) => m.isself), [1, 0]);
    const open2 = await t.call('paperRead', { openid: A, qid });
    assert.equal(open2.body.goldLeft, 4);
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 0);
    assert.equal((await t.call('paperList', { openid: A, page: 1 })).body.list[0].isopen, 1);

    // A answers back (+1); now it is B's turn and B has one unread thread.
    const back = await t.call('paperReply', { openid: A, qid, content: '那一起看吧' });
    assert.equal(back.body.goldLeft, 5);
    await t.sendPushes();
    assert.equal(t.pushes.at(-1)?.regid, 'reg-b-1');
    assert.equal((await t.call('tabinfo', { openid: B })).body.unread, 1);
    assert.equal((await t.call('paperList', { openid: A, page: 1 })).body.list[0].isreply, 1);
    const readB = await t.call('paperRead', { openid: B, qid });
    assert.deepEqual(readB.body.list.map((m: any) => [m.content, m.isself]), [
      ['今晚的月亮好圆 & 你呢？#1', 0],
      ['我也在看 🌕', 1],
      ['那一起看吧', 0],
    ]);
    assert.equal(readB.body.goldLeft, 10);

    // B reports A: the thread is gone for B, still there for A, and the report is stored.
    assert.deepEqual((await t.call('paperReport', { openid: B, qid })).body, {});
    assert.deepEqual((await t.call('paperList', { openid: B, page: 1 })).body.list, []);
    assert.equal((await t.call('paperRead', { openid: B, qid })).body.errorCode, '10006');
    assert.equal((await t.call('paperList', { openid: A, page: 1 })).body.list.length, 1);
    const reports = await t.db.selectFrom('reports').selectAll().execute();
    assert.equal(reports.length, 1);
    assert.equal(at(reports, 0, 'reports').reported_id, await t.userId(A));

    // Every change of a balance is one ledger row with its reason, and the rows add up to the balance.
    for (const [u, reasons] of [
      [A, ['daily', 'throw', 'open', 'answer']],
      [B, ['daily', 'pick', 'answer']],
    ] as const) {
      const id = await t.userId(u);
      const rows = await t.db.selectFrom('ledger').selectAll().where('user_id', '=', id).orderBy('id').execute();
      assert.deepEqual(rows.map((r) => r.reason), reasons);
      assert.equal(rows.reduce((sum, r) => sum + r.amount, 0), await t.balance(u));
    }

    // No log line holds an openid.
    const log = t.logs.join('');
    assert.ok(log.length > 0);
    for (const u of [A, B]) assert.ok(!log.includes(u), 'an openid reached the log');
  });
});
