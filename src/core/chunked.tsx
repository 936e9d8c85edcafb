// A screen in a chunk of its own (a browser's build): drawn at once when its chunk is in, else fetched at its
// first drawing, with the failed state and a retry when it cannot come (offline before the service worker
// kept it).
import { useEffect, useState, type ComponentType } from 'react';
import { useOnlineRetry } from './firstLoad';
import { log } from './log';
import { LoadFailed } from './ui/LoadFailed';

// Not React.lazy: a lazy screen suspends at its first drawing even when its chunk is in, and React holds
// back what a suspended boundary shows next for a while.
export function chunked<P extends object>(name: string, load: () => Promise<{ default: ComponentType<P> }>) {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const fetch = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        Loaded = m.default;
      },
      (error: unknown) => {
        // The next try asks again.
        pending = undefined;
        log(`screen ${name} did not load`, error);
        throw error;
      },
    ));
  function Screen(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    const get = () => {
      setFailed(false);
      fetch().then(
        () => setLoaded(true),
        () => setFailed(true),
      );
    };
    useEffect(() => {
      if (!Loaded) get();
      // Once, at the first drawing.
    }, []);
    useOnlineRetry(failed, get);
    if (Loaded) return <Loaded {...props} />;
    return failed ? <LoadFailed retry={get} /> : null;
  }
  Screen.displayName = name;
  return Object.assign(Screen, { prefetch: () => fetch().catch(() => undefined) });
}
