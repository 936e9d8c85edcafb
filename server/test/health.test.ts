// What a load balancer and a scraper ask: /healthz, /readyz (503 while the server stops, before it drains),
// /metrics (off without its token, refused without it, one answer for the whole server whichever worker
// takes the scrape, moving with the load).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { FIXTURES, startTestServer } from './helpers.js';
import { call, startServer, type Server } from './liveServer.js';

/**
 * Checks health, readiness and metrics on two kinds of server: one in this process without a
 * metrics token, and a child process with three workers. The second test depends on its order:
 * refused scrapes, a known load of 30 calls, scrapes that must report that load, and last the stop
 * signal. The child and its data directory are shared with the after hook, which cleans up even if
 * a test fails midway.
 */
const TOKEN = 'a-metrics-token-of-some-length';

/** A GET on a connection of its own. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a one-use connection instead of a pooled one, so parallel
    // scrapes can reach different workers.
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Adds up every matching sample line with status 200: a route reported as 10 and 20 on two lines
 * gives 30, and no match gives 0. A worker counted twice would therefore push the sum past the
 * expected load.
 */
const counted = (text: string, route: string) =>
  [...text.matchAll(new RegExp(`^piaojian_requests_total\\{route="${route.replace(/\//g, '\\/')}",status="200"\\} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);

describe('health and metrics', () => {
  const dirs: string[] = [];
  let server: Server | null = null;
  after(async () => {
    // Reached with a live child only when the test failed before its end; a clean exit sets server
    // to null first.
    server?.child.kill('SIGKILL');
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('keeps /metrics off without a token and says nothing but ready or not', async () => {
    const t = await startTestServer();
    try {
      assert.equal((await t.get('/healthz')).status, 200);
      const ready = await t.get('/readyz');
      assert.equal(ready.status, 200);
      // Compares the whole body, so any extra field in the readiness answer fails the test.
      assert.deepEqual(JSON.parse(ready.body.toString()), { status: 'ready' });
      assert.equal((await t.get('/metrics')).status, 404);
    } finally {
      await t.close();
    }
  });

  it('answers one scrape for the whole server, refuses it without the token, and turns not ready before a stop', { timeout: 120_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-health-'));
    dirs.push(dataDir);
    // Port 0 asks for any free port, and the real one is read from the started server. The two
    // drain seconds leave a window in which the stopping server can still be asked for its
    // readiness.
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '3',
      CATALOG_DIR: join(FIXTURES, 'catalog'),
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      METRICS_TOKEN: TOKEN,
      READY_DRAIN_SECONDS: '2',
      ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL, DATABASE_SCHEMA: `h_${Date.now().toString(36)}` } : {}),
    };
    server = await startServer(env);
    const { port } = server;
    // No header, a wrong token, and the right token without the Bearer scheme must all be refused
    // alike.
    for (const [headers, status] of [[{}, 401], [{ authorization: 'Bearer not-the-token' }, 401], [{ authorization: TOKEN }, 401]] as const) {
      assert.equal((await get(port, '/metrics', headers)).status, status);
    }
    const openid = 'ab'.repeat(16);
    // Each call is awaited and must return 200, so exactly 30 successful requests are finished
    // before the first scrape.
    for (let i = 0; i < 30; i++) assert.equal((await call(port, 'paperList', { openid, page: 1 })).status, 200);
    // Scrapes on connections of their own land on different workers; each answers for all of them.
    const scrapes = await Promise.all(Array.from({ length: 8 }, () => get(port, '/metrics', { authorization: `Bearer ${TOKEN}` })));
    for (const s of scrapes) {
      assert.equal(s.status, 200);
      assert.equal(counted(s.text, '/appvellum/paperList'), 30, 'every worker\'s paperList requests, counted once');
    }
    assert.match(scrapes[0]?.text ?? '', /^piaojian_request_duration_seconds_count\{route="\/appvellum\/paperList"\} 30$/m);
    // The statements those requests ran, timed; on PostgreSQL the pools' connections.
    const statements = /^piaojian_db_statement_duration_seconds_count (\d+)$/m.exec(scrapes[0]?.text ?? '');
    // A lower bound, since other work may run statements too. If the metric is missing,
    // Number(undefined) is NaN, the comparison is false and the test fails.
    assert.ok(Number(statements?.[1]) >= 30, `statements timed: ${statements?.[1]}`);
    if (process.env.DATABASE_URL) assert.match(scrapes[0]?.text ?? '', /^piaojian_db_pool_connections\{state="open"\} [1-9]/m);
    // Each thread's busy time, kept apart (summed, the writer's share could not be told).
    for (const thread of ['writer', 'worker 1', 'worker 2', 'worker 3']) {
      // The character class admits exponents, so a small value such as 5e-7 is still read as a
      // number.
      const busy = new RegExp(`^piaojian_thread_busy_seconds\\{thread="${thread}"\\} ([0-9.e-]+)$`, 'm').exec(scrapes[0]?.text ?? '');
      assert.ok(Number(busy?.[1]) > 0, `${thread}'s busy time: ${busy?.[1]}`);
    }
    if (!process.env.DATABASE_URL) assert.match(scrapes[0]?.text ?? '', /^piaojian_writer_calls\{state="queued"\} 0$/m);

    assert.equal((await get(port, '/readyz')).status, 200);
    server.child.kill('SIGTERM');
    // Half a second after the signal falls well inside the two-second drain, so the probe should
    // get a 503 rather than a refused connection.
    await new Promise((r) => setTimeout(r, 500));
    const stopping = await get(port, '/readyz');
    assert.equal(stopping.status, 503, 'not ready while the stop waits for the load balancer');
    assert.deepEqual(JSON.parse(stopping.text), { status: 'unavailable' });
    // The stop must end with exit code 0; clearing server afterwards keeps the after hook from
    // signalling a process that has gone.
    assert.equal(await server.exited, 0);
    server = null;
  });
});
