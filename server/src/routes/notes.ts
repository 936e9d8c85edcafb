// Notes: throwing into the jar, picking out of it, reading and answering threads, the list, reports.
import { Type } from '@sinclair/typebox';
import { oncePerServer } from '../workers/timers.js';
import type { Area } from '../area.js';
import { Codes, Messages, Refusal, refuse } from '../errors.js';
import { endpoint } from '../http.js';
import { hideThread, reportNote, throwNote } from '../services/notes/throwReportHide.js';
import { answer, markOpened, messagesIn, noteFor, pick, sweepEvery, threadsOf } from '../services/notes/pickReadAnswer.js';
import { checkTurn, readingOf, reportedOver } from '../services/notes/access.js';
import { CHANNEL_NAMES, findNote, hasPicked, titleFrom } from '../services/notes/threads.js';
import { isRestricted } from '../services/account/users.js';
import { displayTime } from '../time.js';
import { id, int, userText, type Values } from '../validate.js';

/** `paperRead`'s reply. */
export const PaperReadReply = Type.Object({
  title: Type.String(),
  goldLeft: Type.Integer(),
  list: Type.Array(Type.Object({ content: Type.String(), createtime: Type.String(), isself: Type.Integer() })),
  replyable: Type.Integer(),
  leftPic: Type.String(),
  rightPic: Type.String(),
});

/** `paperList`'s reply. */
export const PaperListReply = Type.Object({
  list: Type.Array(Type.Object({ id: Type.Integer(), avatarUrl: Type.String(), gender: Type.Integer(), isopen: Type.Integer(), isreply: Type.Integer() })),
});

/**
 * Passed to pick as the cost; the balance afterwards returns as starLeft.
 */
export const PICK_COST = 1;
/**
 * Used twice in paperWrite, for the early balance test and for the charge itself, so both must
 * keep using this one constant.
 */
export const THROW_COST = 5;
/**
 * Charged through markOpened, and only when paperRead shows a thread.
 */
export const OPEN_COST = 1;
/**
 * Handed to answer as the reward of one reply; the new balance comes back as goldLeft.
 */
export const ANSWER_REWARD = 1;
/**
 * Shared by paperWrite and paperReply, for the limit and for the number in their messages.
 */
export const NOTE_MAX = 120;
/**
 * One minute, in milliseconds.
 */
export const SWEEP_EVERY_MS = 60_000;


/** `delid`: the note held since the last pick, "null" (or nothing) when there is none. */
function heldNote(q: Values): number | null {
  // Missing, empty and the texts "null" and "undefined" all mean no held note. They are sorted out
  // before id(), so that a first pick is not treated as bad input; "37" goes on to id().
  const v = q.delid;
  if (v === undefined || v === 'null' || v === '' || v === 'undefined') return null;
  return id(q, 'delid');
}

export const notesArea: Area = async (app, { services: s }) => {
  const { db, settings } = s;
  const tz = settings.timeZone;

  // Old notes leave the jar on a timer, never inside a request.
  let stopSweep = () => {};
  app.addHook('onReady', async () => {
    // The returned stop function is kept for onClose. Until this hook has run, stopSweep is a
    // no-op, so closing an app that never became ready works as well.
    stopSweep = oncePerServer(s, () => sweepEvery(s, s.clock, SWEEP_EVERY_MS));
  });
  // The arrow looks up stopSweep at closing time. Registering stopSweep itself would fix the
  // initial no-op and leave the timer running.
  app.addHook('onClose', async () => stopSweep());

  endpoint(app, s, 'paperWrite', {}, async (call) => {
    const channel = int(call.q, 'channel', 0, 5);
    const content = userText(call.q, 'content', {
      max: NOTE_MAX,
      multiline: true,
      emptyMessage: '请输入纸条内容',
      tooLongMessage: `纸条内容不能超过${NOTE_MAX}个字`,
    });
    const user = await call.user();
    // Restriction, keywords and balance are tested in this order, and the first that fails is the
    // refusal the caller gets. With a cost of 5, a user with 4 stars is stopped here and one with
    // 5 goes on.
    if (isRestricted(user, call.now)) throw refuse.restricted();
    if (s.keywords.flags(content)) throw refuse.forbiddenWords();
    // Refused before the note takes an id; the charge below still decides between racing throws.
    if (user.star < THROW_COST) throw refuse.noStars();
    return throwNote(s, { writerId: user.id, channel, content, cost: THROW_COST, now: call.now });
  });

  endpoint(app, s, 'paperGet', {}, async (call) => {
    const delid = heldNote(call.q);
    const user = await call.user();
    // The setting is in seconds and pick takes milliseconds: 30 would become 30,000.
    const picked = await pick(s, { userId: user.id, held: delid, now: call.now, holdMs: settings.holdSeconds * 1000, cost: PICK_COST });
    if (!picked) throw new Refusal(Codes.noNote, Messages.noNote);
    return {
      info: {
        id: picked.id,
        title: CHANNEL_NAMES[picked.channel] ?? CHANNEL_NAMES[0],
        content: picked.content,
        clothPic: call.url(picked.picture ?? ''),
      },
      starLeft: picked.starLeft,
    };
  });

  endpoint(app, s, 'papeReport', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const note = await findNote(db, qid);
    // An unknown note and one the caller never picked give the same refusal, so the reply does not
    // reveal which ids exist.
    if (!note || !(await hasPicked(db, qid, user.id))) throw refuse.notFound();
    // Reports the writer of a single note and hides nothing for the reporter; paperReport below
    // handles whole threads.
    await reportNote(s, { note, reporterId: user.id, reportedId: note.writer_id, kind: 'note', hide: false, threshold: settings.noteReportsToRemove, now: call.now });
    return {};
  });

  endpoint(app, s, 'paperRead', { reply: PaperReadReply }, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const now = call.now;
    const note = await noteFor(s, qid, user);
    if (!note) throw refuse.notFound();
    // A function, so that the messages are read only where a reply is built; for a thread that is
    // after markOpened has gone through.
    const list = async () =>
      (await messagesIn(s, qid)).map((m) => ({ content: m.content, createtime: displayTime(m.created_at, tz), isself: m.author_id === user.id ? 1 : 0 }));
    const mine = call.url(note.my_picture ?? '');

    const reading = readingOf(note, user.id, now);
    // Outside a thread nothing is charged, so goldLeft is the balance as read. The writer sees
    // their own note with no reply allowed and no picture on the left; any other reader here may
    // reply.
    if (reading !== 'thread') {
      const isWriter = reading === 'writer';
      return {
        title: isWriter ? '我的漂笺' : titleFrom(note.other_gender ?? 0),
        goldLeft: user.star,
        list: await list(),
        replyable: isWriter ? 0 : 1,
        leftPic: isWriter ? '' : call.url(note.other_picture ?? ''),
        rightPic: mine,
      };
    }

    // Must come before the messages are read: if the charge is refused by a throw, no content goes
    // out.
    const charged = await markOpened(s, note, user.id, OPEN_COST, now);
    // `??` matters for goldLeft: a user with 1 star who pays 1 has 0 left, and `||` would show the
    // old 1 instead. replyable is 0 for whoever wrote last, since it is the other person's turn.
    return {
      title: titleFrom(note.other_gender ?? 0),
      goldLeft: charged ?? user.star,
      list: await list(),
      replyable: note.last_author_id === user.id ? 0 : 1,
      leftPic: call.url(note.other_picture ?? ''),
      rightPic: mine,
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
    const note = await noteFor(s, qid, user);
    if (!note) throw refuse.notFound();

    // The result is not used, so checkTurn can stop the reply only by throwing. It runs ahead of
    // the restriction and keyword tests and before anything is written.
    checkTurn(note, user.id, now);
    if (isRestricted(user, now)) throw refuse.restricted();
    if (s.keywords.flags(content)) throw refuse.forbiddenWords();

    const goldLeft = await answer(s, { note, userId: user.id, content, now, reward: ANSWER_REWARD });
    // The time shown is the same `now` that was given to answer, not a second reading of the
    // clock.
    return { createtime: displayTime(now, tz), goldLeft };
  });

  endpoint(app, s, 'paperReport', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    const note = await findNote(db, qid);
    if (!note) throw refuse.notFound();
    // Works out whom the report is about. When there is nobody the caller may report, the refusal
    // is the same as for an unknown note.
    const reported = await reportedOver(db, note, user.id);
    if (!reported) throw refuse.notFound();
    // The thread is hidden for the report only when reportedOver says the caller is a member of
    // it.
    await reportNote(s, { note, reporterId: user.id, reportedId: reported.reportedId, kind: 'thread', hide: reported.member, threshold: settings.noteReportsToRemove, now: call.now });
    return {};
  });

  endpoint(app, s, 'paperList', { reply: PaperListReply }, async (call) => {
    const page = int(call.q, 'page', 1, 100_000);
    const user = await call.user();
    return { list: await threadsOf(s, user.id, page, call.now, call.url) };
  });

  endpoint(app, s, 'paperDel', {}, async (call) => {
    const qid = id(call.q, 'qid');
    const user = await call.user();
    // hideThread reports whether it did anything; false becomes "not found" instead of an empty
    // success.
    if (!(await hideThread(db, qid, user.id))) throw refuse.notFound();
    return {};
  });
};
