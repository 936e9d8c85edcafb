// The layer for the WeChat SDK (registration, install checks, pay) on a phone, over expo-native-wechat (an
// Expo module: JSI, the New Architecture's own way of calling native code).
import type { WeChatLayer, WeChatPayRequest, WeChatPayResult } from './types';

type Sdk = typeof import('expo-native-wechat');

/** The SDK, or null in a build without its native module (Expo Go, tests): WeChat is then unreachable. */
function loadSdk(): Sdk | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-native-wechat') as Sdk;
  } catch {
    return null;
  }
}

const sdk = loadSdk();

/** The SDK sends the order's package itself, always this value: another one is an order it cannot pay. */
const PACKAGE = 'Sign=WXPay';

/** WeChat's answer to a pay request: the SDK resolves success and rejects "[Native Wechat]: (code) text" otherwise. */
function payFailure(error: unknown): WeChatPayResult {
  const message = error instanceof Error ? error.message : String(error);
  const m = /\((-?\d+)\)\s*(.*)$/.exec(message);
  if (!m) throw error instanceof Error ? error : new Error(message);
  return { errCode: Number(m[1]), errStr: m[2] || undefined };
}

export const wechat: WeChatLayer = {
  available: sdk !== null,
  async registerApp(appId, universalLink) {
    if (!sdk) throw new Error('微信 SDK 不可用');
    // A second registration in the same process is a no-op for the SDK (it answers nothing).
    const result = await sdk.registerApp({ appid: appId, universalLink });
    return result !== false;
  },
  // Without the SDK WeChat cannot be reached, which to the app is the same as not installed.
  async isWXAppInstalled() {
    if (!sdk) return false;
    return (await sdk.isWechatInstalled()) === true;
  },
  // The SDK has no separate check: every WeChat it can reach takes pay requests.
  async isWXAppSupportApi() {
    if (!sdk) return false;
    return (await sdk.isWechatInstalled()) === true;
  },
  async pay(request: WeChatPayRequest) {
    if (!sdk) throw new Error('微信 SDK 不可用');
    if (request.package !== PACKAGE) throw new Error(`unsupported package ${request.package}`);
    try {
      await sdk.requestPayment({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: request.timeStamp,
        sign: request.sign,
      });
      return { errCode: 0 };
    } catch (error) {
      return payFailure(error);
    }
  },
};
export type { WeChatLayer, WeChatPayRequest, WeChatPayResult } from './types';
