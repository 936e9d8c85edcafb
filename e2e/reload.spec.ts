/*
 * Playwright journeys that run the web app against a server, seed notes, moments and likes through
 * direct API calls, and then open the app as one of the seeded people. After a reload, a history
 * step or a typed address they compare three things: the screen shown, the page's address and the
 * server calls the page made. Ids returned by the seeding calls go into the expected addresses, so
 * seeding comes before the browser steps that use them. The request recorder hears only what is
 * sent after it is attached, so where it is created decides what its counts mean.
 */
import type { Page, Request } from '@playwright/test';
import { button, callOk, isApi, newDeviceId, openAs, person, toast } from './app';
import { expect, test } from './fixtures';

/** Addresses that keep their place: a reload, or an address opened anew, shows the same screen. */

const home = (page: Page) => page.getByTestId('screen-Home');
/**
 * A locator is looked up anew each time it is used, so these helpers stay valid across reloads and
 * navigations.
 */
const thread = (page: Page) => page.getByTestId('screen-Note');
const myNotes = (page: Page) => page.getByTestId('screen-MyNote');
const details = (page: Page) => page.getByTestId('screen-MoodDeteils');
const starCount = (page: Page) => page.getByTestId('star-count');
/** The header's back control: the default one is a link in the browser, a screen's own a button. */
const back = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).or(button(page, '返回'));
const notesRows = (page: Page) => myNotes(page).getByRole('button', { name: /^打开收到一个/ });

/** A writer's note that someone picked and answered, so that it waits unopened in the writer's list. */
async function answeredNote(url: string) {
  // The order matters: the note must exist before it can be picked, and the reply needs the id
  // that picking returns.
  const writer = await person(url, newDeviceId(), 1);
  await callOk(url, 'paperWrite', { openid: writer, channel: 4, content: '有人在吗？想聊聊天' });
  const picker = await person(url, newDeviceId(), 2);
  // The id comes from the note handed to the picker, not from the answer to paperWrite. Callers
  // open that id as the writer, so paperGet has to hand out this very note.
  const got = await callOk(url, 'paperGet', { openid: picker, delid: 'null' });
  const id = (got.info as { id: number }).id;
  await callOk(url, 'paperReply', { openid: picker, qid: id, content: '我在呀，你好！' });
  return { writer, id };
}

/**
 * Asks the server directly, past the page, so a test can compare what is shown with what is
 * stored.
 */
const stars = async (url: string, openid: string) => ((await callOk(url, 'info', { openid })).data as { star: number }).star;

/** The server calls the page makes from now on. */
function calls(page: Page) {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/appvellum/')) seen.push(r);
  });
  // All three functions share one array. `of` returns a fresh filtered copy, so a waiting check
  // must call it again to see later requests. `withoutId` counts `?openid=` but not a query
  // lacking the parameter, for which `get` gives null.
  return {
    of: (endpoint: string) => seen.filter(isApi(endpoint)),
    /** Calls that named the person with an empty id. */
    withoutId: () => seen.filter((r) => new URL(r.url()).searchParams.get('openid') === '').map((r) => r.url()),
    // Empties the array in place; the listener and the other two functions keep working on the
    // same one.
    clear: () => seen.splice(0),
  };
}

test('a reload inside a thread shows the same thread, asks the server again, charges no second star, and back goes Home', async ({ page, server }) => {
  const url = server.url;
  const { writer, id } = await answeredNote(url);
  await openAs(page, writer);
  await button(page, '我的纸条').click();
  await expect(page).toHaveURL(/\/notes$/);
  await notesRows(page).first().click();
  await expect(thread(page).getByText('我在呀，你好！')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/note/${id}$`));
  // The first opening took its star.
  const balance = await stars(url, writer);
  // Pinning the number shows that the balance was read after the charge. Comparing only before and
  // after the reload could not tell that.
  expect(balance).toBe(4);

  // Attached after the first opening, so the single paperRead expected below belongs to the
  // reload.
  const seen = calls(page);
  await page.reload();
  await expect(thread(page).getByText('我在呀，你好！')).toBeVisible();
  await expect(thread(page).getByText('有人在吗？想聊聊天')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/note/${id}$`));
  await expect.poll(() => seen.of('paperRead').length).toBe(1);
  // Comparing the whole list checks the count again along with the id: a second read arriving by
  // now would add an entry and fail.
  expect(seen.of('paperRead').map((r) => new URL(r.url()).searchParams.get('openid'))).toEqual([writer]);
  expect(seen.withoutId()).toEqual([]);
  // Read again for nothing: the server's balance and the one Home shows are the same as before.
  expect(await stars(url, writer)).toBe(balance);

  await back(page).click();
  await expect(home(page)).toBeVisible();
  await expect(thread(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(starCount(page)).toHaveText(`x${balance}`);
});

test('my notes reload to themselves, and the browser\u2019s back follows the screens', async ({ page, server }) => {
  const url = server.url;
  const { writer, id } = await answeredNote(url);
  await openAs(page, writer);
  await button(page, '我的纸条').click();
  await expect(notesRows(page)).toHaveCount(1);

  const seen = calls(page);
  await page.reload();
  await expect(myNotes(page)).toBeVisible();
  await expect(notesRows(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/notes$/);
  // The number of list calls is left open; what matters is that the rows came with a new request
  // after the reload.
  expect(seen.of('paperList').length).toBeGreaterThan(0);
  expect(seen.withoutId()).toEqual([]);

  // Into the thread and back by the browser: the address and the screen go together.
  await notesRows(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/note/${id}$`));
  await expect(thread(page).getByText('我在呀，你好！')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/notes$/);
  // A count of zero means the thread has left the page, not that it is merely covered by the list.
  await expect(thread(page)).toHaveCount(0);
  await expect(myNotes(page)).toBeVisible();

  // The header's back from the reloaded list goes to Home.
  await back(page).click();
  await expect(home(page)).toBeVisible();
  await expect(myNotes(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('after a reload in a thread the browser\u2019s back and forward walk the addresses it had before', async ({ page, server }) => {
  const { writer, id } = await answeredNote(server.url);
  await openAs(page, writer);
  await button(page, '我的纸条').click();
  await notesRows(page).first().click();
  await expect(thread(page).getByText('我在呀，你好！')).toBeVisible();
  await page.reload();
  await expect(thread(page).getByText('我在呀，你好！')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/notes$/);
  await expect(myNotes(page)).toBeVisible();
  await expect(thread(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(home(page)).toBeVisible();
  await expect(myNotes(page)).toHaveCount(0);
  // The history holds /, /notes and /note/<id>. Two steps back ended at /, so two forward reach
  // the thread; the stop at /notes is passed without a check.
  await page.goForward();
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/note/${id}$`));
  await expect(thread(page).getByText('我在呀，你好！')).toBeVisible();
  // The stack under it is still Home's.
  await back(page).click();
  await expect(home(page)).toBeVisible();
  await expect(thread(page)).toHaveCount(0);
});

test('a reload in a moment\u2019s details shows the same moment, and back goes Home', async ({ page, server }) => {
  const url = server.url;
  const writer = await person(url, newDeviceId(), 2);
  await callOk(url, 'setNickname', { openid: writer, nickName: '写手', skinid: 1 });
  await callOk(url, 'momentpub', { openid: writer, content: '今天的晚霞很好看' });
  const reader = await person(url, newDeviceId(), 1);
  await openAs(page, reader);
  await button(page, '日常').click();
  // The pattern is anchored at both ends, so it matches a card such as moment-12 but not a longer
  // test id that starts the same way.
  const card = page.getByTestId('moment-list-1').getByTestId(/^moment-\d+$/).first();
  await expect(card).toContainText('今天的晚霞很好看');
  await button(card, '查看日常详情').click();
  await expect(details(page).getByText('今天的晚霞很好看')).toBeVisible();
  await expect(page).toHaveURL(/\/moment\/\d+$/);
  // The moment's id is not known here, so the full address is kept and must be identical after the
  // reload.
  const address = page.url();

  const seen = calls(page);
  await page.reload();
  await expect(details(page).getByText('今天的晚霞很好看')).toBeVisible();
  expect(page.url()).toBe(address);
  expect(seen.of('momentdetail').length).toBe(1);
  expect(seen.withoutId()).toEqual([]);

  await back(page).click();
  await expect(home(page)).toBeVisible();
  await expect(details(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('the message list reloads to itself, and a moment opened from it goes back to it', async ({ page, server }) => {
  const url = server.url;
  const writer = await person(url, newDeviceId(), 2);
  await callOk(url, 'setNickname', { openid: writer, nickName: '写手', skinid: 1 });
  await callOk(url, 'momentpub', { openid: writer, content: '今天的晚霞很好看' });
  const mine = await callOk(url, 'moment', { openid: writer, show: 'my', page: 1 });
  // The writer is new and has published once, so the first entry is that moment. An empty list
  // gives 0 instead of throwing here.
  const momentId = (mine.list as { id: number }[])[0]?.id ?? 0;
  const reader = await person(url, newDeviceId(), 1);
  // This nickname opens the accessible name of the message row looked for below.
  await callOk(url, 'setNickname', { openid: reader, nickName: '读者', skinid: 1 });
  await callOk(url, 'momentlike', { openid: reader, id: momentId });

  await openAs(page, writer);
  await button(page, '日常').click();
  await button(page, '查看动态消息').click();
  const list = page.getByTestId('screen-MessageList');
  const liked = list.getByRole('button', { name: '读者 喜欢了你的日常' });
  await expect(liked).toBeVisible();
  await expect(page).toHaveURL(/\/messages$/);
  await page.reload();
  await expect(liked).toBeVisible();
  await expect(page).toHaveURL(/\/messages$/);

  await liked.click();
  await expect(details(page).getByText('今天的晚霞很好看')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/moment/${momentId}$`));
  // The details were opened from the list after the reload, so back returns to the list and a
  // second back is needed for Home.
  await back(page).click();
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/messages$/);
  await back(page).click();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('junk ids are refused at Home, and a thread or moment that is not the person\u2019s says why', async ({ page, server }) => {
  const url = server.url;
  const { id: othersNote } = await answeredNote(url);
  const someone = await person(url, newDeviceId(), 2);
  const seen = calls(page);
  await openAs(page, someone);

  const noNote = '内容不存在或已消失';
  const noMoment = '日常不存在或已删除';
  // One case each for text, a negative number, zero and a fraction.
  const junk: [string, string][] = [['/note/abc', noNote], ['/moment/-1', noMoment], ['/note/0', noNote], ['/note/1.5', noNote]];
  for (const [address, refusal] of junk) {
    // Drops the calls of opening the app and of the previous address, so the checks below concern
    // this address alone.
    seen.clear();
    await page.goto(address);
    await expect(home(page)).toBeVisible();
    await expect(toast(page)).toHaveText(refusal);
    await expect(page).toHaveURL(/\/$/);
    // No detail request was sent, so the refusal was decided in the page without asking the
    // server.
    expect(seen.of('paperRead').concat(seen.of('momentdetail'))).toEqual([]);
    expect(seen.withoutId()).toEqual([]);
  }

  // A real note of two other people, and a moment that does not exist: the server's own refusal, and a way back.
  const refused: [string, string][] = [[`/note/${othersNote}`, noNote], ['/moment/999999', noMoment]];
  for (const [address, refusal] of refused) {
    await page.goto(address);
    // Unlike the junk ids, these are well formed, so the matching screen does open and shows the
    // refusal itself instead of a toast at Home.
    const screen = address.startsWith('/note') ? thread(page) : details(page);
    await expect(screen.getByRole('alert')).toHaveText(refusal);
    await button(screen, '返回').click();
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
});

test('someone without a stored session who opens a thread\u2019s address goes through the start, not into the thread', async ({ page }) => {
  const seen = calls(page);
  // There is no openAs before this, so the page starts without a session.
  await page.goto('/note/5');
  await expect(button(page, '勾选同意')).toBeVisible();
  await expect(thread(page)).toHaveCount(0);
  await button(page, '勾选同意').click();
  await button(page, '同意').click();
  await button(page, '女生').click();
  await button(page, '确认性别').click();
  await expect(home(page)).toBeVisible();
  // Checked again after the last start step: the address first asked for is not resumed, and no
  // paperRead is sent for it.
  await expect(thread(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  expect(seen.of('paperRead')).toEqual([]);
  expect(seen.withoutId()).toEqual([]);
});
