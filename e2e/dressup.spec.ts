import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { button, callServer, isApi, typeInto, useDeviceId } from './app';
import { expect, test } from './fixtures';
import type { RunningServer } from './server';

const clothing = (page: Page) => page.getByTestId('screen-Clothing');
const counter = (page: Page) => page.getByTestId('clothing-star-count');
const homeCounter = (page: Page) => page.getByTestId('star-count');
/** The picture address that a drawn layer shows. */
const layerSrc = (page: Page, testId: string) => page.getByTestId(testId).locator('img').first().getAttribute('src');

/** A new user of the given gender (set through the API before the app ran), landing on Home. */
async function newUser(page: Page, server: RunningServer, gender: 1 | 2 = 2): Promise<string> {
  const id = randomBytes(16).toString('hex');
  expect((await callServer(server.url, 'setgender', { openid: id, gender: String(gender) })).errorCode).toBeUndefined();
  await useDeviceId(page, id);
  await page.goto('/');
  await button(page, '勾选同意').click();
  await button(page, '同意').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByText('加载中...')).toBeHidden();
  return id;
}

/** Opens the dress-up screen from Home and names the first skin, as a new user is asked to. */
async function openAndName(page: Page, name: string) {
  await button(page, '装扮角色').click();
  await expect(clothing(page)).toBeVisible();
  await expect(page.getByText('给自己取一个昵称吧~')).toBeVisible();
  // The page's picture speaks of a nickname, as the publish screen's does.
  await expect(page.getByRole('img', { name: '我的专属昵称' })).toBeVisible();
  await typeInto(page.getByLabel('分身昵称'), name);
  await button(page, '确定').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(page.getByText('给自己取一个昵称吧~')).toBeHidden();
}

async function watchRewardVideo(page: Page) {
  const ad = page.getByTestId('reward-ad');
  await expect(ad).toBeVisible();
  await expect(ad.getByText('奖励已获得，可以关闭广告')).toBeVisible({ timeout: 15_000 });
  await button(page, '关闭广告').click();
}

test('a new user dresses up: default look, stars from a video, a purchase worn and saved, then Home shows the new picture', async ({
  page,
  server,
  consoleErrors,
}) => {
  const openid = await newUser(page, server, 2);
  await openAndName(page, '小星星');

  // The default look: the body and the default layers, with the stage's background.
  await expect(page.getByTestId('layer-body')).toBeVisible();
  expect(await layerSrc(page, 'layer-background')).toContain('/images/');
  expect(await layerSrc(page, 'layer-face')).toContain('/images/face/');
  await expect(button(page, '给小星星取昵称')).toBeVisible();
  await expect(counter(page)).toHaveText('10');

  // Ten more stars from a reward video.
  await button(page, '领取10颗星星').click();
  await watchRewardVideo(page);
  await expect(page.getByText('观看成功，获得10个⭐️')).toBeVisible();
  await expect(counter(page)).toHaveText('20');

  // Buy a pair of socks for 20 stars: asked first, then worn at once.
  await button(page, '袜子').click();
  const socks = button(page, '白色短袜');
  await expect(socks.getByText('20')).toBeVisible();
  await socks.click();
  await expect(page.getByText('支付20')).toBeVisible();
  await button(page, '确定').click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await expect(socks.getByText('穿戴中')).toBeVisible();
  await expect(counter(page)).toHaveText('0');
  expect(await layerSrc(page, 'layer-sock')).toContain('socks/s01.png');

  // Save: the look is sent, the picture uploaded, and the avatar cut from it.
  const wear = page.waitForRequest(isApi('clothWear'));
  const uploaded = page.waitForResponse(isApi('clothPic'));
  const avatar = page.waitForRequest(isApi('setAvatar'));
  await button(page, '保存形象').click();
  expect(new URL((await wear).url()).searchParams.get('id')).toBe(',801');
  const pic = ((await (await uploaded).json()) as { pic: string }).pic;
  expect(pic).toMatch(/^http/);
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '保存成功的形象' })).toBeVisible();
  expect(new URL((await avatar).url()).searchParams.get('skinid')).toBe('1');

  // The browser has no photo album: the picture is downloaded, and the message says so.
  const download = page.waitForEvent('download');
  const said = page.waitForEvent('dialog');
  await button(page, '保存到相册').click();
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  const dialog = await said;
  expect(dialog.message()).toBe('图片已下载');
  await dialog.accept();
  await button(page, '关闭').click();

  // Saved, so leaving asks nothing and hands the balance to Home.
  await button(page, '返回').click();
  await expect(clothing(page)).toBeHidden();
  await expect(homeCounter(page)).toHaveText('x0');
  const profile = await callServer(server.url, 'info', { openid });
  expect(profile.myClothPic).toBe(pic);
  await button(page, '投掷纸条').click();
  await expect(page.locator(`img[src="${pic}"]`).first()).toBeAttached();

  // After a reload Home still has it from the server.
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await button(page, '投掷纸条').click();
  await expect(page.locator(`img[src="${pic}"]`).first()).toBeAttached();
  expect(consoleErrors).toEqual([]);
});

test('a user names a second skin, switches to it and back, and each skin keeps its own look', async ({ page, server }) => {
  const openid = await newUser(page, server, 2);
  // Socks bought and worn on skin 1 through the API, so the skins differ.
  await callServer(server.url, 'getStar', { openid });
  expect((await callServer(server.url, 'clothBuy', { openid, id: '801' })).errorCode).toBeUndefined();
  await callServer(server.url, 'clothWear', { openid, id: ',801', unid: '' });
  await openAndName(page, '小一');
  expect(await layerSrc(page, 'layer-sock')).toContain('socks/s01.png');

  // An unnamed skin asks for a name instead of switching.
  await button(page, '选择分身2').click();
  await expect(page.getByText('给你的分身取个昵称吧～')).toBeVisible();
  await expect(page.getByRole('img', { name: '我的专属昵称' })).toBeVisible();
  const field = page.getByLabel('分身昵称');
  await typeInto(field, '一二三四五六七八九十');
  await expect(field).toHaveValue('一二三四五六七八');
  await typeInto(field, '小二');
  await button(page, '确定').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(button(page, '给小一取昵称')).toHaveAttribute('aria-selected', 'true');

  const switched = page.waitForRequest(isApi('switchCharacter'));
  await button(page, '选择小二').click();
  expect(new URL((await switched).url()).searchParams.get('skinid')).toBe('2');
  await expect(button(page, '给小二取昵称')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('layer-sock')).toHaveCount(0);
  await button(page, '袜子').click();
  await expect(button(page, '白色短袜').getByText('已拥有')).toBeVisible();

  await button(page, '分身').click();
  await button(page, '选择小一').click();
  await expect(button(page, '给小一取昵称')).toHaveAttribute('aria-selected', 'true');
  expect(await layerSrc(page, 'layer-sock')).toContain('socks/s01.png');
});

test('the lottery draws an item after a watched video and shows its card for a moment', async ({ page, server }) => {
  await newUser(page, server, 1);
  await openAndName(page, '阿福');
  // No one-piece tab for a male body.
  await expect(button(page, '连衣裙')).toHaveCount(0);

  // Closing the video early draws nothing.
  await button(page, '抽取服装').click();
  await expect(page.getByTestId('reward-ad')).toBeVisible();
  await button(page, '关闭广告').click();
  await expect(page.getByText('观看失败，无法获得奖励')).toBeVisible();

  const drawn = page.waitForResponse(isApi('clothLottery'));
  await button(page, '抽取服装').click();
  await watchRewardVideo(page);
  const reply = (await (await drawn).json()) as { goldLeft: number; sellPrice: number };
  const card = page.getByTestId('lottery-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(reply.sellPrice > 0 ? /抽中已拥有的「/ : /恭喜抽中一件「.+」\s*价值\d+/)).toBeVisible();
  await expect(counter(page)).toHaveText(String(reply.goldLeft));
  await expect(card).toBeHidden({ timeout: 4_000 });
});
