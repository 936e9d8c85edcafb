// The ad service: starts the ad SDK and plays splash, full-screen and reward videos through the bridge.
import { adBridge } from '../platform/adBridge';
import type { AdKind, AdSubscription } from '../platform/adBridge';
import { log } from './log';

export interface AdHandle {
  /** The outcome of the bridge call that started the ad. */
  result: Promise<unknown>;
  /** Registers the one handler for an event of this kind of ad, replacing any earlier one. */
  subscribe(event: string, handler: (payload: unknown) => void): void;
}

export interface SplashStart {
  appid: string;
  codeid: string;
  provider?: string;
  anim?: string;
}
export interface FullVideoStart {
  appid: string;
  codeid: string;
  orientation?: string;
}
export interface RewardVideoStart {
  appid: string;
  codeid: string;
}

// One table per kind for the whole process: at most one handler per event name.
const listeners: Record<AdKind, Map<string, AdSubscription>> = {
  SplashAd: new Map(),
  FullScreenVideo: new Map(),
  RewardVideo: new Map(),
};

function subscribe(kind: AdKind, event: string, handler: (payload: unknown) => void): void {
  const table = listeners[kind];
  table.get(event)?.remove();
  const sub = adBridge.addListener(`${kind}-${event}`, (payload) => {
    if (kind === 'SplashAd') log('splash ad', event, payload);
    handler(payload);
  });
  table.set(event, sub);
}

function start(kind: AdKind, run: () => Promise<unknown>): AdHandle {
  // A throw rejects the result, as a failed start would.
  const result = new Promise<unknown>((resolve) => resolve(run()));
  // Logged here; whoever waits on the result still sees the failure.
  result.catch((error: unknown) => log('ad failed', kind, error));
  return { result, subscribe: (event, handler) => subscribe(kind, event, handler) };
}

export const ad = {
  init(options: { appid: string; codeid_reward_video: string }): void {
    const started = new Promise<unknown>((resolve) => resolve(adBridge.init({ appid: options.appid, codeid_reward_video: options.codeid_reward_video })));
    started.then(
      () => log('ad sdk started'),
      (error: unknown) => log('ad sdk failed to start', error),
    );
  },
  startSplash(options: SplashStart): AdHandle {
    return start('SplashAd', () =>
      adBridge.loadSplashAd({
        appid: options.appid,
        codeid: options.codeid,
        provider: options.provider ?? '头条',
        anim: options.anim ?? 'default',
      }),
    );
  },
  startFullVideo(options: FullVideoStart): AdHandle {
    return start('FullScreenVideo', () =>
      adBridge.startFullScreenVideo({
        appid: options.appid,
        codeid: options.codeid,
        orientation: options.orientation ?? 'VERTICAL',
      }),
    );
  },
  startRewardVideo(options: RewardVideoStart): AdHandle {
    return start('RewardVideo', () => adBridge.startRewardVideo({ appid: options.appid, codeid: options.codeid }));
  },
};

/** Drawn once in the root view: the ads that the app draws itself (in the browser). */
export const AdHost = adBridge.Host;
