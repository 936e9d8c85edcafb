// What a load balancer, an orchestrator and a metrics scraper ask of a server. /healthz: the process answers.
// /readyz: it should be sent requests (the database answers, the SQLite writer is reachable, it is not
// stopping). Both say only that, to anyone. /metrics: Prometheus's text, for the whole server whichever worker
// takes the scrape; off unless METRICS_TOKEN is set, and then only with that token.
import { createHash, timingSafeEqual } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { AggregatorRegistry, Gauge, Registry } from 'prom-client';
import type { Area } from '../area.js';
import type { Services } from '../http.js';
import { DB_FILE } from '../db/sqlite.js';

const READY_TIMEOUT_MS = 2000;

export { AppMetrics, countRequests, Readiness } from './metrics.js';

async function databaseAnswers(s: Services): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sql`select 1`.execute(s.db),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), READY_TIMEOUT_MS);
      }),
    ]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function sameToken(given: string, wanted: string): boolean {
  // Digests of equal length: the comparison takes the same time whatever was sent.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(wanted).digest();
  return timingSafeEqual(a, b);
}

/** Figures of the whole server read from the database at the scrape: the same whichever thread reads them. */
async function databaseFigures(s: Services): Promise<Registry> {
  const r = new Registry();
  const orders = new Gauge({ name: 'piaojian_orders', help: 'Payment orders by state', labelNames: ['state'], registers: [r] });
  for (const row of await s.db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute()) {
    orders.set({ state: row.status }, Number(row.n));
  }
  const outbox = new Gauge({ name: 'piaojian_push_outbox', help: 'Pushes in the outbox by state', labelNames: ['state'], registers: [r] });
  for (const row of await s.db.selectFrom('push_outbox').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute()) {
    outbox.set({ state: row.status }, Number(row.n));
  }
  if (s.dialect === 'sqlite') {
    const wal = new Gauge({ name: 'piaojian_sqlite_wal_bytes', help: 'Size of the SQLite write-ahead log', registers: [r] });
    try {
      wal.set(statSync(join(s.settings.dataDir, `${DB_FILE}-wal`)).size);
    } catch {
      wal.set(0);
    }
  }
  return r;
}

export const healthArea: Area = async (app, { services: s }) => {
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    const ready = !s.readiness.draining && s.readiness.writerReachable() && (await databaseAnswers(s));
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'unavailable' });
  });

  app.get('/metrics', async (req, reply) => {
    const token = s.settings.metricsToken;
    // Off without a token: a stranger cannot tell the address exists.
    if (!token) return reply.code(404).send({ errorCode: '10013', message: '接口不存在' });
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Bearer ') || !sameToken(header.slice(7), token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ errorCode: '10001', message: '需要凭据' });
    }
    const m = s.metrics;
    m.writerQueue.set(m.pendingAtWriter());
    const threads = m.gather ? await m.gather() : [await m.registry.getMetricsAsJSON()];
    const all = Registry.merge([AggregatorRegistry.aggregate(threads), await databaseFigures(s)]);
    return reply.header('cache-control', 'no-store').type(all.contentType).send(await all.metrics());
  });
};
