// What the moment screens share: the like change and texts.
import { toBalance, type MomentRecord } from '../core/api';
import { FORBIDDEN_TEXT } from '../core/nickname';

export const momentTexts = {
  liked: '喜欢成功',
  unliked: '取消喜欢',
  forbidden: FORBIDDEN_TEXT,
  restricted: '因举报被限制使用，无违规自动解除哦',
  deleted: '删除成功',
  reported: '举报成功，等待审核',
  noMore: '没有更多了',
} as const;

/** A count as a number, 0 when it is missing or not a number, so that no count shows NaN. */
export function count(value: unknown): number {
  return toBalance(value) ?? 0;
}

/** The moment after this user's like (true) or unlike (false). */
export function withLike<T extends MomentRecord>(moment: T, like: boolean): T {
  return { ...moment, islike: like ? 1 : 0, likes: count(moment.likes) + (like ? 1 : -1) };
}

/** Only the number 0 means "not liked": a missing flag shows as liked. */
export const isLiked = (moment: Partial<MomentRecord>): boolean => moment.islike !== 0;
