import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const WELCOME = 'Hi!欢迎使用漂笺App';
const TICK_FIRST = '请勾选下方同意隐私协议';

/** What the app keeps in the browser: the saved openid entry and the browser's own device id. */
async function kept(page: Page): Promise<{ openid: string | null; deviceId: string | null }> {
  return page.evaluate(() => {
    let openid: string | null = null;
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith(':openid')) openid = localStorage.getItem(key);
    }
    return { openid, deviceId: localStorage.getItem('piaojian.deviceId') };
  });
}

/** The openid values the app sends to the server. */
function watchOpenids(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/appvellum/')) return;
    const openid = url.searchParams.get('openid');
    if (openid) seen.add(openid);
  });
  return seen;
}

const consent = (page: Page) => page.getByText(WELCOME);
const home = (page: Page) => page.getByTestId('screen-Home');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function agreeWithTick(page: Page) {
  await button(page, '勾选同意').click();
  await expect(button(page, '取消勾选')).toBeVisible();
  await button(page, '同意').click();
}

test('a first launch shows the consent popup with its texts, links and buttons', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await expect(page.getByText('1. 按国家实名认证的要求，需要您授权手机号注册登陆；')).toBeVisible();
  await expect(page.getByRole('link', { name: '《用户协议》' })).toHaveCount(2);
  await expect(page.getByRole('link', { name: '《隐私政策》' })).toHaveCount(2);
  for (const name of ['不同意', '同意', '勾选同意']) await expect(button(page, name)).toBeVisible();
  expect(await kept(page)).toEqual({ openid: null, deviceId: null });
  expect(consoleErrors).toEqual([]);
});

test('while the tick reminder shows, a press on the check box beneath it ticks it', async ({ page }) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await button(page, '同意').click();
  const toast = page.getByText(TICK_FIRST);
  await expect(toast).toBeVisible();

  const box = await button(page, '勾选同意').boundingBox();
  if (!box) throw new Error('the check box is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The toast covers the whole screen yet lets touches through: the element at that point is the check box.
  const hit = await page.evaluate(
    ({ px, py }) => document.elementFromPoint(px, py)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
    { px: x, py: y },
  );
  expect(hit).toBe('勾选同意');
  await expect(toast).toBeVisible();
  await page.mouse.click(x, y);
  await expect(button(page, '取消勾选')).toBeVisible();
  // Nothing was logged in by the reminder or the tick.
  await expect(consent(page)).toBeVisible();
  expect((await kept(page)).openid).toBeNull();
});

test('ticking and agreeing lands on Home, and a reload goes straight there with the same openid', async ({ page }) => {
  const openids = watchOpenids(page);
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await agreeWithTick(page);
  await expect(home(page)).toBeAttached();
  await expect(consent(page)).toBeHidden();
  const first = await kept(page);
  // In the browser one-click login cannot start, so the browser's own random id became the openid.
  expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
  expect(first.openid).toContain(first.deviceId);

  await page.reload();
  await expect(home(page)).toBeAttached();
  await expect(consent(page)).toBeHidden();
  expect(await kept(page)).toEqual(first);
  // Every call the app made, before and after the reload, named that same user.
  for (const openid of openids) expect(openid).toBe(first.deviceId);
});

test('a new user chooses a gender once, and the choice holds at the next launch', async ({ page }) => {
  await page.goto('/');
  await agreeWithTick(page);
  // Home sends a user without a gender to the gender screen, which has no confirm button before a choice.
  const genderScreen = page.getByTestId('screen-Sex');
  await expect(genderScreen).toBeVisible();
  await expect(button(page, '确认性别')).toBeHidden();
  await button(page, '男生').click();
  await button(page, '女生').click();
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/setgender'));
  await button(page, '确认性别').click();
  expect(new URL((await sent).url()).searchParams.get('gender')).toBe('2');
  await expect(home(page)).toBeVisible();
  await expect(genderScreen).toBeHidden();

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('screen-Sex')).toBeHidden();
});

test('refusing and exiting leaves only the exit line, and the next visit asks again', async ({ page }) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await button(page, '勾选同意').click();
  await button(page, '不同意').click();
  await expect(page.getByText('qwq')).toBeVisible();
  await expect(consent(page)).toBeHidden();
  // Back to the consent popup, tick kept; then refuse again and exit.
  await button(page, '返回').click();
  await expect(button(page, '取消勾选')).toBeVisible();
  await button(page, '不同意').click();
  await button(page, '退出应用').click();
  await expect(page.locator('body')).toHaveText('已退出漂笺');
  expect((await kept(page)).openid).toBeNull();

  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await expect(button(page, '勾选同意')).toBeVisible();
});

for (const [link, title, first, last] of [
  ['《用户协议》', '用户协议', '零、引言', '二十、法律适用与管辖'],
  ['《隐私政策》', '隐私政策', '一、我们如何收集和使用您的个人信息及敏感权限', '十一、附录：定义'],
] as const) {
  test(`the link ${link} opens the ${title} with its title, and the text scrolls to its end`, async ({ page }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await page.getByRole('link', { name: link }).first().click();
    const viewer = page.getByTestId('screen-UserAgree');
    await expect(viewer).toBeVisible();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page).toHaveTitle(`${title} · 漂笺`);

    const scroller = viewer.getByTestId('agreement-scroll');
    const text = viewer.getByTestId('agreement-text');
    await expect(text).toContainText(first);
    const lastHeading = text.getByText(last, { exact: true }).last();
    await expect(lastHeading).not.toBeInViewport();
    await scroller.hover();
    // A person scrolls with the wheel until the last section comes into view.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(lastHeading).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 20_000 });
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);

    // The header's back arrow closes the viewer.
    await page.getByRole('link', { name: '返回' }).click();
    await expect(viewer).toBeHidden();
    await expect(consent(page)).toBeVisible();
  });
}
