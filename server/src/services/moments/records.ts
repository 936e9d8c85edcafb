// Moments: the records the feeds and the detail show, the ranking of the recommended feed, and the
// events (likes and answers by others) that make a user's message list and its unread count.
import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { MomentRecord as ContractMomentRecord } from '../../../../protocol/index.js';
import type { Db, Sql, Tx } from '../../db/index.js';
import type { MomentsTable } from '../../db/schema.js';
import { stmt, type Statement } from '../../db/sql.js';
import { DAY_MS, displayTime } from '../../time.js';
import type { UrlOf } from '../account/users.js';
import { enqueuePush, MOMENTS_TOPIC } from '../push/outbox.js';

export const FEED_PAGE = 10;
export const DYNAMIC_PAGE = 30;
export { MOMENT_MAX } from '../../../../protocol/text.js';
export const ANSWER_MAX = 50;
/** Shown for a skin that has no nickname yet (an answer's addressee must never read as empty). */
export const NO_NAME = '匿名用户';
/** Age that costs a moment a factor of ten in likes and answers on the recommended feed. */
export const HOT_PERIOD_MS = DAY_MS;

export type Feed = 'recommend' | 'new' | 'my';
export const FEEDS: readonly Feed[] = ['recommend', 'new', 'my'];

export type EventKind = 'like' | 'reply' | 'rereply';

/**
 * The recommended feed's rank: the log of its likes and answers (an answer weighs two likes) plus its
 * age in periods. Comparing two ranks is comparing engagement decayed by age, and a rank never changes
 * until the moment gets a like or an answer, so the feed reads straight from an index.
 */
export function hotRank(likes: number, replies: number, createdAt: number): number {
  return Math.log10(1 + Math.max(0, likes) + 2 * Math.max(0, replies)) + createdAt / HOT_PERIOD_MS;
}

/** What counts as the same text when a user posts again: blanks around it and Unicode forms aside. */
export function contentKey(content: string): string {
  return createHash('sha256').update(content.trim().normalize('NFC')).digest('hex');
}

export function newAlias(): string {
  return 'p' + randomBytes(12).toString('hex');
}

export function nameOf(nickname: string | null | undefined): string {
  return nickname ? nickname : NO_NAME;
}

/** The contract's record, as this server fills it: ids are numbers, a like is 0 or 1. */
export interface MomentRecord extends Omit<ContractMomentRecord, 'id' | 'islike'> {
  id: number;
  islike: 0 | 1;
}

/** Moments with their author's skin and whether `viewerId` likes them. */
function momentsQuery(db: Db | Tx, viewerId: number) {
  return db
    .selectFrom('moments as m')
    .innerJoin('skins as s', (j) => j.onRef('s.user_id', '=', 'm.author_id').onRef('s.skin_no', '=', 'm.skin_no'))
    .leftJoin('moment_likes as l', (j) => j.onRef('l.moment_id', '=', 'm.id').on('l.user_id', '=', viewerId))
    .select([
      'm.id', 'm.author_id', 'm.content', 'm.likes', 'm.replycount', 'm.created_at',
      's.nickname', 's.picture', 's.background', 's.avatar', 'l.user_id as liker',
    ]);
}

type MomentRow = Awaited<ReturnType<ReturnType<typeof momentsQuery>['executeTakeFirstOrThrow']>>;

function toRecord(r: MomentRow, url: UrlOf, tz: string): MomentRecord {
  return {
    id: r.id,
    skinb: url(r.background),
    pic: url(r.picture),
    avatarUrl: url(r.avatar),
    nickName: nameOf(r.nickname),
    content: r.content,
    createtime: displayTime(r.created_at, tz),
    islike: r.liker === null ? 0 : 1,
    likes: r.likes,
    replycount: r.replycount,
  };
}

// The feeds as prepared statements: one statement a page, the viewer's likes joined in.
const FEED_COLUMNS = `m.id, m.author_id, m.content, m.likes, m.replycount, m.created_at,
  s.nickname, s.picture, s.background, s.avatar, l.user_id as liker
  from moments m
  join skins s on s.user_id = m.author_id and s.skin_no = m.skin_no
  left join moment_likes l on l.moment_id = m.id and l.user_id = ?`;
const FEED_SQL: Record<Feed, Statement> = {
  recommend: stmt(`select ${FEED_COLUMNS} order by m.hot desc, m.id desc limit ? offset ?`),
  new: stmt(`select ${FEED_COLUMNS} order by m.id desc limit ? offset ?`),
  my: stmt(`select ${FEED_COLUMNS} where m.author_id = ? order by m.id desc limit ? offset ?`),
};
const UNREAD_SQL = stmt(`select count(*) as n,
  (select a.avatar from moment_events e join skins a on a.user_id = e.actor_id and a.skin_no = e.actor_skin_no
    where e.user_id = ? and e.unread = 1 order by e.id desc limit 1) as avatar
  from moment_events where user_id = ? and unread = 1`);

/** One page of a feed, in one statement. */
export async function feedPage(sql: Sql, viewerId: number, show: Feed, page: number, url: UrlOf, tz: string): Promise<MomentRecord[]> {
  const offset = (page - 1) * FEED_PAGE;
  const params = show === 'my' ? [viewerId, viewerId, FEED_PAGE, offset] : [viewerId, FEED_PAGE, offset];
  const rows = await sql.all<MomentRow>(FEED_SQL[show], params);
  return rows.map((r) => toRecord(r, url, tz));
}

/** `unreadSummary()` in one statement. */
export async function unreadOf(sql: Sql, userId: number, url: UrlOf): Promise<{ count: number; avatarUrl: string }> {
  const row = await sql.get<{ n: number; avatar: string | null }>(UNREAD_SQL, [userId, userId]);
  const count = Number(row?.n ?? 0);
  return count === 0 || !row ? { count: 0, avatarUrl: '' } : { count, avatarUrl: url(row.avatar ?? '') };
}

export async function findMoment(db: Db | Tx, id: number) {
  return db.selectFrom('moments').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function momentRecord(db: Db | Tx, viewerId: number, id: number, url: UrlOf, tz: string) {
  const row = await momentsQuery(db, viewerId).where('m.id', '=', id).executeTakeFirst();
  return row ? { record: toRecord(row, url, tz), authorId: row.author_id } : null;
}

/** A moment as its detail shows it: the record, whether it is the viewer's, and its answers oldest first. */
export async function momentDetail(db: Db, viewerId: number, id: number, url: UrlOf, tz: string) {
  const found = await momentRecord(db, viewerId, id, url, tz);
  if (!found) return null;
  const rows = await db
    .selectFrom('moment_replies as r')
    .innerJoin('skins as s', (j) => j.onRef('s.user_id', '=', 'r.author_id').onRef('s.skin_no', '=', 'r.skin_no'))
    .leftJoin('skins as ps', (j) => j.onRef('ps.user_id', '=', 'r.parent_author_id').onRef('ps.skin_no', '=', 'r.parent_skin_no'))
    .select(['r.id', 'r.author_id', 'r.author_alias', 'r.parent_id', 'r.text', 'r.created_at', 's.nickname', 's.avatar', 'ps.nickname as parent_nickname'])
    .where('r.moment_id', '=', id)
    .orderBy('r.id')
    .execute();
  const reply = rows.map((r) => ({
    id: r.id,
    avatarUrl: url(r.avatar),
    nickName: nameOf(r.nickname),
    reNickName: r.parent_id === null ? '' : nameOf(r.parent_nickname),
    text: r.text,
    createtime: displayTime(r.created_at, tz),
    isself: r.author_id === viewerId ? 1 : 0,
    openid: r.author_alias,
  }));
  return { ...found.record, isself: found.authorId === viewerId ? 1 : 0, reply };
}

const LOCKED = ['id', 'author_id', 'content', 'likes', 'replycount', 'created_at'] as const;
export type LockedMoment = Pick<Selectable<MomentsTable>, (typeof LOCKED)[number]>;

/**
 * Locks a moment's row for the rest of the transaction; undefined when it is gone. Every change that
 * touches a moment and its answers, likes, events or reports locks the moment first, and its deletion
 * locks it first too (the rows that go with it follow it): one order for all, so none of them waits on
 * another in a circle, and a moment found here stays until the transaction ends.
 */
export async function lockMoment(trx: Tx, momentId: number): Promise<LockedMoment | undefined> {
  return trx
    .updateTable('moments')
    .set((eb) => ({ likes: eb.ref('likes') }))
    .where('id', '=', momentId)
    .returning(LOCKED)
    .executeTakeFirst();
}

/** Sets a locked moment's counts and its rank in one step after a like or an answer came or went. */
export async function bumpCounts(trx: Tx, m: LockedMoment, likes: number, replies: number): Promise<void> {
  m.likes += likes;
  m.replycount += replies;
  await trx
    .updateTable('moments')
    .set({ likes: m.likes, replycount: m.replycount, hot: hotRank(m.likes, m.replycount, m.created_at) })
    .where('id', '=', m.id)
    .execute();
}

/** The id that stands for `authorId` among a moment's answers: the same for all their answers there. */
export async function aliasFor(trx: Tx, momentId: number, authorId: number): Promise<string> {
  const known = await trx
    .selectFrom('moment_replies')
    .select('author_alias')
    .where('moment_id', '=', momentId)
    .where('author_id', '=', authorId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return known?.author_alias ?? newAlias();
}

export interface NewEvent {
  userId: number;
  actorId: number;
  actorSkin: number;
  kind: EventKind;
  momentId: number;
  replyId: number | null;
}

/** Records what someone did for the user to read; nobody is told about their own doings. */
export async function addEvent(trx: Tx, e: NewEvent, now: number): Promise<void> {
  if (e.userId === e.actorId) return;
  await trx
    .insertInto('moment_events')
    .values({
      user_id: e.userId,
      actor_id: e.actorId,
      actor_skin_no: e.actorSkin,
      kind: e.kind,
      moment_id: e.momentId,
      reply_id: e.replyId,
      unread: 1,
      created_at: now,
    })
    .execute();
  await enqueuePush(trx, e.userId, e.actorId, 'moment', MOMENTS_TOPIC, now);
}

export async function dropLikeEvents(trx: Tx, momentId: number, actorId: number): Promise<void> {
  await trx.deleteFrom('moment_events').where('moment_id', '=', momentId).where('actor_id', '=', actorId).where('kind', '=', 'like').execute();
}

export function eventTitle(kind: string, actor: string, text: string | null): string {
  if (kind === 'like') return `${actor} 喜欢了你的日常`;
  if (kind === 'rereply') return `${actor} 回复了你：${text ?? ''}`;
  return `${actor} 评论了你的日常：${text ?? ''}`;
}

/** One page of the user's messages, newest first, worded here. */
export async function dynamics(db: Db, userId: number, page: number, url: UrlOf, tz: string) {
  const rows = await db
    .selectFrom('moment_events as e')
    .innerJoin('skins as a', (j) => j.onRef('a.user_id', '=', 'e.actor_id').onRef('a.skin_no', '=', 'e.actor_skin_no'))
    .innerJoin('moments as m', 'm.id', 'e.moment_id')
    .innerJoin('skins as ms', (j) => j.onRef('ms.user_id', '=', 'm.author_id').onRef('ms.skin_no', '=', 'm.skin_no'))
    .leftJoin('moment_replies as r', 'r.id', 'e.reply_id')
    .select(['e.id', 'e.kind', 'e.moment_id', 'e.created_at', 'a.nickname', 'a.avatar', 'ms.picture', 'ms.background', 'r.text'])
    .where('e.user_id', '=', userId)
    .orderBy('e.id', 'desc')
    .limit(DYNAMIC_PAGE)
    .offset((page - 1) * DYNAMIC_PAGE)
    .execute();
  return {
    newest: rows[0]?.id ?? 0,
    list: rows.map((r) => ({
      tid: r.moment_id,
      avatarUrl: url(r.avatar),
      title: eventTitle(r.kind, nameOf(r.nickname), r.text),
      createtime: displayTime(r.created_at, tz),
      skinb: url(r.background),
      skin: url(r.picture),
    })),
  };
}

/** Marks every message up to `upto` read. */
export async function markRead(db: Db, userId: number, upto: number): Promise<void> {
  await db.updateTable('moment_events').set({ unread: 0 }).where('user_id', '=', userId).where('unread', '=', 1).where('id', '<=', upto).execute();
}

/** The unread summary: how many messages wait, and the avatar of whoever acted last. */
export async function unreadSummary(db: Db, userId: number, url: UrlOf): Promise<{ count: number; avatarUrl: string }> {
  const { n } = await db
    .selectFrom('moment_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('unread', '=', 1)
    .executeTakeFirstOrThrow();
  const count = Number(n);
  if (count === 0) return { count: 0, avatarUrl: '' };
  const latest = await db
    .selectFrom('moment_events as e')
    .innerJoin('skins as a', (j) => j.onRef('a.user_id', '=', 'e.actor_id').onRef('a.skin_no', '=', 'e.actor_skin_no'))
    .select('a.avatar')
    .where('e.user_id', '=', userId)
    .where('e.unread', '=', 1)
    .orderBy('e.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { count, avatarUrl: url(latest?.avatar ?? '') };
}
