import type { AdBridgeLayer } from './types';
import { WebAdHost } from './WebAdHost';
import { addListener, showAd } from './webAds';

// The browser plays its own ads: a short splash at start-up and videos a person watches or closes.
export const adBridge: AdBridgeLayer = {
  available: true,
  async init() {
    return true;
  },
  async loadSplashAd() {
    const outcome = await showAd('SplashAd');
    return { skipped: outcome.skipped };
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
