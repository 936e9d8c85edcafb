// A thread of a server with workers: the writer (its app answers the workers' writing calls on SQLite and
// runs the once-per-server timers on both databases; it never listens), or a worker, which listens on the
// server's port beside the others (reusePort: the kernel spreads the connections).
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { Registry } from 'prom-client';
import { buildApp, servicesOf } from '../app.js';
import { openDatabase } from '../db/index.js';
import type { Spending } from '../limits.js';
import { loadSettings } from '../settings.js';
import { CallDesk, mustForward, SeenByWriter, WriterLink } from './calls.js';
import type { AtWriter } from './named.js';

export interface ThreadData {
  role: 'writer' | 'worker';
  index: number;
  port: number;
  host: string;
  /** PostgreSQL: this thread's share of the server's connections. */
  poolSize: number;
  /** SQLite, a worker: its channel to the writer. */
  writer?: MessagePort;
}

export type FromPrimary =
  | { type: 'spent'; id: number; retryAfter: number | null }
  | { type: 'draining' }
  | { type: 'collect'; id: number }
  | { type: 'gathered'; id: number; threads: MetricsJson[] }
  | { type: 'writer'; port: MessagePort }
  | { type: 'client'; port: MessagePort }
  | { type: 'stop' };

export type ToPrimary =
  | { type: 'ready' }
  | { type: 'listening' }
  | { type: 'spend'; id: number; spending: Spending }
  | { type: 'stopped' }
  | { type: 'gather'; id: number }
  | { type: 'collected'; id: number; metrics: MetricsJson };

export type MetricsJson = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

const data = workerData as ThreadData;
const primary = parentPort as NonNullable<typeof parentPort>;
const tell = (m: ToPrimary) => primary.postMessage(m);

async function main(): Promise<void> {
  const settings = { ...loadSettings(), databasePoolSize: data.poolSize };
  const writer = data.role === 'writer';
  const sqlite = !settings.databaseUrl;
  let observe: ((seconds: number) => void) | null = null;
  const { db, sql, dialect, close, poolUse, sqlite: file } = openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema ?? undefined,
    poolSize: settings.databasePoolSize,
    onPoolError: (e) => console.error(`database connection lost while idle: ${e.message}`),
    // The primary holds the folder's lock for the whole server.
    ownerLock: false,
    readOnly: sqlite && !writer,
    // Timed only where metrics are read: the hot paths stay as they were otherwise.
    ...(settings.metricsToken ? { onQueryTime: (t: number) => observe?.(t) } : {}),
  });
  const measure = (app: Parameters<typeof servicesOf.get>[0]) => {
    const m = servicesOf.get(app)?.metrics;
    if (!m) return;
    m.thread = writer ? 'writer' : `worker ${data.index}`;
    observe = (t) => m.databaseTime.observe(t);
    m.poolUse = poolUse ?? null;
    m.checkpoints = file?.checkpoints ?? null;
  };

  if (writer) {
    // The workers counted the budgets of every call before they sent it.
    const app = await buildApp({ settings: { ...settings, limitsOn: false }, db, sql, dialect, worker: { name: 'writer', runsOnceTimers: true, countsRequests: false } });
    await app.ready();
    measure(app);
    const desk = new CallDesk(app, sql, app.log, servicesOf.get(app));
    const m = servicesOf.get(app)?.metrics;
    if (m && sqlite) m.desk = () => desk.load;
    primary.on('message', (m: FromPrimary) => {
      if (m.type === 'client') desk.serve(m.port);
      else if (m.type === 'stop') void stop();
      else if (m.type === 'collect') void collect(app, m.id);
    });
    const stop = async () => {
      // The workers have drained (their last calls answered) before the writer is told to stop.
      await app.close();
      await close();
      tell({ type: 'stopped' });
      process.exit(0);
    };
    tell({ type: 'ready' });
    return;
  }

  const waiting = new Map<number, (r: number | null) => void>();
  let next = 1;
  const spend = (spending: Spending) =>
    new Promise<number | null>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      tell({ type: 'spend', id, spending });
    });
  const link = sqlite ? new WriterLink(settings.uploadMaxBytes + 1024 * 1024, settings.requestTimeoutMs) : null;
  if (link && data.writer) link.attach(data.writer);
  const app = await buildApp({
    settings,
    db,
    sql,
    dialect,
    worker: {
      name: `worker ${data.index}`,
      runsOnceTimers: false,
      spend,
      ...(link
        ? {
            activity: new SeenByWriter(settings.timeZone, link),
            toWriter: (req, reply) => link.call(req, reply),
            // The request's view of the file ends before the writer runs its write, so what it reads next shows it.
            atWriter: ((name, args) => {
              sql.endRead?.();
              return link.service(name, args);
            }) as AtWriter,
            mustForward,
          }
        : {}),
    },
  });
  measure(app);
  const s = servicesOf.get(app);
  const gathering = new Map<number, (threads: MetricsJson[]) => void>();
  if (s) {
    if (link) s.readiness.writerReachable = () => link.connected;
    s.metrics.pendingAtWriter = () => link?.unanswered ?? 0;
    // A scrape here answers for the whole server: the primary gathers every thread's figures.
    s.metrics.gather = () =>
      new Promise((resolve) => {
        const id = next++;
        gathering.set(id, resolve);
        tell({ type: 'gather', id });
      });
  }
  const stop = async () => {
    // In-flight requests finish (those at the writer too); the port stays served by the other workers.
    await app.close();
    link?.flushSeen();
    link?.detach();
    await close();
    tell({ type: 'stopped' });
    process.exit(0);
  };
  primary.on('message', (m: FromPrimary) => {
    if (m.type === 'spent') {
      waiting.get(m.id)?.(m.retryAfter);
      waiting.delete(m.id);
    } else if (m.type === 'writer') link?.attach(m.port);
    else if (m.type === 'stop') void stop();
    else if (m.type === 'draining' && s) s.readiness.draining = true;
    else if (m.type === 'collect') void collect(app, m.id);
    else if (m.type === 'gathered') {
      gathering.get(m.id)?.(m.threads);
      gathering.delete(m.id);
    }
  });
  // Fastify hands its options to Node's listen, whose reusePort its types do not name yet.
  await app.listen({ port: data.port, host: data.host, ...{ reusePort: true } });
  tell({ type: 'listening' });
}

async function collect(app: Parameters<typeof servicesOf.get>[0], id: number): Promise<void> {
  const m = servicesOf.get(app)?.metrics;
  if (!m) return;
  m.writerQueue.set(m.pendingAtWriter());
  tell({ type: 'collected', id, metrics: await m.registry.getMetricsAsJSON() });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
