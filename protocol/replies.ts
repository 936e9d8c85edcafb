// The replies the server writes and the app reads, field by field. Every reply may also be a refusal.

export type Id = number | string;

/** What every reply may carry: a refusal code (as text) and a readable message. */
export interface Reply {
  errorCode?: string | number;
  message?: string;
}

// ---- records -------------------------------------------------------------------------------------------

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
export interface WebPushKeyReply extends Reply { key?: string }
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
/** A browser's order: the text of a Native QR code (desktops) or the page of an H5 payment (phones' browsers). */
export interface WebPayOrder extends Reply {
  orderNo?: string;
  codeUrl?: string;
  h5Url?: string;
  amountFen?: number;
  stars?: number;
  /** Until when it can be paid (ms). */
  expiresAt?: number;
}
export type PayState = 'created' | 'paid' | 'closed' | 'refunding' | 'refunded';
export interface PayStateReply extends Reply { state?: PayState; starLeft?: number }
export interface UrlReply extends Reply { url?: string }
/** A waiting erasure: when it was asked and when it will be carried out (epoch ms), and that day ("YYYY-MM-DD"). */
export interface EraseState {
  askedAt: number;
  dueAt: number;
  dueDay: string;
}
export interface EraseStateReply extends Reply { erase?: EraseState | null }
/** What a person wrote and owns; never another person's words or ids. Times are epoch ms. */
export interface DataCopy {
  madeAt: number;
  account: { gender: number; star: number; phone: string | null; createdAt: number; skins: { skin: number; nickname: string }[] };
  notes: { id: number; channel: number; content: string; createdAt: number; answered: boolean }[];
  /** The person's own messages in threads, by note. */
  messages: { noteId: number; content: string; createdAt: number }[];
  moments: { id: number; content: string; createdAt: number; likes: number; answers: number }[];
  answers: { momentId: number; text: string; createdAt: number }[];
  looks: { skin: number; items: number[] }[];
  clothes: { itemId: number; source: string; createdAt: number }[];
  ledger: { amount: number; reason: string; balanceAfter: number; createdAt: number }[];
  orders: { orderNo: string; amountFen: number; stars: number; status: string; createdAt: number; paidAt: number | null }[];
}
export interface DataCopyReply extends Reply { data?: DataCopy }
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
