// The layer for the WeChat SDK (registration, install checks, pay) in a browser.
import type { WeChatLayer } from './types';

// A browser has no WeChat app to talk to: WeChat counts as not installed.
export const wechat: WeChatLayer = {
  available: false,
  async registerApp() {
    return false;
  },
  async isWXAppInstalled() {
    return false;
  },
  async isWXAppSupportApi() {
    return false;
  },
  async pay() {
    throw new Error('微信不可用');
  },
};
export type { WeChatLayer, WeChatPayRequest, WeChatPayResult } from './types';
