// The benchmark's server: the app exactly as `src/main.ts` builds it, plus one bare JSON route in the
// same process, so every endpoint is measured beside the cost of Fastify and HTTP alone.
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings();
const { db, dialect, close } = openDatabase({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  schema: settings.databaseSchema ?? undefined,
  poolSize: settings.databasePoolSize,
});
await migrate(db, dialect, settings.databaseSchema ?? undefined);
const app = await buildApp({ settings, db, dialect });
app.get('/bare', async () => ({ hello: 'world' }));

process.once('SIGTERM', async () => {
  await app.close();
  await close();
  process.exit(0);
});
await app.listen({ port: settings.port, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bench server on port ${typeof address === 'object' && address ? address.port : settings.port}`);
