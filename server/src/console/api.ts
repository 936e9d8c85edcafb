// The console's API, a Fastify plugin registered under /console/api: JSON in and out, its own error
// replies, a session cookie as the only credential, a CSRF token on every change. The hooks here guard
// every route; each area's routes are a plugin of their own (routes/), registered inside them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUnavailable } from '../db/retry.js';
import { csrfMatches, sessionOf } from './auth.js';
import { ConfigError } from './config.js';
import { ModerationError } from './moderation.js';
import { OperatorError, type Role } from './operators.js';
import { ConsoleError, refusal, type ConsoleArea, type ConsoleAreaOptions } from './route.js';
import { configRoutes } from './routes/config.js';
import { figureRoutes } from './routes/figures.js';
import { operatorRoutes } from './routes/operators.js';
import { paymentRoutes } from './routes/payments.js';
import { pushRoutes } from './routes/push.js';
import { erasureRoutes } from './routes/erasures.js';
import { reportRoutes } from './routes/reports.js';
import { sessionRoutes } from './routes/session.js';
import { userRoutes } from './routes/users.js';

/**
 * A higher rank includes the lower one: admin (2) may use what needs moderator (1), but not the
 * other way round. A new role needs its place in this order.
 */
const RANK: Record<Role, number> = { moderator: 1, admin: 2 };

const AREAS: readonly ConsoleArea[] = [sessionRoutes, reportRoutes, userRoutes, paymentRoutes, pushRoutes, erasureRoutes, operatorRoutes, figureRoutes, configRoutes];

/**
 * Keys are compared in lower case, so "OpenID" counts as well. Null, text and a missing body give
 * false.
 */
function hasOpenid(v: unknown): boolean {
  return !!v && typeof v === 'object' && Object.keys(v).some((k) => k.toLowerCase() === 'openid');
}

export async function consoleApi(app: FastifyInstance, opts: ConsoleAreaOptions): Promise<void> {
  const s = opts.services;
  const now = () => s.clock();

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof ConsoleError) {
      if (err.retryAfterS) reply.header('retry-after', String(err.retryAfterS));
      return reply.code(err.status).send(refusal(err.code, err.message));
    }
    if (err instanceof ConfigError) return reply.code(400).send(refusal('badInput', err.message));
    if (err instanceof OperatorError || err instanceof ModerationError) {
      const status = err.code === 'notFound' ? 404 : err.code === 'conflict' ? 409 : 400;
      return reply.code(status).send(refusal(err.code, err.message));
    }
    if (err.validation || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.code(err.statusCode && err.statusCode !== 500 ? err.statusCode : 400).send(refusal('badInput', err.message));
    }
    if (isUnavailable(err)) {
      req.log.warn({ code: (err as { code?: unknown }).code, msg: err.message }, 'database unavailable: console request refused as busy');
      return reply.code(503).send(refusal('server', '服务器繁忙，请稍后再试'));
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
    const session = await sessionOf(s.db, req, now());
    if (!session) throw new ConsoleError(401, 'signedOut', 'not signed in');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !csrfMatches(session, req.headers['x-csrf-token'])) {
      throw new ConsoleError(403, 'csrf', 'the request lacks this session\'s CSRF token');
    }
    if (RANK[session.role] < RANK[need]) throw new ConsoleError(403, 'forbidden', 'this needs the admin role');
    req.operator = session;
  });

  // Only what the areas use: the options of this plugin also carry its own prefix.
  for (const area of AREAS) await app.register(area, { services: opts.services, config: opts.config });

  const unknown = async (_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(refusal('notFound', 'no such console endpoint'));
  app.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/*', config: { role: 'none' }, handler: unknown });
}
