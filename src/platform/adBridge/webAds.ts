// The browser's stand-in for the ad network: ads a person sees, watches to the end or closes early.
import type { AdKind, AdSubscription } from './types';

/** The ads the browser plays itself (its splash reports "no ad"). */
export type VideoKind = Exclude<AdKind, 'SplashAd'>;

export interface ShownAd {
  id: number;
  kind: VideoKind;
  /** Seconds left until the ad has been watched to the end. */
  remaining: number;
  /** Watched to the end. */
  finished: boolean;
}

export interface WatchOutcome {
  watched: boolean;
}

/** How long each kind plays, in seconds. */
export const AD_SECONDS: Record<VideoKind, number> = { FullScreenVideo: 3, RewardVideo: 3 };

type Handler = (payload: unknown) => void;

let current: ShownAd | null = null;
let finish: ((outcome: WatchOutcome) => void) | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let nextId = 1;
const viewers = new Set<() => void>();
const handlers = new Map<string, Set<Handler>>();

function changed(): void {
  for (const v of viewers) v();
}

export function emit(kind: AdKind, event: string, payload: unknown = {}): void {
  for (const h of [...(handlers.get(`${kind}-${event}`) ?? [])]) {
    try {
      h(payload);
    } catch {
      // A listener's failure is its own.
    }
  }
}

export function addListener(eventName: string, handler: Handler): AdSubscription {
  let set = handlers.get(eventName);
  if (!set) handlers.set(eventName, (set = new Set()));
  set.add(handler);
  return { remove: () => set.delete(handler) };
}

function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

/** Ends the ad on show. */
export function closeAd(): void {
  const ad = current;
  if (!ad) return;
  const done = finish;
  stopTimer();
  current = null;
  finish = null;
  changed();
  emit(ad.kind, 'onAdClose', { watched: ad.finished });
  done?.({ watched: ad.finished });
}

export function clickAd(): void {
  if (current) emit(current.kind, 'onAdClick', {});
}

function tick(): void {
  if (!current) return stopTimer();
  const remaining = current.remaining - 1;
  current = { ...current, remaining: Math.max(0, remaining), finished: remaining <= 0 };
  changed();
  // A video waits for the person to close it.
  if (current.finished) stopTimer();
}

/** Shows an ad of the kind and resolves when it is closed. A new ad replaces one still on show. */
export function showAd(kind: VideoKind): Promise<WatchOutcome> {
  if (current) closeAd();
  return new Promise((resolve) => {
    current = { id: nextId++, kind, remaining: AD_SECONDS[kind], finished: false };
    finish = resolve;
    timer = setInterval(tick, 1000);
    changed();
    emit(kind, kind === 'RewardVideo' ? 'onAdLoaded' : 'onAdShow', {});
  });
}

export function currentAd(): ShownAd | null {
  return current;
}

export function watchAds(onChange: () => void): () => void {
  viewers.add(onChange);
  return () => viewers.delete(onChange);
}
