import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { button, callOk, newDeviceId, openAs, person } from './app';
import { expect, test } from './fixtures';
import { startServer } from './server';
import { wechatPayEnv } from '../server/test/wechatpayStandIn';

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** The stand-in, and the real server on WeChat Pay pointed at it. */
async function payServer() {
  const dir = mkdtempSync(join(tmpdir(), 'piaojian-webpay-'));
  const { standIn, env } = await wechatPayEnv(dir);
  const server = await startServer(env);
  const balance = async (openid: string) => Number(((await callOk(server.url, 'info', { openid })).data as { star: unknown }).star);
  /** The stand-in pays the order and notifies the server, which must take it. */
  const payAndNotify = async (outTradeNo: string) => {
    standIn.pay(outTradeNo);
    const n = standIn.paidNotification(outTradeNo);
    const answer = await fetch(`${server.url}/payments/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body });
    expect(answer.status).toBe(204);
  };
  return {
    standIn,
    server,
    balance,
    payAndNotify,
    stop: async () => {
      await server.stop();
      await standIn.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A desktop browser buys stars from the real server on WeChat Pay, here the local stand-in: the wallet shows
 * the Native order's QR code, the stand-in pays it and notifies the server as the provider does, and the
 * wallet, which has been asking the server meanwhile, confirms with the server's balance.
 */
test('a desktop browser pays by QR code and gets the balance the server holds', async ({ browser, cspViolations }) => {
  test.setTimeout(90_000);
  const { standIn, server, balance, payAndNotify, stop } = await payServer();
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const openid = await person(server.url, newDeviceId(), 2);
    const before = await balance(openid);
    await openAs(page, openid);
    const counter = page.getByTestId('star-count');
    await expect(counter).toHaveText(`x${before}`);

    await button(page, '领取星星').click();
    const wallet = page.getByRole('dialog', { name: '领取星星', exact: true });
    await button(wallet, '购买1200颗星星').click();
    const qr = wallet.getByRole('img', { name: '支付二维码' });
    await expect(qr).toBeVisible();
    await expect(wallet.getByText('¥6.00 · 1200⭐️')).toBeVisible();
    const order = [...standIn.orders.values()].find((o) => o.kind === 'native');
    expect(order, 'a Native order at the stand-in').toBeDefined();
    if (!order) return;
    // The picture is the order's own QR text, drawn as an SVG.
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await expect.poll(() => qr.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // Still waiting, unpaid: the wallet keeps asking and nothing changes.
    await page.waitForTimeout(2500);
    await expect(qr).toBeVisible();
    await expect(counter).toHaveText(`x${before}`);

    await payAndNotify(order.outTradeNo);

    await expect(page.getByText('支付成功，获得1200⭐️')).toBeVisible({ timeout: 10_000 });
    await expect(qr).toBeHidden();
    await expect(counter).toHaveText(`x${before + 1200}`);
    // The page was never reloaded, and its balance is the server's.
    expect(await balance(openid)).toBe(before + 1200);
    expect(cspViolations).toEqual([]);
  } finally {
    await context.close();
    await stop();
  }
});

test("a phone's browser pays on WeChat Pay's H5 page and the wallet picks the order up on coming back", async ({ browser, cspViolations }) => {
  test.setTimeout(90_000);
  const { standIn, server, balance, payAndNotify, stop } = await payServer();
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block', userAgent: IPHONE_UA });
  // WeChat Pay's page, which this machine cannot reach.
  await context.route('https://wx.tenpay.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>微信支付</title>' }));
  try {
    const page = await context.newPage();
    const openid = await person(server.url, newDeviceId(), 2);
    const before = await balance(openid);
    await openAs(page, openid);
    // The page can be sent out of sight and back, as a switch to WeChat and back does.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'visible';
      Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true });
      (window as unknown as { setSeen: (seen: boolean) => void }).setSeen = (seen) => {
        state = seen ? 'visible' : 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/appvellum/payState?')) asked.push(r.url());
    });

    await button(page, '领取星星').click();
    const wallet = page.getByRole('dialog', { name: '领取星星', exact: true });
    const payPage = context.waitForEvent('page');
    await button(wallet, '购买1200颗星星').click();
    const opened = await payPage;
    await page.evaluate(() => (window as unknown as { setSeen: (seen: boolean) => void }).setSeen(false));
    const order = [...standIn.orders.values()].find((o) => o.kind === 'h5');
    expect(order, 'an H5 order at the stand-in').toBeDefined();
    if (!order) return;
    expect(opened.url()).toBe(`https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${order.prepayId}`);
    await expect(button(wallet, '前往微信支付')).toBeVisible();

    await payAndNotify(order.outTradeNo);
    // Out of sight, nothing is asked.
    const whileAway = asked.length;
    await page.waitForTimeout(3000);
    expect(asked.length).toBe(whileAway);

    await opened.close();
    await page.evaluate(() => (window as unknown as { setSeen: (seen: boolean) => void }).setSeen(true));
    await expect(page.getByText('支付成功，获得1200⭐️')).toBeVisible({ timeout: 1500 });
    await expect(page.getByTestId('star-count')).toHaveText(`x${before + 1200}`);
    expect(await balance(openid)).toBe(before + 1200);
    expect(cspViolations).toEqual([]);
  } finally {
    await context.close();
    await stop();
  }
});
