import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { passGuide, signUp } from './app';
import { expect, test } from './fixtures';
import { startServer } from './server';

// This journey is the one that lets the web app's service worker run.
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.getByTestId('screen-Home');
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

test('the web app installs, and a returning visitor with no network gets it and its retry, then Home by itself once back online', async ({
  page,
  context,
  consoleErrors,
}) => {
  await signUp(page, '女生');
  await passGuide(page);
  // The first visit installs the worker; the next launch is served by it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(await controlled(page)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  // The app draws from the worker's cache, Home's pictures included, and offers its own retry.
  const retry = page.getByText('加载失败，轻触屏幕重试');
  await expect(retry).toBeVisible();
  await expect(home(page)).toBeVisible();
  const jar = page.getByRole('button', { name: '抓一张纸条', exact: true });
  await expect(jar).toBeVisible();
  expect(await jar.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

  // What belongs to the server is never answered by the worker.
  const offline = await page.evaluate(async () => {
    const paths = ['/appvellum/index', '/images/%E8%83%8C%E6%99%AF_30.jpg', '/uploads/x.png', '/payments/notify/dev', '/console/'];
    const out: Record<string, string> = {};
    for (const p of paths) {
      out[p] = await fetch(p, { mode: 'same-origin' }).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      );
    }
    return out;
  });
  expect(offline).toEqual({
    '/appvellum/index': 'failed',
    '/images/%E8%83%8C%E6%99%AF_30.jpg': 'failed',
    '/uploads/x.png': 'failed',
    '/payments/notify/dev': 'failed',
    '/console/': 'failed',
  });
  const other = await context.newPage();
  await expect(other.goto('/console/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await other.close();

  // Back online, Home asks again by itself: no tap on the retry is needed.
  await context.setOffline(false);
  await expect(retry).toBeHidden();
  await expect(page.getByTestId('star-count')).toHaveText('x10');
  expect(consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/.test(e))).toEqual([]);
});

test("Chromium finds the web app installable: a valid manifest, its icons, a worker", async ({ server, launchOptions }) => {
  // A browser profile of its own: Chromium installs nothing from a private (incognito) context.
  const profile = mkdtempSync(join(tmpdir(), 'piaojian-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL: server.url, locale: 'zh-CN' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: '漂笺', short_name: '漂笺', display: 'standalone', start_url: '/', scope: '/' });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a new build is taken whole at the next launch: the page keeps its build until then', async ({ browser }) => {
  // A build of this test's own, which it can replace as a deployment would.
  const web = mkdtempSync(join(tmpdir(), 'piaojian-web-'));
  cpSync(join(__dirname, '..', 'dist'), web, { recursive: true });
  const own = await startServer({ WEB_DIR: web });
  const context = await browser.newContext({ baseURL: own.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
  const build = (page: Page) =>
    page
      .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')
      .catch(() => 'loading');
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await controlled(page)).toBe(true);

    // Deployed: a new page and a new worker, made as the build step makes them.
    const { buildServiceWorker, precompress } = await import('../scripts/web-build.mjs');
    const index = join(web, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="second"/></head>'));
    await buildServiceWorker(web);
    precompress(web);

    // This launch still runs the build it started with, while the new worker installs and waits.
    await page.reload();
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    expect(await build(page)).toBe('first');
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(true);
    expect(await build(page)).toBe('first');

    // The next launch takes it: the page, its worker and its files are the new build's.
    await page.reload();
    await expect.poll(() => build(page)).toBe('second');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  } finally {
    await context.close();
    await own.stop();
    rmSync(web, { recursive: true, force: true });
  }
});
