// A screen's first load that can fail: whether it failed, a retry, and the browser's `online` event retrying
// it (phones have no such event: there a tap or a pull retries).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

/** Said for a tap that needs the server while there is no network. */
export const OFFLINE_TEXT = '网络不可用，请稍后再试';

/** False only where the browser says it is offline; phones always answer true (the call then tells). */
export function isOnline(): boolean {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return true;
  return navigator.onLine !== false;
}

/** Runs `retry` when the browser comes back online, while `failed` holds. */
export function useOnlineRetry(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed || Platform.OS !== 'web' || typeof window === 'undefined' || !window.addEventListener) return;
    const back = () => latest.current();
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, [failed]);
}

/**
 * The failed state of a first load. `load` resolves true when what it asked for came (a refusal it has said
 * counts as come), false when nothing usable did; `run` runs it, `retry` runs it again from the failed state,
 * and the browser's `online` event retries it while it has failed.
 */
export function useFirstLoad(load: () => Promise<boolean>) {
  const [failed, setFailed] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const run = useCallback(async () => {
    const came = await latest.current();
    if (live.current) setFailed(!came);
  }, []);
  const retry = useCallback(() => {
    setFailed(false);
    void run();
  }, [run]);
  useOnlineRetry(failed, retry);
  return { failed, run, retry };
}
