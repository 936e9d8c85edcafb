/*
 * Tests how push payloads are normalised and how createPush behaves over a fake of
 * expo-notifications. The fake keeps the layer's listeners by kind, and a test fires them by hand,
 * changes the permission status or counts calls. Since the layer works through promises, tests let
 * these settle before they look at the results. Options are passed in as well, so one run covers
 * Android versions, iOS and a browser without a device.
 */
import { createPush, PushNotAvailableError, type NotificationsApi, type PushOptions } from './index';
import { toCustomMessage, toExtras, toNotificationEvent } from './normalize';

describe('push payloads', () => {
  // Broken text and a list both end as an empty record; the list needs its own check in toExtras,
  // since typeof calls an array an object too.
  it.each([
    ['a record', { tab: 'diary' }, { tab: 'diary' }],
    ['its JSON text', '{"tab":"diary","id":3}', { tab: 'diary', id: 3 }],
    ['broken JSON text', '{"tab":', {}],
    ['a list', ['diary'], {}],
    ['nothing', undefined, {}],
  ])('extras given as %s', (_label, raw, expected) => {
    expect(toExtras(raw)).toEqual(expected);
  });

  it('reads a notification event whatever fields are missing', () => {
    expect(toNotificationEvent({ notificationEventType: 'notificationOpened', extras: '{"tab":"diary"}' })).toEqual({
      notificationEventType: 'notificationOpened',
      title: '',
      content: '',
      extras: { tab: 'diary' },
    });
    expect(toNotificationEvent(null).notificationEventType).toBe('');
    // The text is taken from message only because content is missing here; a content that is
    // neither null nor undefined would win.
    expect(toCustomMessage({ message: 'hi', extras: { a: 1 } })).toEqual({ content: 'hi', extras: { a: 1 } });
  });
});

type Listener = (x: unknown) => void;

/** expo-notifications as the layer sees it: listeners the test fires, a token per call, a permission. */
function fakeNotifications(last: unknown = null) {
  const heard: Record<string, Listener[]> = { token: [], received: [], response: [] };
  // Registers the handler and returns a subscription, as the real calls do. remove() swaps in a
  // filtered list, so a fire() already under way still finishes on the old one.
  const listen = (kind: string) => (h: Listener) => (heard[kind]?.push(h), { remove: () => (heard[kind] = (heard[kind] ?? []).filter((x) => x !== h)) });
  // Tests change this object in place. The fake's permission request answers granted but leaves
  // the status as it was, so a test that needs the permission granted sets it here.
  const status = { granted: false, canAskAgain: true };
  // Each call yields a new number, so the ids show how often the layer asked for a token.
  let token = 0;
  const api = {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: `ExponentPushToken[t${++token}]` })),
    addPushTokenListener: jest.fn(listen('token')),
    addNotificationReceivedListener: jest.fn(listen('received')),
    addNotificationResponseReceivedListener: jest.fn(listen('response')),
    getLastNotificationResponseAsync: jest.fn(async () => last),
    getPermissionsAsync: jest.fn(async () => ({ ...status })),
    requestPermissionsAsync: jest.fn(async () => ({ ...status, granted: true })),
  };
  const fire = (kind: string, x: unknown) => heard[kind]?.forEach((h) => h(x));
  // api and calls are the same object: the first typed for the layer, the second with its Jest
  // mocks open to assertions.
  return { api: api as unknown as NotificationsApi, calls: api, status, fire };
}

const note = (data: unknown) => ({ request: { content: { title: '漂笺', body: '你收到一条新的回复', data } } });
const options = (o: Partial<PushOptions> = {}): PushOptions => ({ projectId: 'proj-1', os: 'android', apiLevel: 34, openSettings: jest.fn(async () => undefined), log: jest.fn(), ...o });
/**
 * A timer runs after the pending promise callbacks, so the layer's chains are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('push layer', () => {
  it.each([
    ['without expo-notifications', undefined, 'android'],
    ['in a browser', fakeNotifications().api, 'web'],
  ])('is not available %s and delivers nothing', async (_label, api, os) => {
    // The browser case passes a working fake, so there it is the os alone that makes push
    // unavailable.
    const push = createPush(api, options({ os }));
    expect(push.available).toBe(false);
    expect(() => push.init()).not.toThrow();
    await expect(push.getRegistrationId()).rejects.toBeInstanceOf(PushNotAvailableError);
  });

  it('makes the Android channel, then connects at start and at every token change, the Expo token as the id', async () => {
    const n = fakeNotifications();
    const push = createPush(n.api, options());
    const ids: string[] = [];
    // Registered before init(), because a connect is not replayed to handlers that are added
    // later.
    push.onConnect(() => void push.getRegistrationId().then((id) => ids.push(id)));
    push.init();
    await settle();
    expect(n.calls.setNotificationChannelAsync).toHaveBeenCalledWith('messages', expect.objectContaining({ name: '消息通知' }));
    // The payload "fcm-2" is not used as the id: the event only makes the layer connect again, and
    // the handler then fetches a second Expo token, t2.
    n.fire('token', { type: 'android', data: 'fcm-2' });
    await settle();
    expect(ids).toEqual(['ExponentPushToken[t1]', 'ExponentPushToken[t2]']);
    expect(n.calls.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
    // No EAS project in the build: no token to send.
    await expect(createPush(n.api, options({ projectId: undefined })).getRegistrationId()).rejects.toBeInstanceOf(PushNotAvailableError);
  });

  it('passes arrived and opened notifications on with their data, and the one that opened the app once', async () => {
    const n = fakeNotifications({ notification: note({ tab: 'message' }) });
    const push = createPush(n.api, options({ os: 'ios' }));
    const first = jest.fn();
    const second = jest.fn();
    const stop = push.onNotification(first);
    // The first onNotification call already claimed the response that opened the app, so this
    // handler hears only what is fired from now on.
    push.onNotification(second);
    await settle();
    expect(first.mock.calls).toEqual([[expect.objectContaining({ notificationEventType: 'notificationOpened', extras: { tab: 'message' } })]]);
    expect(second).not.toHaveBeenCalled();
    n.fire('response', { notification: note({ tab: 'diary' }) });
    // Here the data is JSON text, and it must come out as the same record as the object above.
    n.fire('received', note('{"tab":"diary"}'));
    expect(second.mock.calls).toEqual([
      [{ notificationEventType: 'notificationOpened', title: '漂笺', content: '你收到一条新的回复', extras: { tab: 'diary' } }],
      [expect.objectContaining({ notificationEventType: 'notificationArrived', extras: { tab: 'diary' } })],
    ]);
    // One call for the notification that opened the app, one for the response and one for the
    // arrival make three.
    expect(first).toHaveBeenCalledTimes(3);
    // Removes both of the first handler's subscriptions, so the next response leaves its count at
    // three.
    stop();
    n.fire('response', { notification: note({ tab: 'diary' }) });
    expect(first).toHaveBeenCalledTimes(3);
  });

  // API level 33 is the lowest that asks inside the app, and only while canAskAgain holds. iOS
  // goes to the settings even though canAskAgain is true.
  it.each([
    ['Android 14, not refused for good', 'android', 34, true, 'asked'],
    ['Android 13, not refused for good', 'android', 33, true, 'asked'],
    ['Android 14, refused for good', 'android', 34, false, 'settings'],
    ['Android 12', 'android', 31, true, 'settings'],
    ['iOS', 'ios', 0, true, 'settings'],
  ])('asks for the permission on %s: %s', async (_label, os, apiLevel, canAskAgain, expected) => {
    const n = fakeNotifications();
    n.status.canAskAgain = canAskAgain;
    const o = options({ os, apiLevel });
    const push = createPush(n.api, o);
    await expect(push.permission.allowed()).resolves.toBe(false);
    await push.permission.ask();
    // Exactly one of the two ways is taken: the system's question or the settings page.
    expect(n.calls.requestPermissionsAsync).toHaveBeenCalledTimes(expected === 'asked' ? 1 : 0);
    expect(o.openSettings).toHaveBeenCalledTimes(expected === 'settings' ? 1 : 0);
    // Allowed already: nothing to ask.
    n.status.granted = true;
    await push.permission.ask();
    // The count has not moved since the first ask(), because a granted status returns before
    // either way is tried.
    expect(n.calls.requestPermissionsAsync).toHaveBeenCalledTimes(expected === 'asked' ? 1 : 0);
    await expect(push.permission.allowed()).resolves.toBe(true);
  });
});
