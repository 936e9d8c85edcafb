// The layer for the WeChat SDK (registration, install checks, pay) on a phone.
import { NativeModules } from 'react-native';
import type { WeChatLayer, WeChatPayRequest, WeChatPayResult } from './types';

interface WeChatModule {
  /** Answers with a promise or a plain value, by SDK version. */
  registerApp?(appId: string, universalLink: string): unknown;
  isWXAppInstalled?(): Promise<unknown>;
  isWXAppSupportApi?(): Promise<unknown>;
  pay?(request: WeChatPayRequest): Promise<unknown>;
}

const native = NativeModules.WeChat as WeChatModule | undefined;

function payResult(raw: unknown): WeChatPayResult {
  const r = (raw ?? {}) as { errCode?: unknown; errStr?: unknown };
  const code = Number(r.errCode);
  return { errCode: Number.isFinite(code) ? code : -1, errStr: typeof r.errStr === 'string' ? r.errStr : undefined };
}

export const wechat: WeChatLayer = {
  available: typeof native?.registerApp === 'function',
  async registerApp(appId, universalLink) {
    if (typeof native?.registerApp !== 'function') throw new Error('微信 SDK 不可用');
    const result = await native.registerApp(appId, universalLink);
    return result !== false;
  },
  // Without the SDK WeChat cannot be reached, which to the app is the same as not installed.
  async isWXAppInstalled() {
    if (typeof native?.isWXAppInstalled !== 'function') return false;
    return (await native.isWXAppInstalled()) === true;
  },
  async isWXAppSupportApi() {
    if (typeof native?.isWXAppSupportApi !== 'function') return false;
    return (await native.isWXAppSupportApi()) === true;
  },
  async pay(request) {
    if (typeof native?.pay !== 'function') throw new Error('微信 SDK 不可用');
    return payResult(await native.pay(request));
  },
};
export type { WeChatLayer, WeChatPayRequest, WeChatPayResult } from './types';
