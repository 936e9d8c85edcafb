// Every endpoint under /appvellum/: its method, the query keys the app sends (in order, with their types),
// the reply the server writes and the result codes it may refuse with. The app's api.ts sends by it and the
// server's endpoint() registers by it, so a drift in either fails both type checks.
import type { CodeName, Codes } from './codes.js';
import type * as R from './replies.js';

/** Codes any endpoint may give: a fault, a malformed query, a busy database, a time-out, a spent budget. */
export type AnyEndpointCode = 'server' | 'badInput' | 'busy' | 'timeout' | 'tooFrequent';

interface Spec<M extends 'GET' | 'POST', Q extends readonly (readonly [string, string | number])[], Rep, C extends CodeName> {
  method: M;
  query: Q;
  reply: Rep;
  codes: C;
}

type Me = readonly ['openid', string];
type Get<Q extends readonly (readonly [string, string | number])[], Rep, C extends CodeName = never> = Spec<'GET', Q, Rep, C>;

export interface Endpoints {
  // Account and profile
  regfromphone: Spec<'POST', readonly [readonly ['logintoken', string]], R.RegFromPhoneReply, 'unavailable' | 'loginFailed'>;
  phonelogin: Get<readonly [readonly ['phone', string], readonly ['openid', string]], R.PhoneLoginReply, 'loginFailed'>;
  index: Get<readonly [], R.IndexReply>;
  info: Get<readonly [Me], R.ProfileReply>;
  setgender: Get<readonly [Me, readonly ['gender', 1 | 2]], R.ProfileReply, 'notAllowed'>;
  tabinfo: Get<readonly [Me], R.TabInfoReply>;
  setRegid: Get<readonly [Me, readonly ['regid', string]], R.Reply>;
  /** The server's Web Push key (VAPID, base64url): empty when the server sends no Web Push. */
  webPushKey: Get<readonly [], R.WebPushKeyReply>;
  /** A browser's push subscription, for the caller's own account (`setRegid` stays for phones). */
  setWebPush: Get<readonly [Me, readonly ['endpoint', string], readonly ['p256dh', string], readonly ['auth', string]], R.Reply>;
  getStar: Get<readonly [Me], R.StarReply, 'dailyLimit'>;
  pay: Get<readonly [Me, readonly ['deviceId', string]], R.PayOrder, 'unavailable'>;
  /** Browsers: a Native order (desktops show its QR code), an H5 order (phones' browsers open its page). */
  payNative: Get<readonly [Me], R.WebPayOrder, 'unavailable'>;
  payH5: Get<readonly [Me, readonly ['h5Type', 'iOS' | 'Android' | 'Wap']], R.WebPayOrder, 'unavailable'>;
  /** The state of one of the caller's own orders, and the balance. */
  payState: Get<readonly [Me, readonly ['orderNo', string]], R.PayStateReply, 'notFound'>;
  setNickname: Get<readonly [Me, readonly ['nickName', string], readonly ['skinid', number]], R.Reply, 'forbiddenWords' | 'emptyText'>;
  /** A multipart form: the query keys are its text fields, beside the file. */
  uploadpic: Spec<'POST', readonly [Me], R.UrlReply, 'badUpload' | 'dailyLimit'>;
  setAvatar: Get<readonly [Me, readonly ['avatarUrl', string], readonly ['skinid', number]], R.Reply, 'notFound'>;
  keywordcheck: Get<readonly [readonly ['keyword', string]], R.Reply, 'forbiddenWords' | 'emptyText'>;

  // Notes
  /** `delid`: the note picked up just before, or the text "null". */
  paperGet: Get<readonly [Me, readonly ['delid', string]], R.PaperGetReply, 'noNote' | 'noStars'>;
  paperWrite: Get<readonly [Me, readonly ['channel', R.NoteChannel], readonly ['content', string]], R.StarReply, 'restricted' | 'forbiddenWords' | 'noStars' | 'emptyText'>;
  papeReport: Get<readonly [Me, readonly ['qid', string]], R.Reply, 'notFound'>;
  paperRead: Get<readonly [Me, readonly ['qid', string]], R.PaperReadReply, 'notFound' | 'noStars'>;
  paperReply: Get<readonly [Me, readonly ['qid', string], readonly ['content', string]], R.PaperReplyReply, 'notFound' | 'notAllowed' | 'restricted' | 'forbiddenWords' | 'emptyText'>;
  paperReport: Get<readonly [Me, readonly ['qid', string]], R.Reply, 'notFound'>;
  paperList: Get<readonly [Me, readonly ['page', number]], R.PaperListReply>;
  paperDel: Get<readonly [Me, readonly ['qid', string]], R.Reply, 'notFound'>;

  // Moments
  moment: Get<readonly [Me, readonly ['show', R.MomentFeed], readonly ['page', number]], R.MomentFeedReply>;
  momentlike: Get<readonly [Me, readonly ['id', string]], R.Reply, 'notFound'>;
  momentunlike: Get<readonly [Me, readonly ['id', string]], R.Reply, 'notFound'>;
  momentdetail: Get<readonly [Me, readonly ['id', string]], R.MomentDetailReply, 'notFound'>;
  /** `reid`: the answer being answered, or empty (the key is always sent). */
  momentreply: Get<readonly [Me, readonly ['id', string], readonly ['text', string], readonly ['reid', string]], R.MomentDetailReply, 'notFound' | 'restricted' | 'forbiddenWords' | 'emptyText'>;
  momentreplydel: Get<readonly [Me, readonly ['id', string], readonly ['replyid', string]], R.Reply, 'notFound' | 'notAllowed'>;
  momentdel: Get<readonly [Me, readonly ['id', string]], R.Reply, 'notFound' | 'notAllowed'>;
  momentreport: Get<readonly [Me, readonly ['id', string]], R.Reply, 'notFound'>;
  reportMomentReply: Get<
    readonly [Me, readonly ['toopenid', string], readonly ['reportcontent', string], readonly ['mid', string], readonly ['replyid', string]],
    R.Reply,
    'notFound'
  >;
  momentpub: Get<readonly [Me, readonly ['content', string]], R.MomentPubReply, 'restricted' | 'forbiddenWords' | 'duplicate' | 'emptyText'>;
  momentdynamic: Get<readonly [Me, readonly ['page', number]], R.MomentDynamicReply>;

  // Dress-up
  clothInfo: Get<readonly [Me], R.SkinRecord>;
  switchCharacter: Get<readonly [Me, readonly ['skinid', number]], R.SwitchCharacterReply>;
  /** Ids put on (`id`) and taken off (`unid`), each preceded by a comma: ",12,15". */
  clothWear: Get<readonly [Me, readonly ['id', string], readonly ['unid', string]], R.Reply, 'notFound' | 'notAllowed'>;
  /** A multipart form, as uploadpic. */
  clothPic: Spec<'POST', readonly [Me], R.ClothPicReply, 'badUpload' | 'dailyLimit'>;
  saveCharacter: Get<readonly [Me, readonly ['skinid', number], readonly ['pic', string], readonly ['background', string]], R.Reply, 'notFound'>;
  clothLottery: Get<readonly [Me], R.LotteryReply, 'dailyLimit' | 'unavailable'>;
  /** noStars here: the item is owned or not for sale; duplicate: too few stars for it. */
  clothBuy: Get<readonly [Me, readonly ['id', string]], R.GoldReply, 'notFound' | 'noStars' | 'duplicate'>;

  // The person's rights over their data: erasing the account after a cooling-off, and a copy of it
  /** Asks to erase the caller's account once the cooling-off has passed; duplicate: asked already. */
  eraseAsk: Get<readonly [Me], R.EraseStateReply, 'duplicate'>;
  /** Takes the caller's request back; notFound: none is waiting. */
  eraseCancel: Get<readonly [Me], R.EraseStateReply, 'notFound'>;
  /** The caller's request, if one is waiting. */
  eraseState: Get<readonly [Me], R.EraseStateReply>;
  /** A copy of what the caller wrote and owns. */
  dataCopy: Get<readonly [Me], R.DataCopyReply>;
}

export type EndpointName = keyof Endpoints;
export type MethodOf<E extends EndpointName> = Endpoints[E]['method'];
export type QueryOf<E extends EndpointName> = Endpoints[E]['query'];
/** The query keys an endpoint reads. */
export type KeyOf<E extends EndpointName> = QueryOf<E>[number][0];
export type ReplyOf<E extends EndpointName> = Endpoints[E]['reply'];
export type CodeNameOf<E extends EndpointName> = Endpoints[E]['codes'] | AnyEndpointCode;
/** The codes (as sent) an endpoint may refuse with. */
export type CodeOf<E extends EndpointName> = (typeof Codes)[CodeNameOf<E>];

declare const gives: unique symbol;
/**
 * A reply as the app receives it: the endpoint's reply, marked (in its type only) with the codes it may
 * carry, so comparing it with a code the endpoint cannot give fails to compile.
 */
export type Answer<E extends EndpointName> = ReplyOf<E> & { readonly [gives]?: CodeOf<E> };
/** The codes a received reply may carry: any text when the reply is not marked. */
export type CodesIn<T> = [T] extends [{ readonly [gives]?: infer C }] ? (unknown extends C ? string : Exclude<C, undefined>) : string;
