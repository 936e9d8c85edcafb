// Operators of the console in the journeys: made on the command line, signed in through the page.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { button } from './app';
import { expect } from './fixtures';

/**
 * Keyed by role, not by name: signedInPage types the entry that addOperator set, so both need the
 * same role for one operator.
 */
export const PASSWORDS = { admin: 'the admin password 1', moderator: 'the moderator password 1' };

/**
 * Blocks until the command exits. The password goes in on standard input, and entries in env
 * override both the inherited variables and LOG_LEVEL.
 */
export function addOperator(env: Record<string, string>, name: string, role: 'admin' | 'moderator') {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/console/cli.ts', 'add', name, '--role', role], {
    cwd: join(__dirname, '..', 'server'),
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    input: `${PASSWORDS[role]}\n`,
    encoding: 'utf8',
  });
  // A killed or unstarted process has a null status, so it throws here too.
  if (r.status !== 0) throw new Error(`operator add failed: ${r.stderr}`);
}

/**
 * Each call opens its own context, which the caller must close through the returned page.
 */
export async function signedInPage(browser: Browser, baseURL: string, name: string, role: 'admin' | 'moderator'): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 }, locale: 'zh-CN', acceptDownloads: true });
  const page = await context.newPage();
  await page.goto('/console/');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel(/^密码/).fill(PASSWORDS[role]);
  await button(page, '登录').click();
  // Returning only once this heading shows means the sign-in has finished.
  await expect(page.getByRole('heading', { name: '待处理举报' })).toBeVisible();
  return page;
}
