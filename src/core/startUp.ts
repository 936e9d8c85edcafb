// The start-up steps of the process: a notification's launch address, WeChat registration, the ad SDK and its splash, the status bar's height.
import { statusBar } from '../platform/statusBar';
import { config } from '../platform/config';
import { wechat } from '../platform/wechat';
import { webPush } from '../platform/webPush';
import { ad } from './ad';
import { log } from './log';
import { claimStartUp, getSession, takeStatusBarHeight } from './session';
import { settings } from './settings';

/**
 * The universal link given to WeChat at registration: the build's WECHAT_UNIVERSAL_LINK (the SDK refuses a
 * link that is no https address of the app's associated domain).
 */
export function wechatUniversalLink(): string {
  const link = config.extra().wechatUniversalLink;
  return typeof link === 'string' ? link : '';
}

const SPLASH_EVENTS = ['onAdShow', 'onAdError', 'onAdClose', 'onAdSkip', 'onAdClick'] as const;

/**
 * The start-up steps, once per process: WeChat registration, ad SDK start, the splash ad (not waited
 * for) and the status-bar height. A second call changes nothing. Returns whether the steps ran.
 */
export function startUp(): boolean {
  if (!claimStartUp()) return false;
  const g = getSession();
  // Before the navigator writes the address it starts at.
  webPush.readLaunch();

  let appId = '';
  try {
    appId = settings().wechatAppId;
  } catch (error) {
    log('settings refused', error);
  }
  try {
    wechat.registerApp(appId, wechatUniversalLink()).then(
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
