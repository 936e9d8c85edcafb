// Changes of moments: likes, answers, deletions, reports and posting. Each transaction locks the moment's
// row first (lockMoment, which also answers whether it still exists), then what hangs from it, then users'
// rows: the one order every change of a moment takes.
import type { Db } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { User } from '../../db/schema.js';
import { Codes, Messages, Refusal, refuse } from '../../errors.js';
import { addEvent, aliasFor, bumpCounts, contentKey, dropLikeEvents, hotRank, lockMoment } from './records.js';
import { fileReport } from '../moderation/reports.js';
import type { ServiceContext } from '../context.js';

export const noMoment = () => refuse.notFound(Messages.noMoment);
export const noAnswer = () => refuse.notFound('评论不存在或已删除');
const duplicate = () => new Refusal(Codes.duplicate, '内容重复,发布失败');

type Actor = Pick<User, 'id' | 'nowskin'>;

/** A like, once per user and moment; its author hears of it (the latest like of each user only). */
export function like(s: ServiceContext, user: Actor, momentId: number, now: number): Promise<void> {
  return transaction(s, async (trx) => {
    const moment = await lockMoment(trx, momentId);
    if (!moment) throw noMoment();
    const liked = await trx
      .insertInto('moment_likes')
      .values({ moment_id: momentId, user_id: user.id, created_at: now })
      .onConflict((oc) => oc.columns(['moment_id', 'user_id']).doNothing())
      .returning('moment_id')
      .executeTakeFirst();
    if (!liked) return;
    await bumpCounts(trx, moment, 1, 0);
    await dropLikeEvents(trx, momentId, user.id);
    await addEvent(trx, { userId: moment.author_id, actorId: user.id, actorSkin: user.nowskin, kind: 'like', momentId, replyId: null }, now);
  });
}

/** Takes a like back, with what its author heard of it. */
export function unlike(s: ServiceContext, userId: number, momentId: number): Promise<void> {
  return transaction(s, async (trx) => {
    const moment = await lockMoment(trx, momentId);
    if (!moment) throw noMoment();
    const res = await trx.deleteFrom('moment_likes').where('moment_id', '=', momentId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) return;
    await bumpCounts(trx, moment, -1, 0);
    await dropLikeEvents(trx, momentId, userId);
  });
}

/**
 * An answer to the moment, or to its answer `reid`, under the author's alias in this moment; the moment's
 * author and the answered answer's author hear of it (each once).
 */
export function answerMoment(s: ServiceContext, user: Actor, momentId: number, reid: number | null, text: string, now: number): Promise<void> {
  return transaction(s, async (trx) => {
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
}

/** Deletes the user's own answer. */
export function deleteAnswer(s: ServiceContext, userId: number, momentId: number, replyId: number): Promise<void> {
  return transaction(s, async (trx) => {
    const moment = await lockMoment(trx, momentId);
    if (!moment) throw noAnswer();
    const reply = await trx.selectFrom('moment_replies').select(['id', 'author_id']).where('id', '=', replyId).where('moment_id', '=', momentId).executeTakeFirst();
    if (!reply) throw noAnswer();
    if (reply.author_id !== userId) throw refuse.notAllowed('只能删除自己的评论');
    await trx.deleteFrom('moment_replies').where('id', '=', replyId).execute();
    await bumpCounts(trx, moment, 0, -1);
  });
}

/** Deletes the user's own moment. */
export function deleteMoment(s: ServiceContext, userId: number, momentId: number): Promise<void> {
  return transaction(s, async (trx) => {
    const moment = await lockMoment(trx, momentId);
    if (!moment) throw noMoment();
    if (moment.author_id !== userId) throw refuse.notAllowed('只能删除自己的日常');
    // Its likes, answers and events go with it, after it, as the database's cascade takes them.
    await trx.deleteFrom('moments').where('id', '=', momentId).execute();
  });
}

export function reportMoment(s: ServiceContext, reporterId: number, momentId: number, now: number): Promise<void> {
  return transaction(s, async (trx) => {
    // The moment, then the report, then its author's row (in fileReport): the order of every moment change.
    const moment = await lockMoment(trx, momentId);
    if (!moment) throw noMoment();
    await fileReport(trx, { reporterId, reportedId: moment.author_id, kind: 'moment', refId: momentId, content: moment.content }, now);
  });
}

/** Reports an answer by the alias it was shown with: it stands for the author in this moment only. */
export function reportAnswer(s: ServiceContext, reporterId: number, momentId: number, replyId: number, alias: string, now: number): Promise<void> {
  return transaction(s, async (trx) => {
    if (!(await lockMoment(trx, momentId))) throw noAnswer();
    const reply = await trx
      .selectFrom('moment_replies')
      .select(['id', 'author_id', 'author_alias', 'text'])
      .where('id', '=', replyId)
      .where('moment_id', '=', momentId)
      .executeTakeFirst();
    if (!reply || reply.author_alias !== alias) throw noAnswer();
    // The stored text is what gets reviewed, not the text the report carried.
    await fileReport(trx, { reporterId, reportedId: reply.author_id, kind: 'momentReply', refId: replyId, content: reply.text }, now);
  });
}

/** Posts a moment under the skin being worn; a repeat of one of the author's moments is refused. Answers its id. */
export async function postMoment(db: Db, user: Actor, content: string, now: number): Promise<number> {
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
  return made.id;
}
