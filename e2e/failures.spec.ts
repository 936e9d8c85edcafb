/*
 * Breaks the network under a running app and checks the screens, then checks that a person's own
 * post shows up at once. Two kinds of failure are used: failing aborts the requests to one
 * endpoint while the rest still answer, and setOffline cuts off the whole browser context. Sign-up
 * and the guide need the server, so each test finishes them before it breaks anything. Recovery
 * comes from a tap on retry in the dress-up test and from the browser going back online in the
 * notes test.
 */
import type { Page } from '@playwright/test';
import { button, isApi, passGuide, signUp, toast, typeInto } from './app';
import { expect, test } from './fixtures';

/** What a person sees when the network fails, and right after their own action. */

const home = (page: Page) => page.getByTestId('screen-Home');
const myNotes = (page: Page) => page.getByTestId('screen-MyNote');
const clothing = (page: Page) => page.getByTestId('screen-Clothing');
const failed = (page: Page) => page.getByText('加载失败', { exact: true });
/**
 * Tab 2 is "最新" and tab 3 is "我的", as the last test uses them.
 */
const feed = (page: Page, tab: 1 | 2 | 3) => page.getByTestId(`moment-list-${tab}`);

/** Requests to one endpoint fail as they do without a network, until `restore` is called. */
async function failing(page: Page, endpoint: string) {
  // Compares the whole path, so query parameters do not matter and an endpoint with a longer name
  // is not caught. unroute needs this same function to find the route again.
  const matcher = (url: URL) => url.pathname === `/appvellum/${endpoint}`;
  await page.route(matcher, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(matcher);
}

test('dress-up whose wardrobe failed to load draws nothing, sends no look, and a tap loads it once the network is back', async ({ page }) => {
  await signUp(page, '女生');
  await passGuide(page);
  const restore = await failing(page, 'clothInfo');
  const sent: string[] = [];
  // Listens before the screen opens, so a look sent during loading would be recorded too.
  page.on('request', (r) => {
    if (/\/appvellum\/(clothSave|clothPic|clothLottery|clothBuy|uploadpic)/.test(r.url())) sent.push(r.url());
  });
  await button(page, '装扮角色').click();
  await expect(clothing(page)).toBeVisible();
  await expect(failed(page)).toBeVisible();
  // No bare body, no unnamed skins, and the buttons that would send a look are off.
  await expect(page.getByTestId('layer-body')).toHaveCount(0);
  await expect(page.getByText('分身1')).toHaveCount(0);
  await expect(button(page, '保存形象')).toBeDisabled();
  await expect(button(page, '抽取服装')).toBeDisabled();
  // force skips the wait for an enabled button, which would otherwise run until the timeout.
  await button(page, '保存形象').click({ force: true });
  expect(sent).toEqual([]);

  await restore();
  await button(page, '轻触重试').click();
  await expect(failed(page)).toBeHidden();
  await expect(page.getByTestId('layer-body')).toBeVisible();
  await expect(page.getByText('给自己取一个昵称吧~')).toBeVisible();
  await expect(button(page, '保存形象')).toBeEnabled();
  // Still empty after the retry: loading the wardrobe sends no look by itself.
  expect(sent).toEqual([]);
});

test('my notes offline say so, not "empty", and come when the browser is back online', async ({ page, context }) => {
  await signUp(page, '男生');
  await passGuide(page);
  await context.setOffline(true);
  await button(page, '我的纸条').click();
  await expect(myNotes(page)).toBeVisible();
  await expect(failed(page)).toBeVisible();
  await expect(button(page, '轻触重试')).toBeVisible();
  await expect(page.getByText('漂笺空空如也~')).toHaveCount(0);
  // A tap while still offline stays failed.
  await button(page, '轻触重试').click();
  await expect(failed(page)).toBeVisible();

  // Back online, the list asks again by itself.
  const asked = page.waitForRequest(isApi('paperList'));
  await context.setOffline(false);
  await asked;
  await expect(failed(page)).toBeHidden();
  await expect(page.getByText('漂笺空空如也~')).toBeVisible();
});

test('the jar tapped offline says the network is unavailable', async ({ page, context }) => {
  await signUp(page, '女生');
  await passGuide(page);
  await context.setOffline(true);
  await button(page, '抓一张纸条').click();
  await expect(toast(page)).toHaveText('网络不可用，请稍后再试');
  await context.setOffline(false);
});

test('a first moment is at once first in "我的" and "最新", without a switch of tab', async ({ page }) => {
  await signUp(page, '女生');
  await passGuide(page);
  await button(page, '日常').click();
  await button(page, '我的').click();
  await expect(page.getByText('你还没有发布过日常，分享一下今天的心情吧~')).toBeVisible();

  // A new user has no nickname yet, so the name is asked for before the moment can be written.
  await button(page, '发布心情').click();
  await expect(page.getByText('给自己取一个昵称吧~')).toBeVisible();
  await typeInto(page.getByLabel('昵称', { exact: true }), '小雨');
  await button(page, '确定').click();
  await typeInto(page.getByLabel('日常内容'), '第一条日常');
  await button(page, '发布日常').click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('screen-ReleaseDaily')).toBeHidden();

  // "我的" is still the chosen tab from before publishing, so the new moment has to appear there
  // without a click.
  await expect(feed(page, 3).getByText('第一条日常')).toBeVisible();
  await expect(page.getByText('你还没有发布过日常，分享一下今天的心情吧~')).toHaveCount(0);
  await button(page, '最新').click();
  // The digits-only pattern picks single moments, and first() checks that the new one leads the
  // list.
  await expect(feed(page, 2).getByTestId(/^moment-\d+$/).first()).toContainText('第一条日常');
});
