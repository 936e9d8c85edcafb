// The start-up steps of the process, and generalData: the session read by its old name outside the screens.
import { statusBar } from '../platform/statusBar';
import { wechat } from '../platform/wechat';
import { ad } from './ad';
import { log } from './log';
import { claimStartUp, getSession, takeStatusBarHeight, type Session } from './session';
import { settings } from './settings';

/** The universal link given to WeChat at registration. */
export const WECHAT_UNIVERSAL_LINK = 'universalLink';

/** The session's fields by their old names, for code outside the screens. */
export type GeneralData = Session;

/**
 * A read-only view of the session (src/core/session.ts) as it is now: every read goes to the store, and a
 * write is refused. Screens read useSession() instead; the writers are the session's take… functions.
 */
export const generalData: Readonly<Session> = new Proxy({} as Session, {
  get: (_t, key): unknown => Reflect.get(getSession(), key),
  has: (_t, key) => key in getSession(),
  ownKeys: () => Reflect.ownKeys(getSession()),
  getOwnPropertyDescriptor: (_t, key) => {
    const d = Reflect.getOwnPropertyDescriptor(getSession(), key);
    return d ? { ...d, configurable: true, writable: false } : undefined;
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
});

const SPLASH_EVENTS = ['onAdShow', 'onAdError', 'onAdClose', 'onAdSkip', 'onAdClick'] as const;

/**
 * The start-up steps, once per process: WeChat registration, ad SDK start, the splash ad (not waited
 * for) and the status-bar height. A second call changes nothing. Returns whether the steps ran.
 */
export function startUp(): boolean {
  if (!claimStartUp()) return false;
  const g = getSession();

  let appId = '';
  try {
    appId = settings().wechatAppId;
  } catch (error) {
    log('settings refused', error);
  }
  try {
    wechat.registerApp(appId, WECHAT_UNIVERSAL_LINK).then(
      (ok) => log('wechat registration', ok ? 'succeeded' : 'failed'),
      (error: unknown) => log('wechat registration failed', error),
    );
  } catch (error) {
    log('wechat registration failed', error);
  }

  ad.init({ appid: g.adappid, codeid_reward_video: g.RewardVideoCodeid });

  const splash = ad.startSplash({ appid: g.adappid, codeid: g.splashCodeid });
  for (const event of SPLASH_EVENTS) splash.subscribe(event, () => {});

  try {
    statusBar.readHeight(takeStatusBarHeight);
  } catch (error) {
    log('status bar height unavailable', error);
  }
  return true;
}
