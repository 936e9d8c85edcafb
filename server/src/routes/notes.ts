// Notes: throwing into the jar, picking out of it, reading and answering threads, the list, reports.
import type { FastifyInstance } from 'fastify';
import { Codes, Messages, Refusal, refuse } from '../errors.js';
import { transaction } from '../db/retry.js';
import { endpoint, type Services } from '../http.js';
import { balance, charge, grant } from '../services/ledger.js';
import { jarKey, NOTE_LIFETIME_MS, pickNote, releaseHold, sweepJar } from '../services/picking.js';
import { fileReport } from '../services/reports.js';
import {
  CHANNEL_NAMES,
  findNote,
  hasPicked,
  isQuiet,
  listThreads,
  lockNote,
  looksOf,
  memberOf,
  messagesOf,
  removeIfReported,
  titleFrom,
} from '../services/threads.js';
import { isRestricted } from '../services/users.js';
import { displayTime } from '../time.js';
import { id, int, userText, type Values } from '../validate.js';

export const PICK_COST = 1;
export const THROW_COST = 5;
export const OPEN_COST = 1;
export const ANSWER_REWARD = 1;
export const NOTE_MAX = 120;

const gone = () => refuse.notFound('纸条已消失');
const takenByOther = () => refuse.notAllowed('这张纸条已经被别人回复啦');
const notYourTurn = () => refuse.notAllowed('请等待对方回复');

/** `delid`: the note held since the last pick, "null" (or nothing) when there is none. */
function heldNote(q: Values): number | null {
  const v = q.delid;
  if (v === undefined || v === 'null' || v === '' || v === 'undefined') return null;
  return id(q, 'delid');
}

export function noteRoutes(app: FastifyInstance, s: Services): void {
  const { db, settings } = s;
  const tz = settings.timeZone;

  endpoint(app, s, 'paperWrite', {}, async (call) => {
    const channel = int(call.q, 'channel', 0, 5);
    const content = userText(call.q, 'content', {
      max: NOTE_MAX,
      multiline: true,
      emptyMessage: '请输入纸条内容',
      tooLongMessage: `纸条内容不能超过${NOTE_MAX}个字`,
    });
    const user = await call.user();
    if (isRestricted(user, call.now)) throw refuse.restricted();
    if (s.keywords.flags(content)) throw refuse.forbiddenWords();
    // Refused before the note takes an id; the charge below still decides between racing throws.
    if (user.star < THROW_COST) throw refuse.noStars();
    const now = call.now;
    return transaction(s, async (trx) => {
      const note = await trx
        .insertInto('notes')
        .values({ writer_id: user.id, channel, content, created_at: now, answerer_id: null, last_message_id: 0, last_author_id: user.id, last_activity_at: now, removed: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const starLeft = await charge(trx, user.id, THROW_COST, 'throw', now, note.id);
      const msg = await trx
        .insertInto('messages')
        .values({ note_id: note.id, author_id: user.id, content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('notes').set({ last_message_id: msg.id }).where('id', '=', note.id).execute();
      await trx
        .insertInto('jar')
        .values({ note_id: note.id, writer_id: user.id, rand: jarKey(), created_at: now, held_by: null, held_until: 0 })
        .execute();
      return { starLeft, id: note.id };
    });
  });

  endpoint(app, s, 'paperGet', {}, async (call) => {
    const delid = heldNote(call.q);
    const user = await call.user();
    const now = call.now;
    const picked = await transaction(s, async (trx) => {
      await sweepJar(trx, now);
      if (delid !== null) await releaseHold(trx, delid, user.id);
      const noteId = await pickNote(trx, user.id, now, settings.holdSeconds * 1000);
      if (noteId === null) throw new Refusal(Codes.noNote, Messages.noNote);
      const starLeft = await charge(trx, user.id, PICK_COST, 'pick', now, noteId);
      await trx.insertInto('picks').values({ user_id: user.id, note_id: noteId, picked_at: now }).execute();
      const note = await trx.selectFrom('notes').select(['id', 'channel', 'content', 'writer_id']).where('id', '=', noteId).executeTakeFirstOrThrow();
      return { note, starLeft };
    });
    const writer = await looksOf(db, picked.note.writer_id, call.url);
    return {
      info: {
        id: picked.note.id,
        title: CHANNEL_NAMES[picked.note.channel] ?? CHANNEL_NAMES[0],
        content: picked.note.content,
        clothPic: writer.picture,
      },
      starLeft: picked.starLeft,
    };
  });

  endpoint(app, s, 'papeReport', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const note = await findNote(db, qid);
    if (!note || !(await hasPicked(db, qid, user.id))) throw refuse.notFound();
    await transaction(s, async (trx) => {
      await lockNote(trx, qid);
      await fileReport(trx, { reporterId: user.id, reportedId: note.writer_id, kind: 'note', refId: qid }, call.now);
      await removeIfReported(trx, note, settings.noteReportsToRemove);
    });
    return {};
  });

  endpoint(app, s, 'paperRead', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const now = call.now;
    const note = await findNote(db, qid);
    if (!note) throw refuse.notFound();
    const mine = await looksOf(db, user.id, call.url);

    if (note.answerer_id === null) {
      // Not yet a thread: the writer sees their own note; a picker reads it for free and may answer it.
      const isWriter = note.writer_id === user.id;
      if (!isWriter) {
        if (!(await hasPicked(db, qid, user.id))) throw refuse.notFound();
        if (note.removed || note.created_at <= now - NOTE_LIFETIME_MS) throw gone();
      }
      const writer = isWriter ? mine : await looksOf(db, note.writer_id, call.url);
      return {
        title: isWriter ? '我的漂笺' : titleFrom(writer.gender),
        goldLeft: user.star,
        list: await messagesOf(db, qid, user.id, tz),
        replyable: isWriter ? 0 : 1,
        leftPic: isWriter ? '' : writer.picture,
        rightPic: mine.picture,
      };
    }

    const member = await memberOf(db, qid, user.id);
    if (!member) throw refuse.notFound();
    if (member.hidden || isQuiet(note, now)) throw gone();
    const goldLeft = await transaction(s, async (trx) => {
      const opened = await trx
        .updateTable('thread_members')
        .set({ opened: 1 })
        .where('note_id', '=', qid)
        .where('user_id', '=', user.id)
        .where('opened', '=', 0)
        .executeTakeFirst();
      // The writer's first opening of an answered note costs a star; the picker paid with the pick.
      const left =
        Number(opened.numUpdatedRows) === 1 && note.writer_id === user.id
          ? await charge(trx, user.id, OPEN_COST, 'open', now, qid)
          : await balance(trx, user.id);
      await trx
        .updateTable('thread_members')
        .set({ read_upto: note.last_message_id })
        .where('note_id', '=', qid)
        .where('user_id', '=', user.id)
        .where('read_upto', '<', note.last_message_id)
        .execute();
      return left;
    });
    const other = await looksOf(db, member.other_id, call.url);
    return {
      title: titleFrom(other.gender),
      goldLeft,
      list: await messagesOf(db, qid, user.id, tz),
      replyable: note.last_author_id === user.id ? 0 : 1,
      leftPic: other.picture,
      rightPic: mine.picture,
    };
  });

  endpoint(app, s, 'paperReply', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const content = userText(call.q, 'content', {
      max: NOTE_MAX,
      multiline: true,
      emptyMessage: '回复内容不能为空',
      tooLongMessage: `回复内容不能超过${NOTE_MAX}个字`,
    });
    const user = await call.user();
    const now = call.now;
    const note = await findNote(db, qid);
    if (!note) throw refuse.notFound();

    // Someone else's note reads as one that does not exist, whatever else is wrong with the answer.
    let otherId: number;
    if (note.answerer_id === null) {
      if (note.writer_id === user.id) throw notYourTurn();
      if (!(await hasPicked(db, qid, user.id))) throw refuse.notFound();
      if (note.removed || note.created_at <= now - NOTE_LIFETIME_MS) throw gone();
      otherId = note.writer_id;
    } else {
      if (note.writer_id !== user.id && note.answerer_id !== user.id) {
        throw (await hasPicked(db, qid, user.id)) ? takenByOther() : refuse.notFound();
      }
      const member = await memberOf(db, qid, user.id);
      if (!member || member.hidden || isQuiet(note, now)) throw gone();
      if (note.last_author_id === user.id) throw notYourTurn();
      otherId = member.other_id;
    }
    if (isRestricted(user, now)) throw refuse.restricted();
    if (s.keywords.flags(content)) throw refuse.forbiddenWords();

    const goldLeft = await transaction(s, async (trx) => {
      if (note.answerer_id === null) {
        // The first answer wins the note: it leaves the jar and becomes this pair's thread.
        const won = await trx
          .updateTable('notes')
          .set({ answerer_id: user.id })
          .where('id', '=', qid)
          .where('answerer_id', 'is', null)
          .executeTakeFirst();
        if (Number(won.numUpdatedRows) !== 1) throw takenByOther();
        await trx.deleteFrom('jar').where('note_id', '=', qid).execute();
        await trx
          .insertInto('thread_members')
          .values([
            { note_id: qid, user_id: note.writer_id, other_id: user.id, opened: 0, hidden: 0, read_upto: note.last_message_id },
            { note_id: qid, user_id: user.id, other_id: note.writer_id, opened: 1, hidden: 0, read_upto: 0 },
          ])
          .execute();
      }
      const msg = await trx
        .insertInto('messages')
        .values({ note_id: qid, author_id: user.id, content, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Taking the turn only from the message we saw keeps two racing answers from both landing.
      const turn = await trx
        .updateTable('notes')
        .set({ last_message_id: msg.id, last_author_id: user.id, last_activity_at: now })
        .where('id', '=', qid)
        .where('last_message_id', '=', note.last_message_id)
        .executeTakeFirst();
      if (Number(turn.numUpdatedRows) !== 1) throw notYourTurn();
      await trx.updateTable('thread_members').set({ read_upto: msg.id }).where('note_id', '=', qid).where('user_id', '=', user.id).execute();
      return grant(trx, user.id, ANSWER_REWARD, 'answer', now, qid);
    });

    const other = await db.selectFrom('users').select(['id', 'regid']).where('id', '=', otherId).executeTakeFirst();
    if (other?.regid) {
      s.push
        .send({ userId: other.id, regid: other.regid }, { title: '漂笺', content: '你收到了一条新的回复，快去看看吧', extras: { tab: 'diary' } })
        .catch((e: unknown) => s.log.warn({ err: e }, 'push failed'));
    }
    return { createtime: displayTime(now, tz), goldLeft };
  });

  endpoint(app, s, 'paperReport', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const note = await findNote(db, qid);
    if (!note) throw refuse.notFound();
    const member = await memberOf(db, qid, user.id);
    let reported: number;
    if (member) {
      reported = member.other_id;
    } else if (note.answerer_id === null && note.writer_id !== user.id && (await hasPicked(db, qid, user.id))) {
      reported = note.writer_id;
    } else {
      throw refuse.notFound();
    }
    await transaction(s, async (trx) => {
      await lockNote(trx, qid);
      if (member) {
        await trx.updateTable('thread_members').set({ hidden: 1 }).where('note_id', '=', qid).where('user_id', '=', user.id).execute();
      }
      await fileReport(trx, { reporterId: user.id, reportedId: reported, kind: 'thread', refId: qid }, call.now);
      if (reported === note.writer_id) await removeIfReported(trx, note, settings.noteReportsToRemove);
    });
    return {};
  });

  endpoint(app, s, 'paperList', {}, async (call) => {
    const page = int(call.q, 'page', 1, 100_000);
    const user = await call.user();
    return { list: await listThreads(db, user.id, page, call.now, call.url) };
  });

  endpoint(app, s, 'paperDel', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const res = await db
      .updateTable('thread_members')
      .set({ hidden: 1 })
      .where('note_id', '=', qid)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw refuse.notFound();
    return {};
  });
}
