// Starts the server: settings from the environment, database and migrations, catalog seeding, listening;
// with WORKERS above 1, a server of several threads (workers/primary.ts), whose primary never loads the app
// (each thread does, and every module it holds is held once more per thread).
import { DatabaseInUse, openDatabase } from './db/index.js';
import { migrate } from './db/migrations/index.js';
import { CatalogError, readCatalog, seedCatalog } from './services/wardrobe/catalog.js';
import { refreshDefaultLooks } from './services/account/users.js';
import { wrongNode } from './runtime.js';
import { loadSettings, SettingsError } from './settings.js';
import { serveWithWorkers } from './workers/primary.js';

async function main(): Promise<void> {
  const wrong = wrongNode();
  if (wrong) {
    console.error(wrong);
    process.exit(1);
  }
  const settings = loadSettings();
  if (settings.workers > 1) return serveWithWorkers(settings);
  const { buildApp, servicesOf } = await import('./app.js');
  let observe: ((seconds: number) => void) | null = null;
  const { db, sql, dialect, close, poolUse, sqlite: file } = openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema ?? undefined,
    poolSize: settings.databasePoolSize,
    onPoolError: (e) => console.error(`database connection lost while idle: ${e.message}`),
    // Timed only where metrics are read: the hot paths stay as they were otherwise.
    ...(settings.metricsToken ? { onQueryTime: (t: number) => observe?.(t) } : {}),
  });
  await migrate(db, dialect, settings.databaseSchema ?? undefined);
  // The catalog is seeded before the app is built: the app reads it once, at its start.
  const catalog = readCatalog(settings.catalogDir);
  let redressed = 0;
  if (catalog) {
    await seedCatalog(db, catalog);
    redressed = await refreshDefaultLooks(db, Date.now());
  }
  const app = await buildApp({ settings, db, sql, dialect });
  const metrics = servicesOf.get(app)?.metrics;
  if (metrics) {
    observe = (t) => metrics.databaseTime.observe(t);
    metrics.poolUse = poolUse ?? null;
    metrics.checkpoints = file?.checkpoints ?? null;
  }
  if (catalog) {
    app.log.info(`catalog seeded: ${catalog.items.length} items; ${redressed} skins brought to the current default look`);
  } else {
    app.log.warn(`no catalog at ${settings.catalogDir}/items.json: seeding skipped, new users get no default look`);
  }

  const stop = async () => {
    // /readyz says 503 first, long enough for a load balancer to stop sending; then in-flight requests finish.
    const s = servicesOf.get(app);
    if (s) s.readiness.draining = true;
    if (settings.readyDrainMs > 0) await new Promise((r) => setTimeout(r, settings.readyDrainMs));
    await app.close();
    await close();
    process.exit(0);
  };
  // A close that fails rejects unhandled, and the process ends with its error.
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    // "::" (both IPv6 and IPv4) is the default; a machine without IPv6 falls back to IPv4 alone.
    const code = (e as { code?: string }).code;
    if (settings.host !== '::' || (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL')) throw e;
    await app.listen({ port: settings.port, host: '0.0.0.0' });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  app.log.info(`漂笺 server on port ${port} (${dialect}${dialect === 'sqlite' ? ` in ${settings.dataDir}` : ''}, 1 worker)`);
}

main().catch((e: unknown) => {
  if (e instanceof SettingsError || e instanceof CatalogError || e instanceof DatabaseInUse) {
    console.error(`Cannot start: ${e.message}`);
  } else {
    console.error(e);
  }
  process.exit(1);
});
