import type { WeChatLayer } from './types';

// A browser has no WeChat app to talk to: WeChat counts as not installed.
export const wechat: WeChatLayer = {
  available: false,
  async registerApp() {
    return false;
  },
};
export type { WeChatLayer } from './types';
