/*
 * Checks how a reply's balance fields become the session's star number, and that replies without a
 * usable one leave it unchanged.
 */
import { getSession, PAID_STARS, seedSession, takeBalance, takePayment } from './session';

describe('the session balance', () => {
  beforeEach(() => {
    seedSession({ star: 7 });
  });

  it.each([
    [{ starLeft: 41 }, 41],
    [{ starLeft: '41' }, 41],
    [{ goldLeft: '0' }, 0],
    [{ star: 100 }, 100],
    [{ goldLeft: 'oops' }, undefined],
    [{}, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('takeBalance(%p) gives %p', (reply, taken) => {
    expect(takeBalance(reply)).toBe(taken);
    expect(getSession().star).toBe(taken ?? 7);
  });

  it('a payment adds exactly the stars bought, also to no balance yet', () => {
    expect(takePayment()).toBe(7 + PAID_STARS);
    // With no star the sum starts from 0, so the payment leaves 0 + 1200 = 1200.
    seedSession({ star: undefined });
    expect(takePayment()).toBe(PAID_STARS);
  });
});
