// Races that only a pool of database connections lets happen (PostgreSQL runs these requests' transactions
// side by side; SQLite one after another): each case fires requests at once and checks what must hold.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refreshDefaultLooks } from '../src/services/account/users.js';
import { at, only, startTestServer, type Reply, type TestServer } from './helpers.js';

/**
 * Answers without an error code become 'ok', so successes and refusals can be counted in one list.
 */
const codes = (rs: Reply[]) => rs.map((r) => r.body.errorCode ?? 'ok');
/**
 * Starts all n calls before waiting for any of them, which is what makes them race.
 */
const all = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

async function writeNotes(t: TestServer, writer: string, n: number): Promise<number[]> {
  // Exactly the price of n notes at 5 stars each, so the writer ends with what it had before.
  await t.give(writer, 5 * n);
  const ids: number[] = [];
  // Written one after another, so the ids come back in rising order; the first test compares a
  // sorted list with them as they are.
  for (let i = 0; i < n; i++) ids.push((await t.call('paperWrite', { openid: writer, channel: 0, content: `纸条${i}` })).body.id);
  return ids;
}

describe('requests racing on one database', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('gives one user’s parallel picks distinct notes until the jar runs dry, then "no note"', async () => {
    const notes = await writeNotes(t, t.newUser('w'), 12);
    const p = t.newUser('p');
    await t.give(p, 100);
    // The 100 stars would pay for all 30 picks, so the 18 refusals can only mean that the 12 notes
    // are gone. The delid is the text 'null': no note is given back.
    const rs = await all(30, () => t.call('paperGet', { openid: p, delid: 'null' }));
    const ok = rs.filter((r) => r.body.errorCode === undefined);
    assert.deepEqual([...new Set(codes(rs))].sort(), ['10002', 'ok'], JSON.stringify(codes(rs)));
    assert.equal(ok.length, notes.length, JSON.stringify(codes(rs)));
    assert.deepEqual(ok.map((r) => r.body.info.id).sort((a, b) => a - b), notes);
    // A pick costs one star and a refused one nothing: 12 of the 30 succeed, which leaves 88.
    assert.equal(await t.balance(p), 100 - notes.length);
  });

  it('holds each note for one picker when many users pick at once', async () => {
    // The first test left its twelve notes with their picker, and nothing has moved the clock
    // since to end those holds, so these eight are the ones free to pick.
    const notes = await writeNotes(t, t.newUser('w'), 8);
    const pickers = Array.from({ length: 20 }, () => t.newUser('p'));
    // One star pays for one pick, and each user asks once: 8 of the 20 should succeed and 12 get
    // 10002.
    for (const p of pickers) await t.give(p, 1);
    const rs = await all(pickers.length, (i) => t.call('paperGet', { openid: at(pickers, i), delid: 'null' }));
    const got = rs.filter((r) => r.body.errorCode === undefined).map((r) => r.body.info.id as number);
    assert.ok(codes(rs).every((c) => c === 'ok' || c === '10002'), JSON.stringify(codes(rs)));
    assert.equal(got.length, notes.length);
    assert.equal(new Set(got).size, got.length, 'no note went to two pickers');
  });

  it('lets one of two pickers win a note’s first answer', async () => {
    const qid = only(await writeNotes(t, t.newUser('w'), 1), 'notes written');
    const [a, b] = [t.newUser('a'), t.newUser('b')];
    for (const u of [a, b]) {
      await t.call('tabinfo', { openid: u });
      // The jar would not give one note to two users at a time, so the picks are written directly.
      // `tabinfo` comes first because the row needs the user's id, and so the user, to exist.
      await t.db.insertInto('picks').values({ user_id: await t.userId(u), note_id: qid, picked_at: t.clock.now }).execute();
    }
    // Each user answers twice, so the race is between the two pickers and also between one
    // picker's own repeats.
    const rs = await Promise.all([a, b, a, b].map((u) => t.call('paperReply', { openid: u, qid, content: '我先来' })));
    assert.equal(codes(rs).filter((c) => c === 'ok').length, 1, JSON.stringify(codes(rs)));
    assert.ok(codes(rs).every((c) => c === 'ok' || c === '10007'));
    const msgs = await t.db.selectFrom('messages').select('author_id').where('note_id', '=', qid).execute();
    // The note's own text is stored as a message too, which makes two and not one.
    assert.equal(msgs.length, 2, 'the note and the one winning answer');
  });

  it('keeps one alias for a user answering one moment several times at once', async () => {
    const author = t.newUser('m');
    const m = (await t.call('momentpub', { openid: author, content: '今天的心情' })).body.data;
    const fan = t.newUser('fan');
    // An empty `reid` answers the moment itself. The fan has made no request before, so the eight
    // answers also race to create the user.
    const rs = await all(8, (i) => t.call('momentreply', { openid: fan, id: m.id, text: `第${i}条评论`, reid: '' }));
    assert.deepEqual([...new Set(codes(rs))], ['ok']);
    const rows = await t.db.selectFrom('moment_replies').select('author_alias').where('moment_id', '=', m.id).execute();
    assert.equal(rows.length, 8);
    assert.equal(new Set(rows.map((r) => r.author_alias)).size, 1, 'one alias per author and moment');
    const { replycount } = await t.db.selectFrom('moments').select('replycount').where('id', '=', m.id).executeTakeFirstOrThrow();
    // The counter is kept apart from the rows, so an update lost between two answers would show
    // here as a number below 8.
    assert.equal(replycount, 8);
  });

  it('counts parallel likes of one user once and of many users each', async () => {
    const m = (await t.call('momentpub', { openid: t.newUser('m'), content: '喜欢我吧' })).body.data;
    const one = t.newUser('one');
    const many = Array.from({ length: 6 }, () => t.newUser('l'));
    // Twelve requests from seven users: the six of `one` count once and the other six once each,
    // which gives 7.
    await Promise.all([...Array.from({ length: 6 }, () => one), ...many].map((u) => t.call('momentlike', { openid: u, id: m.id })));
    const { likes } = await t.db.selectFrom('moments').select('likes').where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(likes, 7);
  });

  it('restricts a user whom 3 different users report at the same moment', async () => {
    const target = t.newUser('target');
    const m = (await t.call('momentpub', { openid: target, content: '会被举报的日常' })).body.data;
    const reporters = Array.from({ length: 3 }, () => t.newUser('r'));
    // The reporters are made in advance, so that the reports alone race. The third must be
    // recognised even when none of them has seen the others finish.
    for (const r of reporters) await t.call('tabinfo', { openid: r });
    await all(3, (i) => t.call('momentreport', { openid: at(reporters, i), id: m.id }));
    const again = await t.call('momentpub', { openid: target, content: '再发一条' });
    // The restriction is visible only when the user next publishes, so that is what is tried.
    assert.equal(again.body.errorCode, '10008', again.raw);
  });

  it('takes a note out of the jar when its reports arrive together', async () => {
    const qid = only(await writeNotes(t, t.newUser('w'), 1), 'notes written');
    // Exactly as many reports as the setting asks for, so a single one lost or miscounted would
    // leave the note in the jar.
    const reporters = Array.from({ length: t.settings.noteReportsToRemove }, () => t.newUser('r'));
    for (const u of reporters) {
      await t.call('tabinfo', { openid: u });
      await t.db.insertInto('picks').values({ user_id: await t.userId(u), note_id: qid, picked_at: t.clock.now }).execute();
    }
    await Promise.all(reporters.map((u) => t.call('papeReport', { openid: u, qid })));
    const inJar = await t.db.selectFrom('jar').select('note_id').where('note_id', '=', qid).execute();
    assert.deepEqual(inJar, []);
  });

  it('makes one user of a new openid seen by many requests at once', async () => {
    const u = t.newUser('new');
    const rs = await all(10, () => t.call('info', { openid: u }));
    assert.deepEqual([...new Set(codes(rs))], ['ok']);
    // `setStar` marks the answer that handed out the daily stars. Only one of the ten may, and the
    // balance of 10 confirms that they were granted once.
    assert.equal(rs.filter((r) => r.body.data.setStar === 1).length, 1);
    const rows = await t.db.selectFrom('users').select('id').where('openid', '=', u).execute();
    assert.equal(rows.length, 1);
    assert.equal(await t.balance(u), 10);
  });

  it('sells an item once to parallel purchases, and draws no more than the daily limit', async () => {
    const u = t.newUser('buyer');
    await t.give(u, 100);
    const buys = await all(6, () => t.call('clothBuy', { openid: u, id: 2 }));
    assert.equal(codes(buys).filter((c) => c === 'ok').length, 1, JSON.stringify(codes(buys)));
    // Item 2 costs 40 stars, so one sale out of six attempts leaves 60 of the 100.
    assert.equal(await t.balance(u), 60);
    // Four more than the limit are fired, so exactly four must come back with 10009, whatever the
    // limit is set to.
    const draws = await all(t.settings.dailyLotteryLimit + 4, () => t.call('clothLottery', { openid: u }));
    assert.equal(codes(draws).filter((c) => c === 'ok').length, t.settings.dailyLotteryLimit, JSON.stringify(codes(draws)));
    assert.ok(codes(draws).every((c) => c === 'ok' || c === '10009'));
  });

  it('brings default looks up to date from several processes at once without a clash', async () => {
    const users = Array.from({ length: 5 }, () => t.newUser('look'));
    for (const u of users) await t.call('tabinfo', { openid: u });
    const ids = await Promise.all(users.map((u) => t.userId(u)));
    // Skins left in an old default look, as after a catalog change.
    await t.db.updateTable('skins').set({ picture: '/images/old.png' }).where('user_id', 'in', ids).execute();
    // Four parallel runs on one connection pool stand in for several processes starting together.
    await all(4, () => refreshDefaultLooks(t.db, t.clock.now));
    const skins = await t.db.selectFrom('skins').select('picture').where('user_id', 'in', ids).execute();
    assert.ok(skins.every((s) => s.picture === '/images/defaults/look_2.png'));
    const worn = await t.db.selectFrom('skin_items').select('item_id').where('user_id', '=', at(ids, 0)).where('skin_no', '=', 1).execute();
    // Checks the items as well as the picture: runs that each insert the look could clash or leave
    // items twice.
    assert.equal(worn.length, 6, 'the default look’s items, each once');
  });
});

// Replies a racing request may get: a success or a refusal the app words for the person.
const NAMED = new Set(['ok', '10002', '10006', '10007', '10014']);
/**
 * Counts the log lines of retried transactions. The text is matched with its JSON quotes, as the
 * lines are kept in raw form.
 */
const retriedIn = (t: TestServer) => t.logs.filter((l) => l.includes('"transaction retried"')).length;
/**
 * A status of 500 fails whatever code the body carries. Among the listed codes is 10014, the busy
 * answer given once the retries are used up.
 */
const named = (rs: Reply[]) => rs.every((r) => r.status !== 500 && NAMED.has(r.body.errorCode ?? 'ok'));

describe('one moment’s likes, answers, reports and deletion racing', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('answers each request with a success or a named refusal, and keeps the counts true', async (ctx) => {
    // There is only one reporter on purpose: reports by three different users would restrict the
    // author, and publishing would then fail in a later round.
    const [author, answerer, fan, liker, reporter] = [t.newUser('m'), t.newUser('a'), t.newUser('f'), t.newUser('l'), t.newUser('r')];
    for (const u of [author, answerer, fan, liker, reporter]) await t.call('tabinfo', { openid: u });
    const seen: Record<string, Record<string, number>> = {};
    const ROUNDS = 40;
    const faults: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const m = (await t.call('momentpub', { openid: author, content: `第${round}条日常` })).body.data;
      // This answer is the shared target: others reply to it and report it while its writer
      // deletes it and the author deletes the whole moment.
      const own = (await t.call('momentreply', { openid: answerer, id: m.id, text: '先说一句', reid: '' })).body.data.reply[0];
      const fired: [string, Record<string, string | number>][] = [
        ['momentreply', { openid: fan, id: m.id, text: '我也来', reid: '' }],
        ['momentreply', { openid: fan, id: m.id, text: '回你', reid: own.id }],
        ['momentlike', { openid: liker, id: m.id }],
        ['momentlike', { openid: fan, id: m.id }],
        ['momentreplydel', { openid: answerer, id: m.id, replyid: own.id }],
        ['momentreport', { openid: reporter, id: m.id }],
        ['reportMomentReply', { openid: reporter, mid: m.id, replyid: own.id, toopenid: own.openid, reportcontent: '先说一句' }],
        ['momentunlike', { openid: liker, id: m.id }],
        ['momentdel', { openid: author, id: m.id }],
      ];
      // Rotated so that each request is first in some rounds and last in others.
      const order = fired.map((_, i) => at(fired, (i + round) % fired.length));
      const rs = await Promise.all(order.map(([name, q]) => t.call(name, q)));
      // `Promise.all` keeps the order of its input, so the reply at `i` belongs to the request at
      // `i`, whichever finished first.
      order.forEach(([name], i) => {
        const r = at(rs, i, 'replies');
        const c = r.status === 500 ? `500 ${r.body.errorCode}` : (r.body.errorCode ?? 'ok');
        const counts = (seen[name] ??= {});
        counts[c] = (counts[c] ?? 0) + 1;
        // Collected and not asserted at once, so that all rounds run and the failure message shows
        // the full tally.
        if (!named([r])) faults.push(`round ${round}: ${name} ${r.status} ${r.raw.slice(0, 120)}`);
      });
      for (const table of ['moment_likes', 'moment_replies', 'moment_events'] as const) {
        // The moment is gone after each round, so a like, answer or event written behind the
        // deletion would remain here as an orphan.
        const left = await t.db.selectFrom(table).select('moment_id').where('moment_id', '=', m.id).execute();
        assert.deepEqual(left, [], `${table} rows went with the moment`);
      }
    }
    ctx.diagnostic(`${JSON.stringify(seen)}; retried ${retriedIn(t)}`);
    assert.deepEqual(faults, [], JSON.stringify(seen));
    assert.equal(seen.momentdel?.ok, ROUNDS, 'the author’s deletion always lands');
  });

  it('keeps likes and answers counted while they race each other', async () => {
    const m = (await t.call('momentpub', { openid: t.newUser('m'), content: '一起来' })).body.data;
    const users = Array.from({ length: 6 }, () => t.newUser('u'));
    for (const u of users) await t.call('tabinfo', { openid: u });
    const first = await all(users.length, (i) => t.call('momentreply', { openid: at(users, i), id: m.id, text: '第一句', reid: '' }));
    // The returned list also holds the other users' answers with the same text; `isself` finds the
    // caller's own.
    const ids = first.map((r) => r.body.data.reply.find((x: any) => x.isself === 1 && x.text === '第一句').id as number);
    for (let round = 0; round < 10; round++) {
      const rs = await Promise.all(
        users.flatMap((u, i) => [
          t.call(round % 2 ? 'momentunlike' : 'momentlike', { openid: u, id: m.id }),
          t.call('momentreply', { openid: u, id: m.id, text: `第${round}轮`, reid: at(ids, (i + 1) % ids.length) }),
          ...(round === 9 ? [t.call('momentreplydel', { openid: u, id: m.id, replyid: at(ids, i) })] : []),
        ]),
      );
      assert.ok(named(rs), JSON.stringify(codes(rs)));
    }
    const row = await t.db.selectFrom('moments').select(['likes', 'replycount']).where('id', '=', m.id).executeTakeFirstOrThrow();
    const likes = await t.db.selectFrom('moment_likes').select('user_id').where('moment_id', '=', m.id).execute();
    const replies = await t.db.selectFrom('moment_replies').select('id').where('moment_id', '=', m.id).execute();
    // The counters are compared with the rows and not with a fixed number, since the last round's
    // outcome depends on who came first.
    assert.deepEqual([row.likes, row.replycount], [likes.length, replies.length]);
    // Rounds 0 to 8 add 6 answers each, 54 in all. The six first answers may be deleted and round
    // 9's refused, so 54 is the least that must remain.
    assert.ok(row.replycount >= users.length * 9, String(row.replycount));
  });
});

describe('picks giving back a held note and holding another, crossing', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('never holds a note for two, and answers each pick with a note or a named refusal', async (ctx) => {
    const writer = t.newUser('w');
    await t.give(writer, 1000);
    const tally: Record<string, number> = {};
    for (let round = 0; round < 30; round++) {
      await writeNotes(t, writer, 2);
      const [a, b] = [t.newUser('a'), t.newUser('b')];
      for (const u of [a, b]) await t.give(u, 10);
      // The first picks are made one after the other, so both succeed and each user holds a
      // different note before the crossing starts.
      const ha = (await t.call('paperGet', { openid: a, delid: 'null' })).body.info.id;
      const hb = (await t.call('paperGet', { openid: b, delid: 'null' })).body.info.id;
      assert.notEqual(ha, hb);
      // Both holds run out (they came back late), then each gives back its note while reaching for the other's.
      t.clock.advance(t.settings.holdSeconds * 1000 + 1);
      // The jar holds these two alone: each picker's one candidate is the other's note.
      await t.db.deleteFrom('jar').where('note_id', 'not in', [ha, hb]).execute();
      // Each request touches both notes in opposite order: one gives back `ha` and wants `hb`, the
      // other the reverse. Locks taken in that order can wait for each other.
      const rs = await Promise.all([t.call('paperGet', { openid: a, delid: ha }), t.call('paperGet', { openid: b, delid: hb })]);
      for (const c of codes(rs)) tally[c] = (tally[c] ?? 0) + 1;
      assert.ok(named(rs), JSON.stringify(rs.map((r) => r.raw)));
      const got = rs.filter((r) => r.body.errorCode === undefined).map((r) => r.body.info.id);
      const held = await t.db.selectFrom('jar').select(['note_id', 'held_by']).where('note_id', 'in', [ha, hb, ...got]).execute();
      assert.equal(new Set(got).size, got.length, 'one note, one picker');
      for (const [u, r, before] of [[a, rs[0], ha], [b, rs[1], hb]] as const) {
        const picks = await t.db.selectFrom('picks').select('note_id').where('user_id', '=', await t.userId(u)).execute();
        // Compared with the pick rows because the second pick may be refused: one row leaves 9 of
        // the 10 stars, two rows leave 8.
        assert.equal(await t.balance(u), 10 - picks.length, 'one star per pick taken');
        if (r.body.errorCode === undefined) {
          assert.deepEqual(held.find((h) => h.note_id === r.body.info.id)?.held_by, await t.userId(u));
          // A note no longer in the jar passes as well, since `find` then gives undefined, which
          // is not the user's id.
          assert.ok(held.find((h) => h.note_id === before)?.held_by !== (await t.userId(u)), 'the note given back is not held by the giver');
        }
      }
    }
    ctx.diagnostic(`${JSON.stringify(tally)}; retried ${retriedIn(t)}`);
    // Refusals are allowed in each round, so without this the test would pass even if no crossing
    // pick ever succeeded.
    assert.ok((tally.ok ?? 0) > 0, JSON.stringify(tally));
  });
});

describe('transactions the database ends over a deadlock', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const logged: object[] = [];
  const log = { warn: (obj: object) => void logged.push(obj) };

  it('runs them again with a log line each, and refuses as busy when they keep failing', async () => {
    const { transaction, MAX_ATTEMPTS } = await import('../src/db/retry.js');
    let runs = 0;
    const s = { db: t.db, log };
    // The whole callback is run again on each attempt, so anything it changes outside the
    // database, like `runs` here, adds up over the attempts.
    const value = await transaction(s, async () => {
      // The error is made by hand with PostgreSQL's deadlock code, so the test needs no real
      // deadlock. Attempts 1 and 2 fail and the third returns: three runs, two log lines.
      if (++runs < 3) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
      return 'done';
    });
    assert.deepEqual([value, runs, logged.length], ['done', 3, 2]);
    runs = 0;
    await assert.rejects(
      transaction(s, async () => {
        runs++;
        throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      }),
      (e: any) => e.code === '10014' && /繁忙/.test(e.message),
    );
    // The limit counts the first run too, not only the repeats.
    assert.equal(runs, MAX_ATTEMPTS);
    // Anything else is not retried.
    runs = 0;
    await assert.rejects(
      transaction(s, async () => {
        runs++;
        // An error without a database code goes straight to the caller as it is, after a single
        // run.
        throw new Error('other');
      }),
      /other/,
    );
    assert.equal(runs, 1);
  });

  it('lets both of two transactions locking two rows in opposite orders land on PostgreSQL', { skip: !process.env.DATABASE_URL && 'PostgreSQL only' }, async () => {
    const { transaction } = await import('../src/db/retry.js');
    const [a, b] = [t.newUser('a'), t.newUser('b')];
    await t.give(a, 10);
    await t.give(b, 10);
    const [idA, idB] = [await t.userId(a), await t.userId(b)];
    const { grant } = await import('../src/services/stars/ledger.js');
    // The array is shared with the test above, so its lines are cleared to keep them out of the
    // last check.
    logged.length = 0;
    let waiting = 0;
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before `cross` can call it; the `!`
    // in its declaration tells the compiler so.
    const bothLocked = new Promise<void>((r) => (release = r));
    const cross = (first: number, second: number) =>
      transaction({ db: t.db, log }, async (trx) => {
        await grant(trx, first, 1, 'test', t.clock.now);
        // Both transactions hold their first row before either asks for its second, which forces
        // the deadlock. When the one ended is run again the count reaches 3, but the promise is
        // already resolved, so it does not wait.
        if (++waiting === 2) release();
        await bothLocked;
        await grant(trx, second, 1, 'test', t.clock.now);
      });
    await Promise.all([cross(idA, idB), cross(idB, idA)]);
    // Each user gets one star from each transaction: 10 + 1 + 1. A grant surviving from the
    // attempt that was ended would make it 13.
    assert.deepEqual([await t.balance(a), await t.balance(b)], [12, 12]);
    assert.ok(logged.some((l: any) => l.code === '40P01' && l.attempt === 1), JSON.stringify(logged));
  });
});
