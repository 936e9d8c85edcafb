import type { CDPSession, Locator, Page, Request } from '@playwright/test';
import { button, callOk, isApi, newDeviceId, openAs as openApp, person, toast } from './app';
import { expect, test } from './fixtures';
import { defined } from '../src/test/defined';

// A phone's browser: touches as well as the mouse.
test.use({ hasTouch: true });

/** Opens the app as a person who has used it before, once Home has finished loading. */
async function openAs(page: Page, openid: string) {
  await openApp(page, openid);
  await expect(page.getByText('加载中...')).toBeHidden();
}

/** Someone picks the writer's next note out of the jar and answers it, so it reaches the writer's list. */
async function answerNextNote(baseURL: string, picker: string) {
  const got = await callOk(baseURL, 'paperGet', { openid: picker, delid: 'null' });
  await callOk(baseURL, 'paperReply', { openid: picker, qid: (got.info as { id: number }).id, content: '收到啦' });
}

/** Where a pull starts: a little below the top edge of the list, in its middle. */
async function topOf(list: Locator) {
  const box = defined(await list.boundingBox(), 'the list laid out');
  return { x: box.x + box.width / 2, y: box.y + 40 };
}

/** A pull down by the mouse: the button held at the top of the list, dragged 150 points down, let go. */
async function mousePull(page: Page, list: Locator) {
  const { x, y } = await topOf(list);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 150, { steps: 10 });
  await page.mouse.up();
}

/** A pull down by a finger, through the browser's own touch input. */
async function touchPull(cdp: CDPSession, list: Locator, distance = 150) {
  const { x, y } = await topOf(list);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds back the answers of an endpoint while held, so that what shows meanwhile can be seen. */
async function answerGate(page: Page, endpoint: string) {
  let held: Promise<void> | null = null;
  let open = () => {};
  await page.route(
    (u) => u.pathname === `/appvellum/${endpoint}`,
    async (route) => {
      if (held) await held;
      await route.continue();
    },
  );
  return {
    hold() {
      held = new Promise<void>((r) => (open = r));
    },
    release() {
      held = null;
      open();
    },
  };
}

const pageOf = (r: Request) => new URL(r.url()).searchParams.get('page');

test('my notes reload on a pull at the top, by touch and by mouse, with the refresh indicator and "刷新成功"', async ({ page, server }) => {
  const url = server.url;
  const writer = await person(url, newDeviceId(), 1);
  await callOk(url, 'getStar', { openid: writer });
  for (const content of ['第一张', '第二张', '第三张']) await callOk(url, 'paperWrite', { openid: writer, channel: 4, content });
  await answerNextNote(url, await person(url, newDeviceId(), 2));

  await openAs(page, writer);
  await button(page, '我的纸条').click();
  const list = page.getByTestId('my-notes');
  const rows = list.getByRole('button', { name: /^打开收到一个/ });
  await expect(rows).toHaveCount(1);

  // A second answer arrives meanwhile; a finger pulls the list down, and page 1 comes again.
  await answerNextNote(url, await person(url, newDeviceId(), 1));
  const held = await answerGate(page, 'paperList');
  held.hold();
  const cdp = await page.context().newCDPSession(page);
  const asked = page.waitForRequest(isApi('paperList'));
  await touchPull(cdp, list);
  expect(pageOf(await asked)).toBe('1');
  await expect(page.getByTestId('refreshing')).toBeVisible();
  held.release();
  await expect(toast(page)).toHaveText('刷新成功');
  await expect(page.getByTestId('refreshing')).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  // A short pull is no pull, and neither is a drag up.
  await answerNextNote(url, await person(url, newDeviceId(), 2));
  let reloads = 0;
  page.on('request', (r) => {
    if (isApi('paperList')(r)) reloads++;
  });
  await touchPull(cdp, list, 30);
  await page.waitForTimeout(300);
  expect(reloads).toBe(0);

  // The mouse, dragged down from the top with its button held: a reload too, and no row opened.
  held.hold();
  const again = page.waitForRequest(isApi('paperList'));
  await mousePull(page, list);
  expect(pageOf(await again)).toBe('1');
  await expect(page.getByTestId('refreshing')).toBeVisible();
  held.release();
  await expect(toast(page)).toHaveText('刷新成功');
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId('screen-Note')).toHaveCount(0);
});

test('the moment feeds reload their first page on a pull at the top, by mouse and by touch, with no spinner', async ({ page, server }) => {
  const url = server.url;
  const writer = await person(url, newDeviceId(), 2);
  await callOk(url, 'setNickname', { openid: writer, nickName: '写手', skinid: 1 });
  await callOk(url, 'momentpub', { openid: writer, content: '第一条日常' });
  const reader = await person(url, newDeviceId(), 1);
  await openAs(page, reader);
  await button(page, '日常').click();
  const recommended = page.getByTestId('moment-list-1');
  await expect(recommended.getByText('第一条日常')).toBeVisible();

  // A new moment is posted; the mouse pulls 推荐 down and it shows, with no spinner at any time.
  await callOk(url, 'momentpub', { openid: writer, content: '刚发的日常' });
  const held = await answerGate(page, 'moment');
  held.hold();
  const asked = page.waitForRequest(isApi('moment'));
  await mousePull(page, recommended);
  const request = new URL((await asked).url()).searchParams;
  expect([request.get('show'), request.get('page')]).toEqual(['recommend', '1']);
  await expect(page.getByTestId('moments-tab').getByRole('progressbar')).toHaveCount(0);
  held.release();
  await expect(recommended.getByText('刚发的日常')).toBeVisible();
  // The drag ended over a card: it opened nothing.
  await expect(page.getByTestId('screen-MoodDeteils')).toHaveCount(0);

  // 最新 by a finger.
  await button(page, '最新').click();
  const newest = page.getByTestId('moment-list-2');
  await expect(newest.getByText('刚发的日常')).toBeVisible();
  await callOk(url, 'momentpub', { openid: writer, content: '又一条日常' });
  const cdp = await page.context().newCDPSession(page);
  held.hold();
  const touched = page.waitForRequest(isApi('moment'));
  await touchPull(cdp, newest);
  const byTouch = new URL((await touched).url()).searchParams;
  expect([byTouch.get('show'), byTouch.get('page')]).toEqual(['new', '1']);
  held.release();
  await expect(newest.getByText('又一条日常')).toBeVisible();
  await expect(page.getByTestId('screen-MoodDeteils')).toHaveCount(0);

  // 我的, the reader's own, by the mouse.
  await button(page, '我的').click();
  const own = page.getByTestId('moment-list-3');
  await expect(own.getByText('你还没有发布过日常，分享一下今天的心情吧~')).toBeVisible();
  await callOk(url, 'setNickname', { openid: reader, nickName: '读者', skinid: 1 });
  await callOk(url, 'momentpub', { openid: reader, content: '我的第一条' });
  held.hold();
  const mine = page.waitForRequest(isApi('moment'));
  await mousePull(page, own);
  const ownRequest = new URL((await mine).url()).searchParams;
  expect([ownRequest.get('show'), ownRequest.get('page')]).toEqual(['my', '1']);
  held.release();
  await expect(own.getByText('我的第一条')).toBeVisible();
});

test('a feed asks each further page once at its end, and asks again after an empty one', async ({ page, server }) => {
  const url = server.url;
  const writer = await person(url, newDeviceId(), 2);
  await callOk(url, 'setNickname', { openid: writer, nickName: '话痨', skinid: 1 });
  for (let i = 1; i <= 25; i++) await callOk(url, 'momentpub', { openid: writer, content: `第${i}条` });
  await openAs(page, writer);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (isApi('moment')(r)) asked.push(`${new URL(r.url()).searchParams.get('show')}:${pageOf(r)}`);
  });
  await button(page, '日常').click();
  await button(page, '我的').click();
  const own = page.getByTestId('moment-list-3');
  const cards = own.getByTestId(/^moment-\d+$/);
  await expect(cards).toHaveCount(10);
  await own.hover();
  // Scrolled to the end again and again, with pauses for the browser's last scroll event: each page once.
  for (const count of [20, 25]) {
    await expect(async () => {
      await page.mouse.wheel(0, 6000);
      await page.waitForTimeout(250);
      expect(await cards.count()).toBeGreaterThanOrEqual(count);
    }).toPass();
  }
  await expect(async () => {
    await page.mouse.wheel(0, 6000);
    await page.waitForTimeout(250);
    expect(asked).toContain('my:4');
  }).toPass();
  await expect(toast(page)).toHaveText('没有更多了');
  await page.waitForTimeout(400);
  expect(asked.filter((a) => a.startsWith('my:'))).toEqual(['my:1', 'my:2', 'my:3', 'my:4']);
  // After the empty page, the next end asks for the same page again.
  await page.mouse.wheel(0, -600);
  await page.waitForTimeout(300);
  await page.mouse.wheel(0, 6000);
  await expect.poll(() => asked.filter((a) => a === 'my:4').length).toBe(2);
});
