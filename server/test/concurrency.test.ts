// Races that only a pool of database connections lets happen (PostgreSQL runs these requests' transactions
// side by side; SQLite one after another): each case fires requests at once and checks what must hold.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refreshDefaultLooks } from '../src/services/users.js';
import { startTestServer, type Reply, type TestServer } from './helpers.js';

const codes = (rs: Reply[]) => rs.map((r) => r.body.errorCode ?? 'ok');
const all = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

async function writeNotes(t: TestServer, writer: string, n: number): Promise<number[]> {
  await t.give(writer, 5 * n);
  const ids: number[] = [];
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
    const rs = await all(30, () => t.call('paperGet', { openid: p, delid: 'null' }));
    const ok = rs.filter((r) => r.body.errorCode === undefined);
    assert.deepEqual([...new Set(codes(rs))].sort(), ['10002', 'ok'], JSON.stringify(codes(rs)));
    assert.equal(ok.length, notes.length, JSON.stringify(codes(rs)));
    assert.deepEqual(ok.map((r) => r.body.info.id).sort((a, b) => a - b), notes);
    assert.equal(await t.balance(p), 100 - notes.length);
  });

  it('holds each note for one picker when many users pick at once', async () => {
    const notes = await writeNotes(t, t.newUser('w'), 8);
    const pickers = Array.from({ length: 20 }, () => t.newUser('p'));
    for (const p of pickers) await t.give(p, 1);
    const rs = await all(pickers.length, (i) => t.call('paperGet', { openid: pickers[i], delid: 'null' }));
    const got = rs.filter((r) => r.body.errorCode === undefined).map((r) => r.body.info.id as number);
    assert.ok(codes(rs).every((c) => c === 'ok' || c === '10002'), JSON.stringify(codes(rs)));
    assert.equal(got.length, notes.length);
    assert.equal(new Set(got).size, got.length, 'no note went to two pickers');
  });

  it('lets one of two pickers win a note’s first answer', async () => {
    const [qid] = await writeNotes(t, t.newUser('w'), 1);
    const [a, b] = [t.newUser('a'), t.newUser('b')];
    for (const u of [a, b]) {
      await t.call('tabinfo', { openid: u });
      await t.db.insertInto('picks').values({ user_id: await t.userId(u), note_id: qid, picked_at: t.clock.now }).execute();
    }
    const rs = await Promise.all([a, b, a, b].map((u) => t.call('paperReply', { openid: u, qid, content: '我先来' })));
    assert.equal(codes(rs).filter((c) => c === 'ok').length, 1, JSON.stringify(codes(rs)));
    assert.ok(codes(rs).every((c) => c === 'ok' || c === '10007'));
    const msgs = await t.db.selectFrom('messages').select('author_id').where('note_id', '=', qid).execute();
    assert.equal(msgs.length, 2, 'the note and the one winning answer');
  });

  it('keeps one alias for a user answering one moment several times at once', async () => {
    const author = t.newUser('m');
    const m = (await t.call('momentpub', { openid: author, content: '今天的心情' })).body.data;
    const fan = t.newUser('fan');
    const rs = await all(8, (i) => t.call('momentreply', { openid: fan, id: m.id, text: `第${i}条评论`, reid: '' }));
    assert.deepEqual([...new Set(codes(rs))], ['ok']);
    const rows = await t.db.selectFrom('moment_replies').select('author_alias').where('moment_id', '=', m.id).execute();
    assert.equal(rows.length, 8);
    assert.equal(new Set(rows.map((r) => r.author_alias)).size, 1, 'one alias per author and moment');
    const { replycount } = await t.db.selectFrom('moments').select('replycount').where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(replycount, 8);
  });

  it('counts parallel likes of one user once and of many users each', async () => {
    const m = (await t.call('momentpub', { openid: t.newUser('m'), content: '喜欢我吧' })).body.data;
    const one = t.newUser('one');
    const many = Array.from({ length: 6 }, () => t.newUser('l'));
    await Promise.all([...Array.from({ length: 6 }, () => one), ...many].map((u) => t.call('momentlike', { openid: u, id: m.id })));
    const { likes } = await t.db.selectFrom('moments').select('likes').where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(likes, 7);
  });

  it('restricts a user whom 3 different users report at the same moment', async () => {
    const target = t.newUser('target');
    const m = (await t.call('momentpub', { openid: target, content: '会被举报的日常' })).body.data;
    const reporters = Array.from({ length: 3 }, () => t.newUser('r'));
    for (const r of reporters) await t.call('tabinfo', { openid: r });
    await all(3, (i) => t.call('momentreport', { openid: reporters[i], id: m.id }));
    const again = await t.call('momentpub', { openid: target, content: '再发一条' });
    assert.equal(again.body.errorCode, '10008', again.raw);
  });

  it('takes a note out of the jar when its reports arrive together', async () => {
    const [qid] = await writeNotes(t, t.newUser('w'), 1);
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
    assert.equal(await t.balance(u), 60);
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
    await all(4, () => refreshDefaultLooks(t.db, t.clock.now));
    const skins = await t.db.selectFrom('skins').select('picture').where('user_id', 'in', ids).execute();
    assert.ok(skins.every((s) => s.picture === '/images/defaults/look_2.png'));
    const worn = await t.db.selectFrom('skin_items').select('item_id').where('user_id', '=', ids[0]).where('skin_no', '=', 1).execute();
    assert.equal(worn.length, 6, 'the default look’s items, each once');
  });
});
