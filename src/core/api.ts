// The server's endpoints, one function each. Screens call these and never spell an endpoint or a query key.
// Every endpoint's query keys, reply and result codes come from the contract in protocol/, which the server
// registers its handlers by.
import {
  Codes,
  type Answer,
  type CodesIn,
  type EndpointName,
  type Id,
  type NoteChannel,
  type MomentFeed,
  type ProfileRecord,
  type ProfileReply,
  type QueryOf,
  type Reply,
  type SkinRecord,
} from '../../protocol';
import { currency } from './serverClient';
import { currentSkinBackground, toBalance } from './replyValues';
import { getSession } from './session';

export { currentSkinBackground, toBalance };

export type {
  Id,
  EraseState,
  EraseStateReply,
  DataCopy,
  Reply,
  ProfileRecord,
  UnreadSummary,
  MomentRecord,
  AnswerRecord,
  MomentDetail,
  ClothingItem,
  WornSlot,
  SkinRecord,
  NoteListItem,
  PickedNote,
  ThreadMessage,
  MessageEntry,
  LotteryDraw,
  RegFromPhoneReply,
  PhoneLoginReply,
  IndexReply,
  ProfileReply,
  TabInfoReply,
  StarReply,
  PayOrder,
  WebPayOrder,
  PayStateReply,
  UrlReply,
  PaperGetReply,
  PaperReadReply,
  PaperReplyReply,
  PaperListReply,
  MomentFeedReply,
  MomentDetailReply,
  MomentPubReply,
  MomentDynamicReply,
  SwitchCharacterReply,
  ClothPicReply,
  LotteryReply,
  GoldReply,
  MomentFeed,
  NoteChannel,
} from '../../protocol';

export const ResultCode = {
  /** paperGet: no note is available to pick up. */
  NO_NOTE: Codes.noNote,
  /** paperGet: not enough stars. */
  NOT_ENOUGH_STARS: Codes.noStars,
  /** keywordcheck: the text contains forbidden words. */
  FORBIDDEN_WORDS: Codes.forbiddenWords,
  /** momentpub: the same content was posted already. */
  DUPLICATE: Codes.duplicate,
  /** paperWrite, paperReply, momentreply, momentpub: the user is restricted after reports. */
  RESTRICTED: Codes.restricted,
  /** clothBuy: the purchase was refused. */
  PURCHASE_REFUSED: Codes.noStars,
  /** clothBuy: not enough stars for the item. */
  PURCHASE_NOT_ENOUGH_STARS: Codes.duplicate,
} as const;

/**
 * How a code is compared: `strict` only matches the text the server sends (where a rule compares so, a number
 * in its place is not that code); `loose` matches the text or the number it spells.
 */
export type CodeForm = 'strict' | 'loose';

function codeText(code: unknown): string | undefined {
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

/**
 * The one comparer of result codes. A forbidden-words verdict matches in either form: a refusal must never
 * pass as clean because it came as a number.
 */
export function hasCode<R extends Reply>(reply: R | undefined, code: CodesIn<R>, form: CodeForm = 'strict'): boolean {
  if (reply === undefined || reply === null) return false;
  const sent = reply.errorCode;
  if (form === 'strict' && code !== ResultCode.FORBIDDEN_WORDS) return sent === code;
  return codeText(sent) === code;
}

/**
 * A reply carrying an errorCode that the caller does not handle by name is a refusal, never a success.
 * Pass the codes the caller handles itself (compared strictly).
 */
export function isRefusal(reply: Reply | undefined, handled: readonly string[] = []): boolean {
  if (reply === undefined || reply === null) return false;
  const code = reply.errorCode;
  if (code === undefined || code === null || code === '') return false;
  return !handled.some((h) => hasCode(reply, h, 'strict'));
}

/** The text to toast for a refusal: the server's message, or the given short failure text. */
export function refusalMessage(reply: Reply | undefined, fallback = '操作失败，请稍后再试'): string {
  const message = reply?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

// ---- records read by screens --------------------------------------------------------------------------

/** One of the user's three skins, as the dress-up screen reads it; empty texts where the reply has none. */
export interface Skin {
  /** The skin's nickname; empty: not named yet. */
  name: string;
  /** The skin's saved character picture URL. */
  picture: string;
  /** The skin's background picture URL. */
  background: string;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The skin record's per-skin fields as a list: entry 0 is skin 1. */
export function skinsOf(record: Partial<SkinRecord> | null | undefined): Skin[] {
  const r = record ?? {};
  return [
    { name: textOr(r.name1), picture: textOr(r.skin1), background: textOr(r.skinb1) },
    { name: textOr(r.name2), picture: textOr(r.skin2), background: textOr(r.skinb2) },
    { name: textOr(r.name3), picture: textOr(r.skin3), background: textOr(r.skinb3) },
  ];
}

// ---- conversions ---------------------------------------------------------------------------------------

type Raw = Record<string, unknown>;

function convertFields<T>(reply: T | undefined, fields: readonly string[]): T | undefined {
  if (reply === undefined) return undefined;
  const out: Raw = { ...(reply as Raw) };
  for (const f of fields) if (f in out) out[f] = toBalance(out[f]);
  return out as T;
}

function convertProfile<T extends ProfileReply>(reply: T | undefined): T | undefined {
  if (reply === undefined) return undefined;
  const data = (reply as Raw).data;
  if (data === null || typeof data !== 'object') return reply;
  return { ...reply, data: convertFields(data as ProfileRecord, ['gender', 'star', 'nowskin']) };
}

// ---- endpoints -----------------------------------------------------------------------------------------

const me = (): readonly ['openid', string] => ['openid', getSession().openid];
const text = (value: Id): string => String(value);

function get<E extends EndpointName>(endpoint: E, query: QueryOf<E>): Promise<Answer<E> | undefined> {
  return currency.fetch<Answer<E>>(endpoint, query);
}

function post<E extends EndpointName>(endpoint: E, query: QueryOf<E>): Promise<Answer<E> | undefined> {
  return currency.fetch<Answer<E>>(endpoint, query, 'POST', {});
}

function upload<E extends 'uploadpic' | 'clothPic'>(endpoint: E, fields: QueryOf<E>, fileUri: string): Promise<Answer<E> | undefined> {
  return currency.uploadFile<Answer<E>>(endpoint, fields, fileUri);
}

/** Ids joined for clothWear: each id preceded by a comma (",12,15"); empty for none. */
export function commaIds(ids: readonly Id[]): string {
  return ids.map((id) => `,${id}`).join('');
}

export const api = {
  // Account and profile
  regfromphone: (logintoken: string) =>
    post('regfromphone', [['logintoken', logintoken]]),
  /** `deviceId` is the device's unique id, sent as `openid`. */
  phonelogin: (phone: string, deviceId: string) =>
    get('phonelogin', [['phone', phone], ['openid', deviceId]]),
  index: () => get('index', []),
  info: async () => convertProfile(await get('info', [me()])),
  setgender: async (gender: 1 | 2) => convertProfile(await get('setgender', [me(), ['gender', gender]])),
  tabinfo: () => get('tabinfo', [me()]),
  setRegid: (regid: string) => get('setRegid', [me(), ['regid', regid]]),
  /** The server's Web Push key; empty while the server sends no Web Push. */
  webPushKey: () => get('webPushKey', []),
  /** A browser's push subscription (its endpoint and keys, base64url), for this account. */
  setWebPush: (endpoint: string, p256dh: string, auth: string) =>
    get('setWebPush', [me(), ['endpoint', endpoint], ['p256dh', p256dh], ['auth', auth]]),
  getStar: async () => convertFields(await get('getStar', [me()]), ['starLeft']),
  /** `deviceId` is the device's model identifier. */
  pay: (deviceId: string) => get('pay', [me(), ['deviceId', deviceId]]),
  /** A browser's orders: a Native order's QR text, or an H5 order's page; then its state and the balance. */
  payNative: () => get('payNative', [me()]),
  payH5: (h5Type: 'iOS' | 'Android' | 'Wap') => get('payH5', [me(), ['h5Type', h5Type]]),
  payState: async (orderNo: string) => convertFields(await get('payState', [me(), ['orderNo', orderNo]]), ['starLeft']),
  setNickname: (nickName: string, skinid: number) =>
    get('setNickname', [me(), ['nickName', nickName], ['skinid', skinid]]),
  uploadpic: (fileUri: string) => upload('uploadpic', [me()], fileUri),
  setAvatar: (avatarUrl: string, skinid: number) =>
    get('setAvatar', [me(), ['avatarUrl', avatarUrl], ['skinid', skinid]]),
  keywordcheck: (keyword: string) => get('keywordcheck', [['keyword', keyword]]),

  // Notes
  /** `delid`: the note picked up just before in this run, or null (sent as the text "null"). */
  paperGet: async (delid: Id | null | undefined) =>
    convertFields(
      await get('paperGet', [me(), ['delid', delid === null || delid === undefined ? 'null' : text(delid)]]),
      ['starLeft'],
    ),
  paperWrite: async (channel: NoteChannel, content: string) =>
    convertFields(await get('paperWrite', [me(), ['channel', channel], ['content', content]]), ['starLeft']),
  /** Reports a picked note (the endpoint is spelled so). */
  papeReport: (qid: Id) => get('papeReport', [me(), ['qid', text(qid)]]),
  paperRead: async (qid: Id) =>
    convertFields(await get('paperRead', [me(), ['qid', text(qid)]]), ['goldLeft']),
  paperReply: async (qid: Id, content: string) =>
    convertFields(await get('paperReply', [me(), ['qid', text(qid)], ['content', content]]), ['goldLeft']),
  paperReport: (qid: Id) => get('paperReport', [me(), ['qid', text(qid)]]),
  paperList: (page: number) => get('paperList', [me(), ['page', page]]),
  paperDel: (qid: Id) => get('paperDel', [me(), ['qid', text(qid)]]),

  // Moments
  moment: (show: MomentFeed, page: number) => get('moment', [me(), ['show', show], ['page', page]]),
  momentlike: (id: Id) => get('momentlike', [me(), ['id', text(id)]]),
  momentunlike: (id: Id) => get('momentunlike', [me(), ['id', text(id)]]),
  momentdetail: (id: Id) => get('momentdetail', [me(), ['id', text(id)]]),
  /** `reid`: the answer being answered, or empty for an answer to the moment (the key is always sent). */
  momentreply: (id: Id, answer: string, reid: Id = '') =>
    get('momentreply', [me(), ['id', text(id)], ['text', answer], ['reid', text(reid)]]),
  momentreplydel: (id: Id, replyid: Id) =>
    get('momentreplydel', [me(), ['id', text(id)], ['replyid', text(replyid)]]),
  momentdel: (id: Id) => get('momentdel', [me(), ['id', text(id)]]),
  momentreport: (id: Id) => get('momentreport', [me(), ['id', text(id)]]),
  reportMomentReply: (toopenid: string, reportcontent: string, mid: Id, replyid: Id) =>
    get('reportMomentReply', [
      me(),
      ['toopenid', toopenid],
      ['reportcontent', reportcontent],
      ['mid', text(mid)],
      ['replyid', text(replyid)],
    ]),
  momentpub: (content: string) => get('momentpub', [me(), ['content', content]]),
  momentdynamic: () => get('momentdynamic', [me(), ['page', 1]]),

  // Dress-up
  clothInfo: async () => convertFields(await get('clothInfo', [me()]), ['goldLeft']),
  switchCharacter: (skinid: number) => get('switchCharacter', [me(), ['skinid', skinid]]),
  /** Items put on and taken off since the last save. */
  clothWear: (putOn: readonly Id[], takenOff: readonly Id[]) =>
    get('clothWear', [me(), ['id', commaIds(putOn)], ['unid', commaIds(takenOff)]]),
  clothPic: (fileUri: string) => upload('clothPic', [me()], fileUri),
  saveCharacter: (skinid: number, pic: string, background: string) =>
    get('saveCharacter', [me(), ['skinid', skinid], ['pic', pic], ['background', background]]),
  clothLottery: async () => convertFields(await get('clothLottery', [me()]), ['goldLeft', 'sellPrice']),
  clothBuy: async (id: Id) => convertFields(await get('clothBuy', [me(), ['id', text(id)]]), ['goldLeft']),

  // The person's rights over their data
  eraseAsk: () => get('eraseAsk', [me()]),
  eraseCancel: () => get('eraseCancel', [me()]),
  eraseState: () => get('eraseState', [me()]),
  dataCopy: () => get('dataCopy', [me()]),
};

export type Api = typeof api;
