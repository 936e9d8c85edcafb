// Web Push on the page: the subscription reaches the server when it changed, and a clicked notification
// opens the list its tab names. The worker's own handlers (scripts/push-worker.js) run in a fake scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { currency } from '../core/serverClient';
import { seedSession } from '../core/session';
import { testServer } from '../test/testServer';
import { setPushTarget, setUpPush, syncWebPush } from './push';

/**
 * The handler that the page registers for opened notifications; it gets the tab name the
 * notification carried.
 */
type MockOpener = (tab: string) => void;

// Jest lifts these mocks above the imports, so the push code already loads with the fake
// `currency`, and its requests end in the `fetch` mock that `server` answers.
jest.mock('../core/serverClient', () => ({ currency: { fetch: jest.fn(), uploadFile: jest.fn() } }));
// An in-memory store takes the place of the device's. The factory fetches it with `requireActual`
// because a lifted factory cannot use this file's imports.
jest.mock('../platform/keyValue', () => {
  const { memoryKeyValue } = jest.requireActual<typeof import('../platform/keyValue/types')>('../platform/keyValue/types');
  return { keyValue: memoryKeyValue() };
});
// `permission` and `subscription` read `state` at each call, so a test changes what the browser
// reports just by assigning to `state`, without mocking again.
jest.mock('../platform/webPush', () => {
  const state = { permission: 'granted', endpoint: 'https://fcm.googleapis.com/wp/1', opened: [] as MockOpener[] };
  return {
    state,
    webPush: {
      supported: true,
      permission: () => state.permission,
      subscription: jest.fn(async () => ({ endpoint: state.endpoint, p256dh: 'BKEY', auth: 'AUTH' })),
      // The comma expression stores the handler and returns an unsubscribe function that does
      // nothing. Handlers therefore stay in `state.opened`, where a test can call them as a click
      // would.
      onOpen: (h: MockOpener) => (state.opened.push(h), () => undefined),
    },
  };
});

const server = testServer(currency.fetch as jest.Mock);
/**
 * `requireMock` returns the same module object the push code got, so a change to `state` here is
 * seen there.
 */
const state = jest.requireMock<{ state: { permission: string; endpoint: string; opened: ((tab: string) => void)[] } }>('../platform/webPush').state;

// Every test starts with a server that gives a key and accepts the subscription; a test replaces a
// reply with a later `server.on`.
beforeEach(() => {
  server.reset();
  server.on('webPushKey', { key: 'SERVERKEY' });
  server.on('setWebPush', {});
  seedSession({ openid: 'user-1' });
});

describe('the browser\'s subscription', () => {
  it('is sent when the server has not taken it yet, again when it or the account changed, and never without permission', async () => {
    await syncWebPush();
    await syncWebPush();
    // Two syncs with the same account and endpoint must leave exactly one request.
    expect(server.calls('setWebPush').map((c) => c.query)).toEqual([{ openid: 'user-1', endpoint: 'https://fcm.googleapis.com/wp/1', p256dh: 'BKEY', auth: 'AUTH' }]);
    state.endpoint = 'https://fcm.googleapis.com/wp/2';
    await syncWebPush();
    seedSession({ openid: 'user-2' });
    await syncWebPush();
    // The calls pile up because nothing was reset in between: the first sync sent wp/1, the new
    // endpoint sent wp/2, and the new account sent wp/2 once more under its own openid.
    expect(server.calls('setWebPush').map((c) => [c.query.openid, c.query.endpoint])).toEqual([
      ['user-1', 'https://fcm.googleapis.com/wp/1'],
      ['user-1', 'https://fcm.googleapis.com/wp/2'],
      ['user-2', 'https://fcm.googleapis.com/wp/2'],
    ]);
    // A refusal is not remembered as sent.
    state.endpoint = 'https://fcm.googleapis.com/wp/3';
    // The refused wp/3 has to go out again at the next sync, so the last two calls both carry
    // wp/3. Had the refusal been stored as sent, they would be wp/2 and wp/3.
    server.on('setWebPush', { errorCode: '10001' });
    await syncWebPush();
    server.on('setWebPush', {});
    await syncWebPush();
    expect(server.calls('setWebPush').slice(-2).map((c) => c.query.endpoint)).toEqual(['https://fcm.googleapis.com/wp/3', 'https://fcm.googleapis.com/wp/3']);
    // The calls recorded so far are dropped, so the check below covers requests of any kind. The
    // endpoint wp/4 is new, which leaves the missing permission as the only reason not to send.
    server.reset();
    state.permission = 'default';
    state.endpoint = 'https://fcm.googleapis.com/wp/4';
    await syncWebPush();
    expect(server.calls()).toEqual([]);
    state.permission = 'granted';
    server.on('webPushKey', { key: '' });
    await syncWebPush();
    expect(server.calls('setWebPush')).toEqual([]);
  });

  it('opens the list a clicked notification names, and nothing for another tab', () => {
    const target = { notes: jest.fn(), messages: jest.fn() };
    setUpPush({ init: () => undefined });
    setPushTarget(target);
    // Each tab goes to every handler that `setUpPush` registered. Two of the four tabs have a
    // list, so each target method is called exactly once; a second registration would make it two.
    for (const tab of ['diary', 'message', 'moment', '']) state.opened.forEach((h) => h(tab));
    expect(target.notes).toHaveBeenCalledTimes(1);
    expect(target.messages).toHaveBeenCalledTimes(1);
  });
});

describe('the service worker\'s push handlers', () => {
  // Runs the worker script in a fresh context whose only supplied global is `self`. `windows` is
  // what `clients.matchAll` finds: the open pages, or none.
  function worker(windows: { postMessage: jest.Mock; focus: jest.Mock }[]) {
    const handlers: Record<string, (e: unknown) => void> = {};
    const waits: Promise<unknown>[] = [];
    const self = {
      addEventListener: (name: string, h: (e: unknown) => void) => (handlers[name] = h),
      registration: { showNotification: jest.fn(async () => undefined) },
      clients: { matchAll: jest.fn(async () => windows), openWindow: jest.fn(async () => null) },
    };
    runInNewContext(readFileSync(join(__dirname, '../../scripts/push-worker.js'), 'utf8'), { self });
    // Calls the handler as the browser would and then waits for what it gave to `waitUntil`.
    // `Promise.all` looks at `waits` once the handler has returned, so promises must be handed
    // over during that synchronous call. Without the wait, the checks could run before the
    // notification is shown.
    const fire = async (name: string, e: object) => {
      handlers[name]?.({ ...e, waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await Promise.all(waits);
    };
    return { self, fire };
  }

  it('shows the pushed text, one notification per topic, and on a click tells the open page or opens the list', async () => {
    const page = { postMessage: jest.fn(), focus: jest.fn(async () => undefined) };
    const w = worker([page]);
    const payload = { title: '漂笺', body: '你收到一条新的回复', tab: 'diary', topic: 'n12' };
    await w.fire('push', { data: { json: () => payload } });
    // The topic becomes the tag, so a later notification with the same topic replaces the earlier
    // one, and `renotify` alerts the user again when that happens.
    expect(w.self.registration.showNotification).toHaveBeenCalledWith('漂笺', { body: '你收到一条新的回复', data: { tab: 'diary' }, icon: '/icons/icon-192.png', tag: 'n12', renotify: true });
    // A payload that is not JSON still shows the app's name.
    await w.fire('push', { data: { json: () => JSON.parse('not json') as unknown } });
    expect(w.self.registration.showNotification).toHaveBeenLastCalledWith('漂笺', { body: '', data: { tab: '' }, icon: '/icons/icon-192.png' });

    const close = jest.fn();
    // With a page open, the worker posts the tab to it and brings it to the front.
    await w.fire('notificationclick', { notification: { data: { tab: 'diary' }, close } });
    expect(close).toHaveBeenCalled();
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'piaojian-push-open', tab: 'diary' });
    expect(page.focus).toHaveBeenCalled();

    // A second worker without windows takes the other way: the tab travels in the address of the
    // newly opened page.
    const none = worker([]);
    await none.fire('notificationclick', { notification: { data: { tab: 'message' }, close } });
    expect(none.self.clients.openWindow).toHaveBeenCalledWith('/?tab=message');
  });
});
