/*
 * Runs the operator console in a browser beside app users who act through plain endpoint calls,
 * all on one server with its own data folder. Operators are made by the command line or in the
 * console; what they decide on a page is then checked from the app's side, and the other way
 * round. The steps of the first test build on each other: reports fill the queue, the queue leads
 * to the removal and the restriction, and the audit at the end must list exactly those steps. The
 * second test covers signing in and out and the limits of the moderator role.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { button, callServer, newDeviceId } from './app';
import { expect, test } from './fixtures';
import { defined } from '../src/test/defined';

const ADMIN_PASSWORD = 'the admin password 1';
/**
 * Set through the admin's form in the first test and through the command line in the second.
 */
const MOD_PASSWORD = 'the moderator password 1';

// A picked note is held for its picker for a second only: the second reporter picks the same note.
test.use({ serverEnv: { HOLD_SECONDS: '1' } });

/** An operator made as a person installing the server would: on the command line, password on standard input. */
function addOperator(dataDir: string, name: string, role: 'admin' | 'moderator', password: string) {
  // spawnSync blocks until the command has exited, so the operator is stored before a browser
  // tries to sign in. The script path is relative to the server folder, hence cwd, and DATA_DIR
  // must be the running server's own folder or the account would land elsewhere.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/console/cli.ts', 'add', name, '--role', role], {
    cwd: join(__dirname, '..', 'server'),
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    input: `${password}\n`,
    encoding: 'utf8',
  });
  // The status is null when the process was ended by a signal, and that throws here too.
  if (r.status !== 0) throw new Error(`operator add failed: ${r.stderr}`);
}

const addAdmin = (dataDir: string, name: string) => addOperator(dataDir, name, 'admin', ADMIN_PASSWORD);

/**
 * Each call opens a context of its own with separate cookies and storage, so the admin and the
 * moderator can be signed in at the same time.
 */
async function operatorPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  return context.newPage();
}

async function signIn(page: Page, name: string, password: string) {
  await page.goto('/console/');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel(/^密码/).fill(password);
  await button(page, '登录').click();
  // Waiting for the reports heading means the sign-in is complete before the caller goes on. It
  // fits only a sign-in that starts at /console/; the second test begins at other addresses and
  // fills the form itself.
  await expect(page.getByRole('heading', { name: '待处理举报' })).toBeVisible();
}

/** An app user made over the app's endpoints, with stars from reward videos and a name to post under. */
async function appUser(baseURL: string, label: string) {
  const openid = newDeviceId();
  await callServer(baseURL, 'setgender', { openid, gender: 2 });
  await callServer(baseURL, 'setNickname', { openid, nickName: label, skinid: 1 });
  await callServer(baseURL, 'getStar', { openid });
  return openid;
}

test('an admin from the command line, a moderator, reports grouped, a moment removed, a restriction set and lifted, all audited', async ({ browser, server }) => {
  const base = server.url;
  addAdmin(server.dataDir, 'boss');

  // The admin signs in and makes a moderator.
  const admin = await operatorPage(browser, base);
  await signIn(admin, 'boss', ADMIN_PASSWORD);
  await admin.getByRole('link', { name: '运营人员' }).click();
  await admin.getByLabel('新用户名').fill('mod1');
  await admin.getByLabel('初始密码').fill(MOD_PASSWORD);
  await admin.getByRole('combobox', { name: '角色', exact: true }).click();
  await admin.getByRole('option', { name: '审核员' }).click();
  await button(admin, '添加').click();
  await expect(admin.getByText('已添加 mod1')).toBeVisible();
  await expect(admin.getByRole('table', { name: '运营人员' }).getByText('mod1')).toBeVisible();

  // Her note and her moment; two others pick the note and report it, and report the moment.
  const her = await appUser(base, 'her');
  const note = await callServer(base, 'paperWrite', { openid: her, channel: 0, content: '一张会被举报的纸条' });
  // A reply without errorCode is a success; a refusal carries a code as a string, as the
  // restricted write below does.
  expect(note.errorCode).toBeUndefined();
  const moment = (await callServer(base, 'momentpub', { openid: her, content: '一条会被举报的日常' })) as { data: { id: number } };
  const mid = moment.data.id;
  const reporters = [await appUser(base, 'r1'), await appUser(base, 'r2')];
  for (const r of reporters) {
    // 1100 ms outlasts the one-second hold, so the note that r1 picked is free again when r2 asks
    // for it.
    await new Promise((done) => setTimeout(done, 1100));
    const picked = (await callServer(base, 'paperGet', { openid: r, delid: 'null' })) as { info: { id: number } };
    // Her note is the only one written in this test, so both reporters must draw it, and the two
    // reports fall on the same note.
    expect(picked.info.id).toBe(note.id);
    expect((await callServer(base, 'papeReport', { openid: r, qid: picked.info.id })).errorCode).toBeUndefined();
    expect((await callServer(base, 'momentreport', { openid: r, id: mid })).errorCode).toBeUndefined();
  }

  // The moderator sees the two things, each with its two reporters.
  const mod = await operatorPage(browser, base);
  await signIn(mod, 'mod1', MOD_PASSWORD);
  // An absence proves something only on a loaded page; signIn has already waited for the heading.
  await expect(mod.getByRole('link', { name: '运营人员' })).toHaveCount(0);
  // Locators are looked up afresh at each use, so the queue and its rows can be used again after
  // the moderator opens a report and returns.
  const queue = mod.getByRole('table', { name: '待处理举报' });
  const momentRow = queue.getByRole('row').filter({ hasText: '一条会被举报的日常' });
  const noteRow = queue.getByRole('row').filter({ hasText: '一张会被举报的纸条' });
  await expect(momentRow).toContainText('日常');
  // Cells count from 0: nth(3) is the fourth, the number of reporters, here 2 for r1 and r2.
  await expect(momentRow.getByRole('cell').nth(3)).toHaveText('2');
  await expect(noteRow.getByRole('cell').nth(3)).toHaveText('2');
  // The calls above know her by openid, while the console shows a number. A cell holding "#12"
  // yields "12", which then ties the note to the same author and finds her restriction.
  const author = defined((await momentRow.getByRole('cell').nth(2).innerText()).match(/#(\d+)/)?.[1], "the moment author's number");
  await expect(noteRow).toContainText(`用户 #${author}`);
  await mod.screenshot({ path: 'test-results/console-queue.png' });

  // It removes the moment, which leaves every feed.
  await momentRow.click();
  await expect(mod.getByLabel('被举报的内容', { exact: true })).toHaveText('一条会被举报的日常');
  // Three rows are the header and the two reporters.
  await expect(mod.getByRole('table', { name: '举报人' }).getByRole('row')).toHaveCount(3);
  await button(mod, '删除内容').click();
  await button(mod, '确认删除').click();
  await expect(mod.getByText('内容已删除')).toBeVisible();
  // Three people times three feeds makes nine calls; her own "my" feed is among them, so the
  // moment is gone for its author too.
  for (const who of [her, ...reporters]) {
    for (const show of ['recommend', 'new', 'my']) {
      const feed = (await callServer(base, 'moment', { openid: who, show, page: 1 })) as { list: { id: number }[] };
      expect(feed.list.map((m) => m.id)).not.toContain(mid);
    }
  }

  // It restricts her for 3 days from the note's reports: her next note is refused.
  await mod.getByRole('link', { name: '← 返回举报列表' }).click();
  await expect(queue.getByRole('row').filter({ hasText: '一条会被举报的日常' })).toHaveCount(0);
  await noteRow.click();
  // The 3 days are the form's default and are left as they are; the confirmation text below
  // repeats them.
  await expect(mod.getByLabel('限制天数')).toHaveValue('3');
  // selectOption needs a native select element, unlike the role picker above, which is opened and
  // clicked.
  await mod.getByLabel('限制原因（必选）').selectOption('发布违规内容');
  await button(mod, '限制用户').click();
  await button(mod, '确认限制').click();
  await expect(mod.getByText(`已限制 用户 #${author} 3 天`)).toBeVisible();
  await mod.screenshot({ path: 'test-results/console-detail.png' });
  // The same text is sent again after the restriction is lifted, so the content cannot explain the
  // different replies.
  const refused = await callServer(base, 'paperWrite', { openid: her, channel: 0, content: '我还能写吗' });
  expect(refused.errorCode).toBe('10008');

  // The admin lifts it, and the write goes through.
  await admin.getByRole('link', { name: '限制记录' }).click();
  const row = admin.getByRole('table', { name: '限制记录' }).getByRole('row').filter({ hasText: `用户 #${author}` });
  await expect(row).toContainText('运营人员 mod1');
  await expect(row).toContainText('发布违规内容');
  await button(row, '解除限制').click();
  // The confirmation is looked up on the whole page, not inside the row.
  await button(admin, '确认解除').click();
  await expect(admin.getByText(`已解除 用户 #${author} 的限制`)).toBeVisible();
  // Lifting keeps the row in the table and adds who did it.
  await expect(row).toContainText('已由 boss');
  const written = await callServer(base, 'paperWrite', { openid: her, channel: 0, content: '我还能写吗' });
  expect(written.errorCode).toBeUndefined();

  // The audit shows each step, newest first.
  await admin.getByRole('link', { name: '操作审计' }).click();
  const audit = admin.getByRole('table', { name: '操作审计' });
  // Drops the header row, then keeps the second and third cells as a pair of operator and action.
  // Sign-ins are filtered out so that only the deeds remain.
  const steps = () =>
    audit
      .getByRole('row')
      .evaluateAll((rows) => rows.slice(1).map((r) => [r.children[1]?.textContent, r.children[2]?.textContent]))
      .then((rows) => rows.filter(([, a]) => a !== '登录'));
  // evaluateAll reads the rows at once without waiting, so poll repeats it until the table has
  // loaded. The oldest entry, by 命令行, is the creation of boss before anyone had signed in.
  await expect
    .poll(steps)
    .toEqual([
      ['boss', '解除限制'],
      ['mod1', '限制用户'],
      ['mod1', '删除内容'],
      ['boss', '添加运营人员'],
      ['命令行', '添加运营人员'],
    ]);
  await admin.screenshot({ path: 'test-results/console-audit.png' });
});

test('a wrong password is told in words, a session ends on sign-out, and a moderator cannot reach the admin pages', async ({ browser, server }) => {
  addAdmin(server.dataDir, 'boss');
  const page = await operatorPage(browser, server.url);
  // Opened while signed out, this address shows the sign-in form, and the right password then
  // leads to the operators page itself.
  await page.goto('/console/operators');
  await page.getByLabel('用户名').fill('boss');
  await page.getByLabel(/^密码/).fill('not the password');
  await button(page, '登录').click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await page.getByLabel(/^密码/).fill(ADMIN_PASSWORD);
  await button(page, '登录').click();
  await expect(page.getByRole('heading', { name: '运营人员', exact: true })).toBeVisible();
  await button(page, '退出登录').click();
  await expect(button(page, '登录')).toBeVisible();
  // The form must still be there after a reload, which shows that signing out ended the session
  // and did not just change the view.
  await page.reload();
  await expect(button(page, '登录')).toBeVisible();

  // A moderator who types the address of an admin page is told no.
  addOperator(server.dataDir, 'night', 'moderator', MOD_PASSWORD);
  await page.goto('/console/audit');
  await page.getByLabel('用户名').fill('night');
  await page.getByLabel(/^密码/).fill(MOD_PASSWORD);
  await button(page, '登录').click();
  await expect(page.getByText('没有权限')).toBeVisible();
  // Checked after the refusal is visible, so the table is not merely late.
  await expect(page.getByRole('table', { name: '操作审计' })).toHaveCount(0);
});
