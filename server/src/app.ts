// Builds the Fastify server from its parts; main.ts runs it, the tests drive it over HTTP.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import pino from 'pino';
import Fastify, { LogController, type FastifyRequest, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { registerCompression } from './compression.js';
import type { Db, DialectName, Sql } from './db/index.js';
import { API_ROOT, type Area } from './area.js';
import { CONSOLE_PREFIX, consoleArea, refuseConsoleSession } from './console/index.js';
import { Refusal, refusalBody } from './errors.js';
import { installLimits } from './limits.js';
import type { Services } from './http.js';
import { accountArea } from './routes/account.js';
import { dressupArea } from './routes/dressup.js';
import { moderationArea } from './routes/moderation.js';
import { momentsArea } from './routes/moments.js';
import { notesArea } from './routes/notes.js';
import { PAYMENTS_ROOT, paymentsArea, starsArea } from './routes/stars.js';
import { filesArea } from './routes/static.js';
import { partialDir, uploadsArea } from './routes/uploads.js';
import { uploadsService } from './services/uploads.js';
import { Activity } from './services/activity.js';
import { Keywords } from './services/keywords.js';
import { loginProvider, type PhoneLoginProvider } from './services/providers/login.js';
import { paymentProvider, type PaymentProvider } from './services/providers/payment.js';
import type { PushProvider } from './services/providers/push.js';
import { openPush } from './services/push/index.js';
import type { Agent as HttpsAgent } from 'node:https';
import { pushArea } from './routes/push.js';
import { openStorage, type UploadStorage } from './services/storage.js';
import type { Settings } from './settings.js';
import { systemClock, type Clock } from './time.js';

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
}

/**
 * A log line names the method and path only: query strings and bodies carry openids and tickets. Lines
 * go out asynchronously (those written while a write is under way leave together, so a busy server makes
 * few system calls and never waits on its output), and a request is one line, when it is answered.
 */
function logOptions(deps: AppDeps): FastifyServerOptions['logger'] {
  return {
    level: deps.settings.logLevel,
    stream: deps.logStream ?? pino.destination({ dest: 1, sync: false }),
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
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** The services an app was built with (tests drive the push sender through them). */
export const servicesOf = new WeakMap<FastifyInstance, Services>();

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  let log: FastifyBaseLogger | null = null;
  const app = Fastify({
    logger: logOptions(deps),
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
    res.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });

  const clock = deps.clock ?? systemClock;
  const push = deps.push
    ? { provider: deps.push, webPushKey: null }
    : await openPush(deps.db, settings, app.log, clock(), deps.webPushAgent ? { webPushAgent: deps.webPushAgent } : {});
  const storage = deps.storage ?? openStorage(settings.uploadStorage, deps.db, settings.uploadsDir);
  const services: Services = {
    db: deps.db,
    sql: deps.sql,
    dialect: deps.dialect,
    settings,
    clock,
    keywords: deps.keywords ?? Keywords.fromFile(settings.keywordsFile),
    activity: new Activity(settings.timeZone),
    appIndex: { custom_wechat: settings.customWechat, adisshow: settings.adIsShow, apkversion: settings.apkVersion, iosversion: settings.iosVersion },
    login: deps.login !== undefined ? deps.login : loginProvider(settings.loginProvider),
    payment: deps.payment !== undefined ? deps.payment : paymentProvider(settings.payProvider, settings.ticketSecret),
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
    const status = err.statusCode ?? 500;
    // Body, content-type and time-out errors keep their status; their texts (which may quote the request) stay here.
    if (status >= 400 && status < 500) return reply.code(status).send(refusalBody(status));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refusalBody(500));
  });

  // Hooks of the root, before any area, so that every area and the site's 404 have them.
  if (settings.limitsOn) await installLimits(app, settings.limits);
  app.addHook('onRequest', refuseConsoleSession);

  for (const [area, prefix] of AREAS) await app.register(area, { prefix, services });
  servicesOf.set(app, services);
  return app;
}

/** The areas and the prefix each is registered under; the files area spans the root and answers 404s. */
const AREAS: [Area, string][] = [
  [accountArea, API_ROOT],
  [starsArea, API_ROOT],
  [notesArea, API_ROOT],
  [uploadsArea, API_ROOT],
  [moderationArea, API_ROOT],
  [momentsArea, API_ROOT],
  [dressupArea, API_ROOT],
  [pushArea, API_ROOT],
  [paymentsArea, PAYMENTS_ROOT],
  [consoleArea, CONSOLE_PREFIX],
  [filesArea, ''],
];
