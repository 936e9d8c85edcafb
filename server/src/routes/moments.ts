// Moments: the feeds, likes, the detail with its answers, deleting, reporting, posting and the messages.
import { Type } from '@sinclair/typebox';
import type { Area } from '../area.js';
import { refuse } from '../errors.js';
import { endpoint } from '../http.js';
import { answerMoment, deleteAnswer, deleteMoment, like, noMoment, postMoment, reportAnswer, reportMoment, unlike } from '../services/moments/changes.js';
import { ANSWER_MAX, dynamics, feedPage, FEEDS, markRead, MOMENT_MAX, momentDetail, momentRecord, unreadOf, type Feed } from '../services/moments/records.js';
import { isRestricted } from '../services/account/users.js';
import { id, int, rawText, userText, type Values } from '../validate.js';

/**
 * Declares the reply shape of the feed and registers the moments endpoints on one Fastify app. A
 * handler reads and checks its query values, resolves the caller with call.user(), and then leaves
 * the work to the moments services. Posting and answering also refuse restricted users and
 * forbidden words before writing, then read the moment back to build the reply. Refusals are
 * thrown, so the order of checks decides which one a caller sees.
 */
const MomentRecordSchema = Type.Object({
  id: Type.Integer(),
  skinb: Type.String(),
  pic: Type.String(),
  avatarUrl: Type.String(),
  nickName: Type.String(),
  content: Type.String(),
  createtime: Type.String(),
  islike: Type.Integer(),
  likes: Type.Integer(),
  replycount: Type.Integer(),
});

/** `moment`'s reply: a page of a feed and the unread summary. */
export const MomentReply = Type.Object({
  list: Type.Array(MomentRecordSchema),
  unread: Type.Object({ count: Type.Integer(), avatarUrl: Type.String() }),
});

/** `reid`: the answer being answered, or empty for an answer to the moment itself. */
function answeredId(q: Values): number | null {
  // The raw value is looked at first because an empty one is legal here and means null; anything
  // else must pass id().
  const v = rawText(q, 'reid', 32);
  return v === '' ? null : id(q, 'reid');
}

export const momentsArea: Area = async (app, { services: s }) => {
  const { db, settings } = s;
  const tz = settings.timeZone;

  endpoint(app, s, 'moment', { reply: MomentReply }, async (call) => {
    // The cast is for the compiler only. The FEEDS test below is what actually keeps unknown feed
    // names away from feedPage.
    const show = rawText(call.q, 'show', 16) as Feed;
    if (!FEEDS.includes(show)) throw refuse.badInput('show');
    const page = int(call.q, 'page', 1, 100_000);
    const user = await call.user();
    // The unread summary goes out with each page, not just the first, because MomentReply requires
    // both fields.
    return {
      list: await feedPage(s.sql, user.id, show, page, call.url, tz),
      unread: await unreadOf(s.sql, user.id, call.url),
    };
  });

  endpoint(app, s, 'momentlike', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    // like gets the whole user, where unlike needs only the id.
    await like(s, user, momentId, call.now);
    return {};
  });

  endpoint(app, s, 'momentunlike', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    await unlike(s, user.id, momentId);
    return {};
  });

  endpoint(app, s, 'momentdetail', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    const data = await momentDetail(db, user.id, momentId, call.url, tz);
    // momentDetail gives nothing when there is no moment to show; the app then gets the same
    // refusal as in momentreply and momentpub.
    if (!data) throw noMoment();
    return { data };
  });

  endpoint(app, s, 'momentreply', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const text = userText(call.q, 'text', { max: ANSWER_MAX, emptyMessage: '请输入你的评论', tooLongMessage: `评论不能超过${ANSWER_MAX}个字` });
    const reid = answeredId(call.q);
    const user = await call.user();
    const now = call.now;
    // A restricted user is told so even when the text also holds forbidden words. Both tests must
    // stay ahead of answerMoment, which writes.
    if (isRestricted(user, now)) throw refuse.restricted();
    if (s.keywords.flags(text)) throw refuse.forbiddenWords();

    // The detail is read after the write has been awaited, so the reply includes the new answer
    // along with the others.
    await answerMoment(s, user, momentId, reid, text, now);
    const data = await momentDetail(db, user.id, momentId, call.url, tz);
    // Deleted right after the answer landed: the answer went with it.
    if (!data) throw noMoment();
    return { data };
  });

  endpoint(app, s, 'momentreplydel', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const replyId = id(call.q, 'replyid');
    const user = await call.user();
    // The handler does not compare authors itself. The caller's id goes along with both other ids,
    // so it must stay in this call.
    await deleteAnswer(s, user.id, momentId, replyId);
    return {};
  });

  endpoint(app, s, 'momentdel', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    // As with answers, the caller's id is passed with the moment's, and no author check is made in
    // this handler.
    await deleteMoment(s, user.id, momentId);
    return {};
  });

  endpoint(app, s, 'momentreport', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    await reportMoment(s, user.id, momentId, call.now);
    return {};
  });

  endpoint(app, s, 'reportMomentReply', {}, async (call) => {
    const alias = rawText(call.q, 'toopenid', 128);
    // The result is dropped on purpose: the value is read only so that one rawText rejects ends
    // the request. The report itself is made from the ids and the alias.
    rawText(call.q, 'reportcontent', 4 * ANSWER_MAX);
    const momentId = id(call.q, 'mid');
    const replyId = id(call.q, 'replyid');
    const user = await call.user();
    await reportAnswer(s, user.id, momentId, replyId, alias, call.now);
    return {};
  });

  endpoint(app, s, 'momentpub', {}, async (call) => {
    // Unlike an answer, a moment may span several lines. MOMENT_MAX sets both the limit and the
    // number in the message, so the two cannot drift apart.
    const content = userText(call.q, 'content', {
      max: MOMENT_MAX,
      multiline: true,
      emptyMessage: '请输入内容哈',
      tooLongMessage: `日常不能超过${MOMENT_MAX}个字`,
    });
    const user = await call.user();
    const now = call.now;
    // The same order as in momentreply: restriction first, then keywords, and only then the write.
    if (isRestricted(user, now)) throw refuse.restricted();
    if (s.keywords.flags(content)) throw refuse.forbiddenWords();
    const made = await postMoment(db, user, content, now);
    // postMoment returns the new moment's id, and the reply is built by reading that moment back,
    // so it has the stored form with URLs and times prepared for this caller.
    const found = await momentRecord(db, user.id, made, call.url, tz);
    // Deleted right after it was posted: it is gone.
    if (!found) throw noMoment();
    return { data: found.record };
  });

  endpoint(app, s, 'momentdynamic', {}, async (call) => {
    const page = int(call.q, 'page', 1, 100_000);
    const user = await call.user();
    const { list, newest } = await dynamics(db, user.id, page, call.url, tz);
    // Marking comes after the list was read, so a failed read leaves the messages unread. The mark
    // is the `newest` that came with the list, not the current time; with no `newest` there is
    // nothing to mark.
    if (newest) await markRead(db, user.id, newest);
    return { list };
  });
};
