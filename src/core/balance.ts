// The session's star balance is written here and nowhere else.
import { toBalance } from './api';
import { generalData } from './generalData';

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
 * balance unchanged) when the reply carries none.
 */
export function takeBalance(reply: BalanceCarrier | undefined | null): number | undefined {
  if (reply === undefined || reply === null || typeof reply !== 'object') return undefined;
  const balance = toBalance(reply.starLeft) ?? toBalance(reply.goldLeft) ?? toBalance(reply.star);
  if (balance !== undefined) generalData.star = balance;
  return balance;
}

/** A WeChat payment went through: the session's balance grows by the stars bought. Returns the new balance. */
export function takePayment(): number {
  generalData.star = (toBalance(generalData.star) ?? 0) + PAID_STARS;
  return generalData.star;
}
