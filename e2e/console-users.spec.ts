/*
 * Follows one payment from the app's API to the console. A payer is made by API calls, a moderator
 * finds them by order number, and an admin opens the same user page to grant 50 stars; the new
 * balance is then read back through the API and the grant looked up in the audit list. The order
 * number comes from the server's database file, since the test takes only the prepay id from the
 * pay answer.
 */
import { button, callServer, newDeviceId } from './app';
import { expect, test } from './fixtures';
import { addOperator, signedInPage } from './operator';
import { openServerFile } from './serverFile';

/** The order number the payment provider shows the payer, read from the server's file as the provider's dashboard would. */
function orderNoOf(dataDir: string, prepayId: string): string {
  const db = openServerFile(dataDir, { readonly: true });
  try {
    const row = db.prepare('select order_no from orders where prepay_id = ?').get(prepayId) as { order_no?: unknown } | undefined;
    // Covers both a missing row and an empty column, so the test stops here with the id instead of
    // searching for nothing.
    if (typeof row?.order_no !== 'string') throw new Error(`no order for the prepay id ${prepayId}`);
    return row.order_no;
  } finally {
    db.close();
  }
}

test('a moderator finds a payer from the order number; an admin grants 50 stars with a reason and the app shows them', async ({ browser, server }) => {
  const base = server.url;
  addOperator({ DATA_DIR: server.dataDir }, 'boss', 'admin');
  addOperator({ DATA_DIR: server.dataDir }, 'mod1', 'moderator');

  const payer = newDeviceId();
  await callServer(base, 'setgender', { openid: payer, gender: 1 });
  // The search result is recognised by this nickname further down.
  await callServer(base, 'setNickname', { openid: payer, nickName: '付款的人', skinid: 1 });
  const paid = (await callServer(base, 'pay', { openid: payer, deviceId: 'browser' })) as { prepay_id: string };
  expect(paid.prepay_id).toBeTruthy();
  const orderNo = orderNoOf(server.dataDir, paid.prepay_id);

  const mod = await signedInPage(browser, base, 'mod1', 'moderator');
  await mod.getByRole('link', { name: '用户' }).click();
  await expect(mod.getByRole('radio', { name: '手机号' })).toHaveCount(0);
  await mod.getByText('订单号/交易号').click();
  await mod.getByLabel('查询内容').fill(orderNo);
  await button(mod, '查询').click();
  const found = mod.getByRole('table', { name: '查询结果' });
  await expect(found.getByText('付款的人')).toBeVisible();
  await found.getByRole('link').first().click();
  const orders = mod.getByRole('table', { name: '订单' });
  await expect(orders.getByRole('row').filter({ hasText: orderNo })).toContainText('已支付');
  // A moderator sees the user and the order, but not the panel for adjusting stars.
  await expect(mod.getByText('调整星星')).toHaveCount(0);
  // The user's id is never asked for; the admin reuses the path the moderator's search led to.
  const userUrl = new URL(mod.url()).pathname;

  // Read just before the grant, so the check is on the difference of 50 and does not depend on
  // what login or payment credited.
  const before = ((await callServer(base, 'info', { openid: payer })) as { data: { star: number } }).data.star;
  const admin = await signedInPage(browser, base, 'boss', 'admin');
  await admin.goto(userUrl);
  await admin.getByLabel('数量').fill('50');
  await admin.getByLabel('原因（必填）').fill('用户来信：支付后未到账');
  await button(admin, '发放').click();
  await expect(admin.getByText(`已完成，余额 ${before + 50}`)).toBeVisible();
  // Row 0 is the header, so the grant must be the first entry, above the older ones.
  await expect(admin.getByRole('table', { name: '星星明细' }).getByRole('row').nth(1)).toContainText('用户来信：支付后未到账');
  await admin.screenshot({ path: test.info().outputPath('user.png'), fullPage: true });
  const after = ((await callServer(base, 'info', { openid: payer })) as { data: { star: number } }).data.star;
  expect(after).toBe(before + 50);

  await admin.getByRole('link', { name: '操作审计' }).click();
  // The exact match keeps longer texts that merely contain these words from counting.
  await expect(admin.getByRole('table', { name: '操作审计' }).getByText('发放星星', { exact: true })).toBeVisible();
});
