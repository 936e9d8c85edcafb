// Erasing an account from the customer-service popup, against the real server: asking, seeing 账号注销中
// and taking it back; the copy of one's data as a download; and, on a server whose cooling-off is over at
// once, the erasure carried out and the app starting as a new person.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DataCopy } from '../protocol';
import { button, callOk, newDeviceId, openAs, person } from './app';
import { expect, test } from './fixtures';

async function openErasure(page: Page) {
  await button(page, '联系客服').click();
  await page.getByText('注销账号', { exact: true }).click();
  const popup = page.getByRole('dialog', { name: '注销账号' });
  await expect(popup).toBeVisible();
  return popup;
}

async function ask(page: Page) {
  const popup = await openErasure(page);
  await expect(popup.getByText(/依法保留：支付订单与星星流水/)).toBeVisible();
  await popup.getByRole('checkbox').click();
  await button(popup, '申请注销').click();
  await expect(popup.getByText('账号注销中')).toBeVisible();
  return popup;
}

test.describe('a cooling-off of seven days', () => {
  test('asks, sees 账号注销中 with its day, takes it back, and downloads a copy of the data', async ({ page, baseURL, consoleErrors }) => {
    const me = await person(String(baseURL), newDeviceId(), 2);
    await callOk(String(baseURL), 'getStar', { openid: me });
    await callOk(String(baseURL), 'paperWrite', { openid: me, channel: 1, content: '写给未来的自己' });
    await openAs(page, me);
    const popup = await ask(page);
    await expect(popup.getByText(/^将于\d{4}年\d{1,2}月\d{1,2}日完成注销/)).toBeVisible();

    // Still waiting when the app opens again.
    await page.reload();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    const again = await openErasure(page);
    await expect(again.getByText('账号注销中')).toBeVisible();
    await button(again, '撤销注销').click();
    await expect(again.getByText('已撤销注销')).toBeVisible();
    await expect(button(again, '申请注销')).toBeVisible();

    const download = page.waitForEvent('download');
    await button(again, '下载我的数据').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^漂笺数据-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = JSON.parse(readFileSync(await file.path(), 'utf8')) as DataCopy;
    expect(copy.notes.map((n) => n.content)).toEqual(['写给未来的自己']);
    await expect(again.getByText('数据已导出')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a cooling-off already over', () => {
  test.use({ serverEnv: { ERASE_AFTER_DAYS: '0', ERASE_POLL_MS: '200' } });

  test('the erasure is carried out, and the app starts as a new person', async ({ page, baseURL }) => {
    const me = await person(String(baseURL), newDeviceId(), 1);
    await callOk(String(baseURL), 'setNickname', { openid: me, nickName: '将要离开', skinid: 1 });
    await openAs(page, me);
    await ask(page);
    // The timer carries it out within a moment; the app, opened again, is a new person choosing a gender.
    await expect(async () => {
      await page.reload();
      await expect(page.getByTestId('screen-Sex')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
  });
});
