// What one app keeps for /readyz and /metrics: whether it should be sent requests, and its own figures.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, type MetricObjectWithValues, type MetricValue } from 'prom-client';
import { Refusal } from '../errors.js';

/** Whether this app should be sent requests; a stop turns it off before the app drains. */
export class Readiness {
  draining = false;
  /** SQLite, a worker: its channel to the writer is up. */
  writerReachable: () => boolean = () => true;
}

export type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

/** The metrics one app keeps: its own requests, refusals, the writer's queue it sees. */
export class AppMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({ name: 'piaojian_requests_total', help: 'Requests answered, by route and HTTP status', labelNames: ['route', 'status'], registers: [this.registry] });
  readonly latency = new Histogram({
    name: 'piaojian_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  readonly refusals = new Counter({ name: 'piaojian_refusals_total', help: 'Refusals by result code (errorCode)', labelNames: ['code'], registers: [this.registry] });
  readonly budgetRefusals = new Counter({ name: 'piaojian_budget_refusals_total', help: 'Requests refused by a budget (HTTP 429)', registers: [this.registry] });
  readonly uploads = new Counter({ name: 'piaojian_uploads_total', help: 'Uploads stored', registers: [this.registry] });
  readonly writerQueue = new Gauge({ name: 'piaojian_writer_calls_waiting', help: 'Calls sent to the SQLite writer and not yet answered', registers: [this.registry] });

  readonly databaseTime = new Histogram({
    name: 'piaojian_db_statement_duration_seconds',
    help: 'Time of one database statement',
    buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1],
    registers: [this.registry],
  });
  /** PostgreSQL: this thread's pool, read at the scrape. */
  poolUse: (() => { total: number; idle: number; waiting: number }) | null = null;
  readonly pool = new Gauge({
    name: 'piaojian_db_pool_connections',
    help: 'PostgreSQL connections of the pools: open, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [this.registry],
    collect: () => {
      const use = this.poolUse?.();
      if (!use) return;
      this.pool.set({ state: 'open' }, use.total);
      this.pool.set({ state: 'idle' }, use.idle);
      this.pool.set({ state: 'waiting' }, use.waiting);
    },
  });

  /** SQLite, the writer (or the only app): the checkpointer's counters, read at the scrape. */
  checkpoints: { log: number; copied: number } | null = null;
  readonly checkpointLag = new Gauge({
    name: 'piaojian_sqlite_checkpoint_lag_frames',
    help: 'WAL frames the last checkpoint had not yet copied into the database file',
    registers: [this.registry],
    collect: () => {
      if (this.checkpoints) this.checkpointLag.set(Math.max(0, this.checkpoints.log - this.checkpoints.copied));
    },
  });

  /** The thread these figures are of ("writer", "worker 3"; "server" for a server of one thread). */
  thread = 'server';
  // Its event loop's busy time: over an interval, the share of it the thread was at work (the writer's
  // share bounds what every write of the server can do; a worker's shows whether it is saturated).
  readonly busy = new Gauge({
    name: 'piaojian_thread_busy_seconds',
    help: 'Time the thread\'s event loop has been busy since it started, by thread',
    labelNames: ['thread'],
    registers: [this.registry],
    collect: () => {
      this.busy.set({ thread: this.thread }, performance.eventLoopUtilization().active / 1000);
    },
  });
  /** SQLite, the writer: calls being run and calls waiting in its queue, read at the scrape. */
  desk: (() => { running: number; queued: number }) | null = null;
  readonly writerDesk = new Gauge({
    name: 'piaojian_writer_calls',
    help: 'Calls at the SQLite writer: being run, and waiting in its queue',
    labelNames: ['state'],
    registers: [this.registry],
    collect: () => {
      const d = this.desk?.();
      if (!d) return;
      this.writerDesk.set({ state: 'running' }, d.running);
      this.writerDesk.set({ state: 'queued' }, d.queued);
    },
  });

  /** Where a worker's scrape gathers every thread's figures (set by the worker threads). */
  gather: (() => Promise<MetricsJson[]>) | null = null;
  /** What this app's writer link has waiting. */
  pendingAtWriter: () => number = () => 0;
}

const UPLOAD_ROUTES = new Set(['/appvellum/uploadpic', '/appvellum/clothPic', '/appvellum/uploadfile']);
const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

function routeOf(req: FastifyRequest): string {
  // The route's pattern, never the URL: labels stay bounded whatever a client asks for.
  return req.routeOptions.url ?? 'unmatched';
}

export function countRequests(app: FastifyInstance, m: AppMetrics): void {
  app.addHook('onResponse', async (req, reply) => {
    const route = routeOf(req);
    if (QUIET_ROUTES.has(route)) return;
    m.requests.inc({ route, status: String(reply.statusCode) });
    m.latency.observe({ route }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) m.budgetRefusals.inc();
    if (reply.statusCode === 200 && UPLOAD_ROUTES.has(route)) m.uploads.inc();
  });
  app.addHook('onError', async (_req, _reply, err) => {
    if (err instanceof Refusal) m.refusals.inc({ code: err.code });
  });
}

