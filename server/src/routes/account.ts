// Account and profile: settings for the app, phone login, the profile, gender, push id, nickname, avatar.
import type { Area } from '../area.js';
import { Codes, Refusal, refuse } from '../errors.js';
import { endpoint } from '../http.js';
import { phoneChannel, saveDevice } from '../services/push/devices.js';
import { changeSkin, chooseGender, claimDailyReward, phoneAccount, setRegid, useTicketOnce } from '../services/account/changes.js';
import { fileNameFromUrl, ownsUpload } from '../services/uploads/pictures.js';
import { issueTicket, readTicket } from '../services/account/tickets.js';
import { unreadSummary } from '../services/moments/records.js';
import { unreadThreads } from '../services/notes/threads.js';
import { profile } from '../services/account/users.js';
import { dayOf } from '../time.js';
import { int, openid, rawText, userText } from '../validate.js';

/**
 * Registers the account endpoints on one Fastify app, all working with the shared services `s`,
 * their database and settings. Logging in takes two calls: regfromphone turns a login token into a
 * ticket for a phone number, then phonelogin uses that ticket up and answers with the account's
 * openid. The other endpoints, except index, first resolve the caller with call.user() and then
 * read or change that account. A refusal is thrown, so nothing after it in the handler runs.
 */
export const DAILY_REWARD = 10;

/** The token reaches us base64-encoded (UTF-8); blanks are "+" signs that a query decoder turned into spaces. */
export function decodeToken(encoded: string): string | null {
  // "ab cd" becomes "ab+cd". The blanks have to be restored before the pattern below, which
  // accepts no spaces.
  const b64 = encoded.trim().replace(/ /g, '+');
  // Buffer.from does not throw on malformed base64, so the shape is tested first. Both the
  // standard and the URL-safe alphabet pass, with at most two "=" at the end.
  if (!b64 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  const text = bytes.toString('utf8');
  // eslint-disable-next-line no-control-regex -- a login token that decodes to control characters is refused
  if (!text || text.includes('\ufffd') || /[\u0000-\u001f]/.test(text)) return null;
  return text;
}

export const accountArea: Area = async (app, { services: s }) => {
  const { db, settings } = s;

  // The spread gives each reply its own top-level object, so the shared s.appIndex is not handed
  // out itself.
  endpoint(app, s, 'index', {}, async () => ({ ...s.appIndex }));

  endpoint(app, s, 'regfromphone', { method: 'POST' }, async ({ q, now }) => {
    const token = decodeToken(rawText(q, 'logintoken', 8192));
    if (token === null) throw refuse.badInput('logintoken');
    // s.login may be absent. The token is decoded before this, so a malformed one is refused as
    // bad input even then.
    if (!s.login) throw new Refusal(Codes.unavailable, '一键登录暂不可用，请稍后再试', 503);
    const phone = await s.login.phoneFor(token);
    if (!phone) throw new Refusal(Codes.loginFailed, '登录失败，请重试', 401);
    // The reply's `phone` field carries a ticket, not the number. phonelogin takes it back under
    // the same name.
    return { phone: issueTicket(settings.ticketSecret, phone, now, settings.ticketTtlSeconds) };
  });

  endpoint(app, s, 'phonelogin', {}, async ({ q, now }) => {
    const ticket = readTicket(settings.ticketSecret, rawText(q, 'phone', 512), now);
    const deviceId = openid(q, 'openid');
    // useTicketOnce runs only when the ticket could be read, and only after the openid was
    // validated, so a refused openid does not use up the nonce. Both failures give the same reply.
    if (!ticket || !(await useTicketOnce(db, ticket.nonce, now, settings.ticketTtlSeconds))) {
      throw new Refusal(Codes.loginFailed, '登录已失效，请重新登录', 401);
    }
    const user = await phoneAccount(db, ticket.phone, deviceId, now);
    return { openid: user.openid };
  });

  endpoint(app, s, 'info', {}, async (call) => {
    const { now, url } = call;
    let user = await call.user();
    const today = dayOf(now, settings.timeZone);
    let setStar = 0;
    // Later calls on the same day skip the claim. Two calls at once can both see the old day, so
    // claimed.granted, not this test, decides setStar, and the profile is built from the user the
    // claim returned.
    if (user.daily_day !== today) {
      const claimed = await claimDailyReward(s, user.id, today, DAILY_REWARD, now);
      setStar = claimed.granted ? 1 : 0;
      user = claimed.user;
    }
    const { record, picture } = await profile(db, user, url);
    return { data: { ...record, setStar }, myClothPic: picture };
  });

  endpoint(app, s, 'setgender', {}, async (call) => {
    const gender = int(call.q, 'gender', 1, 2);
    let user = await call.user();
    // Gender 0 means not chosen yet. Sending the gender already set passes both tests and just
    // returns the profile, so a repeated call succeeds.
    if (user.gender !== 0 && user.gender !== gender) throw refuse.notAllowed('性别已选择，不能修改');
    if (user.gender === 0) {
      user = await chooseGender(s, user.id, gender, call.now);
      // Two calls sending 1 and 2 can both have read 0 above. The user that chooseGender returns
      // shows which one was kept, and the other call is refused.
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
    // Printable ASCII without spaces, 1 to 256 characters; an empty id is refused too.
    if (!/^[\x21-\x7e]{1,256}$/.test(regid)) throw refuse.badInput('regid');
    const user = await call.user();
    await setRegid(db, user.id, regid);
    await saveDevice(db, user.id, { channel: await phoneChannel(regid), token: regid }, call.now);
    return {};
  });

  endpoint(app, s, 'setNickname', {}, async (call) => {
    const nickName = userText(call.q, 'nickName', { max: 8, emptyMessage: '请输入昵称哦~', tooLongMessage: '昵称不能超过8个字' }).trim();
    const skin = int(call.q, 'skinid', 1, 3);
    // The check sees the trimmed nickname, the same text that is saved below.
    if (s.keywords.flags(nickName)) throw refuse.forbiddenWords();
    const user = await call.user();
    await changeSkin(db, user.id, skin, { nickname: nickName });
    return {};
  });

  endpoint(app, s, 'setAvatar', {}, async (call) => {
    const name = fileNameFromUrl(rawText(call.q, 'avatarUrl', 2048));
    const skin = int(call.q, 'skinid', 1, 3);
    if (!name) throw refuse.badInput('avatarUrl', '头像地址有误');
    const user = await call.user();
    if (!(await ownsUpload(db, user.id, name))) throw refuse.notFound('只能使用自己上传的图片');
    // The path is rebuilt from the file name alone, after the ownership check on that name:
    // "cat.png" is stored as "/uploads/cat.png", whatever else the given URL held.
    await changeSkin(db, user.id, skin, { avatar: '/uploads/' + name, customized: 1 });
    return {};
  });
};
