// What the crash run's phases share: the server they start and kill, their common options, a free port.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface Running {
  child: ChildProcess;
  exited: Promise<unknown>;
}

/** A phase runs on the main run's data, port and settings, starting the server through the run's `start`. */
export interface CrashPhase {
  start: (env: Record<string, string>, base: string) => Promise<Running>;
  env: Record<string, string>;
  base: string;
  dataDir: string;
  databaseUrl: string;
  schema?: string;
  rounds: number;
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/**
 * True once the server at `base` answers its liveness route as this server does: anything else on the port
 * (a stand-in started later on a port the kernel handed out again) must not pass for it.
 */
export async function answersAsServer(base: string): Promise<boolean> {
  const res = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1000) });
  if (res.status !== 200) return false;
  const body = (await res.json().catch(() => null)) as { status?: unknown } | null;
  return body?.status === 'ok';
}
