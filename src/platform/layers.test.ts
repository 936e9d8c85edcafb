/*
 * Runs the ad, WeChat and analytics layers without their native modules, then the ad and analytics
 * layers with Jest mocks in their place. Every layer comes from load(), which prepares the modules
 * in an isolated registry before it requires the layer, so nothing a layer worked out while
 * loading reaches the next test. The first group expects flags, rejected promises and calls that
 * do nothing harmful; the second expects arguments, results and events to pass through unchanged.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

// Each layer is loaded afresh against the native modules that the test puts in place.
function load<T extends object>(path: string, modules: Record<string, unknown> = {}): T {
  // isolateModules runs its callback synchronously, so layer is assigned before the return despite
  // the unchecked declaration.
  let layer!: T;
  jest.isolateModules(() => {
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    for (const name of ['AdManager', 'SplashAd', 'FullScreenVideo', 'RewardVideo', 'WeChat', 'UMAnalyticsModule']) {
      delete (rn.NativeModules as Record<string, unknown>)[name];
    }
    // Must come before the layer is required: a layer that looks up its native module while
    // loading would otherwise miss it.
    Object.assign(rn.NativeModules, modules);
    layer = jest.requireActual<T>(path);
  });
  return layer;
}

afterEach(() => {
  for (const name of ['AdManager', 'SplashAd', 'FullScreenVideo', 'RewardVideo', 'WeChat', 'UMAnalyticsModule']) {
    delete (NativeModules as Record<string, unknown>)[name];
  }
});

describe('a build without the native modules', () => {
  it('reports the ad bridge as not available, and its calls fail without a crash', async () => {
    const { adBridge } = load<typeof import('./adBridge')>('./adBridge');
    expect(adBridge.available).toBe(false);
    // The failure has to arrive as a rejected promise; a synchronous throw would fail the test
    // before rejects could look at it.
    await expect(adBridge.init({ appid: 'a', codeid_reward_video: 'r' })).rejects.toThrow('不可用');
    await expect(adBridge.startRewardVideo({ appid: 'a', codeid: 'r' })).rejects.toThrow('不可用');
    // Even without a module a subscription comes back, so callers can remove it without a check.
    expect(() => adBridge.addListener('RewardVideo-onAdClose', () => {}).remove()).not.toThrow();
  });

  it('reports WeChat and analytics as not available', async () => {
    const { wechat } = load<typeof import('./wechat')>('./wechat');
    expect(wechat.available).toBe(false);
    await expect(wechat.registerApp('wx0000000000000000', 'https://piaojian.example/app/')).rejects.toThrow();
    const { analytics } = load<typeof import('./analytics')>('./analytics');
    expect(analytics.canInit).toBe(false);
    expect(() => analytics.init(1, '')).not.toThrow();
  });
});

describe('a build with the native modules', () => {
  it('starts ads through them and hears their prefixed events', async () => {
    // React Native's NativeEventEmitter expects addListener and removeListeners on a native
    // module.
    const RewardVideo = { startAd: jest.fn(() => Promise.resolve('{"verify_status":true}')), addListener: jest.fn(), removeListeners: jest.fn() };
    const AdManager = { init: jest.fn() };
    const { adBridge } = load<typeof import('./adBridge')>('./adBridge', { RewardVideo, AdManager });
    expect(adBridge.available).toBe(true);
    await adBridge.init({ appid: 'a', codeid_reward_video: 'r' });
    expect(AdManager.init).toHaveBeenCalledWith({ appid: 'a', codeid_reward_video: 'r' });
    await expect(adBridge.startRewardVideo({ appid: 'a', codeid: 'r' })).resolves.toBe('{"verify_status":true}');
    expect(RewardVideo.startAd).toHaveBeenCalledWith({ appid: 'a', codeid: 'r' });
    const heard = jest.fn();
    const sub = adBridge.addListener('RewardVideo-onAdClose', heard);
    DeviceEventEmitter.emit('RewardVideo-onAdClose', { closed: true });
    expect(heard).toHaveBeenCalledWith({ closed: true });
    sub.remove();
    DeviceEventEmitter.emit('RewardVideo-onAdClose', {});
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // WeChat's layer over its SDK is tested in wechat/wechat.test.ts.
  it('starts analytics', () => {
    const UMAnalyticsModule = { init: jest.fn() };
    const { analytics } = load<typeof import('./analytics')>('./analytics', { UMAnalyticsModule });
    analytics.init(1, '');
    expect(UMAnalyticsModule.init).toHaveBeenCalledWith(1, '');
  });
});
