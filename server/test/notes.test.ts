// Picking notes and the rules of threads.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { jarKey } from '../src/services/notes/jar.js';
import { at, DAY, startTestServer, statements, type TestServer } from './helpers.js';

/**
 * In milliseconds, like the test clock. The tests use it to step just past a limit or stop just
 * short of it, as in 7 * DAY + MIN.
 */
const MIN = 60 * 1000;

/**
 * Pays for the note first: a write costs 5, as the balance check in the restriction test shows.
 * The assertion stops a test at once if set-up fails, with the raw answer as its message, so the
 * returned id is one the server gave out.
 */
async function write(t: TestServer, openid: string, content = '一张纸条', channel = 0): Promise<number> {
  await t.give(openid, 5);
  const r = await t.call('paperWrite', { openid, channel, content });
  assert.equal(r.body.errorCode, undefined, r.raw);
  return r.body.id;
}

/**
 * Returns the body unchecked, because callers expect either a note in `info` or errorCode 10002.
 * `delid` names a note to give back in the same request; the string 'null' means there is none.
 */
async function pick(t: TestServer, openid: string, delid: number | 'null' = 'null') {
  await t.give(openid, 1);
  return (await t.call('paperGet', { openid, delid })).body;
}

/** Set-up shortcut: records that `openid` picked note `qid` (the pick itself is tested on its own). */
async function markPicked(t: TestServer, openid: string, qid: number) {
  // The request comes first so that the user is known to the server before `userId` looks it up.
  // The jar is not touched: the note does not become held, so several users can be recorded as
  // pickers of the same note.
  await t.call('tabinfo', { openid });
  await t.db.insertInto('picks').values({ user_id: await t.userId(openid), note_id: qid, picked_at: t.clock.now }).execute();
}

/** A thread of `writer` and `answerer`, answered once. */
async function thread(t: TestServer, writer: string, answerer: string, content = '你好'): Promise<number> {
  const qid = await write(t, writer, content);
  // An answer is accepted only from a user who picked the note, so the pick has to be recorded
  // before the reply. The answer is left unread by the writer.
  await markPicked(t, answerer, qid);
  const r = await t.call('paperReply', { openid: answerer, qid, content: '收到' });
  assert.equal(r.body.errorCode, undefined, r.raw);
  return qid;
}

/** Fills the jar straight in the database (many notes, quickly). */
async function fillJar(t: TestServer, writer: string, n: number) {
  await t.call('tabinfo', { openid: writer });
  const writerId = await t.userId(writer);
  const ids: number[] = [];
  // Batches keep the number of bound values per statement small: 200 rows of 9 columns make 1800,
  // where 4000 notes at once would make 36000. For n = 1500 there are seven batches of 200 and a
  // last one of 100.
  for (let i = 0; i < n; i += 200) {
    const rows = await t.db
      .insertInto('notes')
      .values(
        Array.from({ length: Math.min(200, n - i) }, (_, k) => ({
          writer_id: writerId, channel: 0, content: `批量${i + k}`, created_at: t.clock.now, answerer_id: null,
          last_message_id: 0, last_author_id: writerId, last_activity_at: t.clock.now, removed: 0,
        })),
      )
      .returning('id')
      .execute();
    // A note can only be picked through its jar row, and that row needs the id the insert above
    // returned, hence two statements per batch. `held_by` null with `held_until` 0 makes each note
    // free to pick at once.
    await t.db
      .insertInto('jar')
      .values(rows.map((r) => ({ note_id: r.id, writer_id: writerId, rand: jarKey(), created_at: t.clock.now, held_by: null, held_until: 0 })))
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  return ids;
}

describe('picking a note', () => {
  let t: TestServer;
  beforeEach(async () => {
    // A fresh server for each test, since the jar is shared by all users: a note left over from
    // one test could be handed out in the next.
    t = await startTestServer();
  });
  afterEach(() => t.close());

  it('never hands out a note that is the user’s own, picked before, answered, removed, too old or held', async () => {
    const W = t.newUser('w');
    const U = t.newUser('u');
    await write(t, W, '太旧了');
    // Has to come before the other notes are written, because the clock ages everything together.
    // Only the first note is now past 7 days.
    t.clock.advance(7 * DAY + MIN);

    const answered = await write(t, W, '已被回复');
    const X = t.newUser('x');
    // The old note is still unanswered and unheld, so getting this one also shows that age alone
    // rules a note out.
    assert.equal((await pick(t, X)).info.id, answered);
    await t.call('paperReply', { openid: X, qid: answered, content: '我来' });

    // Another writer: three reporters would bar W from writing at all.
    const W2 = t.newUser('w2');
    const reported = await write(t, W2, '被举报');
    for (const label of ['r1', 'r2', 'r3']) {
      const R = t.newUser(label);
      // Each reporter gets the same note, so one or two reports do not yet take it out of the jar;
      // the third does.
      assert.equal((await pick(t, R)).info.id, reported);
      await t.call('papeReport', { openid: R, qid: reported });
      // Lets the hold of this reporter run out, so that the next one can pick the same note.
      t.clock.advance(16 * MIN);
    }

    // Written after the last clock step of the loop, so that H's hold still stands during U's
    // picks below.
    const held = await write(t, W, '有人拿着');
    const H = t.newUser('h');
    assert.equal((await pick(t, H)).info.id, held);

    const seen = await write(t, W, '看过了');
    assert.equal((await pick(t, U)).info.id, seen);
    await write(t, U, '我自己的');

    // Gives `seen` back, so it is free again but already picked by U. Together with U's own note
    // and the old, answered, reported and held ones, the jar now has one note for each reason to
    // refuse, and none may come out.
    const none = await pick(t, U, seen);
    assert.deepEqual(none, { errorCode: '10002', message: '暂时没有纸条，请稍后再来' });

    const fresh = await write(t, W, '新的');
    assert.equal((await pick(t, U)).info.id, fresh);
    // Once H's hold runs out, the note H held is back in the jar.
    t.clock.advance(16 * MIN);
    // The holds on `seen` and `fresh` are over too, but U has picked both before, which leaves H's
    // note as the only candidate.
    assert.equal((await pick(t, U)).info.id, held);
    assert.equal((await pick(t, U)).errorCode, '10002');
  });

  it('gives the note named by delid back to the jar', async () => {
    const W = t.newUser('w');
    const H = t.newUser('h');
    const V = t.newUser('v');
    const first = await write(t, W, '第一张');
    assert.equal((await pick(t, H)).info.id, first);
    assert.equal((await pick(t, V)).errorCode, '10002', 'a held note is not picked by others');
    const second = await write(t, W, '第二张');
    // H gets the second note and not the one just returned, since a note a user has picked does
    // not come back to that user. V then finds `first` as the only free note, because H holds the
    // second.
    assert.equal((await pick(t, H, first)).info.id, second);
    assert.equal((await pick(t, V)).info.id, first);
  });

  it('titles a note with its category and pictures it with the writer’s character', async () => {
    const W = t.newUser('w');
    await t.call('setgender', { openid: W, gender: 1 });
    const names = ['漂笺', '恋爱', '约玩', '求助', '吐槽', '沙雕'];
    // The clock stands still, so the notes of earlier rounds stay held by their pickers. Each new
    // picker can therefore only get the note just written.
    for (let channel = 0; channel <= 5; channel++) {
      await write(t, W, `分类${channel}`, channel);
      const got = await pick(t, t.newUser('p' + channel));
      assert.equal(got.info.title, names[channel]);
      assert.equal(got.info.content, `分类${channel}`);
      assert.match(got.info.clothPic, /\/images\/defaults\/look_1\.png$/);
    }
  });

  it('finds the last note a user has not seen in a large jar, and says 10002 only after it', async () => {
    const W = t.newUser('w');
    const U = t.newUser('u');
    const ids = await fillJar(t, W, 1500);
    // One note from the middle, ids[750] of 1500, stays unseen; the other 1499 are recorded as
    // picked. A search that gave up after some number of seen notes could miss it and answer 10002
    // too early.
    const left = ids[Math.floor(ids.length / 2)];
    const uid = (await t.call('tabinfo', { openid: U }), await t.userId(U));
    const seen = ids.filter((id) => id !== left);
    for (let i = 0; i < seen.length; i += 300) {
      await t.db.insertInto('picks').values(seen.slice(i, i + 300).map((note_id) => ({ user_id: uid, note_id, picked_at: t.clock.now }))).execute();
    }
    assert.equal((await pick(t, U)).info.id, left);
    assert.equal((await pick(t, U)).errorCode, '10002');
  });

  it('runs the same statements per pick whatever the size of the jar', async () => {
    const W = t.newUser('w');
    const counts: number[] = [];
    // The second round adds to the same jar, so the picks run against 40 and then 4040 notes. Each
    // round has a new user, so both picks start from the same state.
    for (const size of [40, 4000]) {
      await fillJar(t, W, size);
      const U = t.newUser('u' + size);
      await t.give(U, 5);
      // Read after the stars are given, and `paperGet` is called directly instead of through
      // `pick`, whose own `give` would fall inside the measured span.
      const before = statements.count;
      const got = await t.call('paperGet', { openid: U, delid: 'null' });
      assert.equal(got.body.errorCode, undefined);
      counts.push(statements.count - before);
    }
    // The budget itself is kept in statements.test.ts.
    assert.equal(counts[1], counts[0], `statements per pick changed with the jar: ${counts.join(' → ')}`);
  });
});

describe('threads', () => {
  let t: TestServer;
  before(async () => {
    // One server for all tests of this group. They record picks directly with `markPicked`, so
    // notes left in the jar by another test do not matter.
    t = await startTestServer();
  });
  after(() => t.close());

  it('alternates turns and refuses an answer out of turn or an empty one', async () => {
    const A = t.newUser('a');
    const B = t.newUser('b');
    const qid = await write(t, A, '轮流说话');
    // The note itself counts as the writer's turn, so the writer cannot speak again before someone
    // has answered.
    assert.equal((await t.call('paperReply', { openid: A, qid, content: '自问自答' })).body.errorCode, '10007');
    await markPicked(t, B, qid);
    // Blank text is refused with 10001 and does not use up the turn: B's real answer after the
    // loop is still accepted.
    for (const content of ['', '   ', '\n']) {
      const empty = await t.call('paperReply', { openid: B, qid, content });
      assert.equal(empty.body.errorCode, '10001');
      assert.equal(empty.body.message, '回复内容不能为空');
    }
    assert.equal((await t.call('paperReply', { openid: B, qid, content: '一' })).body.errorCode, undefined);
    assert.equal((await t.call('paperReply', { openid: B, qid, content: '二' })).body.errorCode, '10007');
    assert.equal((await t.call('paperRead', { openid: B, qid })).body.replyable, 0);
    await t.give(A, 1);
    assert.equal((await t.call('paperRead', { openid: A, qid })).body.replyable, 1);
    assert.equal((await t.call('paperReply', { openid: A, qid, content: '三' })).body.errorCode, undefined);
    assert.equal((await t.call('paperReply', { openid: A, qid, content: '四' })).body.errorCode, '10007');
    const list = (await t.call('paperRead', { openid: B, qid })).body.list;
    // The refused answers left no message behind.
    assert.deepEqual(list.map((m: any) => m.content), ['轮流说话', '一', '三']);
  });

  it('belongs to the first answerer alone; others may neither read, answer nor list it', async () => {
    const A = t.newUser('a');
    const B = t.newUser('b');
    const C = t.newUser('c');
    const stranger = t.newUser('s');
    const qid = await write(t, A, '谁先回');
    await markPicked(t, B, qid);
    await markPicked(t, C, qid);
    // Sent together so that both answers compete for the same unanswered note. Either may win, so
    // the winner is read from the results and the checks below are written in terms of winner and
    // loser.
    const [rb, rc] = await Promise.all([
      t.call('paperReply', { openid: B, qid, content: 'B来了' }),
      t.call('paperReply', { openid: C, qid, content: 'C来了' }),
    ]);
    const winner = rb.body.errorCode === undefined ? B : C;
    const loser = winner === B ? C : B;
    assert.equal([rb, rc].filter((r) => r.body.errorCode === undefined).length, 1);
    assert.equal((winner === B ? rc : rb).body.errorCode, '10007');
    // The loser, who did pick the note, is told 10007 when answering but 10006 when reading. A
    // stranger gets 10006 for both.
    assert.equal((await t.call('paperReply', { openid: loser, qid, content: '再试' })).body.errorCode, '10007');
    assert.equal((await t.call('paperRead', { openid: loser, qid })).body.errorCode, '10006');
    assert.deepEqual((await t.call('paperList', { openid: loser, page: 1 })).body.list, []);
    for (const ep of ['paperRead', 'paperReport', 'paperDel', 'papeReport']) {
      assert.equal((await t.call(ep, { openid: stranger, qid })).body.errorCode, '10006', ep);
    }
    // A stranger learns nothing: an answered note reads as one that does not exist.
    assert.equal((await t.call('paperReply', { openid: stranger, qid, content: '路过' })).body.errorCode, '10006');
    const messages = await t.db.selectFrom('messages').select('content').where('note_id', '=', qid).orderBy('id').execute();
    // The writer's text and the winning answer; the losing one was not stored.
    assert.equal(messages.length, 2);
    // `paperReport` and `papeReport` are separate endpoints, and the stranger tried both. Neither
    // refused report may leave a row, as reports count towards a restriction.
    assert.equal(await t.db.selectFrom('reports').selectAll().where('ref_id', '=', qid).executeTakeFirst(), undefined);
  });

  it('lists 10 a page, newest activity first, and forgets threads quiet for 7 days', async () => {
    const A = t.newUser('a');
    const qids: number[] = [];
    for (let i = 0; i < 12; i++) {
      qids.push(await thread(t, A, t.newUser('b' + i), `第${i}`));
      // Spaces the threads a minute apart, which gives the order by activity a single right
      // answer: thread 11 is newest, so page 1 holds 11 down to 2 and page 2 holds 1 and 0.
      t.clock.advance(MIN);
    }
    const page1 = (await t.call('paperList', { openid: A, page: 1 })).body.list.map((n: any) => n.id);
    const page2 = (await t.call('paperList', { openid: A, page: 2 })).body.list.map((n: any) => n.id);
    assert.deepEqual(page1, qids.slice(2).reverse());
    assert.deepEqual(page2, qids.slice(0, 2).reverse());
    assert.deepEqual((await t.call('paperList', { openid: A, page: 3 })).body.list, []);
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 12);

    // Answering the oldest brings it to the top.
    await t.give(A, 1);
    // Reading is what takes this thread off the unread count, from 12 to 11.
    await t.call('paperRead', { openid: A, qid: at(qids, 0) });
    await t.call('paperReply', { openid: A, qid: at(qids, 0), content: '回来了' });
    assert.equal((await t.call('paperList', { openid: A, page: 1 })).body.list[0].id, qids[0]);
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 11);

    // Thread 0 was answered at minute 12 and has now been quiet for 7 days less 2 minutes. Thread
    // 1, last active at minute 1, has been quiet for 7 days and 9 minutes and is gone.
    t.clock.advance(7 * DAY - 2 * MIN);
    const still = (await t.call('paperList', { openid: A, page: 1 })).body.list.map((n: any) => n.id);
    assert.ok(still.includes(qids[0]) && !still.includes(qids[1]), 'only the thread active within 7 days is left');
    assert.equal((await t.call('paperRead', { openid: A, qid: at(qids, 1) })).body.errorCode, '10006');
    t.clock.advance(DAY);
    assert.deepEqual((await t.call('paperList', { openid: A, page: 1 })).body.list, []);
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 0);
    assert.equal((await t.call('paperReply', { openid: A, qid: at(qids, 0), content: '晚了' })).body.errorCode, '10006');
  });

  it('hides a deleted thread for the user alone', async () => {
    const A = t.newUser('a');
    const B = t.newUser('b');
    const qid = await thread(t, A, B);
    assert.deepEqual((await t.call('paperDel', { openid: A, qid })).body, {});
    assert.deepEqual((await t.call('paperList', { openid: A, page: 1 })).body.list, []);
    assert.equal((await t.call('paperRead', { openid: A, qid })).body.errorCode, '10006');
    // B's answer was never read, yet it no longer counts once A has deleted the thread.
    assert.equal((await t.call('tabinfo', { openid: A })).body.unread, 0);
    assert.deepEqual((await t.call('paperList', { openid: B, page: 1 })).body.list.map((n: any) => n.id), [qid]);
  });
});

describe('restriction after reports', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('bars a user reported by 3 different users within 7 days until 7 days after the last report', async () => {
    const M = t.newUser('m');
    const reporters = [t.newUser('r1'), t.newUser('r2'), t.newUser('r3')] as const;
    const threads = [];
    // One thread per reporter, since a thread has a single answerer and only its two members can
    // report it.
    for (const r of reporters) threads.push(await thread(t, M, r));
    await t.give(M, 100);

    // The same reporter twice counts once; two reporters are not enough.
    await t.call('paperReport', { openid: reporters[0], qid: at(threads, 0) });
    await t.call('paperReport', { openid: reporters[0], qid: at(threads, 0) });
    t.clock.advance(DAY);
    await t.call('paperReport', { openid: reporters[1], qid: at(threads, 1) });
    // Two different reporters so far, although three reports were sent. This write goes through
    // and costs 5.
    assert.equal((await t.call('paperWrite', { openid: M, channel: 0, content: '还能写' })).body.errorCode, undefined);

    t.clock.advance(DAY);
    await t.call('paperReport', { openid: reporters[2], qid: at(threads, 2) });
    const barred = await t.call('paperWrite', { openid: M, channel: 0, content: '写不了' });
    assert.deepEqual(barred.body, { errorCode: '10008', message: '因举报被限制使用，无违规自动解除哦' });
    const other = t.newUser('o');
    const q2 = await write(t, other, '问问');
    // With the pick recorded, M would be allowed to answer, so the 10008 below comes from the
    // restriction alone.
    await markPicked(t, M, q2);
    assert.equal((await t.call('paperReply', { openid: M, qid: q2, content: '答' })).body.errorCode, '10008');
    assert.equal(await t.balance(M), 100 - 5, 'a refused write costs nothing');

    // Reading and picking stay open; the bar lifts 7 days after the last report.
    assert.equal((await t.call('paperRead', { openid: M, qid: q2 })).body.replyable, 1);
    // One minute before the bar ends. The first two reports are by now about 9 and 8 days old, so
    // the bar runs from the last report and does not need three reports within the past 7 days to
    // stay in force.
    t.clock.advance(7 * DAY - MIN);
    assert.equal((await t.call('paperWrite', { openid: M, channel: 0, content: '还不行' })).body.errorCode, '10008');
    t.clock.advance(2 * MIN);
    assert.equal((await t.call('paperWrite', { openid: M, channel: 0, content: '解除了' })).body.errorCode, undefined);
    // A new note is needed because `q2` is itself past 7 days by now and can no longer be
    // answered.
    const q3 = await write(t, other, '再问');
    await markPicked(t, M, q3);
    assert.equal((await t.call('paperReply', { openid: M, qid: q3, content: '答' })).body.errorCode, undefined);
  });
});
