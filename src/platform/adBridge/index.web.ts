// The layer for the ad network (splash, full-screen and reward videos) in a browser.
import type { AdBridgeLayer } from './types';
import { WebAdHost } from './WebAdHost';
import { addListener, emit, showAd } from './webAds';

/** What the splash reports in the browser: there is no ad network to fill it. */
export const NO_SPLASH_AD = { error: 'no ad' } as const;

// The browser plays its own videos, which a person watches or closes; a browser has no ad network, so
// the splash reports "no ad" at once and nothing covers the first screen.
export const adBridge: AdBridgeLayer = {
  available: true,
  async init() {
    return true;
  },
  async loadSplashAd() {
    emit('SplashAd', 'onAdError', { message: NO_SPLASH_AD.error });
    return NO_SPLASH_AD;
  },
  async startFullScreenVideo() {
    const outcome = await showAd('FullScreenVideo');
    return { video_play: outcome.watched };
  },
  async startRewardVideo() {
    const outcome = await showAd('RewardVideo');
    return { verify_status: outcome.watched, video_play: outcome.watched };
  },
  addListener,
  Host: WebAdHost,
};
export type * from './types';
