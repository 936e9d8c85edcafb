// Erasing an account over HTTP: the cooling-off (a request taken back changes nothing), the erasure once
// its day has passed (carried out once, leaving no id or word of the person in any table, the ledger's sums
// and the other member's threads and counts sound), the device's new account, and the copy of one's data.
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { servicesOf } from '../src/app.js';
import { eraseDue } from '../src/services/account/erasure.js';
import { DAY, HOUR, snapshot, startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Passes the raw reply as the assertion message, so a failed call shows what the server said.
 * Calls that are expected to be refused go round this helper and read body.errorCode themselves.
 */
const ok = (r: { body: Record<string, unknown>; raw: string }) => {
  assert.equal(r.body.errorCode, undefined, r.raw);
  return r.body;
};

/**
 * Runs one erasure round by hand, against the app's own services and at the test clock's time, so
 * a test chooses when a round happens. The result is the number of accounts erased in that round.
 */
function due(t: TestServer) {
  const s = servicesOf.get(t.app);
  if (!s) throw new Error('no services');
  return eraseDue(s, t.clock.now);
}

/** Every text value of every table, with where it stands. */
async function everyValue(t: TestServer): Promise<{ where: string; value: string }[]> {
  // snapshot gives each table's rows as JSON strings, so every row is parsed again below to get at
  // its columns.
  const snap = await snapshot(t);
  const out: { where: string; value: string }[] = [];
  for (const [table, rows] of Object.entries(snap)) {
    for (const row of rows) {
      for (const [col, v] of Object.entries(JSON.parse(row) as Record<string, unknown>)) {
        // Numbers and other values that are not strings become JSON text, so one includes() search
        // covers every column type. Nulls are dropped, since they can hold nothing of a person.
        if (v !== null && v !== undefined) out.push({ where: `${table}.${col}`, value: typeof v === 'string' ? v : JSON.stringify(v) });
      }
    }
  }
  return out;
}

/** A person with a name, a phone, a device, a picture, a push device, notes, threads, moments and a report. */
async function busyPerson(t: TestServer, tag: string) {
  const me = t.newUser(tag);
  ok(await t.call('setgender', { openid: me, gender: 1 }));
  const nickname = `昵称${tag}`;
  ok(await t.call('setNickname', { openid: me, nickName: nickname, skinid: 1 }));
  const up = ok(await t.upload('uploadpic', [['openid', me]], { bytes: TINY_PNG }));
  ok(await t.call('setAvatar', { openid: me, avatarUrl: String(up.url), skinid: 1 }));
  const regid = `regid${tag}regid`;
  ok(await t.call('setRegid', { openid: me, regid }));
  // The tag is padded to four digits: '0001' gives 13800000001, eleven digits. Different tags
  // therefore give different phones, and a search for one person's phone cannot hit the other's.
  const phone = `1380000${tag.padStart(4, '0')}`;
  const device = `device${tag}device`;
  // Phone and device are written straight to the row. The update has to come after the calls
  // above, because for an openid without a row it would change nothing and raise no error.
  await t.db.updateTable('users').set({ phone, device_id: device }).where('openid', '=', me).execute();
  await t.give(me, 50);
  return { openid: me, nickname, phone, device, regid, upload: String(up.url) };
}

describe('erasing an account', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { ERASE_POLL_MS: '0' } });
  });
  after(() => t.close());

  it('refuses the wrong state by name, and a request taken back changes nothing', async () => {
    const u = t.newUser('u');
    // The first call makes the account. Without it, the account's own rows would show up as a
    // difference between the two snapshots.
    ok(await t.call('tabinfo', { openid: u }));
    assert.deepEqual(ok(await t.call('eraseState', { openid: u })), { erase: null });
    assert.equal((await t.call('eraseCancel', { openid: u })).body.errorCode, '10006');

    const before = await snapshot(t);
    const asked = ok(await t.call('eraseAsk', { openid: u })).erase as Record<string, unknown>;
    // The due time is exactly seven days after the request. The literal day below holds only while
    // the test clock starts on 2025-03-01, so moving that start means changing it too.
    assert.equal(asked.dueAt, t.clock.now + 7 * DAY);
    assert.equal(asked.dueDay, '2025-03-08');
    assert.equal((await t.call('eraseAsk', { openid: u })).body.errorCode, '10005');
    // The refused second request must not have moved the due time: the state still equals the
    // first answer.
    assert.deepEqual(ok(await t.call('eraseState', { openid: u })).erase, asked);
    // Short of its day, nothing happens.
    t.clock.advance(7 * DAY - 1);
    assert.equal(await due(t), 0);
    assert.deepEqual(ok(await t.call('eraseCancel', { openid: u })), { erase: null });
    assert.deepEqual(ok(await t.call('eraseState', { openid: u })), { erase: null });
    // The clock now stands a day past the moment the erasure would have run. A round still finds
    // nothing, so a cancelled request is not picked up late.
    t.clock.advance(DAY);
    assert.equal(await due(t), 0);
    // Inside this test, before and after are snapshots and hide the node:test hooks of the same
    // names.
    const after = await snapshot(t);
    // The request's own row aside, and the days the person was seen (their own calls), nothing moved.
    const strip = (snap: Record<string, string[]>) =>
      Object.fromEntries(Object.entries(snap).filter(([k]) => k !== 'erasure_requests' && k !== 'daily_activity').map(([k, v]) => [k, v.filter((x) => !x.includes('erasure_requests'))]));
    // strip leaves out two whole tables and, in the others, any row whose text mentions
    // erasure_requests. Everything else must match row for row.
    assert.deepEqual(strip(after), strip(before));
    // A cancelled request keeps its row and only changes state. No filter is needed, because this
    // is the only request made on this server so far; a test placed earlier that asks for an
    // erasure would break that.
    const row = await t.db.selectFrom('erasure_requests').select('state').executeTakeFirstOrThrow();
    assert.equal(row.state, 'cancelled');
  });

  it('erases the person once their day has passed, and leaves the other member a sound account', async () => {
    const A = await busyPerson(t, '0001');
    const B = await busyPerson(t, '0002');
    // No sentence here is part of another, so a match in the copy or in a table points to exactly
    // one of them. The calls below pick them by index, so the order matters.
    const aWords = ['甲扔出的纸条无人回', '甲写给乙的纸条', '甲回乙的话', '甲又说一句', '甲的日常心情', '甲评论乙的日常'] as const;
    const bWords = ['乙写的纸条内容', '乙答甲的话', '乙的日常内容', '乙评论甲的日常'] as const;

    ok(await t.call('paperWrite', { openid: A.openid, channel: 1, content: aWords[0] }));
    // A thread of A's note, answered by B; one of B's note, answered by A.
    const n1 = Number(ok(await t.call('paperWrite', { openid: A.openid, channel: 1, content: aWords[1] })).id);
    const n2 = Number(ok(await t.call('paperWrite', { openid: B.openid, channel: 2, content: bWords[0] })).id);
    // The picks are inserted directly instead of drawn, which fixes who holds which note: B has
    // A's n1 and A has B's n2.
    for (const [who, qid] of [[B.openid, n1], [A.openid, n2]] as const) {
      await t.db.insertInto('picks').values({ user_id: await t.userId(who), note_id: qid, picked_at: t.clock.now }).execute();
    }
    ok(await t.call('paperReply', { openid: B.openid, qid: n1, content: bWords[1] }));
    ok(await t.call('paperReply', { openid: A.openid, qid: n1, content: aWords[3] }));
    ok(await t.call('paperReply', { openid: A.openid, qid: n2, content: aWords[2] }));

    const mA = ok(await t.call('momentpub', { openid: A.openid, content: aWords[4] })).data as { id: number };
    const mB = ok(await t.call('momentpub', { openid: B.openid, content: bWords[2] })).data as { id: number };
    ok(await t.call('momentlike', { openid: B.openid, id: mA.id }));
    ok(await t.call('momentreply', { openid: B.openid, id: mA.id, text: bWords[3], reid: '' }));
    ok(await t.call('momentlike', { openid: A.openid, id: mB.id }));
    ok(await t.call('momentreply', { openid: A.openid, id: mB.id, text: aWords[5], reid: '' }));
    ok(await t.call('momentreport', { openid: A.openid, id: mB.id }));
    ok(await t.call('momentreport', { openid: B.openid, id: mA.id }));

    // The copy: A's own, nothing of B's.
    const copyRaw = (await t.call('dataCopy', { openid: A.openid })).raw;
    const copy = JSON.parse(copyRaw).data;
    // This includes what A wrote in B's thread and under B's moment: the copy follows the author,
    // not the owner of the place.
    for (const w of aWords) assert.ok(copyRaw.includes(w), w);
    for (const w of [...bWords, B.openid, B.nickname, B.phone, String(await t.userId(B.openid))]) {
      // B's numeric id is looked for as text too. A short one, such as 4, would turn up by chance
      // inside timestamps and other numbers, so anything of three characters or fewer is passed
      // over.
      if (w.length > 3) assert.ok(!copyRaw.includes(w), `the copy holds ${w}`);
    }
    assert.equal(copy.account.phone, A.phone);
    assert.equal(copy.account.skins[0].nickname, A.nickname);
    // The ledger in the copy runs from oldest to newest, so its last balance has to be the
    // account's present one.
    assert.equal(copy.ledger.at(-1).balanceAfter, copy.account.star);
    assert.ok(copy.clothes.length > 0 && copy.looks.length > 0);

    // The id must be read now. After the erasure the same openid leads to a new account with
    // another id.
    const aId = await t.userId(A.openid);
    const bListBefore = ok(await t.call('paperList', { openid: B.openid, page: 1 })).list as unknown[];
    // B's two threads are the answered n1 and B's own n2. Seeing both here gives the empty list
    // after the erasure its meaning.
    assert.equal(bListBefore.length, 2);
    ok(await t.call('eraseAsk', { openid: A.openid }));
    // Cooling-off: what A does still counts.
    ok(await t.call('paperReply', { openid: B.openid, qid: n2, content: '乙在等待期说的' }));
    const tabBefore = ok(await t.call('tabinfo', { openid: B.openid }));
    // A wrote last in n1 and B wrote last in n2, and B's count is 1. It has to fall to 0 once A is
    // erased.
    assert.equal(tabBefore.unread, 1);
    t.clock.advance(7 * DAY + HOUR);
    // Two timers at once (two processes, or a retried round): one erasure.
    const [x, y] = await Promise.all([due(t), due(t)]);
    // Either of the two rounds may win, so only the sum is fixed. The round after them returns 0,
    // because a finished request is not taken again.
    assert.equal(x + y, 1);
    assert.equal(await due(t), 0);

    // No id or word of A anywhere.
    const values = await everyValue(t);
    // A's numeric id is not in this list, because the users row, the ledger and B's report go on
    // using it. On failure, the message and the found list name the value and its table and
    // column.
    for (const secret of [A.openid, A.phone, A.device, A.nickname, A.regid, ...aWords]) {
      const found = values.filter((v) => v.value.includes(secret));
      assert.deepEqual(found, [], `${secret} is still kept`);
    }
    // The users row itself stays, emptied of what identifies the person, so the ledger and the
    // report still have an account to point to.
    const tomb = await t.db.selectFrom('users').selectAll().where('id', '=', aId).executeTakeFirstOrThrow();
    assert.deepEqual([tomb.phone, tomb.device_id, tomb.regid], [null, null, null]);
    for (const table of ['skins', 'owned_items', 'moments', 'moment_likes', 'moment_replies', 'uploads', 'push_devices', 'picks', 'messages', 'thread_members'] as const) {
      // Tables of written things name their person in author_id, the others in user_id. A table
      // added to the list must be sorted into the right group here.
      const col = table === 'moments' || table === 'moment_replies' || table === 'messages' ? 'author_id' : 'user_id';
      const n = await t.db.selectFrom(table).select(sql<number>`count(*)`.as('n')).where(col, '=', aId).executeTakeFirstOrThrow();
      assert.equal(Number(n.n), 0, table);
    }
    // The report against A keeps its outcome without A's words; the one A made is gone.
    const reports = await t.db.selectFrom('reports').selectAll().execute();
    // Two reports were filed, one each way. Comparing the whole list shows that exactly one is
    // left.
    assert.deepEqual(reports.map((r) => [r.reported_id, r.content]), [[aId, null]]);
    // The ledger stays, and its sums hold for everyone.
    const sums = await t.db.selectFrom('ledger').select(['user_id', sql<number>`sum(amount)`.as('sum')]).groupBy('user_id').execute();
    // Without this line the loop below would also pass if A's ledger rows had been deleted, since
    // it only visits users who still have some.
    assert.ok(sums.some((r) => r.user_id === aId));
    for (const r of sums) {
      const u = await t.db.selectFrom('users').select('star').where('id', '=', r.user_id).executeTakeFirstOrThrow();
      assert.equal(Number(r.sum), u.star, `ledger of ${r.user_id}`);
    }
    // The upload file is gone.
    assert.equal((await t.get(new URL(A.upload).pathname)).status, 404);

    // B: both threads ended as removed ones end, lists and counts agree, B's moment counts A no more.
    assert.deepEqual(ok(await t.call('paperList', { openid: B.openid, page: 1 })).list, []);
    for (const qid of [n1, n2]) {
      const r = await t.call('paperRead', { openid: B.openid, qid });
      assert.equal(r.body.errorCode, '10006');
      assert.equal(r.body.message, '纸条已消失');
    }
    const tab = ok(await t.call('tabinfo', { openid: B.openid }));
    assert.equal(tab.unread, 0);
    // The 2 is A's like and A's comment on B's moment; both are gone from the count afterwards.
    assert.equal((tabBefore.momentunread as { count: number }).count, 2);
    assert.equal((tab.momentunread as { count: number }).count, 0);
    assert.deepEqual(ok(await t.call('momentdynamic', { openid: B.openid, page: 1 })).list, []);
    const detail = ok(await t.call('momentdetail', { openid: B.openid, id: mB.id })).data as Record<string, unknown>;
    // B's moment itself survives. Its like and comment both came from A, so both counts return to
    // 0.
    assert.equal(Number(detail.likes), 0);
    assert.equal(Number(detail.replycount), 0);
    assert.equal((await t.call('momentdetail', { openid: B.openid, id: mA.id })).body.errorCode, '10006');

    // The same device again: a new, empty account.
    const fresh = ok(await t.call('info', { openid: A.openid }));
    assert.equal((fresh.data as Record<string, unknown>).nickName, '');
    // A new id means that the old account's ledger is not taken up by the new one.
    assert.notEqual(await t.userId(A.openid), aId);
    assert.deepEqual(ok(await t.call('paperList', { openid: A.openid, page: 1 })).list, []);
    assert.deepEqual(ok(await t.call('eraseState', { openid: A.openid })), { erase: null });
  });

  it('keeps a restriction past the erasure for the device, as a hash only', async () => {
    const C = await busyPerson(t, '0003');
    // The restriction must outlast the erasure to test anything: the round runs on day 8, which
    // leaves 22 of the 30 days.
    const until = t.clock.now + 30 * DAY;
    await t.db.updateTable('users').set({ restricted_until: until }).where('openid', '=', C.openid).execute();
    ok(await t.call('eraseAsk', { openid: C.openid }));
    t.clock.advance(8 * DAY);
    assert.equal(await due(t), 1);
    const values = await everyValue(t);
    // Neither the openid nor the device id may stand in any table as plain text, yet the
    // restriction must be found again below.
    assert.deepEqual(values.filter((v) => v.value.includes(C.openid) || v.value.includes(C.device)), []);
    // This call makes the new account, and the restriction has to be on its row from then on.
    ok(await t.call('tabinfo', { openid: C.openid }));
    const again = await t.db.selectFrom('users').select('restricted_until').where('openid', '=', C.openid).executeTakeFirstOrThrow();
    // The end is the original moment, not 30 days counted again from the return.
    assert.equal(Number(again.restricted_until), until);
    // The carried restriction is enforced as well as stored: writing a note is refused with 10008.
    assert.equal((await t.call('paperWrite', { openid: C.openid, channel: 1, content: '还想写' })).body.errorCode, '10008');
  });
});
