// The bare route beside the server of the same size: BARE_WORKERS threads of a Fastify with nothing but one
// route answering a constant, sharing one port with reusePort as the server's workers do, each logging its
// requests as the server does (one line per request at LOG_LEVEL, written asynchronously to standard
// output). What HTTP and the framework alone give on that many threads: the ceiling of every endpoint.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Fastify from 'fastify';
import pino from 'pino';

const level = process.env.LOG_LEVEL ?? 'info';

if (isMainThread) {
  const workers = Number(process.env.BARE_WORKERS ?? '1');
  if (!Number.isInteger(workers) || workers < 1) throw new Error('BARE_WORKERS must be a whole number of at least 1');
  const port = await new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }, () => {
      const bound = (s.address() as { port: number }).port;
      s.close(() => resolve(bound));
    });
  });
  const threads = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<Worker>((resolve, reject) => {
          const t = new Worker(fileURLToPath(import.meta.url), { workerData: { port } });
          t.once('message', () => resolve(t));
          t.once('error', reject);
          t.once('exit', (code) => reject(new Error(`a bare thread ended (${code}) before it listened`)));
        }),
    ),
  );
  for (const t of threads) t.removeAllListeners('exit').on('exit', (code) => code !== 0 && process.exit(1));
  process.once('SIGTERM', () => void Promise.all(threads.map((t) => t.terminate())).then(() => process.exit(0)));
  console.log(`bare on port ${port}`);
} else {
  const app = Fastify({
    logger: {
      level,
      stream: pino.destination({ dest: 1, sync: false }),
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    disableRequestLogging: true,
  });
  // One line per request, when it is answered, as the server writes them.
  app.addHook('onResponse', async (req, reply) => {
    reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
  app.get('/bare', async () => ({ hello: 'world' }));
  await app.listen({ port: (workerData as { port: number }).port, host: '127.0.0.1', ...{ reusePort: true } });
  parentPort?.postMessage('listening');
}
