import type { Page } from '@playwright/test';
import { button, callOk, newDeviceId, newPerson, openAs, passGuide, person, signUp as firstVisit, toast, typeInto } from './app';
import { env } from './env';
import { expect, test } from './fixtures';
import { defined } from '../src/test/defined';

// Set SHOTS to a folder to keep screenshots of the note screens while the journeys run.
const SHOTS = env('SHOTS');
const STAR = '\u2B50\uFE0F';

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The header's back control: the default one is a link in the browser, the thread's own a button. */
const back = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).or(button(page, '返回'));
const starCount = (page: Page) => page.getByTestId('star-count');
const home = (page: Page) => page.getByTestId('screen-Home');
const thread = (page: Page) => page.getByTestId('screen-Note');
const myNotes = (page: Page) => page.getByTestId('screen-MyNote');

/** A first visit with the day's login stars; the guide's jar is tapped once. */
async function signUp(page: Page, gender: '男生' | '女生') {
  await firstVisit(page, gender);
  await expect(starCount(page)).toHaveText('x10');
  await passGuide(page);
}

/** The my-notes rows, as a person reads them: who sent it and its state. */
function rows(page: Page) {
  return myNotes(page).getByRole('button', { name: /^打开收到一个/ });
}

async function openMyNotes(page: Page) {
  await button(page, '我的纸条').click();
  await expect(myNotes(page)).toBeVisible();
  await expect(page.getByText('我的漂笺', { exact: true })).toBeVisible();
}

test('two people exchange answers on a note, and the lists, badges and balances follow', async ({ page, browser, server }) => {
  const a = page;
  await signUp(a, '男生');
  // The jar was empty for the first person.
  await expect(a.getByText('暂时没有纸条，请稍后再来')).toBeVisible();

  await button(a, '投掷纸条').click();
  await typeInto(a.getByLabel('漂笺内容'), '有人在吗？想聊聊天');
  await button(a, '确认投递').click();
  await expect(starCount(a)).toHaveText('x5');

  const b = await newPerson(browser, server.url);
  await signUp(b, '女生');
  // The guide's jar picked up A's note.
  const picked = b.getByRole('dialog', { name: '漂笺' });
  await expect(picked.getByText('有人在吗？想聊聊天')).toBeVisible();
  await expect(starCount(b)).toHaveText('x9');

  // B answers in the thread and earns a star.
  await button(picked, '回复纸条').click();
  await expect(thread(b)).toBeVisible();
  await expect(b.getByText('来自男生的漂笺')).toBeVisible();
  await expect(thread(b).getByText('有人在吗？想聊聊天')).toBeVisible();
  await expect(thread(b).getByLabel('回复TA 还能领1颗星星哦~')).toBeVisible();
  await shot(b, 'thread-first-message');
  const field = thread(b).getByPlaceholder('输入漂笺内容…');
  await field.click();
  await expect(thread(b).getByText('草稿')).toBeVisible();
  await typeInto(field, '我在呀，你好！');
  await shot(b, 'thread-draft');
  await button(thread(b), '投递').click();
  await expect(toast(b)).toHaveText(`回复奖励1颗${STAR}`);
  await expect(thread(b).getByText('漂笺已发送，等待对方回复')).toBeVisible();
  await expect(thread(b).getByText('我在呀，你好！')).toBeVisible();
  await expect(thread(b).getByLabel('回复TA 还能领1颗星星哦~')).toBeHidden();
  await shot(b, 'thread-waiting');
  await back(b).click();
  await expect(home(b)).toBeVisible();
  await expect(starCount(b)).toHaveText('x10');
  // The picked-note popup waited under the thread; B closes it and looks at the list.
  await button(picked, '关闭').click();
  await openMyNotes(b);
  await expect(rows(b)).toHaveCount(1);
  await expect(rows(b).first()).toContainText('收到一个男生的漂笺');
  await expect(rows(b).first()).toContainText('已回复');
  await back(b).click();

  // A comes back: the badge tells of the answer; opening the note costs a star.
  await a.reload();
  await expect(home(a)).toBeVisible();
  await expect(button(a, '罐子').getByLabel('1条未读')).toBeVisible();
  await openMyNotes(a);
  await expect(rows(a)).toHaveCount(1);
  await expect(rows(a).first()).toContainText('收到一个女生的漂笺');
  await expect(rows(a).first().getByLabel('查看纸条')).toBeVisible();
  await rows(a).first().click();
  await expect(thread(a)).toBeVisible();
  // Said by the list, seen over the thread that covers it.
  await expect(toast(a)).toHaveText(`打开成功，消耗1颗${STAR}`);
  await expect(myNotes(a).getByTestId('toast')).toHaveCount(0);
  await shot(a, 'thread-opened-toast');
  await expect(thread(a).getByText('我在呀，你好！')).toBeVisible();
  await expect(thread(a).getByText('有人在吗？想聊聊天')).toBeVisible();
  // The star went on opening: back in the list and on Home the balance is 4.
  await back(a).click();
  await expect(rows(a).first()).toContainText('已拆开');
  await back(a).click();
  await expect(starCount(a)).toHaveText('x4');
  // Opened once, it opens again for nothing; A answers back.
  await openMyNotes(a);
  await rows(a).first().click();
  await expect(thread(a).getByText('我在呀，你好！')).toBeVisible();
  await typeInto(a.getByPlaceholder('输入漂笺内容…'), '太好了，今天过得怎么样？');
  await button(thread(a), '投递').click();
  await expect(toast(a)).toHaveText(`回复奖励1颗${STAR}`);
  await shot(a, 'thread-three-messages');
  // Back in the list the note is answered; the list passes the balance on to Home: 4 + 1.
  await back(a).click();
  await expect(myNotes(a)).toBeVisible();
  await expect(rows(a).first()).toContainText('已回复');
  await back(a).click();
  await expect(home(a)).toBeVisible();
  await expect(starCount(a)).toHaveText('x5');
  await expect(button(a, '罐子').getByLabel('1条未读')).toBeHidden();

  // B's list shows it opened, not answered, now that A has answered.
  await openMyNotes(b);
  await expect(rows(b).first()).toContainText('已拆开');
  await rows(b).first().click();
  await expect(thread(b).getByText('太好了，今天过得怎么样？')).toBeVisible();
  // B reports A from the thread and lands on the list without the note.
  await button(thread(b), '举报').first().click();
  await expect(b.getByText('是否举报对方')).toBeVisible();
  await button(b, '确定').click();
  await expect(b.getByText('举报成功，我们将尽快处理')).toBeVisible();
  await expect(thread(b)).toBeHidden();
  await expect(myNotes(b).getByText('漂笺空空如也~')).toBeVisible();
  // A reload keeps the list, asked of the server again.
  await b.reload();
  await expect(myNotes(b).getByText('漂笺空空如也~')).toBeVisible();

  // A deletes the note for good.
  await openMyNotes(a);
  await expect(rows(a)).toHaveCount(1);
  await button(myNotes(a), '删除').click();
  await expect(a.getByText('是否永久删除该漂笺？')).toBeVisible();
  await button(a, '确定').click();
  await expect(myNotes(a).getByText('漂笺空空如也~')).toBeVisible();
  await a.reload();
  await expect(myNotes(a).getByText('漂笺空空如也~')).toBeVisible();
  await shot(a, 'list-empty');
  // The empty view sends A back to Home's guide.
  await button(a, '去抓小纸条').click();
  await expect(home(a)).toBeVisible();
  await expect(a.getByRole('dialog', { name: '抓纸条引导' })).toBeVisible();
});

test('the list shows unopened, opened and answered notes, and a long thread opens at its end', async ({ page, server }) => {
  const url = server.url;
  const writer = await person(url, newDeviceId(), 1);
  await callOk(url, 'getStar', { openid: writer });
  const texts = ['第一张：今天下雨了', '第二张：推荐一首歌吧', '第三张：周末去哪儿玩'] as const;
  for (const content of texts) await callOk(url, 'paperWrite', { openid: writer, channel: 4, content });

  // Three people pick one note each and answer it.
  const answered = new Map<string, { qid: number; picker: string }>();
  for (const [i, gender] of ([2, 1, 2] as const).entries()) {
    const picker = await person(url, newDeviceId(), gender);
    const got = await callOk(url, 'paperGet', { openid: picker, delid: 'null' });
    const info = got.info as { id: number; content: string };
    // As long as an answer may be: it has to fit on the paper.
    const answer = `回答${i + 1}：${'今天的天气很好，我们一起去公园散步吧。'.repeat(7)}`.slice(0, 120);
    await callOk(url, 'paperReply', { openid: picker, qid: info.id, content: answer });
    answered.set(info.content, { qid: info.id, picker });
  }
  const answerTo = (t: string) => defined(answered.get(t), `the answer to "${t}"`);
  const [unopened, opened, long] = [answerTo(texts[0]), answerTo(texts[1]), answerTo(texts[2])];
  // One note opened, one talked about at length, ending with the writer's answer.
  await callOk(url, 'paperRead', { openid: writer, qid: opened.qid });
  await callOk(url, 'paperRead', { openid: writer, qid: long.qid });
  for (let n = 1; n <= 5; n++) {
    await callOk(url, 'paperReply', { openid: writer, qid: long.qid, content: `我的第${n}句话` });
    if (n < 5) await callOk(url, 'paperReply', { openid: long.picker, qid: long.qid, content: `对方的第${n}句话` });
  }
  expect(unopened).toBeDefined();

  await openAs(page, writer);
  await openMyNotes(page);
  await expect(page.getByText('七天不互动的纸条将消失哦')).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).filter({ hasText: '已回复' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: '已拆开' })).toHaveCount(1);
  await expect(rows(page).filter({ has: page.getByLabel('查看纸条') })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: '收到一个男生的漂笺' })).toHaveCount(1);
  await shot(page, 'list-three-states');

  // The long thread: 11 messages, shown from its end at once, the start above.
  await rows(page).filter({ hasText: '已回复' }).click();
  await expect(thread(page)).toBeVisible();
  await expect(thread(page).getByText('我的第5句话')).toBeInViewport();
  await expect(thread(page).getByText('第三张：周末去哪儿玩')).not.toBeInViewport();
  await expect(thread(page).getByText('漂笺已发送，等待对方回复')).toBeVisible();
  await shot(page, 'thread-long-end');
  await thread(page).getByText('我的第5句话').hover();
  await page.mouse.wheel(0, -20_000);
  await expect(thread(page).getByText('第三张：周末去哪儿玩')).toBeInViewport();
  await shot(page, 'thread-long-start');
});
