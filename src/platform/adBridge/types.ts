// What the layer for the ad network (splash, full-screen and reward videos) offers, on a phone and in a browser.
import type { ComponentType } from 'react';

export type AdKind = 'SplashAd' | 'FullScreenVideo' | 'RewardVideo';

export interface AdInitOptions {
  appid: string;
  codeid_reward_video: string;
}
export interface SplashOptions {
  appid: string;
  codeid: string;
  provider: string;
  anim: string;
}
export interface FullVideoOptions {
  appid: string;
  codeid: string;
  orientation: string;
}
export interface RewardVideoOptions {
  appid: string;
  codeid: string;
}

export interface AdSubscription {
  remove(): void;
}

/** The ad network's bridge: AdManager, SplashAd, FullScreenVideo and RewardVideo, and their events. */
export interface AdBridgeLayer {
  /** Whether the ad SDK is part of this build. */
  readonly available: boolean;
  init(options: AdInitOptions): Promise<unknown>;
  loadSplashAd(options: SplashOptions): Promise<unknown>;
  startFullScreenVideo(options: FullVideoOptions): Promise<unknown>;
  /** Resolves once with the outcome: a record (or its JSON text) with `verify_status` and `video_play`. */
  startRewardVideo(options: RewardVideoOptions): Promise<unknown>;
  /** Listens to one bridge event by its full name, e.g. "RewardVideo-onAdClose". */
  addListener(eventName: string, handler: (payload: unknown) => void): AdSubscription;
  /** Draws the ads where the app has to draw them itself (the browser); renders nothing on a phone. */
  Host: ComponentType;
}
