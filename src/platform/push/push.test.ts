/*
 * Tests the push layer at two levels: the normalizers alone with well-formed, broken and missing
 * payloads, then the service that `createPush` builds, once without a bridge and once over a fake
 * one. The fake bridge never emits by itself; the test plays the native side by emitting the
 * prefixed events.
 */
import { NativeEventEmitter } from 'react-native';
import { createPush, PushNotAvailableError } from './index';
import { toCustomMessage, toExtras, toNotificationEvent } from './normalize';

describe('push payloads', () => {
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
    // A null payload still has to give a complete event, since handlers read its fields unchecked.
    expect(toNotificationEvent(null).notificationEventType).toBe('');
    expect(toCustomMessage({ message: 'hi', extras: { a: 1 } })).toEqual({ content: 'hi', extras: { a: 1 } });
  });
});

describe('push layer', () => {
  it('is not available without the native module and delivers nothing', async () => {
    const push = createPush(undefined);
    expect(push.available).toBe(false);
    expect(() => push.init()).not.toThrow();
    await expect(push.getRegistrationId()).rejects.toBeInstanceOf(PushNotAvailableError);
  });

  it('passes native events on under their names, with extras parsed', async () => {
    // `addListener` and `removeListeners` are what `NativeEventEmitter` calls on a native module
    // as subscriptions come and go.
    const bridge = {
      init: jest.fn(),
      getRegistrationID: jest.fn().mockResolvedValue('reg-1'),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const push = createPush(bridge);
    // React Native's emitters share one underlying device emitter, so events emitted here reach
    // the listeners that `createPush` registered through its own instance.
    const emitted = new NativeEventEmitter(bridge);
    const opened = jest.fn();
    const connected = jest.fn();
    const stop = push.onNotification(opened);
    push.onConnect(connected);
    push.init();
    expect(bridge.init).toHaveBeenCalled();
    emitted.emit('PushBridge-connect', { connected: true });
    emitted.emit('PushBridge-notification', { notificationEventType: 'notificationOpened', extras: '{"tab":"diary"}' });
    expect(connected).toHaveBeenCalledWith(true);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ extras: { tab: 'diary' } }));
    stop();
    emitted.emit('PushBridge-notification', { notificationEventType: 'notificationArrived' });
    // The count stays at 1 because `stop` removed the listener before the second notification was
    // emitted.
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(push.getRegistrationId()).resolves.toBe('reg-1');
  });
});
