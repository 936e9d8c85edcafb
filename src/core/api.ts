// The server's endpoints, one function each. Screens call these and never spell an endpoint or a query key.
import { currency, type Query } from './currency';
import { generalData } from './generalData';

export type Id = number | string;

/** What every reply may carry: a refusal code (as text) and a readable message. */
export interface Reply {
  errorCode?: string | number;
  message?: string;
}

export const ResultCode = {
  /** paperGet: no note is available to pick up. */
  NO_NOTE: '10002',
  /** paperGet: not enough stars. */
  NOT_ENOUGH_STARS: '10003',
  /** keywordcheck: the text contains forbidden words. */
  FORBIDDEN_WORDS: '10004',
  /** momentpub: the same content was posted already. */
  DUPLICATE: '10005',
  /** paperWrite, paperReply, momentreply, momentpub: the user is restricted after reports. */
  RESTRICTED: '10008',
  /** clothBuy: the purchase was refused. */
  PURCHASE_REFUSED: '10003',
  /** clothBuy: not enough stars for the item. */
  PURCHASE_NOT_ENOUGH_STARS: '10005',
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
export function hasCode(reply: Reply | undefined, code: string, form: CodeForm = 'strict'): boolean {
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

/** A balance or count as a number; undefined (never NaN) when the value is absent or not numeric. */
export function toBalance(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

// ---- reply records -------------------------------------------------------------------------------------

export interface ProfileRecord {
  /** 0 or undefined: no gender chosen; 1 male; 2 female. */
  gender?: number;
  star?: number;
  nickName?: string;
  /** The skin being worn, 1 to 3. */
  nowskin?: number;
  skinb1?: string;
  skinb2?: string;
  skinb3?: string;
}

/** The background picture of the skin the profile wears (`skinb` + `nowskin`). */
export function currentSkinBackground(profile: ProfileRecord | undefined): string | undefined {
  if (!profile || profile.nowskin === undefined) return undefined;
  return [profile.skinb1, profile.skinb2, profile.skinb3][Number(profile.nowskin) - 1];
}

export interface UnreadSummary {
  count: number;
  avatarUrl: string;
}

export interface MomentRecord {
  id: Id;
  skinb: string;
  pic: string;
  avatarUrl: string;
  nickName: string;
  content: string;
  createtime: string;
  /** 0: not liked by the user, otherwise liked. */
  islike: number;
  likes: number;
  replycount: number;
}

export interface AnswerRecord {
  id: Id;
  avatarUrl: string;
  nickName: string;
  /** Empty: answers the moment itself; otherwise the addressee's name. */
  reNickName: string;
  text: string;
  isself: number | boolean;
  /** The author's user id (needed to report the answer). */
  openid: string;
}

export interface MomentDetail extends MomentRecord {
  isself: number | boolean;
  reply: AnswerRecord[];
}

export interface ClothingItem {
  id: Id;
  /** The category, 1 to 18. */
  sortOrder: number;
  /** 1: worn by the current skin. */
  iswear: number;
  hadbuy: number | boolean;
  price: number;
  /** Layer picture path below the image base URL; two-layer categories: "front|back". */
  imageWear: string;
  imageShow: string;
  name?: string;
}

export interface WornSlot {
  /** The worn layer's picture path; empty when nothing is worn there. */
  name: string;
}

export interface SkinRecord extends Reply {
  goldLeft?: number;
  nowskin: number;
  myCloth: Record<string, WornSlot>;
  /** Indexed by category number 1 to 18. */
  clothList: ClothingItem[][] | Record<string, ClothingItem[]>;
  name1?: string;
  name2?: string;
  name3?: string;
  skin1?: string;
  skin2?: string;
  skin3?: string;
  skinb1?: string;
  skinb2?: string;
  skinb3?: string;
}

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

/** A note of the user's list (my notes). */
export interface NoteListItem {
  id: Id;
  avatarUrl: string;
  /** 1: male, otherwise female. */
  gender: number;
  /** 1: opened. */
  isopen: number;
  /** 1: answered. */
  isreply: number;
}

export interface PickedNote {
  id: Id;
  title: string;
  content: string;
  clothPic: string;
}

export interface ThreadMessage {
  content: string;
  createtime: string;
  /** 1: the user's own message. */
  isself: number;
}

export interface MessageEntry {
  tid: Id;
  avatarUrl: string;
  title: string;
  createtime: string;
  skinb: string;
  skin: string;
}

export interface LotteryDraw {
  sortName: string;
  imageShow: string;
  price: number;
}

export interface RegFromPhoneReply extends Reply { phone?: string }
export interface PhoneLoginReply extends Reply { openid?: string }
export interface IndexReply extends Reply {
  custom_wechat?: string;
  adisshow?: number | string;
  apkversion?: string;
  iosversion?: string;
}
export interface ProfileReply extends Reply {
  data?: ProfileRecord & { setStar?: unknown };
  myClothPic?: string;
}
export interface TabInfoReply extends Reply {
  unread?: number;
  momentunread?: UnreadSummary;
}
export interface StarReply extends Reply { starLeft?: number }
export interface PayOrder extends Reply {
  mch_id?: string;
  prepay_id?: string;
  nonce_str?: string;
  timeStamp?: string;
  package?: string;
  paySign?: string;
}
export interface UrlReply extends Reply { url?: string }
export interface PaperGetReply extends Reply {
  info?: PickedNote;
  starLeft?: number;
}
export interface PaperReadReply extends Reply {
  title?: string;
  goldLeft?: number;
  list?: ThreadMessage[];
  replyable?: unknown;
  leftPic?: string;
  rightPic?: string;
}
export interface PaperReplyReply extends Reply {
  createtime?: string;
  goldLeft?: number;
}
export interface PaperListReply extends Reply { list?: NoteListItem[] }
export interface MomentFeedReply extends Reply {
  list?: MomentRecord[];
  unread?: UnreadSummary;
}
export interface MomentDetailReply extends Reply { data?: MomentDetail }
export interface MomentPubReply extends Reply { data?: MomentRecord }
export interface MomentDynamicReply extends Reply { list?: MessageEntry[] }
export interface SwitchCharacterReply extends SkinRecord { myClothPic?: string }
export interface ClothPicReply extends Reply { pic?: string }
export interface LotteryReply extends Reply {
  lottery?: LotteryDraw;
  goldLeft?: number;
  clothConfig?: SkinRecord['clothList'];
  sellPrice?: number;
}
export interface GoldReply extends Reply { goldLeft?: number }

export type MomentFeed = 'recommend' | 'new' | 'my';
/** The note's category: 0 none, 1 恋爱, 2 约玩, 3 求助, 4 吐槽, 5 沙雕. */
export type NoteChannel = 0 | 1 | 2 | 3 | 4 | 5;

// ---- conversions ---------------------------------------------------------------------------------------

type Raw = Record<string, unknown>;

function convertFields<T>(reply: T | undefined, fields: readonly string[]): T | undefined {
  if (reply === undefined) return undefined;
  const out: Raw = { ...(reply as Raw) };
  for (const f of fields) if (f in out) out[f] = toBalance(out[f]);
  return out as T;
}

function convertProfile(reply: ProfileReply | undefined): ProfileReply | undefined {
  if (reply === undefined) return undefined;
  const data = (reply as Raw).data;
  if (data === null || typeof data !== 'object') return reply;
  return { ...reply, data: convertFields(data as ProfileRecord, ['gender', 'star', 'nowskin']) };
}

// ---- endpoints -----------------------------------------------------------------------------------------

const me = (): readonly [string, string] => ['openid', generalData.openid];
const text = (value: Id): string => String(value);

function get<T>(endpoint: string, query: Query = []): Promise<T | undefined> {
  return currency.fetch<T>(endpoint, query);
}

/** Ids joined for clothWear: each id preceded by a comma (",12,15"); empty for none. */
export function commaIds(ids: readonly Id[]): string {
  return ids.map((id) => `,${id}`).join('');
}

export const api = {
  // Account and profile
  regfromphone: (logintoken: string) =>
    currency.fetch<RegFromPhoneReply>('regfromphone', [['logintoken', logintoken]], 'POST', {}),
  /** `deviceId` is the device's unique id, sent as `openid`. */
  phonelogin: (phone: string, deviceId: string) =>
    get<PhoneLoginReply>('phonelogin', [['phone', phone], ['openid', deviceId]]),
  index: () => get<IndexReply>('index'),
  info: async () => convertProfile(await get<ProfileReply>('info', [me()])),
  setgender: async (gender: 1 | 2) => convertProfile(await get<ProfileReply>('setgender', [me(), ['gender', gender]])),
  tabinfo: () => get<TabInfoReply>('tabinfo', [me()]),
  setRegid: (regid: string) => get<Reply>('setRegid', [me(), ['regid', regid]]),
  getStar: async () => convertFields(await get<StarReply>('getStar', [me()]), ['starLeft']),
  /** `deviceId` is the device's model identifier. */
  pay: (deviceId: string) => get<PayOrder>('pay', [me(), ['deviceId', deviceId]]),
  setNickname: (nickName: string, skinid: number) =>
    get<Reply>('setNickname', [me(), ['nickName', nickName], ['skinid', skinid]]),
  uploadpic: (fileUri: string) => currency.uploadFile<UrlReply>('uploadpic', [me()], fileUri),
  setAvatar: (avatarUrl: string, skinid: number) =>
    get<Reply>('setAvatar', [me(), ['avatarUrl', avatarUrl], ['skinid', skinid]]),
  keywordcheck: (keyword: string) => get<Reply>('keywordcheck', [['keyword', keyword]]),

  // Notes
  /** `delid`: the note picked up just before in this run, or null (sent as the text "null"). */
  paperGet: async (delid: Id | null | undefined) =>
    convertFields(
      await get<PaperGetReply>('paperGet', [me(), ['delid', delid === null || delid === undefined ? 'null' : text(delid)]]),
      ['starLeft'],
    ),
  paperWrite: async (channel: NoteChannel, content: string) =>
    convertFields(await get<StarReply>('paperWrite', [me(), ['channel', channel], ['content', content]]), ['starLeft']),
  /** Reports a picked note (the endpoint is spelled so). */
  papeReport: (qid: Id) => get<Reply>('papeReport', [me(), ['qid', text(qid)]]),
  paperRead: async (qid: Id) =>
    convertFields(await get<PaperReadReply>('paperRead', [me(), ['qid', text(qid)]]), ['goldLeft']),
  paperReply: async (qid: Id, content: string) =>
    convertFields(await get<PaperReplyReply>('paperReply', [me(), ['qid', text(qid)], ['content', content]]), ['goldLeft']),
  paperReport: (qid: Id) => get<Reply>('paperReport', [me(), ['qid', text(qid)]]),
  paperList: (page: number) => get<PaperListReply>('paperList', [me(), ['page', page]]),
  paperDel: (qid: Id) => get<Reply>('paperDel', [me(), ['qid', text(qid)]]),

  // Moments
  moment: (show: MomentFeed, page: number) => get<MomentFeedReply>('moment', [me(), ['show', show], ['page', page]]),
  momentlike: (id: Id) => get<Reply>('momentlike', [me(), ['id', text(id)]]),
  momentunlike: (id: Id) => get<Reply>('momentunlike', [me(), ['id', text(id)]]),
  momentdetail: (id: Id) => get<MomentDetailReply>('momentdetail', [me(), ['id', text(id)]]),
  /** `reid`: the answer being answered, or empty for an answer to the moment (the key is always sent). */
  momentreply: (id: Id, answer: string, reid: Id | '' = '') =>
    get<MomentDetailReply>('momentreply', [me(), ['id', text(id)], ['text', answer], ['reid', text(reid)]]),
  momentreplydel: (id: Id, replyid: Id) =>
    get<Reply>('momentreplydel', [me(), ['id', text(id)], ['replyid', text(replyid)]]),
  momentdel: (id: Id) => get<Reply>('momentdel', [me(), ['id', text(id)]]),
  momentreport: (id: Id) => get<Reply>('momentreport', [me(), ['id', text(id)]]),
  reportMomentReply: (toopenid: string, reportcontent: string, mid: Id, replyid: Id) =>
    get<Reply>('reportMomentReply', [
      me(),
      ['toopenid', toopenid],
      ['reportcontent', reportcontent],
      ['mid', text(mid)],
      ['replyid', text(replyid)],
    ]),
  momentpub: (content: string) => get<MomentPubReply>('momentpub', [me(), ['content', content]]),
  momentdynamic: () => get<MomentDynamicReply>('momentdynamic', [me(), ['page', 1]]),

  // Dress-up
  clothInfo: async () => convertFields(await get<SkinRecord>('clothInfo', [me()]), ['goldLeft']),
  switchCharacter: (skinid: number) => get<SwitchCharacterReply>('switchCharacter', [me(), ['skinid', skinid]]),
  /** Items put on and taken off since the last save. */
  clothWear: (putOn: readonly Id[], takenOff: readonly Id[]) =>
    get<Reply>('clothWear', [me(), ['id', commaIds(putOn)], ['unid', commaIds(takenOff)]]),
  clothPic: (fileUri: string) => currency.uploadFile<ClothPicReply>('clothPic', [me()], fileUri),
  saveCharacter: (skinid: number, pic: string, background: string) =>
    get<Reply>('saveCharacter', [me(), ['skinid', skinid], ['pic', pic], ['background', background]]),
  clothLottery: async () => convertFields(await get<LotteryReply>('clothLottery', [me()]), ['goldLeft', 'sellPrice']),
  clothBuy: async (id: Id) => convertFields(await get<GoldReply>('clothBuy', [me(), ['id', text(id)]]), ['goldLeft']),
};

export type Api = typeof api;
