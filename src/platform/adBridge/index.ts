// The layer for the ad network (splash, full-screen and reward videos) on a phone.
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import type { AdBridgeLayer, AdKind, AdSubscription } from './types';

/** A native method answers with a promise or with a plain value. */
interface StartModule extends Partial<NativeModule> {
  init?: (options: object) => unknown;
  loadSplashAd?: (options: object) => unknown;
  startAd?: (options: object) => unknown;
}

const modules: Record<'AdManager' | AdKind, StartModule | undefined> = {
  AdManager: NativeModules.AdManager as StartModule | undefined,
  SplashAd: NativeModules.SplashAd as StartModule | undefined,
  FullScreenVideo: NativeModules.FullScreenVideo as StartModule | undefined,
  RewardVideo: NativeModules.RewardVideo as StartModule | undefined,
};

function call(moduleName: keyof typeof modules, method: 'init' | 'loadSplashAd' | 'startAd', options: object): Promise<unknown> {
  const mod = modules[moduleName];
  const fn = mod?.[method];
  if (typeof fn !== 'function') return Promise.reject(new Error(`广告模块不可用：${moduleName}.${method}`));
  // A throw from the native side rejects, as a failed answer would.
  return new Promise((resolve) => resolve(fn.call(mod, options)));
}

const emitters = new Map<string, NativeEventEmitter>();

function emitterFor(kind: string): NativeEventEmitter | null {
  const mod = modules[kind as AdKind];
  if (!mod) return null;
  let emitter = emitters.get(kind);
  if (!emitter) {
    emitter = new NativeEventEmitter(mod as NativeModule);
    emitters.set(kind, emitter);
  }
  return emitter;
}

const none: AdSubscription = { remove() {} };

export const adBridge: AdBridgeLayer = {
  available: modules.AdManager !== undefined,
  init: (options) => call('AdManager', 'init', options),
  loadSplashAd: (options) => call('SplashAd', 'loadSplashAd', options),
  startFullScreenVideo: (options) => call('FullScreenVideo', 'startAd', options),
  startRewardVideo: (options) => call('RewardVideo', 'startAd', options),
  addListener(eventName, handler) {
    // Events are named "<module>-<event>"; the module decides which emitter carries them.
    const [kind] = eventName.split('-');
    const emitter = kind === undefined ? null : emitterFor(kind);
    if (!emitter) return none;
    const sub = emitter.addListener(eventName, handler);
    return { remove: () => sub.remove() };
  },
  Host: () => null,
};
export type * from './types';
