import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { button, newDeviceId, person, useDeviceId } from './app';
import { expect, test } from './fixtures';
import { startServer } from './server';

// Every journey runs under the page's Content-Security-Policy and fails on any violation it reports
// (fixtures.ts); these check that the policy is there and holds.

test('the page refuses a script written into it, and the violation is reported', async ({ page, cspViolations }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.appendChild(script);
  });
  await expect.poll(() => cspViolations.length).toBe(1);
  expect(cspViolations[0]).toMatch(/^script-src-elem refused inline /);
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
  // Expected here: the fixture fails on anything left.
  cspViolations.length = 0;
});

test('a page of another origin that frames the app shows nothing of it', async ({ page, server }) => {
  const framing: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>frame</title><iframe id="app" src="${server.url}/" width="390" height="700"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framing.address() as AddressInfo;
    const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
    await page.goto(`http://127.0.0.1:${port}/`);
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // The frame holds the browser's error page, not the app: none of its screens, none of its texts.
    await expect.poll(async () => frame?.evaluate(() => document.getElementById('root') === null).catch(() => true)).toBe(true);
    await expect(page.frameLocator('#app').getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  } finally {
    await new Promise((resolve) => framing.close(resolve));
  }
});

test("pictures come from PUBLIC_URL's origin when it is another, and the page lets them in", async ({ page }) => {
  // PUBLIC_URL names another origin (127.0.0.1 on a port of its own) in front of the same server.
  let target = 0;
  const front: Server = createServer((req, res) => {
    const upstream = request({ host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const publicUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  const own = await startServer({ PUBLIC_URL: publicUrl });
  target = Number(new URL(own.url).port);
  try {
    const openid = newDeviceId();
    await person(own.url, openid, 2);
    await useDeviceId(page, openid);
    await page.goto(`${own.url}/`);
    await button(page, '勾选同意').click();
    await button(page, '同意').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    // The throw screen shows the person's look, a picture URL of the profile's reply.
    await button(page, '投掷纸条').click();
    const look = page.locator(`img[src^="${publicUrl}/images/"]`).first();
    await expect(look).toBeAttached();
    await expect.poll(() => look.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  } finally {
    await own.stop();
    await new Promise((resolve) => front.close(resolve));
  }
});
