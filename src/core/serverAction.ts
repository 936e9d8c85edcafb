// A press that asks the server: one at a time, refusals said out loud, and a reply that comes after the
// screen has gone kept out of that screen's state (the session and the store still take it).
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { isRefusal, refusalMessage, type Reply } from './api';

export interface ActionScope {
  /** False once the screen that started the action has gone. */
  readonly live: boolean;
  /** Runs a change of the screen's own state, only while the screen is there. */
  own(change: () => void): void;
  /**
   * True when the reply refuses (a code not among `handled`), after toasting its message or the fallback.
   * No reply is not a refusal.
   */
  refused(reply: Reply | undefined, fallback?: string, handled?: readonly string[]): boolean;
}

/** Whether the screen is still there; for the few waits that are not a press (an opening read, a timer). */
export function useLive(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * Wraps a press that waits for the server. A second press while the first is under way is ignored; the
 * returned function is the same on every render and runs the latest `run`.
 */
export function useServerAction<A extends unknown[]>(
  toast: (text: string) => void,
  run: (scope: ActionScope, ...args: A) => Promise<void> | void,
): (...args: A) => Promise<void> {
  const live = useLive();
  const busy = useRef(false);
  const latest = useRef({ run, toast });
  useLayoutEffect(() => {
    latest.current = { run, toast };
  });

  return useCallback(
    async (...args: A) => {
      if (busy.current) return;
      busy.current = true;
      const scope: ActionScope = {
        get live() {
          return live.current;
        },
        own(change) {
          if (live.current) change();
        },
        refused(reply, fallback, handled) {
          if (!isRefusal(reply, handled)) return false;
          latest.current.toast(refusalMessage(reply, fallback));
          return true;
        },
      };
      try {
        await latest.current.run(scope, ...args);
      } finally {
        busy.current = false;
      }
    },
    [live],
  );
}
