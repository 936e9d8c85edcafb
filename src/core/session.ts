// Who the person is and their balance, for this process: one record, replaced whole by one writer per kind
// of reply, read by screens through useSession() / useBalance() and by other code through getSession().
import { useSyncExternalStore } from 'react';
import type { AdIds } from '../platform/config';
import type { ProfileReply } from '../../protocol';
import { currentSkinBackground, toBalance } from './replyValues';
import { settings } from './settings';

export interface Session extends AdIds {
  /** The user's id; empty until the launch screen restores or obtains it. */
  readonly openid: string;
  readonly statusBarHeight: number;
  /** 1 (or "1") makes the reward video a full-screen video. Absent until the home screen reads `index`. */
  readonly adisshow?: number | string;
  /** 0 or absent: not chosen; 1 male; 2 female. */
  readonly gender?: number;
  /** The balance: written by takeBalance alone. */
  readonly star?: number;
  readonly nickName?: string;
  readonly myClothPic?: string;
  readonly myClothBack?: string;
}

interface Holder {
  record: Session;
  started: boolean;
  listeners: Set<() => void>;
}

// Kept on the global object so that a second load of this module in the same process (a reload of the
// code during development) finds the record that is already there.
const HOLDER_KEY = '__piaojianSession__';

function adIds(): AdIds {
  try {
    return { ...settings().ad };
  } catch {
    // An unsafe server address stops the app at the root view; the record still exists.
    return { adappid: '', splashCodeid: '', fullVideoCodeid: '', RewardVideoCodeid: '' };
  }
}

function holder(): Holder {
  const g = globalThis as { [HOLDER_KEY]?: Holder };
  let h = g[HOLDER_KEY];
  if (!h) {
    h = { record: { openid: '', statusBarHeight: 0, ...adIds() }, started: false, listeners: new Set() };
    g[HOLDER_KEY] = h;
  }
  return h;
}

function write(change: Partial<Session>): void {
  const h = holder();
  h.record = { ...h.record, ...change };
  for (const listener of [...h.listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  const h = holder();
  h.listeners.add(listener);
  return () => h.listeners.delete(listener);
}

/** The session as it is now, for code outside the screens. */
export function getSession(): Session {
  return holder().record;
}

/** The session, redrawing the caller when it changes. */
export function useSession(): Session {
  return useSyncExternalStore(subscribe, getSession);
}

/** The balance, redrawing the caller when it changes. */
export function useBalance(): number | undefined {
  return useSyncExternalStore(subscribe, () => getSession().star);
}

/** Whether the start-up steps have run in this process; marks them as run. */
export function claimStartUp(): boolean {
  const h = holder();
  if (h.started) return false;
  h.started = true;
  return true;
}

// ---- writers, one per kind of reply ------------------------------------------------------------------

/** Stars bought with one WeChat payment. */
export const PAID_STARS = 1200;

/** The balance fields a reply may carry: `starLeft`, `goldLeft`, or a profile's `star`. */
export interface BalanceCarrier {
  starLeft?: unknown;
  goldLeft?: unknown;
  star?: unknown;
}

/**
 * The session takes the balance a reply carries, as a number. Returns it, or undefined (the session's
 * balance unchanged) when the reply carries none. The one writer of the balance.
 */
export function takeBalance(reply: BalanceCarrier | undefined | null): number | undefined {
  if (reply === undefined || reply === null || typeof reply !== 'object') return undefined;
  const balance = toBalance(reply.starLeft) ?? toBalance(reply.goldLeft) ?? toBalance(reply.star);
  if (balance !== undefined) write({ star: balance });
  return balance;
}

/** A WeChat payment went through: the balance grows by the stars bought (no reply follows it). Returns the new balance. */
export function takePayment(): number {
  const balance = (toBalance(getSession().star) ?? 0) + PAID_STARS;
  takeBalance({ star: balance });
  return balance;
}

/** The id restored at launch or given by the login. */
export function takeOpenid(openid: string): void {
  write({ openid });
}

/** The `index` reply's switch between reward and full-screen videos. */
export function takeAdSetting(adisshow: number | string | undefined): void {
  write({ adisshow });
}

/** The status bar's height, when the platform tells it. */
export function takeStatusBarHeight(statusBarHeight: number): void {
  write({ statusBarHeight });
}

/** A profile reply (`info`, `setgender`): gender, balance, nickname and the current look. */
export function takeProfile(reply: ProfileReply & { data: NonNullable<ProfileReply['data']> }): void {
  const data = reply.data;
  write({ gender: data.gender });
  takeBalance(data);
  write({ nickName: data.nickName, myClothPic: reply.myClothPic, myClothBack: currentSkinBackground(data) });
}

/** A worn skin's look and name after switching or saving (fields left undefined keep their value). */
export function takeLook(look: { myClothPic?: string; myClothBack?: string; nickName?: string }): void {
  const change: Partial<Session> = {};
  if (look.myClothPic !== undefined) Object.assign(change, { myClothPic: look.myClothPic });
  if (look.myClothBack !== undefined) Object.assign(change, { myClothBack: look.myClothBack });
  if (look.nickName !== undefined) Object.assign(change, { nickName: look.nickName });
  write(change);
}

/** A fresh record merged with the given fields, as a test's launch would leave it. For tests only. */
export function seedSession(fields: { -readonly [K in keyof Session]?: Session[K] | undefined }): void {
  write(fields);
}
