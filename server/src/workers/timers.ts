// Timers that must run once per server, however many workers serve: the jar sweep, the upload sweep, the
// figures roll-up (and whatever else must not run N times at once). A timer is started with
// `oncePerServer`; it runs only in the app that hosts the server's timers: the only app of a server
// without workers, the writer's app of a server with workers. Other apps start nothing and stop nothing.
import type { Services } from '../http.js';

/**
 * Starts `start()` (which returns its own stop) when this app runs the server's once-per-server timers;
 * returns the stop to call when the app closes.
 */
export function oncePerServer(s: Pick<Services, 'runsOnceTimers'>, start: () => () => void): () => void {
  if (!s.runsOnceTimers) return () => {};
  return start();
}
