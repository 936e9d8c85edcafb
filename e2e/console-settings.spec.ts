/*
 * Changes settings in the console as an admin and checks through the app's own API that they take
 * effect. The first journey runs two server processes on one PostgreSQL schema and adds a banned
 * word through one of them; the second changes the WeChat id on a single server and then looks for
 * the change in the audit list.
 */
import { randomBytes } from 'node:crypto';
import { button, callServer } from './app';
import { expect, test } from './fixtures';
import { addOperator, signedInPage } from './operator';
import { startServer } from './server';
import { env } from './env';

// Two server processes share one database only on PostgreSQL (a SQLite file has one owner).
const PG_URL = env('E2E_DATABASE_URL') ?? env('DATABASE_URL') ?? '';

test('a word added in the console is refused by keywordcheck within seconds on two processes, without a restart', async ({ browser }) => {
  test.skip(!PG_URL, 'needs PostgreSQL: set E2E_DATABASE_URL (or DATABASE_URL) to run this journey (.ci/run does)');
  // Both processes get the same random schema, which keeps this run apart from others in that
  // database.
  const env = { DATABASE_URL: PG_URL, DATABASE_SCHEMA: `e2e_${randomBytes(5).toString('hex')}` };
  const a = await startServer(env);
  const b = await startServer(env);
  try {
    addOperator({ DATA_DIR: a.dataDir, ...env }, 'boss', 'admin');
    const word = '星际走私';
    const text = `我们去${word}吧`;
    // Both accept the text first, so the later refusal can only come from the added word.
    for (const s of [a, b]) expect(await callServer(s.url, 'keywordcheck', { keyword: text })).toEqual({});

    // The admin works on process a alone; b has to learn of the word through the shared database.
    const admin = await signedInPage(browser, a.url, 'boss', 'admin');
    await admin.getByRole('link', { name: '违禁词' }).click();
    await admin.getByLabel('新违禁词').fill(word);
    await button(admin, '添加违禁词').click();
    await expect(admin.getByText(`已添加“${word}”`)).toBeVisible();
    await expect(admin.getByRole('table', { name: '违禁词' }).getByRole('cell', { name: word, exact: true })).toBeVisible();

    const added = Date.now();
    for (const s of [a, b]) {
      // errorCode is undefined while the text is still accepted, so this asks every 200 ms until
      // the refusal comes.
      await expect.poll(async () => (await callServer(s.url, 'keywordcheck', { keyword: text })).errorCode, { timeout: 5000, intervals: [200] }).toBe('10004');
    }
    // The processes are polled in turn, so this bounds both together, not 5 seconds each.
    expect(Date.now() - added).toBeLessThan(5000);
  } finally {
    await a.stop();
    await b.stop();
  }
});

test('the WeChat id changed in the console is what index answers', async ({ browser, server }) => {
  addOperator({ DATA_DIR: server.dataDir }, 'boss', 'admin');
  expect((await callServer(server.url, 'index')).custom_wechat).toBe('piaojian_kefu');
  const admin = await signedInPage(browser, server.url, 'boss', 'admin');
  await admin.getByRole('link', { name: '应用设置' }).click();
  const field = admin.getByRole('textbox', { name: '客服微信号' });
  // Waits for the stored value to load, so that it cannot arrive after the new text and replace
  // it.
  await expect(field).toHaveValue('piaojian_kefu');
  await field.fill('piaojian_help2');
  await button(admin, '保存客服微信号').click();
  await expect(admin.getByText('已保存')).toBeVisible();
  // Asked once, without polling: when the page says 已保存, the new id must already be in force.
  expect((await callServer(server.url, 'index')).custom_wechat).toBe('piaojian_help2');
  await admin.getByRole('link', { name: '操作审计' }).click();
  await expect(admin.getByRole('table', { name: '操作审计' }).getByText('修改应用设置', { exact: true })).toBeVisible();
  await expect(admin.getByRole('table', { name: '操作审计' }).getByRole('row').filter({ hasText: '修改应用设置' })).toContainText('客服微信号：piaojian_help2');
});
