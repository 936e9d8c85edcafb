// Moments: the feeds, likes, the detail with its answers, deleting, reporting, posting and the messages.
import type { FastifyInstance } from 'fastify';
import { Codes, refuse, Refusal } from '../errors.js';
import { endpoint, type Services } from '../http.js';
import {
  addEvent,
  aliasFor,
  ANSWER_MAX,
  bumpCounts,
  contentKey,
  dropLikeEvents,
  dynamics,
  feedPage,
  FEEDS,
  hotRank,
  lockMoment,
  markRead,
  MOMENT_MAX,
  MomentReply,
  momentDetail,
  momentRecord,
  unreadOf,
  type Feed,
} from '../services/moments.js';
import { transaction } from '../db/retry.js';
import { fileReport } from '../services/reports.js';
import { isRestricted } from '../services/users.js';
import { id, int, rawText, userText, type Values } from '../validate.js';

const noMoment = () => refuse.notFound('日常不存在或已删除');
const noAnswer = () => refuse.notFound('评论不存在或已删除');
const duplicate = () => new Refusal(Codes.duplicate, '内容重复,发布失败');

/** `reid`: the answer being answered, or empty for an answer to the moment itself. */
function answeredId(q: Values): number | null {
  const v = rawText(q, 'reid', 32);
  return v === '' ? null : id(q, 'reid');
}

export function momentRoutes(app: FastifyInstance, s: Services): void {
  const { db, settings } = s;
  const tz = settings.timeZone;

  endpoint(app, s, 'moment', { reply: MomentReply }, async (call) => {
    const show = rawText(call.q, 'show', 16) as Feed;
    if (!FEEDS.includes(show)) throw refuse.badInput('show');
    const page = int(call.q, 'page', 1, 100_000);
    const user = await call.user();
    return {
      list: await feedPage(s.sql, user.id, show, page, call.url, tz),
      unread: await unreadOf(s.sql, user.id, call.url),
    };
  });

  endpoint(app, s, 'momentlike', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    await transaction(s, async (trx) => {
      const moment = await lockMoment(trx, momentId);
      if (!moment) throw noMoment();
      const liked = await trx
        .insertInto('moment_likes')
        .values({ moment_id: momentId, user_id: user.id, created_at: call.now })
        .onConflict((oc) => oc.columns(['moment_id', 'user_id']).doNothing())
        .returning('moment_id')
        .executeTakeFirst();
      if (!liked) return;
      await bumpCounts(trx, moment, 1, 0);
      await dropLikeEvents(trx, momentId, user.id);
      await addEvent(trx, { userId: moment.author_id, actorId: user.id, actorSkin: user.nowskin, kind: 'like', momentId, replyId: null }, call.now);
    });
    return {};
  });

  endpoint(app, s, 'momentunlike', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    await transaction(s, async (trx) => {
      const moment = await lockMoment(trx, momentId);
      if (!moment) throw noMoment();
      const res = await trx.deleteFrom('moment_likes').where('moment_id', '=', momentId).where('user_id', '=', user.id).executeTakeFirst();
      if (Number(res.numDeletedRows) !== 1) return;
      await bumpCounts(trx, moment, -1, 0);
      await dropLikeEvents(trx, momentId, user.id);
    });
    return {};
  });

  endpoint(app, s, 'momentdetail', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    const data = await momentDetail(db, user.id, momentId, call.url, tz);
    if (!data) throw noMoment();
    return { data };
  });

  endpoint(app, s, 'momentreply', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const text = userText(call.q, 'text', { max: ANSWER_MAX, emptyMessage: '请输入你的评论', tooLongMessage: `评论不能超过${ANSWER_MAX}个字` });
    const reid = answeredId(call.q);
    const user = await call.user();
    const now = call.now;
    if (isRestricted(user, now)) throw refuse.restricted();
    if (s.keywords.flags(text)) throw refuse.forbiddenWords();

    await transaction(s, async (trx) => {
      // The moment's row first: parallel answers of one author then find each other's alias, and neither
      // the moment nor the answer answered can go before this one is written.
      const moment = await lockMoment(trx, momentId);
      if (!moment) throw noMoment();
      const parent =
        reid === null
          ? null
          : await trx.selectFrom('moment_replies').selectAll().where('id', '=', reid).where('moment_id', '=', momentId).executeTakeFirst();
      if (reid !== null && !parent) throw noAnswer();
      await bumpCounts(trx, moment, 0, 1);
      const reply = await trx
        .insertInto('moment_replies')
        .values({
          moment_id: momentId,
          author_id: user.id,
          skin_no: user.nowskin,
          author_alias: await aliasFor(trx, momentId, user.id),
          parent_id: parent?.id ?? null,
          parent_author_id: parent?.author_id ?? null,
          parent_skin_no: parent?.skin_no ?? null,
          text,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const base = { actorId: user.id, actorSkin: user.nowskin, momentId, replyId: reply.id };
      if (parent) await addEvent(trx, { ...base, userId: parent.author_id, kind: 'rereply' }, now);
      if (!parent || parent.author_id !== moment.author_id) await addEvent(trx, { ...base, userId: moment.author_id, kind: 'reply' }, now);
    });
    const data = await momentDetail(db, user.id, momentId, call.url, tz);
    // Deleted right after the answer landed: the answer went with it.
    if (!data) throw noMoment();
    return { data };
  });

  endpoint(app, s, 'momentreplydel', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const replyId = id(call.q, 'replyid');
    const user = await call.user();
    await transaction(s, async (trx) => {
      const moment = await lockMoment(trx, momentId);
      if (!moment) throw noAnswer();
      const reply = await trx.selectFrom('moment_replies').select(['id', 'author_id']).where('id', '=', replyId).where('moment_id', '=', momentId).executeTakeFirst();
      if (!reply) throw noAnswer();
      if (reply.author_id !== user.id) throw refuse.notAllowed('只能删除自己的评论');
      await trx.deleteFrom('moment_replies').where('id', '=', replyId).execute();
      await bumpCounts(trx, moment, 0, -1);
    });
    return {};
  });

  endpoint(app, s, 'momentdel', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    await transaction(s, async (trx) => {
      const moment = await lockMoment(trx, momentId);
      if (!moment) throw noMoment();
      if (moment.author_id !== user.id) throw refuse.notAllowed('只能删除自己的日常');
      // Its likes, answers and events go with it, after it, as the database's cascade takes them.
      await trx.deleteFrom('moments').where('id', '=', momentId).execute();
    });
    return {};
  });

  endpoint(app, s, 'momentreport', {}, async (call) => {
    const momentId = id(call.q, 'id');
    const user = await call.user();
    await transaction(s, async (trx) => {
      // The moment, then the report, then its author's row (in fileReport): the order of every moment change.
      const moment = await lockMoment(trx, momentId);
      if (!moment) throw noMoment();
      await fileReport(trx, { reporterId: user.id, reportedId: moment.author_id, kind: 'moment', refId: momentId, content: moment.content }, call.now);
    });
    return {};
  });

  endpoint(app, s, 'reportMomentReply', {}, async (call) => {
    const alias = rawText(call.q, 'toopenid', 128);
    rawText(call.q, 'reportcontent', 4 * ANSWER_MAX);
    const momentId = id(call.q, 'mid');
    const replyId = id(call.q, 'replyid');
    const user = await call.user();
    await transaction(s, async (trx) => {
      if (!(await lockMoment(trx, momentId))) throw noAnswer();
      const reply = await trx
        .selectFrom('moment_replies')
        .select(['id', 'author_id', 'author_alias', 'text'])
        .where('id', '=', replyId)
        .where('moment_id', '=', momentId)
        .executeTakeFirst();
      // The alias must be the one the answer was shown with: it stands for the author in this moment only.
      if (!reply || reply.author_alias !== alias) throw noAnswer();
      // The stored text is what gets reviewed, not the text the report carried.
      await fileReport(trx, { reporterId: user.id, reportedId: reply.author_id, kind: 'momentReply', refId: replyId, content: reply.text }, call.now);
    });
    return {};
  });

  endpoint(app, s, 'momentpub', {}, async (call) => {
    const content = userText(call.q, 'content', {
      max: MOMENT_MAX,
      multiline: true,
      emptyMessage: '请输入内容哈',
      tooLongMessage: `日常不能超过${MOMENT_MAX}个字`,
    });
    const user = await call.user();
    const now = call.now;
    if (isRestricted(user, now)) throw refuse.restricted();
    if (s.keywords.flags(content)) throw refuse.forbiddenWords();
    const key = contentKey(content);
    // Looked up first so that a repeat takes no id; the unique key still decides between racing posts.
    const repeat = await db.selectFrom('moments').select('id').where('author_id', '=', user.id).where('content_key', '=', key).executeTakeFirst();
    if (repeat) throw duplicate();
    const made = await db
      .insertInto('moments')
      .values({
        author_id: user.id,
        skin_no: user.nowskin,
        content,
        content_key: key,
        likes: 0,
        replycount: 0,
        hot: hotRank(0, 0, now),
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['author_id', 'content_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) throw duplicate();
    const found = await momentRecord(db, user.id, made.id, call.url, tz);
    return { data: found!.record };
  });

  endpoint(app, s, 'momentdynamic', {}, async (call) => {
    const page = int(call.q, 'page', 1, 100_000);
    const user = await call.user();
    const { list, newest } = await dynamics(db, user.id, page, call.url, tz);
    if (newest) await markRead(db, user.id, newest);
    return { list };
  });
}
