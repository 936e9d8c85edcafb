/*
 * Runs the real WeChat layer over a faked SDK and checks what it reports and what it hands on. The
 * layer requires its SDK once, while its module loads, so each test gets a fresh copy of the
 * module through `load`, with the fake in place first. The tests then call the layer and compare
 * both its answers and the calls the fake recorded.
 */
import type { WeChatLayer } from './types';

/** The layer over the given SDK (undefined: a build without the native module). */
function load(sdk: Record<string, jest.Mock> | undefined): WeChatLayer {
  let layer: WeChatLayer | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so the factory can close over `sdk`; its throw makes the layer's
    // `require` fail and leaves the layer without an SDK.
    jest.doMock('expo-native-wechat', () => {
      if (!sdk) throw new Error("Cannot find native module 'ExpoNativeWechat'");
      return sdk;
    });
    layer = jest.requireActual<{ wechat: WeChatLayer }>('./index').wechat;
  });
  return layer as WeChatLayer;
}

const request = { partnerId: 'p', prepayId: 'pp', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 'S'.repeat(344) };

// The mock's registration outlives the isolated registry, so it is undone after each test.
afterEach(() => jest.dontMock('expo-native-wechat'));

describe('the WeChat layer', () => {
  it('without the native module: not available, not installed, registration and pay refused', async () => {
    const wechat = load(undefined);
    expect(wechat.available).toBe(false);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    await expect(wechat.isWXAppSupportApi()).resolves.toBe(false);
    await expect(wechat.registerApp('wx1234567890abcdef', 'https://links.piaojian.example/wx/')).rejects.toThrow();
    await expect(wechat.pay(request)).rejects.toThrow();
  });

  it('registers with the app id and the universal link, and asks whether WeChat is installed', async () => {
    const sdk = { registerApp: jest.fn().mockResolvedValue(true), isWechatInstalled: jest.fn().mockResolvedValue(true), requestPayment: jest.fn() };
    const wechat = load(sdk);
    expect(wechat.available).toBe(true);
    await expect(wechat.registerApp('wx1234567890abcdef', 'https://links.piaojian.example/wx/')).resolves.toBe(true);
    expect(sdk.registerApp).toHaveBeenCalledWith({ appid: 'wx1234567890abcdef', universalLink: 'https://links.piaojian.example/wx/' });
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
    // Takes effect without another `load`, because the layer asks the SDK on every call.
    sdk.isWechatInstalled.mockResolvedValue(false);
    await expect(wechat.isWXAppSupportApi()).resolves.toBe(false);
  });

  it.each([
    ['paid', () => Promise.resolve({ errorCode: 0 }), { errCode: 0 }],
    ['cancelled', () => Promise.reject(new Error('[Native Wechat]: (-2) 用户取消')), { errCode: -2, errStr: '用户取消' }],
    ['refused', () => Promise.reject(new Error('[Native Wechat]: (-1) ')), { errCode: -1 }],
  ])('passes the whole signature on and reads WeChat answering %s', async (_label, answer, result) => {
    const sdk = { registerApp: jest.fn(), isWechatInstalled: jest.fn(), requestPayment: jest.fn(answer) };
    const wechat = load(sdk);
    await expect(wechat.pay(request)).resolves.toEqual(result);
    // `package` is missing here because the layer checks it but does not pass it on.
    expect(sdk.requestPayment).toHaveBeenCalledWith({ partnerId: 'p', prepayId: 'pp', nonceStr: 'n', timeStamp: '1', sign: request.sign });
  });

  it('an SDK failure that is no answer of WeChat, or an order of another package, is a failure', async () => {
    // This message holds no number in parentheses, so the layer rethrows the error instead of
    // returning a result.
    const sdk = { registerApp: jest.fn(), isWechatInstalled: jest.fn(), requestPayment: jest.fn(() => Promise.reject(new Error('Please register SDK before invoking requestPayment'))) };
    const wechat = load(sdk);
    await expect(wechat.pay(request)).rejects.toThrow('register');
    await expect(wechat.pay({ ...request, package: 'prepay_id=x' })).rejects.toThrow('package');
    // The one call is the first `pay`; the other package was refused before reaching the SDK.
    expect(sdk.requestPayment).toHaveBeenCalledTimes(1);
  });
});
