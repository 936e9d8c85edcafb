// What the moment screens share: the like change, the keyword check's verdict and texts.
import { isRefusal, refusalMessage, ResultCode, toBalance, type MomentRecord, type Reply } from '../core/api';

export const momentTexts = {
  liked: '喜欢成功',
  unliked: '取消喜欢',
  forbidden: '涉嫌违规内容，请重新输入',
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

export type KeywordVerdict = { ok: true } | { ok: false; message?: string };

/**
 * The keyword check's verdict. The text "10004" refuses the text; a number in its place does not count as
 * that code and passes. Any other code is a refusal with its own message. No reply: stop without a message.
 */
export function keywordVerdict(reply: Reply | undefined): KeywordVerdict {
  if (reply === undefined || reply === null) return { ok: false };
  if (reply.errorCode === ResultCode.FORBIDDEN_WORDS) return { ok: false, message: momentTexts.forbidden };
  if (reply.errorCode === Number(ResultCode.FORBIDDEN_WORDS)) return { ok: true };
  if (isRefusal(reply)) return { ok: false, message: refusalMessage(reply) };
  return { ok: true };
}

/** A code compared as text, so that a number matches too. */
export const codeIs = (reply: Reply | undefined, code: string): boolean =>
  reply !== undefined && reply !== null && reply.errorCode !== undefined && String(reply.errorCode) === code;
