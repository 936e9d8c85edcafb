// Builds the Fastify server from its parts; main.ts runs it, the tests drive it over HTTP.
import { STATUS_CODES } from 'node:http';
import { hostname } from 'node:os';
import type { Duplex } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import pino from 'pino';
import Fastify, { LogController, type RouteOptions, type FastifyRequest, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { registerCompression } from './compression.js';
import type { Db, DialectName, Sql } from './db/index.js';
import { API_ROOT, type Area } from './area.js';
import { CONSOLE_PREFIX, consoleArea, refuseConsoleSession } from './console/index.js';
import { busy, isUnavailable } from './db/retry.js';
import { Refusal, refusalBody } from './errors.js';
import { API_PREFIX } from './http.js';
import { CLOSED_CSP, installHeaders } from './headers.js';
import { installLimits, type Spend } from './limits.js';
import type { Services } from './http.js';
import { accountArea } from './routes/account.js';
import { dressupArea } from './routes/dressup.js';
import { moderationArea } from './routes/moderation.js';
import { momentsArea } from './routes/moments.js';
import { notesArea } from './routes/notes.js';
import { PAYMENTS_ROOT, paymentsArea, starsArea } from './routes/stars.js';
import { filesArea } from './routes/static.js';
import { webPayArea } from './routes/webPay.js';
import { partialDir, uploadsArea } from './routes/uploads.js';
import { uploadsService } from './services/uploads/pictures.js';
import { Activity } from './services/account/activity.js';
import { Keywords } from './services/moderation/keywords.js';
import { loginProvider, type PhoneLoginProvider } from './services/providers/login.js';
import type { PaymentProvider } from './services/providers/payment.js';
import { paymentProvider } from './services/providers/payments.js';
import type { PushProvider } from './services/providers/push.js';
import { openPush } from './services/push/index.js';
import type { Agent as HttpsAgent } from 'node:https';
import { pushArea } from './routes/push.js';
import { erasureArea } from './routes/erasure.js';
import { openStorage, type UploadStorage } from './services/uploads/storage.js';
import { startReconciler } from './services/stars/reconcile.js';
import type { Settings } from './settings.js';
import { systemClock, type Clock } from './time.js';
import { forwarded } from './workers/calls.js';
import { AppMetrics, countRequests, healthArea, Readiness } from './operations/health.js';
import { startBackups } from './operations/schedule.js';
import { oncePerServer } from './workers/timers.js';

export interface AppDeps {
  settings: Settings;
  db: Db;
  sql: Sql;
  dialect: DialectName;
  clock?: Clock;
  keywords?: Keywords;
  /** Providers default to the ones the settings name; tests may hand in their own. */
  login?: PhoneLoginProvider | null;
  payment?: PaymentProvider | null;
  push?: PushProvider;
  /** Tests: the https agent Web Push requests go through. */
  webPushAgent?: HttpsAgent;
  /** Default: the one UPLOAD_STORAGE names. */
  storage?: UploadStorage;
  /** Where log lines go (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /** Tests: replies without their schemas. */
  plainReplies?: boolean;
  /** Tests: no background timers (the payments' reconciliation is run by hand). */
  noTimers?: boolean;
  /** An app of a server with workers (workers/): how it shares what one server must count or run once. */
  worker?: WorkerDeps;
}

export interface WorkerDeps {
  /** On every log line of the thread ("writer", "worker 3"). */
  name: string;
  /** False in the workers: the writer's app runs the once-per-server timers. */
  runsOnceTimers: boolean;
  /** The budgets, counted by the primary. */
  spend?: Spend;
  activity?: Services['activity'];
  /** SQLite: the calls a worker sends whole to the writer, and how. */
  toWriter?: Services['toWriter'];
  atWriter?: Services['atWriter'];
  mustForward?: (req: FastifyRequest) => boolean;
  /** False in the writer: the worker that took a request counts it (the writer would count it again). */
  countsRequests?: boolean;
}

/** Log lines are gathered up to this many bytes before they are written, and written at least this often. */
const LOG_BATCH_BYTES = 4096;
const LOG_FLUSH_MS = 250;

/**
 * A log line names the method and path only: query strings and bodies carry openids and tickets. Lines
 * go out asynchronously, gathered into writes of a few kB (a write a line was a system call and a trip
 * through libuv's threads per request), at most LOG_FLUSH_MS late, and a request is one line, when it is
 * answered. What a thread had gathered is written when its app closes; a crash loses at most that.
 */
function logOptions(deps: AppDeps, out: pino.DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: deps.settings.logLevel,
    ...(deps.worker ? { base: { pid: process.pid, hostname: hostname(), worker: deps.worker.name } } : {}),
    stream: out,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** A request is one log line, when it is answered, instead of one as it comes and one as it goes. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // The writer's line tells it.
    if (forwarded.has(req.raw)) return;
    if (error) reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/**
 * Query strings decoded strictly: a value that is not well-formed UTF-8 percent-encoding stays out of
 * reach of the handlers (it reads as a bad value, not as its raw text), a repeated key gives a list.
 */
export function parseQuery(text: string): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    let key: string;
    let value: unknown;
    try {
      key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    } catch {
      continue;
    }
    try {
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      value = { malformed: true };
    }
    const prev = out[key];
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...(prev as unknown[]), value] : [prev, value];
  }
  return out;
}

/**
 * What Node's parser refuses (a request line or headers too large, bad bytes, a request too slow) never
 * reaches Fastify: it is answered here on the socket, in the same shape as every other refusal.
 */
function clientError(log: () => FastifyBaseLogger | null) {
  return (err: Error & { code?: string }, socket: Duplex) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    log()?.info({ code: err.code, statusCode: status }, 'request refused by the parser');
    if (socket.writable) {
      const body = JSON.stringify(refusalBody(status));
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: ${CLOSED_CSP}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/**
 * Whether every request a route can match is one `mustForward` sends to the writer: asked of each of its
 * methods with the route's path. A path with parameters or a wildcard is asked with its fixed part, and
 * only outside the API, whose endpoints are told apart by their whole name.
 */
export function alwaysForwarded(route: Pick<RouteOptions, 'method' | 'url'>, mustForward: (req: FastifyRequest) => boolean): boolean {
  const open = route.url.search(/[:*]/);
  if (open >= 0 && route.url.startsWith(API_PREFIX)) return false;
  const url = open >= 0 ? route.url.slice(0, open) : route.url;
  return [route.method].flat().every((method) => mustForward({ method, url } as FastifyRequest));
}

/** The services an app was built with (tests drive the push sender through them). */
export const servicesOf = new WeakMap<FastifyInstance, Services>();

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  let log: FastifyBaseLogger | null = null;
  const gathered = deps.logStream ? null : pino.destination({ dest: 1, sync: false, minLength: LOG_BATCH_BYTES, periodicFlush: LOG_FLUSH_MS });
  const app = Fastify({
    logger: logOptions(deps, gathered ?? (deps.logStream as NodeJS.WritableStream)),
    logController: new OneLinePerRequest(),
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler: clientError(() => log),
    // A URL the router cannot decode: refused without naming it.
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      void (reply as FastifyReply).code(status).send(refusalBody(status));
    },
    // Requests that arrive while the server closes are still served (the database closes after them),
    // rather than answered with a reply outside the protocol.
    return503OnClosing: false,
    // Slow clients: headers must arrive soon, the whole request (a 5 MiB upload at 1 Mbit/s takes about
    // 45 s) within its own time-out, and an idle kept-alive connection is closed. Node checks these every
    // second here (its default is every 30 s).
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs) },
  });
  log = app.log;
  // An Expect header other than 100-continue: Node would answer 417 with no body.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify(refusalBody(417));
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      'content-security-policy': CLOSED_CSP,
    });
    res.end(body);
  });

  const clock = deps.clock ?? systemClock;
  const push = deps.push
    ? { provider: deps.push, webPushKey: null }
    : await openPush(deps.db, settings, app.log, clock(), deps.webPushAgent ? { webPushAgent: deps.webPushAgent } : {});
  const storage = deps.storage ?? openStorage(settings.uploadStorage, deps.db, settings.uploadsDir);
  const services: Services = {
    readiness: new Readiness(),
    metrics: new AppMetrics(),
    db: deps.db,
    sql: deps.sql,
    dialect: deps.dialect,
    settings,
    clock,
    keywords: deps.keywords ?? Keywords.fromFile(settings.keywordsFile),
    activity: deps.worker?.activity ?? new Activity(settings.timeZone),
    runsOnceTimers: deps.worker?.runsOnceTimers ?? true,
    toWriter: deps.worker?.toWriter,
    atWriter: deps.worker?.atWriter,
    appIndex: { custom_wechat: settings.customWechat, adisshow: settings.adIsShow, apkversion: settings.apkVersion, iosversion: settings.iosVersion },
    login: deps.login !== undefined ? deps.login : loginProvider(settings.loginProvider),
    payment: deps.payment !== undefined ? deps.payment : paymentProvider(settings, clock),
    push: push.provider,
    webPushKey: push.webPushKey,
    storage,
    uploads: uploadsService(deps.db, storage, settings, partialDir({ settings })),
    log: app.log,
    plainReplies: deps.plainReplies,
  };

  await registerCompression(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  });
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(err.body());
    // Uploads and routes outside endpoint() meet a full disk or a lost database here.
    if (isUnavailable(err)) {
      req.log.warn({ code: (err as { code?: unknown }).code, msg: err.message }, 'database or disk unavailable: refused as busy');
      return reply.code(503).send(busy().body());
    }
    const status = err.statusCode ?? 500;
    // Body, content-type and time-out errors keep their status; their texts (which may quote the request) stay here.
    if (status >= 400 && status < 500) return reply.code(status).send(refusalBody(status));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refusalBody(500));
  });

  // Hooks of the root, before any area, so that every area and the site's 404 have them.
  installHeaders(app, settings);
  if (deps.worker?.countsRequests !== false) countRequests(app, services.metrics);
  if (settings.limitsOn) await installLimits(app, settings.limits, deps.worker?.spend);
  app.addHook('onRequest', refuseConsoleSession);
  // After the budgets and the console's line: a call the writer answers is counted and checked here first.
  const { toWriter, mustForward } = deps.worker ?? {};
  if (toWriter && mustForward) {
    app.addHook('onRequest', async (req, reply) => {
      if (mustForward(req)) return toWriter(req, reply);
    });
    // A route this worker always sends on is never validated or answered here: it keeps its path, method
    // and config (the budgets and the request counts read them), not its schemas nor its handler, whose
    // compiled validators and reply writers would be held by every worker for nothing.
    app.addHook('onRoute', (route) => {
      if (alwaysForwarded(route, mustForward)) {
        route.schema = undefined;
        route.handler = (req, reply) => toWriter(req, reply);
      }
    });
  }

  for (const [area, prefix] of AREAS) await app.register(area, { prefix, services });
  const stopBackups = oncePerServer(services, () => startBackups(services));
  app.addHook('onClose', async () => stopBackups());
  // Once per server: the writer's app (or the only one) asks about unpaid orders; the lease guards across processes.
  if (!deps.noTimers && services.runsOnceTimers) {
    const stopReconciler = startReconciler(services);
    app.addHook('onClose', stopReconciler);
  }
  // Last of the hooks: every line of the app's requests is gathered by now (a worker thread has no exit flush).
  if (gathered) {
    app.addHook('onClose', async () => {
      try {
        gathered.flushSync();
      } catch (e) {
        console.error(`log lines not written at close: ${(e as Error).message}`);
      }
    });
  }
  servicesOf.set(app, services);
  return app;
}

/** The areas and the prefix each is registered under; the files area spans the root and answers 404s. */
const AREAS: [Area, string][] = [
  [accountArea, API_ROOT],
  [starsArea, API_ROOT],
  [webPayArea, API_ROOT],
  [notesArea, API_ROOT],
  [uploadsArea, API_ROOT],
  [moderationArea, API_ROOT],
  [momentsArea, API_ROOT],
  [dressupArea, API_ROOT],
  [pushArea, API_ROOT],
  [erasureArea, API_ROOT],
  [paymentsArea, PAYMENTS_ROOT],
  [consoleArea, CONSOLE_PREFIX],
  [healthArea, ''],
  [filesArea, ''],
];
