import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { button, callOk, newDeviceId, openAs, person } from './app';
import { expect, test } from './fixtures';
import { startServer, type RunningServer } from './server';

// The server suites' Web Push service, loaded by name: it is type-checked with the server's types, not the app's.
const STAND_INS = '../server/test/pushStandIns';
interface TestSubscription {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}
interface StandIn {
  ca: string;
  host: string;
  received: { subscription: string; payload: unknown }[];
  refused: string[];
  expectKey(key: string): void;
  subscribe(): TestSubscription;
  close(): Promise<void>;
}
const webPushStandIn = async (opts: { subject: string }): Promise<StandIn> =>
  ((await import(STAND_INS)) as { webPushStandIn(o: { subject: string }): Promise<StandIn> }).webPushStandIn(opts);

/**
 * Web Push from the answer to the click, in Chromium against the real server and a local push service that
 * checks the VAPID signature and decrypts the payload with the subscription's keys. Google's push service is
 * out of reach, so the page's `pushManager.subscribe()` answers a subscription at the local service carrying
 * the test's keys; the browser's permission dialog is answered yes by the test. What the service received
 * goes to the page's worker through the DevTools protocol, as a push service's delivery would.
 */

const SUBJECT = 'mailto:ops@example.com';

/** The page's push subscription is the test's, and the browser's own question is answered yes. */
async function fakePushService(context: BrowserContext, origin: string, sub: TestSubscription) {
  await context.exposeBinding('__grantNotifications', () => context.grantPermissions(['notifications'], { origin }));
  await context.addInitScript((s) => {
    const made = { endpoint: s.endpoint, expirationTime: null, options: { userVisibleOnly: true }, toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: { p256dh: s.p256dh, auth: s.auth } }) };
    let subscribed = false;
    const w = window as unknown as { __grantNotifications: () => Promise<void>; __subscribedWith?: string };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      w.__subscribedWith = typeof key === 'string' ? key : '';
      subscribed = true;
      return made as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => (subscribed ? (made as unknown as PushSubscription) : null);
    Notification.requestPermission = async () => {
      await w.__grantNotifications();
      return Notification.permission;
    };
  }, { endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });
}

/** The registration id of the page's service worker, as the DevTools protocol names it. */
async function registrationId(page: Page, scope: string): Promise<{ id: string; send: (data: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const seen: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (r.scopeURL === scope && !r.isDeleted) seen.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => seen.length, { message: 'the worker is registered' }).toBeGreaterThan(0);
  const id = seen[seen.length - 1] as string;
  return {
    id,
    send: async (data) => void (await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId: id, data })),
  };
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });

test.describe('push in the browser', () => {
  let service: StandIn;
  let server: RunningServer;
  test.beforeAll(async () => {
    service = await webPushStandIn({ subject: SUBJECT });
    const caFile = join(tmpdir(), `piaojian-push-ca-${process.pid}.pem`);
    writeFileSync(caFile, service.ca);
    // The server trusts the local push service's CA beside the system's; verification stays on.
    server = await startServer({
      PUSH_PROVIDER: 'webpush',
      VAPID_SUBJECT: SUBJECT,
      WEBPUSH_HOSTS: service.host,
      PUSH_POLL_MS: '50',
      PUSH_TIMEOUT_MS: '2000',
      NODE_EXTRA_CA_CERTS: caFile,
    });
  });
  test.afterAll(async () => {
    await server?.stop();
    await service?.close();
  });

  test('an answer to a thrown note is shown by the worker, and its click opens the list of notes', async ({ browser }) => {
    const base = server.url;
    const key = (await callOk(base, 'webPushKey', {})).key as string;
    service.expectKey(key);
    const sub = service.subscribe();
    const context = await browser.newContext({ baseURL: base, serviceWorkers: 'allow', locale: 'zh-CN' });
    try {
      await fakePushService(context, base, sub);
      const writer = await person(base, newDeviceId(), 2);
      await callOk(base, 'getStar', { openid: writer });
      const page = await context.newPage();
      await openAs(page, writer);
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => true)), { message: 'the worker is ready' }).toBe(true);
      const worker = registrationId(page, `${base}/`);

      // The first throw brings the app's question; its yes asks the browser, then the subscription is sent.
      await button(page, '投掷纸条').click();
      await page.getByLabel('漂笺内容').fill('今天下雨了');
      await button(page.getByRole('dialog', { name: '投递漂笺' }), '确认投递').click();
      const question = page.getByRole('dialog', { name: '回复通知' });
      await expect(question).toBeVisible();
      await button(question, '允许').click();
      await expect(question).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __subscribedWith?: string }).__subscribedWith)).toBe(key);

      // Someone picks the note up and answers it: the server pushes to the local service, signed and encrypted.
      const answerer = await person(base, newDeviceId(), 1);
      const got = await callOk(base, 'paperGet', { openid: answerer, delid: 'null' });
      const qid = (got.info as { id: number }).id;
      await callOk(base, 'paperReply', { openid: answerer, qid, content: '我也喜欢下雨' });
      await expect.poll(() => service.received.filter((r) => r.subscription === sub.id).length, { timeout: 15_000 }).toBe(1);
      expect(service.refused).toEqual([]);
      const push = service.received.find((r) => r.subscription === sub.id);
      expect(push?.payload).toEqual({ title: '漂笺', body: '你收到一条新的回复', tab: 'diary', topic: `n${qid}` });

      // Delivered to the page's worker as the push service would: it shows one notification per topic.
      const { send } = await worker;
      await send(JSON.stringify(push?.payload));
      await send(JSON.stringify(push?.payload));
      await expect.poll(() => shownNotifications(page)).toEqual([{ title: '漂笺', body: '你收到一条新的回复', tag: `n${qid}`, data: { tab: 'diary' } }]);

      // A click, dispatched in the worker (no protocol method clicks a notification): the open page shows
      // the list of notes, and the notification is gone.
      const sw = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js')) ?? (await context.waitForEvent('serviceworker'));
      await clickNotification(sw);
      await expect(page.getByTestId('screen-MyNote')).toBeVisible();
      await expect.poll(() => shownNotifications(page)).toEqual([]);

      // With no window open, the click opens the app at the list. Chromium refuses `openWindow` to an event
      // without a person's activation, so the worker's call is recorded and its address opened here.
      await page.close();
      await sw.evaluate(async () => {
        const scope = self as unknown as { clients: { openWindow(url: string): Promise<unknown>; opened?: string[] }; registration: ServiceWorkerRegistration };
        const open = scope.clients.openWindow.bind(scope.clients);
        scope.clients.opened = [];
        scope.clients.openWindow = (url: string) => (scope.clients.opened?.push(url), open(url));
        await scope.registration.showNotification('漂笺', { body: '你收到一条新的回复', tag: 'again', data: { tab: 'diary' } });
      });
      await clickNotification(sw);
      await expect.poll(() => sw.evaluate(() => (self as unknown as { clients: { opened?: string[] } }).clients.opened)).toEqual(['/?tab=diary']);
      const opened = await context.newPage();
      await opened.goto('/?tab=diary');
      await expect(opened.getByTestId('screen-MyNote')).toBeVisible();
      // The address names the list once: it is cleared, so a reload does not open it again.
      await expect.poll(() => new URL(opened.url()).search).toBe('');
    } finally {
      await context.close();
    }
  });
});

/** Dispatches `notificationclick` for the notification shown, as a person's click would. */
async function clickNotification(sw: Worker) {
  await sw.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification to click');
    const Ctor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new Ctor('notificationclick', { notification: shown }));
  });
}
