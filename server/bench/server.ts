// The benchmark's server: the app exactly as `src/main.ts` builds it, plus one bare JSON route in the
// same process, so every endpoint is measured beside the cost of Fastify and HTTP alone. With
// BENCH_PROCESSES above 1 it runs that many such processes on one port (node:cluster hands the
// connections round), as several processes behind a load balancer would serve.
import cluster from 'node:cluster';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { loadSettings } from '../src/settings.js';

const processes = Number(process.env.BENCH_PROCESSES ?? '1');

async function serve(): Promise<number> {
  const settings = loadSettings();
  const { db, sql, dialect, close } = openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema ?? undefined,
    poolSize: settings.databasePoolSize,
  });
  await migrate(db, dialect, settings.databaseSchema ?? undefined);
  const app = await buildApp({ settings, db, sql, dialect });
  app.get('/bare', async () => ({ hello: 'world' }));
  process.once('SIGTERM', async () => {
    await app.close();
    await close();
    process.exit(0);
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
