// What every endpoint shares: the services it may use, and `endpoint()`, which registers a handler at
// /appvellum/<name> (from inside an API area, registered under that prefix) and hands it checked-in values
// (query, time, URL maker). A handler returns the reply
// object or throws a Refusal; anything else that is thrown becomes a plain server error reply.
import { createHmac } from 'node:crypto';
import type { TSchema } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, DialectName, Sql } from './db/index.js';
import { busy, isReadOnly, isRetryable, isUnavailable } from './db/retry.js';
import { Codes, Refusal, WriterLost } from './errors.js';
import type { AtWriter } from './workers/named.js';
import type { AppMetrics, Readiness } from './operations/metrics.js';
import type { Activity } from './services/account/activity.js';
import type { Keywords } from './services/moderation/keywords.js';
import type { PhoneLoginProvider } from './services/providers/login.js';
import type { PaymentProvider } from './services/providers/payment.js';
import type { PushProvider } from './services/providers/push.js';
import type { UploadStorage } from './services/uploads/storage.js';
import type { Uploads } from './services/uploads/pictures.js';
import type { User } from './db/schema.js';
import { takeBackUser, urlMaker, userFor, type AccountBudget, type UrlOf } from './services/account/users.js';
import type { Settings } from './settings.js';
import { dayOf, type Clock } from './time.js';
import type { Values } from './validate.js';
import type { EndpointName, KeyOf, MethodOf, ReplyOf } from '../../protocol/index.js';
import { openid as readOpenid } from './validate.js';
import { writerOf } from './replies.js';

export const API_PREFIX = '/appvellum/';

export interface AppIndex {
  custom_wechat: string;
  adisshow: number;
  apkversion: string;
  iosversion: string;
}

export interface Services {
  /** Whether this app should be sent requests (/readyz), and its metrics (/metrics): operations/health.ts. */
  readiness: Readiness;
  metrics: AppMetrics;
  db: Db;
  /** The hot paths' own prepared statements, on the same database. */
  sql: Sql;
  dialect: DialectName;
  settings: Settings;
  clock: Clock;
  keywords: Keywords;
  /** The users seen today by this process (services/activity.ts), or by a worker, written by the writer. */
  activity?: Pick<Activity, 'saw'>;
  /**
   * False in a worker whose server runs its once-per-server timers elsewhere (in the writer): see
   * `oncePerServer` in workers/timers.ts.
   */
  runsOnceTimers: boolean;
  /**
   * A worker on SQLite: the call goes, whole, to the writer (its connection here is read-only). An endpoint
   * served here that turns out to write (a first sight, a first opening) is answered this way instead.
   */
  toWriter?: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;
  /** A worker on SQLite: the writes of a named service (workers/named.ts), run by the writer. */
  atWriter?: AtWriter;
  /** What `index` answers; kept in a table edited in the console, and followed by every process. */
  appIndex: AppIndex;
  login: PhoneLoginProvider | null;
  payment: PaymentProvider | null;
  push: PushProvider;
  /** The public VAPID key browsers subscribe with; null when Web Push is off. */
  webPushKey: string | null;
  /** Uploaded files: every process of an installation reads and writes the same ones through it. */
  storage: UploadStorage;
  /** Checks, rewrites and stores uploaded pictures (services/uploads.ts). */
  uploads: Uploads;
  log: FastifyBaseLogger;
  /** Tests: replies written by plain JSON.stringify, to compare with those their schemas write. */
  plainReplies?: boolean;
}

export interface Call<E extends EndpointName = EndpointName> {
  req: FastifyRequest;
  /** The decoded query (or, for uploads, the form's text fields), by the keys the contract names. */
  q: Values<KeyOf<E>>;
  now: number;
  url: UrlOf;
  /** The user named by the call's `openid`, made on first sight (and taken back if the call is refused). */
  user(key?: KeyOf<E>): Promise<User>;
  /** The call was answered: its user was active today. */
  answered(): Promise<void>;
  /** The call was refused or failed: undo what it made on first sight. */
  refused(): Promise<void>;
  /** The call is over. */
  done(): void;
}

// The openids that calls of this process are using now, and how many: an account made on first sight is
// taken back after a refusal only when no other call is using it.
const inUse = new Map<string, number>();

/** A handler of endpoint E: its return is checked against the reply the app reads. */
export type Handler<E extends EndpointName = EndpointName> = (call: Call<E>) => Promise<ReplyOf<E>>;

export function originOf(req: FastifyRequest, settings: Settings): string {
  return settings.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** The budget of new accounts of the request's address today (the address kept only as a keyed hash). */
function accountBudget(s: Services, req: FastifyRequest, now: number): AccountBudget {
  const address = createHmac('sha256', s.settings.ticketSecret).update('address:' + req.ip).digest('hex').slice(0, 32);
  return { address, day: dayOf(now, s.settings.timeZone), max: s.settings.limits.newAccounts.max };
}

export function makeCall<E extends EndpointName>(s: Services, req: FastifyRequest, q: Values): Call<E> {
  const now = s.clock();
  // Made on first use only: an HMAC per request is a few per cent of a small reply.
  let budget: AccountBudget | null = null;
  const budgetOf = () => (budget ??= accountBudget(s, req, now));
  let made: User | null = null;
  let seen: number | null = null;
  const using: string[] = [];
  return {
    req,
    q,
    now,
    url: urlMaker(originOf(req, s.settings)),
    user: async (key: string = 'openid') => {
      const openid = readOpenid(q, key);
      using.push(openid);
      inUse.set(openid, (inUse.get(openid) ?? 0) + 1);
      const found = await userFor(s.db, openid, now, s.sql, budgetOf);
      if (found.made) made = found.user;
      seen = found.user.id;
      return found.user;
    },
    answered: async () => {
      if (seen !== null) await s.activity?.saw(s.sql, seen, now);
    },
    refused: async () => {
      if (!made) return;
      const user = made;
      made = null;
      if ((inUse.get(user.openid) ?? 0) > using.filter((o) => o === user.openid).length) return;
      await takeBackUser(s.db, s.dialect, user, budgetOf()).catch((e: unknown) => s.log.warn({ err: e }, 'a refused first sight was kept'));
    },
    done: () => {
      for (const openid of using.splice(0)) {
        const n = (inUse.get(openid) ?? 1) - 1;
        if (n > 0) inUse.set(openid, n);
        else inUse.delete(openid);
      }
    },
  };
}

/** Runs a handler; a refusal (or failure) takes back what the call made on first sight. */
export async function run<E extends EndpointName>(call: Call<E>, handler: Handler<E>): Promise<ReplyOf<E>> {
  try {
    const reply = await handler(call);
    await call.answered();
    return reply;
  } catch (e) {
    await call.refused();
    throw e;
  } finally {
    call.done();
  }
}

/** A POST endpoint must say so; a GET endpoint may. */
type MethodOption<E extends EndpointName> = MethodOf<E> extends 'GET' ? { method?: 'GET' } : { method: MethodOf<E> };

export type EndpointOptions<E extends EndpointName> = MethodOption<E> & {
  /**
   * The reply's schema (TypeBox, beside the service): a large reply is written by a serializer made from it.
   * What it describes must be the reply the contract names.
   */
  reply?: TSchema & { static: ReplyOf<E> };
};

/** The path of endpoint `name` inside an API area, whose prefix must be the API's. */
export function endpointPath(app: FastifyInstance, name: string): string {
  if (app.prefix + '/' !== API_PREFIX) throw new Error(`endpoint ${name} registered outside an API area (prefix "${app.prefix}")`);
  return '/' + name;
}

export function endpoint<E extends EndpointName>(app: FastifyInstance, s: Services, name: E, opts: EndpointOptions<E>, handler: Handler<E>): void {
  const method: string = opts.method ?? 'GET';
  // The reply's own serializer writes a success only; a refusal keeps the plain JSON of every refusal.
  const write = opts.reply && !s.plainReplies ? (writerOf(opts.reply) ?? fastJson(opts.reply)) : null;
  app.route({
    method: ['GET', 'POST'],
    url: endpointPath(app, name),
    handler: async (req, reply) => {
      if (req.method !== method) throw new Refusal(Codes.badInput, '请求方式有误', 405);
      let out: ReplyOf<E>;
      try {
        const call = () => run(makeCall<E>(s, req, (req.query ?? {})), handler);
        // A worker's reads: one read transaction for the call, ended before its reply is sent or forwarded.
        out = await (s.sql.snapshot ? s.sql.snapshot(call) : call());
      } catch (e) {
        // Nothing was written here (the connection cannot): the writer answers the call from its start.
        if (s.toWriter && isReadOnly(e)) return s.toWriter(req, reply);
        if (e instanceof WriterLost) {
          req.log.warn({ msg: e.message }, 'the writer was lost with a call: the connection is cut');
          reply.hijack();
          req.raw.socket?.destroy();
          return reply;
        }
        // A lost race outside a retried transaction (a single statement) is still busy, not a fault.
        if (isRetryable(e)) throw busy();
        if (isUnavailable(e)) {
          req.log.warn({ code: (e as { code?: unknown }).code, msg: (e as Error).message }, 'database or disk unavailable: refused as busy');
          throw busy();
        }
        throw e;
      }
      if (write) reply.type('application/json; charset=utf-8').serializer(write);
      return out;
    },
  });
}
