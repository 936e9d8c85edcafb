// The benchmark's server: the app exactly as `src/main.ts` builds it, plus, in the same process, one bare
// JSON route (the cost of Fastify and HTTP alone) and the benchmark's own routes: `/bench/stats` (the
// statements run and the API requests served so far) and `/bench/ceiling` (an endpoint's statements,
// captured from a sample of its requests, replayed as raw prepared statements in a loop: what the
// database work alone costs). With BENCH_PROCESSES above 1 (PostgreSQL) it runs that many such processes
// on one port (node:cluster hands the connections round), as several processes behind a load balancer.
import cluster from 'node:cluster';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { loadSettings } from '../src/settings.js';

const processes = Number(process.env.BENCH_PROCESSES ?? '1');
const REPLAY_MS = 1500;
const TRANSACTION = /^(begin|begin immediate|commit|rollback)$/i;

type Captured = { sql: string; params: unknown[] }[];

async function serve(): Promise<number> {
  const settings = loadSettings();
  let statements = 0;
  let requests = 0;
  let capture: Captured | null = null;
  const { db, sql, dialect, close, sqlite } = openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema ?? undefined,
    poolSize: settings.databasePoolSize,
    onQuery: (text, params) => {
      statements++;
      capture?.push({ sql: text, params: [...params] });
    },
  });
  await migrate(db, dialect, settings.databaseSchema ?? undefined);
  const app = await buildApp({ settings, db, sql, dialect });
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/appvellum/')) requests++;
  });
  app.get('/bare', async () => ({ hello: 'world' }));
  // `clock`: the monotonic clock in µs, the one CPU profiles are stamped with.
  app.get('/bench/stats', async () => ({ statements, requests, clock: Number(process.hrtime.bigint() / 1000n) }));

  // The statements of each sampled request, replayed in turn (each request's in a transaction that is
  // rolled back, so the data stays as it was) until REPLAY_MS have passed.
  app.post('/bench/ceiling', { bodyLimit: 16 * 1024 * 1024 }, async (req) => {
    const { paths } = req.body as { paths: string[] };
    const sampled: Captured[] = [];
    for (const url of paths) {
      capture = [];
      await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
      sampled.push(capture.filter((c) => !TRANSACTION.test(c.sql.trim())));
      capture = null;
    }
    const count = sampled.reduce((a, r) => a + r.length, 0) / sampled.length;
    let done = 0;
    let failed = 0;
    const started = process.hrtime.bigint();
    const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6;
    if (sqlite) {
      const file = new SQLite(sqlite.path);
      file.pragma('cache_size = -65536');
      file.pragma('mmap_size = 1073741824');
      const prepared = new Map<string, SQLite.Statement>();
      const prep = (text: string) => {
        let st = prepared.get(text);
        if (!st) prepared.set(text, (st = file.prepare(text)));
        return st;
      };
      const begin = file.prepare('begin');
      const rollback = file.prepare('rollback');
      while (elapsed() < REPLAY_MS) {
        for (const r of sampled) {
          begin.run();
          for (const c of r) {
            try {
              const st = prep(c.sql);
              if (st.reader) st.all(c.params);
              else st.run(c.params);
            } catch {
              failed++;
            }
          }
          rollback.run();
          done++;
        }
      }
      file.close();
    } else {
      if (!settings.databaseUrl) throw new Error('neither a SQLite file nor DATABASE_URL to replay on');
      const client = new pg.Client({ connectionString: settings.databaseUrl, ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}) });
      await client.connect();
      const names = new Map<string, string>();
      while (elapsed() < REPLAY_MS) {
        for (const r of sampled) {
          await client.query('begin');
          for (const c of r) {
            let name = names.get(c.sql);
            if (!name) names.set(c.sql, (name = `r${names.size}`));
            try {
              await client.query(c.params.length ? { name, text: c.sql, values: c.params } : c.sql);
            } catch {
              // A statement that fails on replay (a row the sampled request made already) ends the
              // transaction: the rest go on in a new one.
              failed++;
              await client.query('rollback');
              await client.query('begin');
            }
          }
          await client.query('rollback');
          done++;
        }
      }
      await client.end();
    }
    return { statements: count, micros: (elapsed() * 1000) / done, replayed: done, failed };
  });

  // A close that fails rejects unhandled, and the process ends with its error.
  process.once('SIGTERM', () => {
    void (async () => {
      await app.close();
      await close();
      process.exit(0);
    })();
  });
  await app.listen({ port: settings.port, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : settings.port;
}

if (processes > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === processes) console.log(`bench server on port ${address.port}`);
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) {
      console.error(`a bench server process exited with ${code}`);
      process.exit(1);
    }
  });
  process.once('SIGTERM', () => {
    cluster.removeAllListeners('exit');
    let left = processes;
    cluster.on('exit', () => --left === 0 && process.exit(0));
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  });
  for (let i = 0; i < processes; i++) cluster.fork();
} else {
  const port = await serve();
  if (processes <= 1) console.log(`bench server on port ${port}`);
}
