/*
 * Tests the WeChat layer with no native module and with a fake one, loading a new copy of the
 * layer for each case.
 */
import { NativeModules } from 'react-native';
import type { WeChatLayer } from './types';

const native = NativeModules as Record<string, unknown>;

/**
 * The layer reads `NativeModules.WeChat` as it loads, so the fake must be in place first, and the
 * isolated registry keeps an earlier copy from being reused. Deleting the fake afterwards is
 * harmless to the loaded layer, which holds its own reference.
 */
function load(module: unknown): WeChatLayer {
  native.WeChat = module;
  let layer: WeChatLayer | undefined;
  jest.isolateModules(() => {
    layer = jest.requireActual<{ wechat: WeChatLayer }>('./index').wechat;
  });
  delete native.WeChat;
  return layer as WeChatLayer;
}

const request = { partnerId: 'p', prepayId: 'pp', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 'S'.repeat(64) };

describe('WeChat pay operations', () => {
  it('without the SDK: not installed, no API, and a pay request is refused', async () => {
    const wechat = load(undefined);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    await expect(wechat.isWXAppSupportApi()).resolves.toBe(false);
    await expect(wechat.pay(request)).rejects.toThrow();
  });

  it.each([
    [{ errCode: 0 }, 0],
    [{ errCode: '0' }, 0],
    [{ errCode: -2, errStr: '用户取消' }, -2],
    [null, -1],
  ])('passes the whole request on and reads the result %p as errCode %p', async (raw, code) => {
    const pay = jest.fn().mockResolvedValue(raw);
    // `registerApp` is left out on purpose of this fake: paying depends only on `pay` being there.
    const wechat = load({ pay, isWXAppInstalled: jest.fn().mockResolvedValue(true) });
    await expect(wechat.pay(request)).resolves.toMatchObject({ errCode: code });
    expect(pay).toHaveBeenCalledWith(request);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
  });
});
