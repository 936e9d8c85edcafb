/*
 * Checks what startUp hands to the WeChat, ad and status bar bridges, all mocked here, and what it
 * leaves in the session. The tests depend on their order because the session record and its
 * started flag live on the global object: the first needs an untouched record, the second uses up
 * the single start, and the last two rely on that start having happened.
 */
import { adBridge } from '../platform/adBridge';
import { statusBar } from '../platform/statusBar';
import { config } from '../platform/config';
import { wechat } from '../platform/wechat';
import { startUp } from './startUp';
import { settings } from './settings';
import { getSession, seedSession } from './session';

jest.mock('../platform/wechat', () => ({ wechat: { available: true, registerApp: jest.fn(() => Promise.resolve(true)) } }));
// Calls back at once with 24, so the height is already in the session when startUp returns.
jest.mock('../platform/statusBar', () => ({ statusBar: { readHeight: jest.fn((cb: (h: number) => void) => cb(24)) } }));
// loadSplashAd returns a promise that never settles, so a start-up that waited for the splash
// would never finish.
jest.mock('../platform/adBridge', () => ({
  adBridge: {
    available: true,
    init: jest.fn(() => Promise.resolve()),
    loadSplashAd: jest.fn(() => new Promise(() => {})),
    startFullScreenVideo: jest.fn(),
    startRewardVideo: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    Host: () => null,
  },
}));

describe('start-up', () => {
  it('starts with an empty openid, the ad ids of the platform and no profile values', () => {
    expect(getSession().openid).toBe('');
    expect(getSession().statusBarHeight).toBe(0);
    expect(getSession().adappid).toBe(settings().ad.adappid);
    expect(getSession().RewardVideoCodeid).toBe(settings().ad.RewardVideoCodeid);
    for (const field of ['adisshow', 'gender', 'star', 'nickName', 'myClothPic', 'myClothBack']) {
      // Tests for the key itself, since a field written as undefined would still be present; these
      // keys appear only once a writer sets them.
      expect(field in getSession()).toBe(false);
    }
  });

  it('registers WeChat, starts the ad SDK and the splash without waiting, and reads the status bar', () => {
    const extra = config.extra();
    jest.spyOn(config, 'extra').mockReturnValue({ ...extra, wechatUniversalLink: 'https://links.piaojian.example/wx/' });
    expect(startUp()).toBe(true);
    // The build's universal link, not a placeholder.
    expect(wechat.registerApp).toHaveBeenCalledWith(settings().wechatAppId, 'https://links.piaojian.example/wx/');
    expect(adBridge.init).toHaveBeenCalledWith({ appid: getSession().adappid, codeid_reward_video: getSession().RewardVideoCodeid });
    expect(adBridge.loadSplashAd).toHaveBeenCalledWith({
      appid: getSession().adappid,
      codeid: getSession().splashCodeid,
      provider: '头条',
      anim: 'default',
    });
    const events = jest.mocked(adBridge.addListener).mock.calls.map(([name]) => name);
    expect(events).toEqual(['SplashAd-onAdShow', 'SplashAd-onAdError', 'SplashAd-onAdClose', 'SplashAd-onAdSkip', 'SplashAd-onAdClick']);
    expect(getSession().statusBarHeight).toBe(24);
  });

  it('a second start-up in the same process changes nothing', () => {
    seedSession({ openid: 'u-42' });
    seedSession({ star: 7 });
    const before = { ...getSession() };
    // Drops the calls recorded by the previous test, which would otherwise fail the
    // not.toHaveBeenCalled checks.
    jest.clearAllMocks();
    expect(startUp()).toBe(false);
    expect(wechat.registerApp).not.toHaveBeenCalled();
    expect(adBridge.init).not.toHaveBeenCalled();
    expect(adBridge.loadSplashAd).not.toHaveBeenCalled();
    expect(statusBar.readHeight).not.toHaveBeenCalled();
    expect(getSession()).toEqual(before);
  });

  it('a second load of the code in the same process finds the same record', () => {
    // The isolated registry evaluates both modules anew, so a record held in a module variable
    // would be a different object; the global holder gives back the same one, with started already
    // true.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const again = require('./startUp') as typeof import('./startUp');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const session = require('./session') as typeof import('./session');
      expect(session.getSession()).toBe(getSession());
      expect(again.startUp()).toBe(false);
    });
  });
});
