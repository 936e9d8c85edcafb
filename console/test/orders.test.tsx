// The console's payment orders: found by number, their states, and an admin's full refund with a reason.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Root } from '../src/Root';
import { admin, fakeServer, moderator } from './server';

/**
 * The path may include a query, as in '/orders?q=…', which is in place before Root renders.
 */
function open(path: string) {
  window.history.replaceState(null, '', `/console${path}`);
  render(<Root />);
  return userEvent.setup();
}

/**
 * The order has two numbers: transactionId, the provider's, is what the tests search by, while
 * orderNo is what the refund's path must use.
 */
const order = {
  orderNo: 'PJ1740794400000a1b2c3d4e5f6',
  userId: 7,
  provider: 'wechat',
  amountFen: 600,
  stars: 1200,
  status: 'paid',
  transactionId: '4200001234202503011234567890',
  createdAt: 1,
  paidAt: 2,
  expiresAt: 3,
  refundReason: null,
  refundedAt: null,
};
/**
 * The answer exists only under the provider's number, so each test that spreads it in finds the
 * order through that search and no other.
 */
const found = { 'GET /orders?q=4200001234202503011234567890': { body: { orders: [order] } } };

describe('orders', () => {
  it('finds an order by the provider’s number and lets an admin refund it in full with a reason', async () => {
    // The refund comes back as refunding with refundedAt still null. It has been asked for but not
    // completed, which is why the notice speaks of waiting for confirmation.
    const server = fakeServer({
      'GET /session': { body: admin },
      ...found,
      'POST /orders/PJ1740794400000a1b2c3d4e5f6/refund': { body: { order: { ...order, status: 'refunding', refundReason: '误购' } } },
    });
    const user = open('/orders');
    await user.type(await screen.findByLabelText('订单号/交易号'), '4200001234202503011234567890');
    await user.click(screen.getByRole('button', { name: '查询' }));
    const row = await screen.findByRole('row', { name: /PJ1740794400000a1b2c3d4e5f6/ });
    expect(within(row).getByText('已支付')).toBeTruthy();
    expect(within(row).getByRole('link', { name: '用户 #7' })).toBeTruthy();
    await user.click(within(row).getByRole('button', { name: '退款' }));
    const confirm = screen.getByRole('button', { name: '确认全额退款' });
    // A refund without a reason can't be sent: the confirming button stays disabled until
    // something is typed.
    expect(confirm.hasAttribute('disabled')).toBe(true);
    await user.type(screen.getByLabelText('退款原因（必填）'), '误购');
    await user.click(confirm);
    expect(await screen.findByText(/已申请退款，等待微信支付确认/)).toBeTruthy();
    // Pressing 退款 only opened the form, so the one change is the confirmed refund. The body has no
    // amount, as the refund is for the full order.
    expect(server.changes()).toEqual([expect.objectContaining({ path: '/orders/PJ1740794400000a1b2c3d4e5f6/refund', body: { reason: '误购' } })]);
  });

  it('shows why a refund was refused', async () => {
    // The refusal carries its figures inside an English sentence: the order gave 1200 stars and
    // 1195 are left, so 5 were spent.
    fakeServer({
      'GET /session': { body: admin },
      ...found,
      'POST /orders/PJ1740794400000a1b2c3d4e5f6/refund': {
        status: 409,
        body: { error: 'conflict', message: 'the user has spent stars of this order: the balance is 1195, the order gave 1200; refunding would leave it below 0' },
      },
    });
    // With the number already in the address the search runs by itself, with nothing typed or
    // pressed.
    const user = open('/orders?q=4200001234202503011234567890');
    await user.click(await screen.findByRole('button', { name: '退款' }));
    await user.type(screen.getByLabelText('退款原因（必填）'), '退款');
    await user.click(screen.getByRole('button', { name: '确认全额退款' }));
    // Both figures must survive the translation, or the operator couldn't tell why the refund
    // failed.
    expect(await screen.findByText(/余额 1195，订单给了 1200/)).toBeTruthy();
  });

  it('offers a moderator no refund', async () => {
    fakeServer({ 'GET /session': { body: moderator }, ...found });
    open('/orders?q=4200001234202503011234567890');
    const row = await screen.findByRole('row', { name: /PJ1740794400000a1b2c3d4e5f6/ });
    expect(within(row).getByText('已支付')).toBeTruthy();
    // The moderator did find the order, so looking it up is open to both roles and only the button
    // is withheld.
    expect(screen.queryByRole('button', { name: '退款' })).toBeNull();
  });
});
