import { NativeModules } from 'react-native';
import type { WeChatLayer } from './types';

interface WeChatModule {
  registerApp?(appId: string, universalLink: string): Promise<unknown> | unknown;
}

const native = NativeModules.WeChat as WeChatModule | undefined;

export const wechat: WeChatLayer = {
  available: typeof native?.registerApp === 'function',
  async registerApp(appId, universalLink) {
    if (typeof native?.registerApp !== 'function') throw new Error('微信 SDK 不可用');
    const result = await native.registerApp(appId, universalLink);
    return result !== false;
  },
};
export type { WeChatLayer } from './types';
