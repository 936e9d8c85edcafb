// The session record of this process and the start-up steps that create it.
import type { AdIds } from '../platform/config';
import { statusBar } from '../platform/statusBar';
import { wechat } from '../platform/wechat';
import { ad } from './ad';
import { log } from './log';
import { settings } from './settings';

export interface GeneralData extends AdIds {
  /** The user's id; empty until the launch screen restores or obtains it. */
  openid: string;
  statusBarHeight: number;
  /** 1 (or "1") makes the reward video a full-screen video. Absent until the home screen reads `index`. */
  adisshow?: number | string;
  /** 0 or absent: not chosen; 1 male; 2 female. */
  gender?: number;
  star?: number;
  nickName?: string;
  myClothPic?: string;
  myClothBack?: string;
}

/** The universal link given to WeChat at registration. */
export const WECHAT_UNIVERSAL_LINK = 'universalLink';

interface ProcessSession {
  record: GeneralData;
  started: boolean;
}

// Kept on the global object so that a second load of this module in the same process (a reload of the
// code during development) finds the record that is already there.
const SESSION_KEY = '__piaojianSession__';
type Holder = { [SESSION_KEY]?: ProcessSession };

function adIds(): AdIds {
  try {
    return { ...settings().ad };
  } catch {
    // An unsafe server address stops the app at the root view; the record still exists.
    return { adappid: '', splashCodeid: '', fullVideoCodeid: '', RewardVideoCodeid: '' };
  }
}

function session(): ProcessSession {
  const holder = globalThis as Holder;
  let s = holder[SESSION_KEY];
  if (!s) {
    s = { record: { openid: '', statusBarHeight: 0, ...adIds() }, started: false };
    holder[SESSION_KEY] = s;
  }
  return s;
}

/** The one session record of the process; every screen reads and writes it directly. */
export const generalData: GeneralData = session().record;

const SPLASH_EVENTS = ['onAdShow', 'onAdError', 'onAdClose', 'onAdSkip', 'onAdClick'] as const;

/**
 * The start-up steps, once per process: WeChat registration, ad SDK start, the splash ad (not waited
 * for) and the status-bar height. A second call changes nothing. Returns whether the steps ran.
 */
export function startUp(): boolean {
  const s = session();
  if (s.started) return false;
  s.started = true;
  const g = s.record;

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
    statusBar.readHeight((height) => {
      g.statusBarHeight = height;
    });
  } catch (error) {
    log('status bar height unavailable', error);
  }
  return true;
}
