// The console in a browser 26 hours from its server: the server on UTC+14, the browser on UTC−12, so their
// calendar days differ at every hour. Every day and time the console shows is the server's.
import { button } from './app';
import { expect, test } from './fixtures';
import { addOperator, PASSWORDS } from './operator';

const SERVER_ZONE = 'Pacific/Kiritimati';
const BROWSER_ZONE = 'Etc/GMT+12';

const dayIn = (zone: string, ms = Date.now()) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
/** The date part of how the console writes a time ("2026/3/2 …"). */
const shownDate = (zone: string, ms = Date.now()) => new Date(ms).toLocaleDateString('zh-CN', { timeZone: zone });

test.use({ serverEnv: { TIME_ZONE: SERVER_ZONE } });

test('the figures, the audit and the restrictions read the server\'s days in a browser a day away', async ({ browser, server }) => {
  addOperator({ DATA_DIR: server.dataDir }, 'boss', 'admin');
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: BROWSER_ZONE });
  const page = await context.newPage();
  await page.goto('/console/');
  await page.getByLabel('用户名').fill('boss');
  await page.getByLabel(/^密码/).fill(PASSWORDS.admin);
  await button(page, '登录').click();
  await expect(page.getByRole('heading', { name: '待处理举报' })).toBeVisible();

  const browserToday = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
  const serverToday = dayIn(SERVER_ZONE);
  expect(browserToday, 'the browser is on its own day').toBe(dayIn(BROWSER_ZONE));
  expect(serverToday).not.toBe(browserToday);

  // The figures' default range ends on the server's today, and so does its table.
  await page.getByRole('link', { name: '每日数据' }).click();
  await expect(page.getByLabel('结束日期')).toHaveValue(serverToday);
  await expect(page.getByText(`按 ${SERVER_ZONE} 的日期统计`)).toBeVisible();
  const rows = page.getByRole('table', { name: '每日数据' }).getByRole('row');
  await expect(rows).toHaveCount(8);
  await expect(rows.last().getByRole('cell').first()).toHaveText(serverToday);

  // The sign-in in the audit: at the server's date, not the browser's.
  await page.getByRole('link', { name: '操作审计' }).click();
  const signin = page.getByRole('table', { name: '操作审计' }).getByRole('row').filter({ hasText: '登录' }).first();
  await expect(signin).toContainText(shownDate(SERVER_ZONE));
  await expect(signin).not.toContainText(shownDate(BROWSER_ZONE));
  await expect(page.getByText(`日期与时间均按服务器时区 ${SERVER_ZONE}`)).toBeVisible();

  // Narrowed to the server's today, the sign-in is there; to the browser's, it is not.
  await page.getByLabel('开始日期').fill(serverToday);
  await page.getByLabel('结束日期').fill(serverToday);
  await button(page, '筛选').click();
  await expect(page.getByRole('table', { name: '操作审计' }).getByRole('row').filter({ hasText: '登录' }).first()).toBeVisible();
  await page.getByLabel('开始日期').fill(browserToday);
  await page.getByLabel('结束日期').fill(browserToday);
  await button(page, '筛选').click();
  await expect(page.getByText('没有记录')).toBeVisible();
  await context.close();
});
