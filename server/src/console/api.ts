// The console's API, a Fastify plugin registered under /console/api: JSON in and out, its own schemas
// and error replies, a session cookie as the only credential, a CSRF token on every change.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ConsoleBodyOf, ConsoleParamsOf, ConsoleQueryOf, ConsoleRefusal, ConsoleRefusalCode, ConsoleReplyOf, ConsoleRoute } from '../../../protocol/index.js';
import type { Services } from '../http.js';
import {
  ACCOUNT_WAIT_CAP_MS,
  ADDRESS_WAIT_CAP_MS,
  accountKey,
  addressKey,
  blockedUntil,
  clearFailures,
  clearedSessionCookie,
  countFailure,
  csrfMatches,
  deviceCookie,
  endSession,
  isKnownDevice,
  rememberDevice,
  sessionCookie,
  sessionOf,
  startSession,
  type SessionOperator,
} from './auth.js';
import * as mod from './moderation.js';
import * as users from './users.js';
import * as config from './config.js';
import * as figures from './figures.js';
import { pushRoutes } from './push.js';
import {
  addOperator,
  audit,
  auditPage,
  changeOperator,
  findOperator,
  listOperators,
  OperatorError,
  passwordMatches,
  PASSWORD_MAX,
  removeOperator,
  ROLES,
  type Actor,
  type OperatorRow,
  type Role,
} from './operators.js';

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleRefusalCode,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SessionOperator;
  }
  interface FastifyContextConfig {
    /** Least role a console route needs; "none": open to anyone (the sign-in). */
    role?: Role | 'none';
  }
}

const RANK: Record<Role, number> = { moderator: 1, admin: 2 };

const params = {
  group: {
    type: 'object',
    required: ['kind', 'refId', 'userId'],
    properties: { kind: { type: 'string', enum: mod.KINDS }, refId: { type: 'integer', minimum: 1 }, userId: { type: 'integer', minimum: 1 } },
  },
  user: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer', minimum: 1 } } },
  operator: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
} as const;

const emptyBody = { type: 'object', additionalProperties: false, maxProperties: 0 } as const;

type RouteTypes<R extends ConsoleRoute> = { Params: ConsoleParamsOf<R>; Querystring: ConsoleQueryOf<R>; Body: ConsoleBodyOf<R> };
export type ConsoleHandler<R extends ConsoleRoute> = (req: FastifyRequest<RouteTypes<R>>, reply: FastifyReply) => Promise<ConsoleReplyOf<R>>;

/** A route registered by its name in the contract ("METHOD /path"): its request typed by it, its reply checked against it. */
export function route<R extends ConsoleRoute>(app: FastifyInstance, name: R, opts: Pick<RouteShorthandOptions, 'config' | 'schema'>, handler: ConsoleHandler<R>): void {
  const space = name.indexOf(' ');
  app.route<RouteTypes<R>>({ ...opts, method: name.slice(0, space), url: name.slice(space + 1), handler });
}

const refusal = (error: ConsoleRefusalCode, message: string): ConsoleRefusal => ({ error, message });

/** The operator the session check put on the request; a route reached without one is refused. */
function operatorOf(req: FastifyRequest): SessionOperator {
  if (!req.operator) throw new ConsoleError(401, 'signedOut', 'not signed in');
  return req.operator;
}

function actorOf(req: FastifyRequest): Actor {
  const op = operatorOf(req);
  return { id: op.id, name: op.name };
}

function hasOpenid(v: unknown): boolean {
  return !!v && typeof v === 'object' && Object.keys(v).some((k) => k.toLowerCase() === 'openid');
}

export async function consoleApi(app: FastifyInstance, opts: { services: Services; config: { reload(): Promise<boolean> } }): Promise<void> {
  const s = opts.services;
  const { db, settings } = s;
  const now = () => s.clock();

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof ConsoleError) {
      if (err.retryAfterS) reply.header('retry-after', String(err.retryAfterS));
      return reply.code(err.status).send(refusal(err.code, err.message));
    }
    if (err instanceof config.ConfigError) return reply.code(400).send(refusal('badInput', err.message));
    if (err instanceof OperatorError || err instanceof mod.ModerationError) {
      const status = err.code === 'notFound' ? 404 : err.code === 'conflict' ? 409 : 400;
      return reply.code(status).send(refusal(err.code, err.message));
    }
    if (err.validation || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.code(err.statusCode && err.statusCode !== 500 ? err.statusCode : 400).send(refusal('badInput', err.message));
    }
    req.log.error({ err }, 'console request failed');
    return reply.code(500).send(refusal('server', 'server error'));
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    reply.header('x-content-type-options', 'nosniff');
    // The app's credential has no meaning here: a request that carries one is refused, not ignored.
    if (hasOpenid(req.query)) throw new ConsoleError(400, 'badInput', 'an openid is not accepted by the console');
  });

  // Before validation, which drops keys a schema does not name.
  app.addHook('preValidation', async (req) => {
    if (hasOpenid(req.body)) throw new ConsoleError(400, 'badInput', 'an openid is not accepted by the console');
  });

  app.addHook('preHandler', async (req) => {
    const need = req.routeOptions.config.role ?? 'moderator';
    if (need === 'none') return;
    const session = await sessionOf(db, req, now());
    if (!session) throw new ConsoleError(401, 'signedOut', 'not signed in');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !csrfMatches(session, req.headers['x-csrf-token'])) {
      throw new ConsoleError(403, 'csrf', 'the request lacks this session\'s CSRF token');
    }
    if (RANK[session.role] < RANK[need]) throw new ConsoleError(403, 'forbidden', 'this needs the admin role');
    req.operator = session;
  });

  const me = (op: Pick<OperatorRow, 'id' | 'name' | 'role'>, csrf: string) => ({ operator: { id: op.id, name: op.name, role: op.role }, csrf });

  route(
    app,
    'POST /login',
    {
      config: { role: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          additionalProperties: false,
          properties: { name: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX * 4 } },
        },
      },
    },
    async (req, reply) => {
      const t = now();
      const { name, password } = req.body;
      const slowed = (until: number) =>
        new ConsoleError(429, 'slowed', 'too many failed sign-ins: try again later', Math.max(1, Math.ceil((until - t) / 1000)));
      const byAddress = await blockedUntil(db, addressKey(req.ip));
      if (byAddress > t) throw slowed(byAddress);
      const op = await findOperator(db, name);
      // The account's slowing spares browsers its operator signed in from before: failures elsewhere
      // never keep the operator out.
      if (op && !(await isKnownDevice(db, req, op.id, t))) {
        const byAccount = await blockedUntil(db, accountKey(op.name));
        if (byAccount > t) throw slowed(byAccount);
      }
      if (!op || !(await passwordMatches(op?.password_hash ?? null, password))) {
        await countFailure(db, addressKey(req.ip), ADDRESS_WAIT_CAP_MS, t);
        if (op) await countFailure(db, accountKey(op.name), ACCOUNT_WAIT_CAP_MS, t);
        throw new ConsoleError(401, 'badLogin', 'wrong name or password');
      }
      await clearFailures(db, [accountKey(op.name), addressKey(req.ip)]);
      const { token, csrf } = await startSession(db, op.id, t);
      const device = await rememberDevice(db, op.id, t);
      await audit(db, { id: op.id, name: op.name }, 'session.signin', `operator:${op.name}`, null, { address: req.ip }, t);
      reply.header('set-cookie', [sessionCookie(req, settings, token), deviceCookie(req, settings, device)]);
      return me(op, csrf);
    },
  );

  route(app, 'POST /logout', { schema: { body: emptyBody } }, async (req, reply) => {
    const op = operatorOf(req);
    await endSession(db, op.tokenHash);
    await audit(db, actorOf(req), 'session.signout', `operator:${op.name}`, null, null, now());
    reply.header('set-cookie', clearedSessionCookie(req, settings));
    return {};
  });

  // Asked at every page load: signed out is an answer here, not a refusal.
  route(app, 'GET /session', { config: { role: 'none' } }, async (req) => {
    const session = await sessionOf(db, req, now());
    return session ? me(session, session.csrf) : { operator: null };
  });

  // Reports and what they are about.
  route(app, 'GET /reports', {}, async () => ({ groups: await mod.queue(db) }));

  route(app, 'GET /reports/:kind/:refId/:userId', { schema: { params: params.group } }, async (req) => mod.groupDetail(db, req.params));

  route(app, 'POST /reports/:kind/:refId/:userId/messages', { schema: { params: params.group, body: emptyBody } }, async (req) => ({
    messages: await mod.threadMessages(db, actorOf(req), req.params, now()),
  }));

  route(app, 'POST /reports/:kind/:refId/:userId/dismiss', { schema: { params: params.group, body: emptyBody } }, async (req) =>
    mod.dismiss(s, actorOf(req), req.params, now()),
  );

  route(app, 'POST /reports/:kind/:refId/:userId/remove', { schema: { params: params.group, body: emptyBody } }, async (req) =>
    mod.remove(s, actorOf(req), req.params, now()),
  );

  // Users: found, shown, and (admins) given or taken stars. Phone numbers are for admins, and masked.
  const isAdmin = (req: FastifyRequest) => operatorOf(req).role === 'admin';

  route(
    app,
    'GET /users',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['by', 'q'],
          properties: { by: { type: 'string', enum: users.LOOKUPS }, q: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (req) => {
      if (req.query.by === 'phone' && !isAdmin(req)) throw new ConsoleError(403, 'forbidden', 'this needs the admin role');
      return { users: await users.findUsers(db, req.query.by, req.query.q, isAdmin(req)) };
    },
  );

  route(app, 'GET /users/:userId', { schema: { params: params.user } }, async (req) => {
    const [page, summary] = await Promise.all([users.userPage(db, req.params.userId, isAdmin(req)), mod.userSummary(db, req.params.userId)]);
    return { ...page, reports: summary.reports };
  });

  route(
    app,
    'GET /users/:userId/ledger',
    { schema: { params: params.user, querystring: { type: 'object', properties: { before: { type: 'integer', minimum: 1 } } } } },
    async (req) => users.ledgerOf(db, req.params.userId, req.query.before),
  );

  route(
    app,
    'POST /users/:userId/stars',
    {
      config: { role: 'admin' },
      schema: {
        params: params.user,
        body: {
          type: 'object',
          required: ['amount', 'reason'],
          additionalProperties: false,
          properties: {
            amount: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000, not: { const: 0 } },
            reason: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
          },
        },
      },
    },
    async (req) => users.changeStars(s, actorOf(req), req.params.userId, req.body.amount, req.body.reason.trim(), now()),
  );

  route(
    app,
    'POST /users/:userId/restrict',
    {
      schema: {
        params: params.user,
        body: {
          type: 'object',
          required: ['days'],
          additionalProperties: false,
          properties: {
            days: { type: 'integer', minimum: 1, maximum: 3650 },
            report: {
              type: 'object',
              required: ['kind', 'refId'],
              additionalProperties: false,
              properties: { kind: { type: 'string', enum: mod.KINDS }, refId: { type: 'integer', minimum: 1 } },
            },
          },
        },
      },
    },
    async (req) => {
      const report = req.body.report ? { ...req.body.report, userId: req.params.userId } : null;
      return mod.restrict(s, actorOf(req), req.params.userId, req.body.days, report, now());
    },
  );

  route(app, 'POST /users/:userId/lift', { schema: { params: params.user, body: emptyBody } }, async (req) =>
    mod.lift(s, actorOf(req), req.params.userId, now()),
  );

  route(app, 'GET /restrictions', {}, async () => ({ restrictions: await mod.restrictionsOf(db, null) }));

  // Operators and the audit: admins only.
  const admin = { role: 'admin' as const };

  route(app, 'GET /operators', { config: admin }, async () => ({ operators: (await listOperators(db)).map((o) => ({ id: o.id, name: o.name, role: o.role, createdAt: o.created_at })) }));

  route(
    app,
    'POST /operators',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password', 'role'],
          additionalProperties: false,
          properties: { name: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: PASSWORD_MAX * 4 }, role: { type: 'string', enum: ROLES } },
        },
      },
    },
    async (req, reply) => {
      const made = await addOperator(db, actorOf(req), req.body, now());
      reply.code(201);
      return { operator: { id: made.id, name: made.name, role: made.role, createdAt: made.created_at } };
    },
  );

  route(
    app,
    'PATCH /operators/:id',
    {
      config: admin,
      schema: {
        params: params.operator,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { role: { type: 'string', enum: ROLES }, password: { type: 'string', maxLength: PASSWORD_MAX * 4 } },
        },
      },
    },
    async (req) => {
      const o = await changeOperator(db, actorOf(req), req.params.id, req.body, now());
      return { operator: { id: o.id, name: o.name, role: o.role, createdAt: o.created_at } };
    },
  );

  route(app, 'DELETE /operators/:id', { config: admin, schema: { params: params.operator } }, async (req) => {
    if (req.params.id === operatorOf(req).id) throw new ConsoleError(409, 'conflict', 'an operator cannot remove themselves');
    await removeOperator(db, actorOf(req), req.params.id, now());
    return {};
  });

  // The day's figures, as the roll-up wrote them.
  const dayPattern = '^\\d{4}-\\d{2}-\\d{2}$';
  route(
    app,
    'GET /figures',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: { type: 'string', pattern: dayPattern }, to: { type: 'string', pattern: dayPattern } },
        },
      },
    },
    async (req) => {
      const { from, to } = req.query;
      const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
      if (!(span >= 0) || span >= figures.MAX_RANGE_DAYS) throw new ConsoleError(400, 'badInput', `a range is 1 to ${figures.MAX_RANGE_DAYS} days, from before to`);
      return { timeZone: settings.timeZone, days: await figures.readFigures(db, from, to) };
    },
  );

  route(app, 'POST /figures/rollup', { schema: { body: emptyBody } }, async () => ({ days: (await figures.rollUpNow(s, now())).length }));

  pushRoutes(app, s, route, figures.MAX_RANGE_DAYS, () => new ConsoleError(400, 'badInput', `a range is 1 to ${figures.MAX_RANGE_DAYS} days, from before to`));

  // The forbidden words and what `index` answers: admins edit them, every process follows.
  const applied = async <T>(r: T): Promise<T> => {
    await opts.config.reload();
    return r;
  };

  route(app, 'GET /words', { config: admin }, async () => ({
    words: (await config.readWords(db)).map((w) => ({ word: w.word, addedAt: w.added_at, addedBy: w.added_by })),
  }));

  route(
    app,
    'POST /words',
    { config: admin, schema: { body: { type: 'object', required: ['word'], additionalProperties: false, properties: { word: { type: 'string', maxLength: 200 } } } } },
    async (req, reply) => {
      const r = await config.addWord(s, actorOf(req), req.body.word, now());
      reply.code(201);
      return applied(r);
    },
  );

  route(
    app,
    'DELETE /words/:word',
    { config: admin, schema: { params: { type: 'object', required: ['word'], properties: { word: { type: 'string', minLength: 1, maxLength: 200 } } } } },
    async (req) => applied(await config.removeWord(s, actorOf(req), req.params.word, now())),
  );

  route(app, 'GET /settings', { config: admin }, async () => {
    const rows = await config.readSettings(db);
    return {
      settings: config.SETTING_KEYS.map((key) => {
        const r = rows.find((x) => x.key === key);
        return { key, value: r?.value ?? null, changedAt: r?.changed_at ?? null };
      }),
    };
  });

  route(
    app,
    'PATCH /settings/:key',
    {
      config: admin,
      schema: {
        params: { type: 'object', required: ['key'], properties: { key: { type: 'string', enum: config.SETTING_KEYS } } },
        body: { type: 'object', required: ['value'], additionalProperties: false, properties: { value: { type: 'string', maxLength: 200 } } },
      },
    },
    async (req) => applied(await config.changeSetting(s, actorOf(req), req.params.key, req.body.value, now())),
  );

  route(
    app,
    'GET /audit',
    { config: admin, schema: { querystring: { type: 'object', properties: { before: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const rows = await auditPage(db, req.query.before);
      return {
        entries: rows.map((r) => ({
          id: r.id,
          at: r.at,
          operator: r.operator_name,
          action: r.action,
          target: r.target,
          before: r.before === null ? null : (JSON.parse(r.before) as unknown),
          after: r.after === null ? null : (JSON.parse(r.after) as unknown),
        })),
      };
    },
  );

  const unknown = async (_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(refusal('notFound', 'no such console endpoint'));
  app.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/*', config: { role: 'none' }, handler: unknown });
}
