/*
 * Plays the moments journeys in real browser pages against one running server, which is the only
 * state its two people share: what A posts reaches B through a feed load, and B's like and answer
 * come back as messages. A journey signs a person up, opens the moments tab, and then works
 * through feed cards, the details screen and the publish screen. Helpers find a screen, a feed or
 * a card, and the journeys narrow further lookups to it, since the same text can stand in several
 * lists and screens.
 */
import type { Locator, Page } from '@playwright/test';
import { button, callServer, newDeviceId, newPerson, passGuide, signUp as firstVisit, typeInto } from './app';
import { env } from './env';
import { expect, test } from './fixtures';
import { defined } from '../src/test/defined';

// Set SHOTS to a folder to keep screenshots of the moment screens while the journeys run.
const SHOTS = env('SHOTS');

/**
 * Without SHOTS this returns before the toast wait, so no journey may lean on it for timing. With
 * SHOTS set, a toast still up after five seconds fails the test.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Toasts come and go; the picture shows the screen itself.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const home = (page: Page) => page.getByTestId('screen-Home');
const details = (page: Page) => page.getByTestId('screen-MoodDeteils');
const publishScreen = (page: Page) => page.getByTestId('screen-ReleaseDaily');
const messages = (page: Page) => page.getByTestId('screen-MessageList');
/** The list of a sub-tab: 1 推荐, 2 最新, 3 我的. */
const feed = (page: Page, tab: 1 | 2 | 3) => page.getByTestId(`moment-list-${tab}`);
/**
 * The pattern is anchored and takes digits only, so moment-12 matches while moment-likes,
 * moment-replies and moment-list-1 do not.
 */
const card = (scope: Page | Locator, text: string) => scope.getByTestId(/^moment-\d+$/).filter({ hasText: text });
/** The header's back control: the default one is a link in the browser, the screen's own a button. */
const back = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).or(button(page, '返回')).first();

/**
 * The characters &, #, + and % have a meaning in URLs and form bodies. Each lookup by this text
 * therefore also checks that it came back from the server unaltered.
 */
const POST = '今天 & 明天 #1 + 100% 开心';

/** A first visit: consent, the gender, and Home; the pick-up guide is tapped away. */
async function signUp(page: Page, gender: '男生' | '女生') {
  await firstVisit(page, gender);
  await passGuide(page);
}

/**
 * Has to run again after a reload, as the journeys then start outside this tab. Waiting for the
 * tab lets callers reach for a feed right away.
 */
async function openMoments(page: Page) {
  await button(page, '日常').click();
  await expect(page.getByTestId('moments-tab')).toBeVisible();
}

/** Names the user on the publish screen and posts a moment; back on Home afterwards. */
async function post(page: Page, text: string, nickName?: string) {
  await button(page, '发布心情').click();
  await expect(publishScreen(page)).toBeVisible();
  // Pass a name for a person's first post only. The branch waits for the naming form, and someone
  // already named goes straight to the text field, as the refusals journey shows.
  if (nickName !== undefined) {
    await expect(page.getByText('给自己取一个昵称吧~')).toBeVisible();
    await expect(page.getByRole('img', { name: '我的专属昵称' })).toBeVisible();
    await shot(page, 'nickname-form');
    await typeInto(page.getByLabel('昵称', { exact: true }), nickName);
    await button(page, '确定').click();
    await expect(page.getByText('设置成功')).toBeVisible();
  }
  await typeInto(page.getByLabel('日常内容'), text);
  await button(page, '发布日常').click();
  // A refused text leaves the publish screen open, so its closing is the sign that the post was
  // accepted.
  await expect(publishScreen(page)).toBeHidden();
  await expect(home(page)).toBeVisible();
}

test('two people: a moment, a like and answers, the message list, deleting', async ({ page, browser, server, consoleErrors }) => {
  const a = page;
  await signUp(a, '男生');
  await openMoments(a);
  // Holds only while the server has no moments, so it must come before the first post.
  await expect(feed(a, 1).getByText('这里还没有日常，快来发布第一条吧~')).toBeVisible();
  await shot(a, 'feed-empty');
  await post(a, POST, '阿澄');
  // The newest feed was never opened: it loads now and holds the moment, as does the own feed.
  await button(a, '最新').click();
  await expect(card(feed(a, 2), POST)).toBeVisible();
  await expect(card(feed(a, 2), POST)).toContainText('阿澄');
  await button(a, '我的').click();
  await expect(card(feed(a, 3), POST)).toBeVisible();
  await shot(a, 'feed-own');

  // B joins after A has posted, so B's very first load of the feeds already holds the moment.
  const b = await newPerson(browser, server.url);
  await signUp(b, '女生');
  await openMoments(b);
  await expect(card(feed(b, 1), POST)).toBeVisible();
  await shot(b, 'feed-recommend');
  await button(b, '最新').click();
  // A locator is looked up anew on each use, so this one still finds the card after the like has
  // redrawn it.
  const seen = card(feed(b, 2), POST);
  await expect(seen).toBeVisible();
  await shot(b, 'feed-newest');
  await button(seen, '喜欢').click();
  await expect(b.getByText('喜欢成功')).toBeVisible();
  await expect(seen.getByTestId('moment-likes')).toHaveText('1');
  await expect(button(seen, '取消喜欢')).toBeVisible();
  await shot(b, 'card-liked');
  await button(seen, '查看日常详情').click();
  await expect(details(b)).toBeVisible();
  await expect(details(b).getByText(POST)).toBeVisible();
  await expect(button(details(b), '举报日常')).toBeVisible();
  await typeInto(details(b).getByLabel('评论内容'), '写得真好 & 加油');
  await button(details(b), '发送').click();
  await expect(b.getByText('回复成功')).toBeVisible();
  await expect(details(b).getByText('写得真好 & 加油')).toBeVisible();
  await expect(details(b).getByTestId('moment-replies')).toHaveText('1');
  await back(b).click();
  await expect(home(b)).toBeVisible();

  // A answers B's answer from the own feed.
  await button(a, '罐子').click();
  await button(a, '日常').click();
  await expect(a.getByText('2条动态消息')).toBeVisible();
  await shot(a, 'feed-unread-banner');
  await a.reload();
  await openMoments(a);
  await button(a, '我的').click();
  await button(card(feed(a, 3), POST), '查看日常详情').click();
  await expect(details(a)).toBeVisible();
  await expect(button(details(a), '删除日常')).toBeVisible();
  // The row's accessible name comes from its label, which names the author, so the answer's own
  // words are matched through the text content instead.
  const bAnswer = details(a).getByRole('button', { name: /^回复/ }).filter({ hasText: '写得真好 & 加油' });
  await bAnswer.click();
  // B never chose a name in this journey, so it is read from the label: cutting the two characters
  // of 回复 off the front leaves the name, which the later checks build on.
  const bName = defined(await bAnswer.getAttribute('aria-label'), "the answer's label").slice('回复'.length);
  await expect(details(a).getByPlaceholder(`回复：${bName}`)).toBeVisible();
  await typeInto(details(a).getByLabel('评论内容'), '谢谢你！');
  await button(details(a), '发送').click();
  await expect(a.getByText('回复成功')).toBeVisible();
  await expect(details(a).getByText(`回复${bName}：谢谢你！`)).toBeVisible();
  // Sending also drops the person being answered: the field is back to its general prompt, so a
  // further answer would not be addressed to B.
  await expect(details(a).getByPlaceholder('评论一下(*^▽^*)')).toBeVisible();
  await shot(a, 'details-answers');
  await back(a).click();

  // The banner leads to the message list, whose lines open the moment.
  await expect(home(a)).toBeVisible();
  await button(a, '罐子').click();
  await button(a, '日常').click();
  const banner = button(a, '查看动态消息');
  // Still 2, although A has meanwhile read the answer in the details: opening the moment from a
  // feed does not use up the messages, and A's own answer adds none.
  await expect(banner).toContainText('2条动态消息');
  await banner.click();
  await expect(messages(a)).toBeVisible();
  await expect(a.getByText('消息列表', { exact: true })).toBeVisible();
  const liked = messages(a).getByRole('button', { name: `${bName} 喜欢了你的日常` });
  const answered = messages(a).getByRole('button', { name: `${bName} 评论了你的日常：写得真好 & 加油` });
  await expect(liked).toBeVisible();
  await expect(answered).toBeVisible();
  await expect(messages(a).getByText('没有更多消息了～')).toBeVisible();
  await shot(a, 'message-list');
  await answered.click();
  await expect(details(a)).toBeVisible();
  await expect(details(a).getByText(`回复${bName}：谢谢你！`)).toBeVisible();

  // A deletes their answer, then the moment, and lands back on the message list.
  const ownAnswer = details(a).getByRole('button', { name: /^回复/ }).filter({ hasText: '谢谢你！' });
  await expect(ownAnswer).toBeVisible();
  await button(details(a), '删除评论').click();
  await expect(a.getByText('是否删除此条评论')).toBeVisible();
  await button(a, '确定').click();
  await expect(a.getByText('删除成功')).toBeVisible();
  await expect(ownAnswer).toBeHidden();
  // Two answers less the deleted one leaves 1, B's.
  await expect(details(a).getByTestId('moment-replies')).toHaveText('1');
  await button(details(a), '删除日常').click();
  await expect(a.getByText('是否删除此条日常')).toBeVisible();
  await shot(a, 'details-delete-question');
  await button(a, '确定').click();
  await expect(details(a)).toBeHidden();
  await expect(messages(a)).toBeVisible();
  // The message about the like is still listed although its moment has just been deleted.
  await expect(liked).toBeVisible();
  await back(a).click();
  await expect(home(a)).toBeVisible();
  await expect(card(feed(a, 3), POST)).toHaveCount(0);

  // For B the moment is gone once the feed is loaded again.
  await b.reload();
  await openMoments(b);
  await button(b, '最新').click();
  await expect(b.getByText(POST)).toHaveCount(0);
  // Keep this last, or errors logged by any step after it would go unnoticed.
  expect(consoleErrors).toEqual([]);
});

test('refusals: forbidden words, a repeated moment; B reports a moment and an answer', async ({ page, browser, server }) => {
  const a = page;
  await signUp(a, '男生');
  await openMoments(a);
  await post(a, '周末去爬山', '山风');
  // The same text again is refused and stays in the field.
  await button(a, '发布心情').click();
  await expect(publishScreen(a)).toBeVisible();
  await shot(a, 'publish-form');
  await typeInto(a.getByLabel('日常内容'), '周末去爬山');
  // The return key ends the editing; it starts no new line.
  await a.getByLabel('日常内容').press('Enter');
  await expect(a.getByLabel('日常内容')).toHaveValue('周末去爬山');
  await button(a, '发布日常').click();
  await expect(a.getByText('内容重复,发布失败')).toBeVisible();
  await expect(a.getByLabel('日常内容')).toHaveValue('周末去爬山');
  // Forbidden words are refused out loud, and nothing is posted.
  await typeInto(a.getByLabel('日常内容'), '一起来赌博吧');
  await button(a, '发布日常').click();
  await expect(a.getByText('涉嫌违规内容，请重新输入')).toBeVisible();
  await expect(publishScreen(a)).toBeVisible();
  await back(a).click();
  await expect(home(a)).toBeVisible();

  const b = await newPerson(browser, server.url);
  await signUp(b, '女生');
  await openMoments(b);
  await button(b, '最新').click();
  // B's feed shows that the refusals held on the server and not just on A's screen: the text sent
  // twice is there once, the forbidden one not at all.
  await expect(card(feed(b, 2), '周末去爬山')).toHaveCount(1);
  await expect(b.getByText('一起来赌博吧')).toHaveCount(0);
  // The card's comment button opens the same details screen as its view button.
  await button(card(feed(b, 2), '周末去爬山'), '评论').click();
  await expect(details(b)).toBeVisible();
  await typeInto(details(b).getByLabel('评论内容'), '网赌');
  await button(details(b), '发送').click();
  await expect(b.getByText('涉嫌违规内容，请重新输入')).toBeVisible();
  // As on the publish screen, a refused text stays in the field.
  await expect(details(b).getByLabel('评论内容')).toHaveValue('网赌');
  await button(details(b), '举报日常').click();
  await expect(b.getByText('是否举报此条日常')).toBeVisible();
  await button(b, '确定').click();
  await expect(b.getByText('举报成功，等待审核')).toBeVisible();

  // A answers on their own moment; B reports that answer.
  await a.reload();
  await openMoments(a);
  await button(a, '我的').click();
  await button(card(feed(a, 3), '周末去爬山'), '查看日常详情').click();
  await typeInto(details(a).getByLabel('评论内容'), '有人一起吗');
  await button(details(a), '发送').click();
  await expect(a.getByText('回复成功')).toBeVisible();
  // B starts again from Home (a reload would keep the details open).
  await b.goto('/');
  await openMoments(b);
  await button(b, '最新').click();
  await button(card(feed(b, 2), '周末去爬山'), '查看日常详情').click();
  await expect(details(b).getByText('有人一起吗')).toBeVisible();
  // B's own answer was refused earlier, so A's is the only one here to report.
  await button(details(b), '举报评论').click();
  await expect(b.getByText('是否举报此条评论')).toBeVisible();
  await button(b, '确定').click();
  await expect(b.getByText('举报成功，等待审核')).toBeVisible();
});

test('a long feed pages in at its end and keeps its place across the sub-tabs', async ({ page, server }) => {
  // Someone else posted twelve moments before.
  const writer = newDeviceId();
  expect((await callServer(server.url, 'setgender', { openid: writer, gender: '2' })).errorCode).toBeUndefined();
  await callServer(server.url, 'setNickname', { openid: writer, nickName: '话痨', skinid: '1' });
  for (let i = 1; i <= 12; i++) {
    // The number keeps the texts distinct, since a repeated text is refused. Twelve is one page of
    // 10 plus 2, enough to need a second load.
    expect((await callServer(server.url, 'momentpub', { openid: writer, content: `第${i}条日常` })).errorCode).toBeUndefined();
  }
  await signUp(page, '男生');
  await openMoments(page);
  const cards = feed(page, 1).getByTestId(/^moment-\d+$/);
  await expect(cards).toHaveCount(10);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before any
  // scrolling.
  await feed(page, 1).hover();
  const scroller = feed(page, 1);
  // The wheel call does not wait for the scrolling or the load it sets off, so scroll and check
  // are retried together, with a second for each try.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(cards).toHaveCount(12, { timeout: 1000 });
  }).toPass();
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(page.getByText('没有更多了')).toBeVisible({ timeout: 1000 });
  }).toPass();
  const offset = await scroller.evaluate((e) => e.scrollTop);
  // Guards the comparison below: with an offset near 0, a list that had lost its place would pass
  // as well.
  expect(offset).toBeGreaterThan(1000);
  await button(page, '最新').click();
  await expect(card(feed(page, 2), '第12条日常')).toBeVisible();
  await button(page, '推荐').click();
  // Polled because the position may be restored a moment after the tab is shown again.
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(offset);
  await shot(page, 'feed-scrolled');
});
