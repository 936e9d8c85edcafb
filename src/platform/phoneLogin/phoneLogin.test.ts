/*
 * Covers the phone login service over a mocked bridge, and the normalizer and the browser version
 * directly. The mock succeeds by default, and a test overrides just the methods whose failure it
 * needs. The os is passed in where a bridge is used, so the results do not depend on the platform
 * the tests run as.
 */
import { NativeEventEmitter } from 'react-native';
import { createPhoneLogin, SERVICE_NOT_AVAILABLE, type LoginPageLook, type PhoneLoginBridge } from './index';
import { phoneLogin as webPhoneLogin } from './index.web';
import { toLoginEvent } from './normalize';

/**
 * The casts let a partial look pass for a full one; the two platform looks only have to differ, so
 * that a mix-up would show.
 */
const look = {
  android: { privacyCheckboxVisible: true, checkboxSize: 20, privacyTextCenter: true, uncheckedHint: true },
  ios: { backButtonImage: 'close', smallWindow: false } as unknown as LoginPageLook['ios'],
  extraViews: [],
} as LoginPageLook;

/**
 * Overrides are spread last and so replace the defaults. preLogin gives its code as text, which
 * the service has to turn into a number. addListener and removeListeners are there for the
 * NativeEventEmitter that the service builds over the bridge.
 */
function bridge(overrides: Partial<Record<keyof PhoneLoginBridge, unknown>> = {}) {
  return {
    setUIConfig: jest.fn(),
    init: jest.fn().mockResolvedValue({ code: 8000, content: 'ok' }),
    isInitSuccess: jest.fn().mockResolvedValue(true),
    checkVerifyEnable: jest.fn().mockResolvedValue(true),
    preLogin: jest.fn().mockResolvedValue({ code: '7000', content: 'pre' }),
    loginAuth: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    ...overrides,
  };
}

describe('login events from the native side', () => {
  it.each([
    ['numeric code', { code: 6000, operator: 'CM', content: 'tok' }, { code: 6000, operator: 'CM', content: 'tok' }],
    ['code as text', { code: '6001', operator: '', content: 'x' }, { code: 6001, operator: '', content: 'x' }],
    ['missing carrier and content', { code: 6002 }, { code: 6002, operator: '', content: '' }],
    ['no code at all', { operator: 'CT' }, { code: NaN, operator: 'CT', content: '' }],
    ['not a record', 'junk', { code: NaN, operator: '', content: '' }],
  ])('%s', (_label, payload, expected) => {
    // toEqual treats NaN as equal to NaN, so the cases without a usable code can be written like
    // the others; toBe on the records would compare identity.
    expect(toLoginEvent(payload)).toEqual(expected);
  });
});

describe('phone login layer', () => {
  it('without the native module answers "no" to every question', async () => {
    const service = createPhoneLogin(undefined);
    expect(service.available).toBe(false);
    await expect(service.init({ appKey: 'k', timeout: 5000, channel: 'c', advertisingId: 'a', production: false })).resolves.toEqual(
      expect.objectContaining({ code: SERVICE_NOT_AVAILABLE }),
    );
    await expect(service.isInitSuccess()).resolves.toBe(false);
    await expect(service.checkVerifyEnable()).resolves.toBe(false);
    expect(() => service.loginAuth(true)).not.toThrow();
    // The second pair of parentheses calls the returned unsubscribe, which must work although
    // nothing was subscribed.
    expect(() => service.addLoginEventListener(jest.fn())()).not.toThrow();
  });

  it.each([
    ['ios', look.ios],
    ['android', look.android],
  ])('on %s hands over that platform look', (os, expected) => {
    const native = bridge();
    createPhoneLogin(native as never, os).setLoginPageLook(look);
    // The expected object holds one platform's fields plus the shared extraViews, so a field from
    // the other look would fail the match.
    expect(native.setUIConfig).toHaveBeenCalledWith({ ...expected, extraViews: [] });
  });

  it('reads a rejected check or start as "no" rather than failing', async () => {
    // Covers two kinds of "no": init and isInitSuccess reject, while checkVerifyEnable resolves
    // with 'yes', which is truthy but not true.
    const native = bridge({
      init: jest.fn().mockRejectedValue(new Error('boom')),
      isInitSuccess: jest.fn().mockRejectedValue(new Error('boom')),
      checkVerifyEnable: jest.fn().mockResolvedValue('yes'),
    });
    const service = createPhoneLogin(native as never, 'android');
    await expect(service.init({ appKey: 'k', timeout: 5000, channel: 'c', advertisingId: 'a', production: false })).resolves.toEqual(
      expect.objectContaining({ code: SERVICE_NOT_AVAILABLE }),
    );
    await expect(service.isInitSuccess()).resolves.toBe(false);
    // Only a real true counts.
    await expect(service.checkVerifyEnable()).resolves.toBe(false);
    // preLogin keeps the default mock, so the text '7000' must come back as the number 7000.
    await expect(service.preLogin(5000)).resolves.toEqual({ code: 7000, content: 'pre' });
    expect(native.preLogin).toHaveBeenCalledWith(5000);
  });

  it('delivers login events, normalised, until the listener is removed', () => {
    const native = bridge();
    const service = createPhoneLogin(native as never, 'android');
    const heard = jest.fn();
    const stop = service.addLoginEventListener(heard);
    // NativeEventEmitter instances send through one shared device emitter, so an event emitted on
    // this one reaches the listener that the service added on its own.
    const emitter = new NativeEventEmitter(native as never);
    // The mocked loginAuth emits nothing, so the event is sent by hand afterwards, once the
    // listener is in place.
    service.loginAuth(true);
    expect(native.loginAuth).toHaveBeenCalledWith(true);
    emitter.emit('PhoneLogin-loginEvent', { code: '6000', operator: 'CU', content: 'token' });
    expect(heard).toHaveBeenCalledWith({ code: 6000, operator: 'CU', content: 'token' });
    stop();
    // Sent after unsubscribing, so the count must stay at 1.
    emitter.emit('PhoneLogin-loginEvent', { code: 6001 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('in the browser says it cannot start', async () => {
    // The browser service is a fixed object with no bridge behind it, so there is nothing to mock.
    await expect(webPhoneLogin.isInitSuccess()).resolves.toBe(false);
    await expect(webPhoneLogin.checkVerifyEnable()).resolves.toBe(false);
  });
});
