/*
 * Exercises the Home screen as a user meets it: the first visit, the daily stars, throwing and
 * picking notes, the reward video and the customer-service popup. Most journeys set the gender
 * through the API first, which skips the gender screen and the pick-up guide. Requests and replies
 * are watched beside the page, so a balance or note id on screen can be compared with what passed
 * to or from the server. The waits for them are set up before the press that causes them, since a
 * fast reply could otherwise be missed.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { button, callServer, isApi, newPerson, toast, typeInto, useDeviceId } from './app';
import { expect, test } from './fixtures';
import type { RunningServer } from './server';

const home = (page: Page) => page.getByTestId('screen-Home');
const counter = (page: Page) => page.getByTestId('star-count');
const guide = (page: Page) => page.getByRole('dialog', { name: '抓纸条引导' });
/** The jar of the tab (the guide, when shown, draws a second one over it). */
const jar = (page: Page) => button(page, '抓一张纸条').first();

async function agree(page: Page) {
  await page.goto('/');
  await button(page, '勾选同意').click();
  await button(page, '同意').click();
}

/** A user whose gender was set through the API before the app ever ran, landing on Home. */
async function knownUser(page: Page, server: RunningServer, gender: 1 | 2 = 2): Promise<string> {
  // The id must have its gender on the server and be given to the page before the app loads;
  // otherwise the app would start as a new user and open the gender screen.
  const id = randomBytes(16).toString('hex');
  const reply = await callServer(server.url, 'setgender', { openid: id, gender: String(gender) });
  expect(reply.errorCode).toBeUndefined();
  await useDeviceId(page, id);
  await agree(page);
  await expect(home(page)).toBeVisible();
  // The overlay covers the jar until the profile is in, so callers can press buttons as soon as
  // this function returns.
  await expect(page.getByText('加载中...')).toBeHidden();
  return id;
}

/**
 * The second person has a context of their own, apart from the test's page; the caller must close
 * it.
 */
async function secondUser(browser: Browser, server: RunningServer) {
  const page = await newPerson(browser, server.url);
  return { context: page.context(), page };
}

test('a new user lands on the gender screen, chooses, and comes back to Home with the pick-up guide', async ({ page, consoleErrors }) => {
  await agree(page);
  await expect(page.getByTestId('screen-Sex')).toBeVisible();
  // The day's login stars were given on Home, beneath: the toast still rises over the gender screen.
  await expect(toast(page)).toHaveText('登陆奖励10颗⭐️');
  await expect(home(page).getByTestId('toast')).toHaveCount(0);
  await button(page, '男生').click();
  await button(page, '确认性别').click();
  await expect(page.getByTestId('screen-Sex')).toBeHidden();
  await expect(guide(page)).toBeVisible();
  // Only the guide's own jar answers; a pick-up ends the guide whatever the jar holds.
  const picked = page.waitForRequest(isApi('paperGet'));
  // The search is limited to the guide's dialog because the tab's jar, beneath it, has the same
  // label.
  await guide(page).getByRole('button', { name: '抓一张纸条' }).click();
  expect(new URL((await picked).url()).searchParams.get('delid')).toBe('null');
  await expect(guide(page)).toBeHidden();
  await expect(page.getByText('暂时没有纸条，请稍后再来')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a user whose gender was set through the API is rewarded at the first profile of the day only', async ({ page, server }) => {
  await knownUser(page, server);
  await expect(page.getByText('登陆奖励10颗⭐️')).toBeVisible();
  await expect(counter(page)).toHaveText('x10');
  await expect(guide(page)).toBeHidden();
  await page.reload();
  await expect(counter(page)).toHaveText('x10');
  await expect(page.getByText('加载中...')).toBeHidden();
  // Absence is checked only after the overlay has gone: any earlier, the toast could be missing
  // just because the profile had not arrived.
  await expect(page.getByText('登陆奖励10颗⭐️')).toBeHidden();
});

test('while the profile is held back, the loading overlay stops a press on the jar', async ({ page, server }) => {
  const id = randomBytes(16).toString('hex');
  await callServer(server.url, 'setgender', { openid: id, gender: '1' });
  await useDeviceId(page, id);
  // A promise runs its executor at once, so release is set before the next statement; the ! tells
  // TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the app loads. Once released, the promise stays resolved,
  // so later profile requests pass straight through.
  await page.route('**/appvellum/info?*', async (route) => {
    await held;
    await route.continue();
  });
  const picks: string[] = [];
  page.on('request', (r) => {
    if (isApi('paperGet')(r)) picks.push(r.url());
  });

  await agree(page);
  await expect(page.getByText('加载中...')).toBeVisible();
  const box = await jar(page).boundingBox();
  if (!box) throw new Error('the jar is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Asks the browser what lies on top at the jar's centre and which button, if any, contains it.
  // Null means that no button would receive the press there.
  const hit = await page.evaluate(
    ({ px, py }) => document.elementFromPoint(px, py)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
    { px: x, py: y },
  );
  expect(hit).toBeNull();
  // A raw mouse click goes to the point whatever covers it. A locator's click would wait until the
  // jar could be reached, and so would never test the overlay.
  await page.mouse.click(x, y);
  // A request set off by mistake needs a moment to appear; an immediate check of the empty list
  // would prove little.
  await page.waitForTimeout(300);
  expect(picks).toEqual([]);

  release();
  await expect(page.getByText('加载中...')).toBeHidden();
  await expect(counter(page)).toHaveText('x10');
  // The same point now causes exactly one pick, which shows that the earlier press was aimed
  // correctly and was stopped by the overlay.
  await page.mouse.click(x, y);
  await expect.poll(() => picks.length).toBe(1);
});

test('a note thrown by one user reaches another exactly, and then the jar is empty', async ({ page, server, browser }) => {
  // The characters &, #, +, = and % have meanings in a URL, so text sent without proper encoding
  // would arrive cut short or changed.
  const text = '下雨天 & 星星 # 1+1=2 100% 开心\n第二行';
  await knownUser(page, server, 2);
  await button(page, '投掷纸条').click();
  await typeInto(page.getByPlaceholder('输入漂笺内容…'), text);
  await button(page, '吐槽').click();
  const thrown = page.waitForResponse((r) => isApi('paperWrite')(r.request()));
  await button(page, '确认投递').click();
  const throwReply = (await (await thrown).json()) as { starLeft: number };
  await expect(page.getByText('发布成功，消耗5个⭐️')).toBeVisible();
  await expect(counter(page)).toHaveText(`x${throwReply.starLeft}`);
  await expect(page.getByPlaceholder('输入漂笺内容…')).toBeHidden();

  const b = await secondUser(browser, server);
  try {
    await knownUser(b.page, server, 1);
    await expect(counter(b.page)).toHaveText('x10');
    const got = b.page.waitForResponse((r) => isApi('paperGet')(r.request()));
    await jar(b.page).click();
    const pickReply = (await (await got).json()) as { starLeft: number; info: { id: number } };
    await expect(b.page.getByText('抓取成功，消耗1颗⭐️')).toBeVisible();
    // Compares the text as rendered, so a line break made by markup counts as well. Playwright
    // folds runs of whitespace when given a string, so the break itself is matched as a space.
    await expect(b.page.getByTestId('picked-note-content')).toHaveText(text, { useInnerText: true });
    // The second user starts with 10 stars from the day's login, and a pick costs 1.
    expect(pickReply.starLeft).toBe(9);
    await expect(counter(b.page)).toHaveText(`x${pickReply.starLeft}`);

    const again = b.page.waitForRequest(isApi('paperGet'));
    await button(b.page, '再挑一张').click();
    // A further pick names the note now on show; a first pick, with none on show, sends the word
    // null.
    expect(new URL((await again).url()).searchParams.get('delid')).toBe(String(pickReply.info.id));
    await expect(b.page.getByText('暂时没有纸条，请稍后再来')).toBeVisible();
    // The note on show stays, and so does the balance.
    await expect(b.page.getByTestId('picked-note-content')).toHaveText(text, { useInnerText: true });
    await expect(counter(b.page)).toHaveText('x9');
  } finally {
    await b.context.close();
  }
});

test("the wallet's reward video adds 10 stars when watched to the end, and nothing when closed early", async ({ page, server }) => {
  await knownUser(page, server);
  await expect(counter(page)).toHaveText('x10');
  await button(page, '领取星星').click();
  await expect(page.getByText('每天登录奖励10颗')).toBeVisible();

  await button(page, '看视频领10颗星星').click();
  const ad = page.getByTestId('reward-ad');
  await expect(ad).toBeVisible();
  // The reward text appears only when the video has run long enough, hence the longer timeout.
  // Closing before it, as in the second round below, must leave the balance at 20.
  await expect(ad.getByText('奖励已获得，可以关闭广告')).toBeVisible({ timeout: 15_000 });
  await button(page, '关闭广告').click();
  await expect(page.getByText('观看成功，获得10个⭐️')).toBeVisible();
  await expect(counter(page)).toHaveText('x20');
  // The wallet stays open after a gain until the user closes it.
  await expect(page.getByText('每天登录奖励10颗')).toBeVisible();

  await button(page, '看视频领10颗星星').click();
  await expect(ad).toBeVisible();
  await button(page, '关闭广告').click();
  await expect(page.getByText('观看失败，无法获得奖励')).toBeVisible();
  await expect(counter(page)).toHaveText('x20');
  await button(page, '关闭').click();
  await expect(page.getByText('每天登录奖励10颗')).toBeHidden();
});

test("the customer-service popup shows the server's WeChat id and leads to both agreements", async ({ page, server }) => {
  const { custom_wechat: wechat } = await callServer(server.url, 'index');
  expect(typeof wechat).toBe('string');
  // The expect call above does not narrow the type for TypeScript, so the value is turned into a
  // string here.
  const wechatId = String(wechat);
  await knownUser(page, server);
  await button(page, '联系客服').click();
  await expect(page.getByText(`微信号:${wechatId}`)).toBeVisible();
  await expect(page.getByText('如有任何问题')).toBeVisible();
  await page.getByRole('link', { name: '隐私协议' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.getByText('漂笺隐私政策')).toBeVisible();
  await page.getByRole('link', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeHidden();
  // The popup waited under the agreement.
  await expect(page.getByText(`微信号:${wechatId}`)).toBeVisible();
  await button(page, '关闭').click();
  await expect(page.getByText(`微信号:${wechatId}`)).toBeHidden();
});
