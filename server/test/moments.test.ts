// Moments over HTTP: two users through every endpoint, the feeds and their ranking, the messages and
// their unread count, ownership, repeats, restriction after reports, and no openid of another user.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MOMENT_MAX, textLength } from '../../protocol/text.js';
import { at, DAY, HOUR, startTestServer, type Reply, type TestServer } from './helpers.js';

/** Records every raw reply a user got, to check later that no other user's openid is in any. */
function recorder(t: TestServer) {
  // Raw reply texts per openid, in the order the calls were made. Both methods below close over
  // this one map, so a recorder belongs to one test and its two or more users.
  const seen = new Map<string, string[]>();
  return {
    // The reply is filed under the openid argument. The raw text is kept, not the parsed body, so
    // that a later substring search covers every field, including the bodies of refusals.
    async as(openid: string, endpoint: string, query: Record<string, string | number> = {}): Promise<Reply> {
      const r = await t.call(endpoint, { openid, ...query });
      const list = seen.get(openid) ?? [];
      list.push(r.raw);
      seen.set(openid, list);
      return r;
    },
    // A user who made no recorded call gives an empty list, so a loop over it checks nothing.
    // Requests whose replies matter must go through `as`, not through `t.call` directly.
    replies(openid: string): string[] {
      return seen.get(openid) ?? [];
    },
  };
}

/**
 * Makes a user whose gender is set and whose skin 1 has a nickname; other skins stay unnamed. The
 * gender matters to callers: with 1 the default pictures are look_1 and avatar_1, with 2 the
 * avatar is avatar_2. These two calls bypass the recorder.
 */
async function named(t: TestServer, gender: number, nickName: string, label: string): Promise<string> {
  const u = t.newUser(label);
  await t.call('setgender', { openid: u, gender });
  const r = await t.call('setNickname', { openid: u, nickName, skinid: 1 });
  assert.equal(r.body.errorCode, undefined, r.raw);
  return u;
}

// The tests of this block share one server, its clock and its rows. Each makes users of its own,
// so likes and messages left by an earlier test do not enter its counts.
describe('two users and one moment', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('goes from a post through likes, answers and messages to its deletion', async () => {
    const rec = recorder(t);
    const A = await named(t, 1, '阿月', 'a');
    const B = await named(t, 2, '小北', 'b');

    // A posts under skin 1: the record carries that skin's name and pictures.
    const text = '今天的晚霞真好看 & 你呢？#1';
    // The text holds a space, `&`, a full-width question mark and `#`. Unescaped, `&` and `#`
    // would end the query value early, so the equality below also proves the round trip through
    // the URL.
    const pub = await rec.as(A, 'momentpub', { content: text });
    assert.equal(pub.body.errorCode, undefined, pub.raw);
    const m = pub.body.data;
    assert.equal(m.content, text);
    assert.equal(m.nickName, '阿月');
    assert.match(m.pic, /^http:\/\/localhost(:\d+)?\/images\/defaults\/look_1\.png$/);
    assert.match(m.skinb, /\/images\/%E8%83%8C%E6%99%AF_30\.jpg$/);
    assert.match(m.avatarUrl, /\/images\/defaults\/avatar_1\.png$/);
    // Times are shown to the minute. The clock moves a minute before each of the next steps: B
    // likes at 10:01, B answers at 10:02, A at 10:03 and B again at 10:04. The message times
    // further down rest on this.
    assert.equal(m.createtime, '2025-03-01 10:00');
    assert.deepEqual([m.islike, m.likes, m.replycount], [0, 0, 0]);

    // The same text again, also with blanks around it, is a repeat.
    for (const again of [text, `  ${text} `]) {
      const dup = await rec.as(A, 'momentpub', { content: again });
      assert.equal(dup.body.errorCode, '10005', dup.raw);
    }
    // A refused repeat must leave no row, so A's own feed still holds one moment after three
    // attempts.
    assert.equal((await rec.as(A, 'moment', { show: 'my', page: 1 })).body.list.length, 1);

    // B sees it in the newest feed and likes it twice: one like.
    t.clock.advance(60_000);
    const fresh = await rec.as(B, 'moment', { show: 'new', page: 1 });
    assert.deepEqual(fresh.body.list.map((x: any) => [x.id, x.islike]), [[m.id, 0]]);
    assert.deepEqual(fresh.body.unread, { count: 0, avatarUrl: '' });
    await rec.as(B, 'momentlike', { id: m.id });
    await rec.as(B, 'momentlike', { id: m.id });
    // `likes` is the same for everyone, while `islike` and `isself` depend on who asks. The same
    // moment gives 1, 1, 0 to B, who liked it, and 1, 0, 1 to A, who wrote it.
    const seenByB = (await rec.as(B, 'momentdetail', { id: m.id })).body.data;
    assert.deepEqual([seenByB.likes, seenByB.islike, seenByB.isself], [1, 1, 0]);
    const seenByA = (await rec.as(A, 'momentdetail', { id: m.id })).body.data;
    assert.deepEqual([seenByA.likes, seenByA.islike, seenByA.isself], [1, 0, 1]);

    // B answers the moment; the reply is the whole detail with the new answer.
    t.clock.advance(60_000);
    // An empty `reid` means an answer to the moment itself, and `reNickName` then comes back
    // empty. The parameter must still be sent: leaving it out is refused with 10001 in the bad
    // input test.
    const r1 = await rec.as(B, 'momentreply', { id: m.id, text: '好看！', reid: '' });
    assert.equal(r1.body.errorCode, undefined, r1.raw);
    assert.equal(r1.body.data.replycount, 1);
    assert.equal(r1.body.data.likes, 1);
    const [a1] = r1.body.data.reply;
    assert.deepEqual([a1.nickName, a1.reNickName, a1.text, a1.isself], ['小北', '', '好看！', 1]);
    assert.match(a1.avatarUrl, /avatar_2\.png$/);
    assert.notEqual(a1.openid, B);
    assert.ok(a1.openid.length >= 16);

    // A answers B's answer, and B answers A's answer.
    t.clock.advance(60_000);
    const r2 = await rec.as(A, 'momentreply', { id: m.id, text: '谢谢你', reid: a1.id });
    assert.equal(r2.body.errorCode, undefined, r2.raw);
    // Answers are listed oldest first, so the new one is at index 1 and B's stays at 0. The checks
    // on `reply[2]` and on the list after a deletion depend on this order.
    const a2 = r2.body.data.reply[1];
    assert.deepEqual([a2.nickName, a2.reNickName, a2.isself], ['阿月', '小北', 1]);
    assert.equal(r2.body.data.reply[0].isself, 0);
    t.clock.advance(60_000);
    const r3 = await rec.as(B, 'momentreply', { id: m.id, text: '不客气', reid: a2.id });
    const a3 = r3.body.data.reply[2];
    assert.deepEqual([a3.nickName, a3.reNickName], ['小北', '阿月']);
    // One author, one id within this moment; the two authors' ids differ.
    assert.equal(a3.openid, a1.openid);
    // Comparing the two authors' ids matters as much as the equality above: a constant id would
    // pass that one but could not tell authors apart.
    assert.notEqual(a2.openid, a1.openid);
    assert.equal(r3.body.data.replycount, 3);

    // A has three unread messages, the latest by B, in tabinfo and in the feed reply alike.
    const tab = (await rec.as(A, 'tabinfo')).body.momentunread;
    // The three are B's like, B's answer to the moment and B's answer to A's answer. A's own
    // answer at 10:03 adds none.
    assert.equal(tab.count, 3);
    assert.match(tab.avatarUrl, /avatar_2\.png$/);
    // Reading the count by either endpoint must not mark anything as read. If tabinfo did so, the
    // feed would return a count of 0 here, not the same 3.
    assert.deepEqual((await rec.as(A, 'moment', { show: 'recommend', page: 1 })).body.unread, tab);

    // Opening the messages lists them newest first, worded here, and marks them read.
    const dyn = (await rec.as(A, 'momentdynamic', { page: 1 })).body.list;
    // There are three wordings: a like, an answer to the moment with its text, and an answer to
    // one's answer with its text. For B's last answer A is both the moment's author and the one
    // addressed, yet gets a single message.
    assert.deepEqual(
      dyn.map((e: any) => e.title),
      ['小北 回复了你：不客气', '小北 评论了你的日常：好看！', '小北 喜欢了你的日常'],
    );
    // A message links back to its moment: `tid` is the moment's id and the skin pictures are the
    // moment's, while the avatar is that of the user who acted.
    for (const e of dyn) {
      assert.equal(e.tid, m.id);
      assert.match(e.avatarUrl, /avatar_2\.png$/);
      assert.equal(e.skin, m.pic);
      assert.equal(e.skinb, m.skinb);
    }
    // These are the times of the events, not of the reading. 10:03 is missing because that was A's
    // own answer.
    assert.deepEqual(dyn.map((e: any) => e.createtime), ['2025-03-01 10:04', '2025-03-01 10:02', '2025-03-01 10:01']);
    assert.deepEqual((await rec.as(A, 'tabinfo')).body.momentunread, { count: 0, avatarUrl: '' });
    assert.deepEqual((await rec.as(A, 'moment', { show: 'new', page: 1 })).body.unread, { count: 0, avatarUrl: '' });
    // Read messages stay listed.
    assert.equal((await rec.as(A, 'momentdynamic', { page: 1 })).body.list.length, 3);

    // B was answered by A: one message for B; B's own doings give B none.
    const dynB = (await rec.as(B, 'momentdynamic', { page: 1 })).body.list;
    assert.deepEqual(dynB.map((e: any) => e.title), ['阿月 回复了你：谢谢你']);
    assert.match(dynB[0].avatarUrl, /avatar_1\.png$/);

    // B takes the like back: the count drops and the like message is gone; a second unlike changes nothing.
    await rec.as(B, 'momentunlike', { id: m.id });
    // The repeated call must be harmless: the count goes from 1 to 0 and stays there, not to -1.
    await rec.as(B, 'momentunlike', { id: m.id });
    assert.equal((await rec.as(A, 'momentdetail', { id: m.id })).body.data.likes, 0);
    assert.deepEqual(
      (await rec.as(A, 'momentdynamic', { page: 1 })).body.list.map((e: any) => e.title),
      ['小北 回复了你：不客气', '小北 评论了你的日常：好看！'],
    );

    // Only the author deletes an answer or a moment.
    const notYours = await rec.as(A, 'momentreplydel', { id: m.id, replyid: a1.id });
    // Owning the moment gives A no right over answers under it: a1 is B's, so A gets 10007. The
    // length of 3 checked below shows that neither refused deletion took effect.
    assert.equal(notYours.body.errorCode, '10007', notYours.raw);
    assert.equal((await rec.as(B, 'momentdel', { id: m.id })).body.errorCode, '10007');
    assert.equal((await rec.as(A, 'momentdetail', { id: m.id })).body.data.reply.length, 3);

    // B deletes their first answer: the count drops, the answer to it keeps its addressee's name, and A's
    // message about it goes.
    assert.equal((await rec.as(B, 'momentreplydel', { id: m.id, replyid: a1.id })).body.errorCode, undefined);
    // The count drops from 3 to 2. The answer left at index 0 was addressed to the deleted one and
    // must still show 小北, so the name has to outlive the row it refers to.
    const afterDel = (await rec.as(A, 'momentdetail', { id: m.id })).body.data;
    assert.equal(afterDel.replycount, 2);
    assert.deepEqual(afterDel.reply.map((x: any) => [x.text, x.reNickName]), [['谢谢你', '小北'], ['不客气', '阿月']]);
    // Only the message about the deleted answer goes. The one about a3 stays, although it belongs
    // to the same moment and the same author.
    assert.deepEqual(
      (await rec.as(A, 'momentdynamic', { page: 1 })).body.list.map((e: any) => e.title),
      ['小北 回复了你：不客气'],
    );

    // Reports: an answer by the id it was shown with; the moment by its id.
    const a3Alias = afterDel.reply[1].openid;
    // Everything but `toopenid` is right here, so the refusal comes from B's real openid alone.
    // Its raw reply is recorded too, which means the error must not echo that openid.
    const wrong = await rec.as(A, 'reportMomentReply', { toopenid: B, reportcontent: '不客气', mid: m.id, replyid: a3.id });
    assert.equal(wrong.body.errorCode, '10006', wrong.raw);
    // The reported text sent here differs from the answer on purpose. The stored row below holds
    // 不客气, the answer's own text, so a reporter cannot put words in someone's mouth.
    const rep = await rec.as(A, 'reportMomentReply', { toopenid: a3Alias, reportcontent: '随便写的', mid: m.id, replyid: a3.id });
    assert.equal(rep.body.errorCode, undefined, rep.raw);
    assert.equal((await rec.as(B, 'momentreport', { id: m.id })).body.errorCode, undefined);
    const reports = await t.db.selectFrom('reports').select(['reporter_id', 'reported_id', 'kind', 'ref_id', 'content']).orderBy('id').execute();
    const [idA, idB] = [await t.userId(A), await t.userId(B)];
    assert.deepEqual(reports, [
      { reporter_id: idA, reported_id: idB, kind: 'momentReply', ref_id: a3.id, content: '不客气' },
      { reporter_id: idB, reported_id: idA, kind: 'moment', ref_id: m.id, content: text },
    ]);

    // The author deletes the moment: gone from the feeds, its detail and the messages.
    assert.equal((await rec.as(A, 'momentdel', { id: m.id })).body.errorCode, undefined);
    assert.equal((await rec.as(B, 'momentdetail', { id: m.id })).body.errorCode, '10006');
    for (const show of ['recommend', 'new', 'my']) {
      assert.deepEqual((await rec.as(A, 'moment', { show, page: 1 })).body.list, [], show);
    }
    // B's only message was about A's answer under this moment. It goes with the moment, so B's
    // list is empty without B having deleted anything.
    assert.deepEqual((await rec.as(B, 'momentdynamic', { page: 1 })).body.list, []);
    assert.equal((await rec.as(B, 'momentlike', { id: m.id })).body.errorCode, '10006');
    // Deleted, the text may be posted again.
    assert.equal((await rec.as(A, 'momentpub', { content: text })).body.errorCode, undefined);

    // Neither user ever got the other's openid.
    for (const [me, other] of [[A, B], [B, A]] as const) {
      // Both directions are searched over all recorded replies: feeds, details, messages and
      // refusals. This runs last so that nothing recorded earlier escapes it.
      for (const raw of rec.replies(me)) assert.ok(!raw.includes(other), raw);
    }
  });

  it('counts one like per user however many arrive at once', async () => {
    const A = await named(t, 2, '同时', 'c');
    const B = t.newUser('d');
    const m = (await t.call('momentpub', { openid: A, content: '并发的喜欢' })).body.data;
    // All twenty requests are started before any is awaited, so a check for an existing like
    // followed by a separate insert could let several through. The count and the unread message
    // must both come out as 1.
    await Promise.all(Array.from({ length: 20 }, () => t.call('momentlike', { openid: B, id: m.id })));
    const d = (await t.call('momentdetail', { openid: A, id: m.id })).body.data;
    assert.equal(d.likes, 1);
    assert.equal((await t.call('tabinfo', { openid: A })).body.momentunread.count, 1);
    // The same race in the other direction: twenty unlikes may lower the count once only, and they
    // take the unread message with them.
    await Promise.all(Array.from({ length: 20 }, () => t.call('momentunlike', { openid: B, id: m.id })));
    assert.equal((await t.call('momentdetail', { openid: A, id: m.id })).body.data.likes, 0);
    assert.equal((await t.call('tabinfo', { openid: A })).body.momentunread.count, 0);
  });

  it('names a skin without a nickname, and posts under the skin being worn', async () => {
    const A = await named(t, 2, '一号', 'e');
    const B = t.newUser('f');
    // `named` gave a name to skin 1 only, so the moment posted under skin 2 falls back to 匿名用户
    // until that skin is named.
    await t.call('switchCharacter', { openid: A, skinid: 2 });
    const m = (await t.call('momentpub', { openid: A, content: '换了个分身' })).body.data;
    assert.equal(m.nickName, '匿名用户');
    await t.call('setNickname', { openid: A, nickName: '二号', skinid: 2 });
    // Its name follows the skin it was posted under, also after switching back.
    await t.call('switchCharacter', { openid: A, skinid: 1 });
    // The name is found from the moment's skin when it is read, not frozen at posting: the same
    // moment showed 匿名用户 before. A wears skin 1 again by now, so the current skin plays no part.
    assert.equal((await t.call('momentdetail', { openid: B, id: m.id })).body.data.nickName, '二号');
    // An answer to an answer by someone unnamed still names its addressee.
    const first = (await t.call('momentreply', { openid: B, id: m.id, text: '你好', reid: '' })).body.data.reply[0];
    // A answers while wearing skin 1 and so appears as 一号, although the moment above it shows 二号.
    // Both names belong to the same user.
    const second = (await t.call('momentreply', { openid: A, id: m.id, text: '你也好', reid: first.id })).body.data.reply[1];
    assert.deepEqual([first.nickName, second.nickName, second.reNickName], ['匿名用户', '一号', '匿名用户']);
  });
});

describe('feeds', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('pages ten at a time, newest first, and lists only the user\'s own under "my"', async () => {
    const A = await named(t, 1, '多多', 'a');
    const B = await named(t, 2, '少少', 'b');
    const ids: number[] = [];
    // One second between posts gives each its own time, so the newest-first order is settled.
    // `ids` runs from oldest to newest, which is why the expected pages are slices reversed.
    for (let i = 1; i <= 12; i++) {
      t.clock.advance(1000);
      ids.push((await t.call('momentpub', { openid: A, content: `第${i}条` })).body.data.id);
    }
    t.clock.advance(1000);
    const bId = (await t.call('momentpub', { openid: B, content: '别人的' })).body.data.id;
    const page = async (u: string, show: string, p: number) =>
      (await t.call('moment', { openid: u, show, page: p })).body.list.map((x: any) => x.id);
    // There are 13 moments. Page 1 holds B's and the nine newest of A's (indexes 11 down to 3),
    // page 2 the remaining three. A page past the end is an empty list, not an error.
    assert.deepEqual(await page(B, 'new', 1), [bId, ...ids.slice(3).reverse()]);
    assert.deepEqual(await page(B, 'new', 2), ids.slice(0, 3).reverse());
    assert.deepEqual(await page(B, 'new', 3), []);
    // A's own twelve split into ten and two. B's later moment must not take up a place on the
    // page.
    assert.deepEqual(await page(A, 'my', 1), ids.slice(2).reverse());
    assert.deepEqual(await page(A, 'my', 2), ids.slice(0, 2).reverse());
    assert.deepEqual(await page(B, 'my', 1), [bId]);
  });

  it('ranks "recommend" by likes and answers, decayed by age', async () => {
    const users = await Promise.all([1, 2, 3, 4, 5].map((i) => named(t, 2, `粉丝${i}`, `fan${i}`)));
    const post = async (content: string) => (await t.call('momentpub', { openid: at(users, 0), content })).body.data.id as number;
    // The previous test left thirteen moments on this server. Ten days put them far behind in age,
    // and `ranked` filters out those that still appear.
    t.clock.advance(10 * DAY);
    const old = await post('三天前很火的');
    // `old` gets four likes and two answers, the most engagement of the four moments, so only its
    // age can put it last.
    for (const u of users.slice(1)) await t.call('momentlike', { openid: u, id: old });
    for (const u of users.slice(1, 3)) await t.call('momentreply', { openid: u, id: old, text: '顶', reid: '' });
    // An hour short of three days, because another hour passes before the ranking. At that point
    // `old` is three days old, `liked` and `answered` one hour, and `quiet` new.
    t.clock.advance(3 * DAY - HOUR);
    const liked = await post('一小时前有人喜欢的');
    for (const u of users.slice(1, 4)) await t.call('momentlike', { openid: u, id: liked });
    const answered = await post('一小时前有人评论的');
    await t.call('momentreply', { openid: at(users, 1), id: answered, text: '沙发', reid: '' });
    await t.call('momentreply', { openid: at(users, 2), id: answered, text: '板凳', reid: '' });
    t.clock.advance(HOUR);
    const quiet = await post('刚发的');

    // Returns the ids of the four moments in the order the feed gave them. The filter drops others
    // without changing that order, and all four must fit on page 1.
    const ranked = async () => {
      const list = (await t.call('moment', { openid: at(users, 4), show: 'recommend', page: 1 })).body.list;
      return list.map((x: any) => x.id).filter((id: number) => [old, liked, answered, quiet].includes(id));
    };
    // Two answers outweigh three likes; an hour of age weighs less than a little engagement, and three
    // days of age more than a lot.
    assert.deepEqual(await ranked(), [answered, liked, quiet, old]);
    // A like lifts a moment past the other.
    await t.call('momentlike', { openid: at(users, 4), id: liked });
    // Five users have now liked it: 1 to 3 earlier, then 4 and 0. That is enough to pass the two
    // answers of the other moment, which three likes were not.
    await t.call('momentlike', { openid: at(users, 0), id: liked });
    assert.deepEqual(await ranked(), [liked, answered, quiet, old]);
    // Taking likes back lowers it again.
    for (const u of users) await t.call('momentunlike', { openid: u, id: liked });
    // Without likes `liked` falls below `quiet`, since neither has engagement and it is an hour
    // older. It still beats `old`, whose four likes and two answers are three days old.
    assert.deepEqual(await ranked(), [answered, quiet, liked, old]);
  });
});

describe('refusals', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("takes exactly the text the publish screen's counter allows, emoji and format characters included", async () => {
    const A = await named(t, 2, '数字', 'limit');
    // Emoji of two code units and of several code points, a flag of tags, hidden format characters, a
    // letter that NFC joins with its accent, and a line break: counted as the server keeps the text.
    const parts = ['😀', '👨\u200d👩\u200d👧', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', '\u200b', '\u2066', '\ufeff', 'e\u0301', '\n', '字'];
    // The odd parts come first, then plain characters fill up to exactly the limit. The parts must
    // count for less than MOMENT_MAX, as `repeat` throws on a negative number.
    let text = parts.join('');
    text += '好'.repeat(MOMENT_MAX - textLength(text, true));
    assert.equal(textLength(text, true), MOMENT_MAX);
    // Shows that the test text tells the two ways of counting apart: by `length`, in UTF-16 units,
    // it is over the limit, so a server using that would refuse it.
    assert.ok(text.length > MOMENT_MAX);
    const over = await t.call('momentpub', { openid: A, content: `${text}好` });
    assert.equal(over.body.errorCode, '10001', over.raw);
    assert.equal(over.body.message, `日常不能超过${MOMENT_MAX}个字`);
    const taken = await t.call('momentpub', { openid: A, content: text });
    assert.equal(taken.body.errorCode, undefined, taken.raw);
    assert.equal(textLength(taken.body.data.content, true), MOMENT_MAX);
  });

  it('checks posts and answers against the forbidden words', async () => {
    const A = await named(t, 1, '守法', 'a');
    // The blanks between the characters must not hide the word from the check.
    const bad = await t.call('momentpub', { openid: A, content: '一起来 赌 博 吧' });
    assert.equal(bad.body.errorCode, '10004', bad.raw);
    const m = (await t.call('momentpub', { openid: A, content: '正常的日常' })).body.data;
    const badAnswer = await t.call('momentreply', { openid: A, id: m.id, text: '买冰毒', reid: '' });
    assert.equal(badAnswer.body.errorCode, '10004');
    assert.equal((await t.call('momentdetail', { openid: A, id: m.id })).body.data.replycount, 0);
    assert.equal((await t.call('moment', { openid: A, show: 'my', page: 1 })).body.list.length, 1);
  });

  it('stops a user reported by three others from posting and answering until the restriction ends', async () => {
    const C = await named(t, 2, '被举报', 'c');
    const m = (await t.call('momentpub', { openid: C, content: '惹人烦的日常' })).body.data;
    const reporters = [t.newUser('r1'), t.newUser('r2'), t.newUser('r3')] as const;
    // Reporting twice, or one's own moment, counts once or not at all.
    await t.call('momentreport', { openid: reporters[0], id: m.id });
    // After this and the next two calls there are four reports but two reporters that count, so C
    // can still post. Counting rows instead of distinct other users would restrict C already.
    await t.call('momentreport', { openid: reporters[0], id: m.id });
    await t.call('momentreport', { openid: C, id: m.id });
    await t.call('momentreport', { openid: reporters[1], id: m.id });
    assert.equal((await t.call('momentpub', { openid: C, content: '还能发' })).body.errorCode, undefined);
    // The third reporter answers first and is answered, then reports the answer: three reporters.
    const ans = (await t.call('momentreply', { openid: reporters[2], id: m.id, text: '哈哈', reid: '' })).body.data.reply[0];
    // C has to answer before the third report, both because the report is about this answer and
    // because C can no longer answer after it. Reports of moments and of answers add up against
    // the same person.
    const back = (await t.call('momentreply', { openid: C, id: m.id, text: '笑什么', reid: ans.id })).body.data.reply[1];
    await t.call('reportMomentReply', { openid: reporters[2], toopenid: back.openid, reportcontent: back.text, mid: m.id, replyid: back.id });

    const pub = await t.call('momentpub', { openid: C, content: '被限制了吗' });
    assert.equal(pub.body.errorCode, '10008', pub.raw);
    assert.equal(pub.body.message, '因举报被限制使用，无违规自动解除哦');
    assert.equal((await t.call('momentreply', { openid: C, id: m.id, text: '还能评论吗', reid: '' })).body.errorCode, '10008');
    // Reading, liking and deleting stay open.
    assert.equal((await t.call('momentlike', { openid: C, id: m.id })).body.errorCode, undefined);
    // The two are the reported moment and the one posted after two reporters. The refused post
    // left nothing.
    assert.equal((await t.call('moment', { openid: C, show: 'my', page: 1 })).body.list.length, 2);

    // One second past seven days avoids testing the exact edge. No call lifts the restriction: it
    // ends by the clock alone.
    t.clock.advance(7 * DAY + 1000);
    assert.equal((await t.call('momentpub', { openid: C, content: '解除了' })).body.errorCode, undefined);
  });

  it('refuses bad input on every endpoint and changes nothing', async () => {
    const A = await named(t, 1, '好人', 'x');
    const B = await named(t, 2, '路人', 'y');
    const m = (await t.call('momentpub', { openid: A, content: '用来测试的' })).body.data;
    const other = (await t.call('momentpub', { openid: B, content: '另一条' })).body.data;
    // An answer that exists, but under B's moment. Used with `m.id` below, it shows that an answer
    // is looked up within its moment and not by its id alone.
    const otherAnswer = (await t.call('momentreply', { openid: A, id: other.id, text: '别处的评论', reid: '' })).body.data.reply[0];
    const answer = (await t.call('momentreply', { openid: B, id: m.id, text: '这里的评论', reid: '' })).body.data.reply[0];

    // A complete set of parameters for each endpoint, from which the loop below removes one at a
    // time. The sets are never sent whole, so the deletions and posts in them do not happen.
    const good: Record<string, Record<string, string | number>> = {
      moment: { show: 'new', page: 1 },
      momentlike: { id: m.id },
      momentunlike: { id: m.id },
      momentdetail: { id: m.id },
      momentreply: { id: m.id, text: '好', reid: '' },
      momentreplydel: { id: m.id, replyid: answer.id },
      momentdel: { id: m.id },
      momentreport: { id: m.id },
      reportMomentReply: { toopenid: answer.openid, reportcontent: answer.text, mid: m.id, replyid: answer.id },
      momentpub: { content: '新的' },
      momentdynamic: { page: 1 },
    };
    const cases: [string, Record<string, string | number | undefined>, string][] = [];
    for (const [ep, q] of Object.entries(good)) {
      // An undefined value stands for a parameter left out. The spread order matters: the later
      // key replaces the earlier one, here and where the query is built.
      cases.push([ep, { ...q, openid: undefined }, '10001']);
      cases.push([ep, { ...q, openid: 'short' }, '10001']);
      for (const key of Object.keys(q)) cases.push([ep, { ...q, [key]: undefined }, '10001']);
    }
    // The codes separate three kinds of refusal: 10001 for malformed, empty or overlong input,
    // 10006 for a well-formed id with nothing matching, and 10015 for text made up of hidden or
    // control characters only.
    cases.push(
      ['moment', { show: 'hot', page: 1 }, '10001'],
      ['moment', { show: 'new', page: 0 }, '10001'],
      ['moment', { show: 'new', page: 'x' }, '10001'],
      ['momentdynamic', { page: -1 }, '10001'],
      ['momentlike', { id: 'abc' }, '10001'],
      ['momentlike', { id: 999999 }, '10006'],
      ['momentunlike', { id: 0 }, '10001'],
      ['momentdetail', { id: 999999 }, '10006'],
      ['momentdetail', { id: '1 or 1=1' }, '10001'],
      ['momentreply', { id: m.id, text: '', reid: '' }, '10001'],
      ['momentreply', { id: m.id, text: '   ', reid: '' }, '10001'],
      ['momentreply', { id: m.id, text: '字'.repeat(51), reid: '' }, '10001'],
      ['momentreply', { id: m.id, text: '\u200b\u2066', reid: '' }, '10015'],
      ['momentreply', { id: m.id, text: '好', reid: 'null' }, '10001'],
      ['momentreply', { id: m.id, text: '好', reid: otherAnswer.id }, '10006'],
      ['momentreply', { id: 999999, text: '好', reid: '' }, '10006'],
      ['momentreplydel', { id: other.id, replyid: answer.id }, '10006'],
      ['momentreplydel', { id: m.id, replyid: 999999 }, '10006'],
      ['momentdel', { id: 999999 }, '10006'],
      ['momentreport', { id: 999999 }, '10006'],
      ['reportMomentReply', { toopenid: answer.openid, reportcontent: 'x', mid: other.id, replyid: answer.id }, '10006'],
      ['reportMomentReply', { toopenid: 'p' + '0'.repeat(24), reportcontent: 'x', mid: m.id, replyid: answer.id }, '10006'],
      ['momentpub', { content: '' }, '10001'],
      ['momentpub', { content: '字'.repeat(501) }, '10001'],
      ['momentpub', { content: '\u200b\u200b' }, '10015'],
      ['momentpub', { content: '\u202e\ufffe\u0007' }, '10015'],
    );

    // The snapshot is taken after the set-up, so its rows are part of the comparison. One
    // comparison after the loop is enough, since every case is expected to be refused and none may
    // write.
    const tables = ['moments', 'moment_likes', 'moment_replies', 'moment_events', 'reports'] as const;
    const snapshot = async () => Promise.all(tables.map((tb) => t.db.selectFrom(tb).selectAll().execute()));
    const before = await snapshot();
    for (const [ep, q, code] of cases) {
      // A is the default user, replaced when the case names its own openid. Undefined entries are
      // removed so that the parameter is really absent and not sent as a word.
      const query = Object.fromEntries(Object.entries({ openid: A, ...q }).filter(([, v]) => v !== undefined)) as Record<string, string | number>;
      const r = await t.call(ep, query);
      assert.equal(r.body.errorCode, code, `${ep} ${JSON.stringify(q)}: ${r.raw}`);
      assert.equal(typeof r.body.message, 'string');
      // Users see the message, so it must contain Chinese text, and the raw reply must not carry a
      // stack trace line such as `at … .ts:12`.
      assert.match(r.body.message, /[\u4e00-\u9fa5]/);
      assert.ok(!/at .+\.ts:\d+/.test(r.raw), r.raw);
    }
    assert.deepEqual(await snapshot(), before);
  });
});
