// Account and profile: settings for the app, phone login, the profile, gender, push id, nickname, avatar.
import type { FastifyInstance } from 'fastify';
import { Codes, Refusal, refuse } from '../errors.js';
import { transaction } from '../db/retry.js';
import { endpoint, type Services } from '../http.js';
import { grant } from '../services/ledger.js';
import { fileNameFromUrl } from '../services/uploads.js';
import { issueTicket, readTicket } from '../services/tickets.js';
import { unreadSummary } from '../services/moments.js';
import { unreadThreads } from '../services/threads.js';
import { createUser, dressInDefaults, newOpenid, profile } from '../services/users.js';
import { dayOf } from '../time.js';
import { int, openid, rawText, userText } from '../validate.js';

export const DAILY_REWARD = 10;

/** The token reaches us base64-encoded (UTF-8); blanks are "+" signs that a query decoder turned into spaces. */
export function decodeToken(encoded: string): string | null {
  const b64 = encoded.trim().replace(/ /g, '+');
  if (!b64 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  const text = bytes.toString('utf8');
  if (!text || text.includes('\ufffd') || /[\u0000-\u001f]/.test(text)) return null;
  return text;
}

export function accountRoutes(app: FastifyInstance, s: Services): void {
  const { db, settings } = s;

  endpoint(app, s, 'index', {}, async () => ({ ...s.appIndex }));

  endpoint(app, s, 'regfromphone', { method: 'POST' }, async ({ q, now }) => {
    const token = decodeToken(rawText(q, 'logintoken', 8192));
    if (token === null) throw refuse.badInput('logintoken');
    if (!s.login) throw new Refusal(Codes.unavailable, '一键登录暂不可用，请稍后再试', 503);
    const phone = await s.login.phoneFor(token);
    if (!phone) throw new Refusal(Codes.loginFailed, '登录失败，请重试', 401);
    return { phone: issueTicket(settings.ticketSecret, phone, now, settings.ticketTtlSeconds) };
  });

  endpoint(app, s, 'phonelogin', {}, async ({ q, now }) => {
    const ticket = readTicket(settings.ticketSecret, rawText(q, 'phone', 512), now);
    const deviceId = openid(q, 'openid');
    if (!ticket) throw new Refusal(Codes.loginFailed, '登录已失效，请重新登录', 401);
    const used = await db
      .insertInto('used_tickets')
      .values({ nonce: ticket.nonce, used_at: now })
      .onConflict((oc) => oc.column('nonce').doNothing())
      .returning('nonce')
      .executeTakeFirst();
    if (!used) throw new Refusal(Codes.loginFailed, '登录已失效，请重新登录', 401);
    await db.deleteFrom('used_tickets').where('used_at', '<', now - 2 * settings.ticketTtlSeconds * 1000).execute();

    const byPhone = () => db.selectFrom('users').selectAll().where('phone', '=', ticket.phone).executeTakeFirst();
    let user = await byPhone();
    if (user) {
      await db.updateTable('users').set({ device_id: deviceId }).where('id', '=', user.id).execute();
    } else {
      user = (await createUser(db, { openid: newOpenid(), phone: ticket.phone, deviceId }, now)) ?? (await byPhone());
    }
    if (!user) throw new Error('phone account could not be made');
    return { openid: user.openid };
  });

  endpoint(app, s, 'info', {}, async (call) => {
    const { now, url } = call;
    let user = await call.user();
    const today = dayOf(now, settings.timeZone);
    let setStar = 0;
    if (user.daily_day !== today) {
      setStar = await transaction(s, async (trx) => {
        const res = await trx
          .updateTable('users')
          .set({ daily_day: today })
          .where('id', '=', user.id)
          .where((eb) => eb.or([eb('daily_day', 'is', null), eb('daily_day', '<>', today)]))
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return 0;
        await grant(trx, user.id, DAILY_REWARD, 'daily', now, today);
        return 1;
      });
      user = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    }
    const { record, picture } = await profile(db, user, url);
    return { data: { ...record, setStar }, myClothPic: picture };
  });

  endpoint(app, s, 'setgender', {}, async (call) => {
    const gender = int(call.q, 'gender', 1, 2);
    let user = await call.user();
    if (user.gender !== 0 && user.gender !== gender) throw refuse.notAllowed('性别已选择，不能修改');
    if (user.gender === 0) {
      await transaction(s, async (trx) => {
        const res = await trx.updateTable('users').set({ gender }).where('id', '=', user.id).where('gender', '=', 0).executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return;
        await trx.deleteFrom('owned_items').where('user_id', '=', user.id).where('source', '=', 'default').execute();
        const plain = await trx.selectFrom('skins').select('skin_no').where('user_id', '=', user.id).where('customized', '=', 0).execute();
        await dressInDefaults(trx, user.id, gender, plain.map((p) => p.skin_no), call.now);
      });
      user = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
      if (user.gender !== gender) throw refuse.notAllowed('性别已选择，不能修改');
    }
    const { record, picture } = await profile(db, user, call.url);
    return { data: record, myClothPic: picture };
  });

  endpoint(app, s, 'tabinfo', {}, async (call) => {
    const user = await call.user();
    return {
      unread: await unreadThreads(db, user.id, call.now),
      momentunread: await unreadSummary(db, user.id, call.url),
    };
  });

  endpoint(app, s, 'setRegid', {}, async (call) => {
    const regid = rawText(call.q, 'regid', 256);
    if (!/^[\x21-\x7e]{1,256}$/.test(regid)) throw refuse.badInput('regid');
    const user = await call.user();
    await db.updateTable('users').set({ regid }).where('id', '=', user.id).execute();
    return {};
  });

  endpoint(app, s, 'setNickname', {}, async (call) => {
    const nickName = userText(call.q, 'nickName', { max: 8, emptyMessage: '请输入昵称哦~', tooLongMessage: '昵称不能超过8个字' }).trim();
    const skin = int(call.q, 'skinid', 1, 3);
    if (s.keywords.flags(nickName)) throw refuse.forbiddenWords();
    const user = await call.user();
    await db.updateTable('skins').set({ nickname: nickName }).where('user_id', '=', user.id).where('skin_no', '=', skin).execute();
    return {};
  });

  endpoint(app, s, 'setAvatar', {}, async (call) => {
    const name = fileNameFromUrl(rawText(call.q, 'avatarUrl', 2048));
    const skin = int(call.q, 'skinid', 1, 3);
    if (!name) throw refuse.badInput('avatarUrl', '头像地址有误');
    const user = await call.user();
    const own = await db.selectFrom('uploads').select('name').where('name', '=', name).where('user_id', '=', user.id).executeTakeFirst();
    if (!own) throw refuse.notFound('只能使用自己上传的图片');
    await db
      .updateTable('skins')
      .set({ avatar: '/uploads/' + name, customized: 1 })
      .where('user_id', '=', user.id)
      .where('skin_no', '=', skin)
      .execute();
    return {};
  });
}
