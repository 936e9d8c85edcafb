// A server of several workers, all threads of this one process: a killed process takes them all with it,
// so a restart never finds one still holding the port. The primary (this thread) holds the SQLite folder's
// lock, migrates and seeds, counts every budget of the server, starts the writer and the workers, replaces
// one that dies (after a pause that doubles while they keep dying), and on a stop lets each worker drain,
// then the writer, before the lock goes.
import { createServer } from 'node:net';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHeapStatistics } from 'node:v8';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import pino from 'pino';
import { openDatabase, takeOwnerLock } from '../db/index.js';
import { migrate } from '../db/migrations/index.js';
import { BudgetBook } from '../limits.js';
import { readCatalog, seedCatalog } from '../services/wardrobe/catalog.js';
import { refreshDefaultLooks } from '../services/account/users.js';
import type { Settings } from '../settings.js';
import type { FromPrimary, MetricsJson, ThreadData, ToPrimary } from './thread.js';

/** The first pause before a dead thread is replaced; it doubles up to the longest while they keep dying. */
const FIRST_BACKOFF_MS = 100;
const LONGEST_BACKOFF_MS = 10_000;
/** A thread that lived this long starts again from the first pause. */
const STEADY_MS = 30_000;
/** How long a stop waits for a thread to drain before it is ended. */
const DRAIN_MS = 30_000;
/**
 * Each thread's young generation. V8's default lets every thread keep some 20 MB more of it committed,
 * busy or idle; a request's garbage is short-lived and small, and 8 MB cost no more CPU per request.
 */
const YOUNG_GENERATION_MB = 8;
/**
 * Each thread's old generation at most. A thread's heap holds some 25–40 MB; with no bound set, V8 lets a
 * thread's old generation grow to hundreds of MB of garbage before its first full collection (the writer
 * under picks: 140–300 MB). A bound, however far above what a thread holds, brings that collection early.
 */
const OLD_GENERATION_MB = 1536;

/** Never above what V8 would allow a thread on this machine by default. */
const oldGenerationMb = () => Math.min(OLD_GENERATION_MB, Math.floor(getHeapStatistics().heap_size_limit / 2 ** 20));

const here = fileURLToPath(import.meta.url);
const THREAD = new URL(`./thread${extname(here)}`, import.meta.url);

/** Runs the migrations and seeds the catalog once, before any thread opens the database. */
async function prepare(settings: Settings, log: pino.Logger): Promise<void> {
  const { db, dialect, close } = openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema ?? undefined,
    poolSize: 1,
    ownerLock: false,
  });
  try {
    await migrate(db, dialect, settings.databaseSchema ?? undefined);
    const catalog = readCatalog(settings.catalogDir);
    if (catalog) {
      await seedCatalog(db, catalog);
      const redressed = await refreshDefaultLooks(db, Date.now());
      log.info(`catalog seeded: ${catalog.items.length} items; ${redressed} skins brought to the current default look`);
    } else {
      log.warn(`no catalog at ${settings.catalogDir}/items.json: seeding skipped, new users get no default look`);
    }
  } finally {
    await close();
  }
}

/** Binds the port once without reusePort: refused if anything holds it, as a server of one thread is. */
function probe(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen({ port, host }, () => {
      const bound = (s.address() as { port: number }).port;
      s.close(() => resolve(bound));
    });
  });
}

async function bindable(settings: Settings): Promise<{ port: number; host: string }> {
  try {
    return { port: await probe(settings.port, settings.host), host: settings.host };
  } catch (e) {
    // "::" (both IPv6 and IPv4) is the default; a machine without IPv6 falls back to IPv4 alone.
    const code = (e as { code?: string }).code;
    if (settings.host !== '::' || (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL')) throw e;
    return { port: await probe(settings.port, '0.0.0.0'), host: '0.0.0.0' };
  }
}

interface Slot {
  name: string;
  thread: Worker | null;
  since: number;
  failures: number;
  exited: Promise<void>;
  /** Ended on purpose (SIGUSR2): its replacement is no fault to report. */
  ended?: boolean;
  /** Ready or listening. */
  up?: boolean;
}

export async function serveWithWorkers(settings: Settings): Promise<void> {
  const log = pino({ level: settings.logLevel });
  const sqlite = !settings.databaseUrl;
  const lock = sqlite ? takeOwnerLock(settings.dataDir) : null;
  await prepare(settings, log);
  const { port, host } = await bindable(settings);
  const n = settings.workers;
  // PostgreSQL: DATABASE_POOL_SIZE is the server's, shared by the workers and the writer (its timers).
  const poolShare = Math.max(1, Math.floor(settings.databasePoolSize / (n + 1)));
  if (!sqlite && poolShare * (n + 1) > settings.databasePoolSize) {
    log.warn(`DATABASE_POOL_SIZE ${settings.databasePoolSize} is less than one connection per thread (${n + 1}): each keeps one`);
  }
  const book = new BudgetBook(settings.limits);
  let stopping = false;

  const writer: Slot = { name: 'writer', thread: null, since: 0, failures: 0, exited: Promise.resolve() };
  const workers: Slot[] = Array.from({ length: n }, (_, i) => ({ name: `worker ${i + 1}`, thread: null, since: 0, failures: 0, exited: Promise.resolve() }));

  /** Starts a thread in its slot; resolves once it is ready (the writer) or listening (a worker). */
  const start = (slot: Slot, data: ThreadData, transfer: MessagePort[] = []): Promise<void> =>
    new Promise((resolve, reject) => {
      const t = new Worker(THREAD, { workerData: data, transferList: transfer, resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB, maxOldGenerationSizeMb: oldGenerationMb() } });
      slot.thread = t;
      slot.since = Date.now();
      slot.up = false;
      let up = false;
      t.on('message', (m: ToPrimary) => {
        if (m.type === 'spend') t.postMessage({ type: 'spent', id: m.id, retryAfter: book.spend(m.spending) } satisfies FromPrimary);
        else if (m.type === 'gather') void gather().then((threads) => t.postMessage({ type: 'gathered', id: m.id, threads } satisfies FromPrimary));
        else if (m.type === 'collected') collected.get(m.id)?.(m.metrics);
        else if (m.type === 'ready' || m.type === 'listening') {
          up = slot.up = true;
          resolve();
        }
      });
      t.on('error', (e) => log.error({ err: e }, `${slot.name} failed`));
      slot.exited = new Promise((done) =>
        t.once('exit', (code) => {
          done();
          if (slot.thread === t) {
            slot.thread = null;
            slot.up = false;
          }
          if (!up) return reject(new Error(`${slot.name} ended (${code}) before it started`));
          if (stopping) return;
          if (slot.ended) log.warn({ code }, `${slot.name} ended; it is started again`);
          else log.error({ code }, `${slot.name} ended; it is started again`);
          slot.ended = false;
          replace(slot);
        }),
      );
    });

  // A scrape's figures from every thread that answers within a second (one being replaced is left out).
  const collected = new Map<number, (metrics: MetricsJson) => void>();
  let nextCollect = 1;
  const gather = async (): Promise<MetricsJson[]> => {
    const threads = [writer, ...workers].flatMap((slot) => (slot.thread && slot.up ? [slot.thread] : []));
    const answers = await Promise.all(
      threads.map(
        (t) =>
          new Promise<MetricsJson | null>((resolve) => {
            const id = nextCollect++;
            const late = setTimeout(() => {
              collected.delete(id);
              resolve(null);
            }, 1000);
            collected.set(id, (metrics) => {
              clearTimeout(late);
              collected.delete(id);
              resolve(metrics);
            });
            t.postMessage({ type: 'collect', id } satisfies FromPrimary);
          }),
      ),
    );
    return answers.filter((a): a is MetricsJson => a !== null);
  };

  const writerChannel = (): MessagePort | undefined => {
    if (!sqlite || !writer.thread) return undefined;
    const ch = new MessageChannel();
    writer.thread.postMessage({ type: 'client', port: ch.port1 } satisfies FromPrimary, [ch.port1]);
    return ch.port2;
  };
  const startWriter = () => start(writer, { role: 'writer', index: 0, port, host, poolSize: poolShare });
  const startWorker = (i: number) => {
    const channel = writerChannel();
    return start(workers[i] as Slot, { role: 'worker', index: i + 1, port, host, poolSize: poolShare, writer: channel }, channel ? [channel] : []);
  };

  const replace = (slot: Slot) => {
    slot.failures = Date.now() - slot.since > STEADY_MS ? 1 : slot.failures + 1;
    const pause = Math.min(LONGEST_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (slot.failures - 1));
    setTimeout(() => {
      if (stopping) return;
      const again =
        slot === writer
          ? startWriter().then(() => {
              // Every worker gets a channel to the new writer.
              for (const w of workers) {
                const channel = writerChannel();
                if (channel && w.thread) w.thread.postMessage({ type: 'writer', port: channel } satisfies FromPrimary, [channel]);
              }
            })
          : startWorker(workers.indexOf(slot));
      again.then(
        () => log.info(`${slot.name} is serving again`),
        (e: unknown) => {
          log.error({ err: e }, `${slot.name} could not be started`);
          if (!slot.thread && !stopping) replace(slot);
        },
      );
    }, pause).unref();
  };

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const drain = async (slots: Slot[]) => {
      await Promise.all(
        slots.map(async (s) => {
          const t = s.thread;
          if (!t) return;
          t.postMessage({ type: 'stop' } satisfies FromPrimary);
          const late = setTimeout(() => void t.terminate(), DRAIN_MS);
          await s.exited;
          clearTimeout(late);
        }),
      );
    };
    // /readyz says 503 on every worker first, long enough for a load balancer to stop sending; then the
    // workers drain (their calls at the writer finish), then the writer commits and closes the file.
    for (const w of workers) w.thread?.postMessage({ type: 'draining' } satisfies FromPrimary);
    if (settings.readyDrainMs > 0) await new Promise((r) => setTimeout(r, settings.readyDrainMs));
    await drain(workers);
    await drain([writer]);
    lock?.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  // A thread ended as abruptly as a crash would end it (the supervisor replaces it), for drills and tests:
  // each signal ends the next one that is serving, in turn, the writer first.
  let turn = 0;
  process.on('SIGUSR2', () => {
    const slots = [writer, ...workers];
    for (let k = 0; k < slots.length; k++) {
      const slot = slots[(turn + k) % slots.length] as Slot;
      // Only one that is serving: a thread still starting would fail the start of the whole server.
      if (!slot.thread || !slot.up) continue;
      turn = (turn + k + 1) % slots.length;
      log.warn(`${slot.name} ended by SIGUSR2`);
      slot.ended = true;
      void slot.thread.terminate();
      return;
    }
  });

  try {
    await startWriter();
    await Promise.all(workers.map((_, i) => startWorker(i)));
  } catch (e) {
    stopping = true;
    for (const s of [...workers, writer]) void s.thread?.terminate();
    lock?.close();
    throw e;
  }
  log.info(`漂笺 server on port ${port} (${sqlite ? `sqlite in ${settings.dataDir}` : 'postgres'}, ${n} workers)`);
}
