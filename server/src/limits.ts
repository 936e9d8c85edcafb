// Budgets per client: every request counts against its address and its openid, and the costly ones
// (throwing, answering, posting, uploading, reporting) against tighter budgets of their own. Counters live
// in this process's memory: exact on SQLite (one process owns the file), approximate on PostgreSQL (N
// processes let through up to N × a budget). New accounts per address per day are rows (services/users.ts).
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './errors.js';
import { API_PREFIX } from './http.js';
import type { Budget, Limits } from './settings.js';

type Key = (req: FastifyRequest) => string | null;

const byAddress: Key = (req) => req.ip;
const byOpenid: Key = (req) => {
  const v = (req.query as Record<string, unknown> | undefined)?.openid;
  return typeof v === 'string' && v.length <= 128 ? v : null;
};
/** Uploads carry their openid in the form, read later: counted by address. */
const UPLOADS = ['uploadpic', 'clothPic'];
const REPORTS = ['papeReport', 'paperReport', 'momentreport', 'reportMomentReply'];

/** Which budget of `limits` each endpoint also spends, and by what it is counted. */
function tightBudgets(limits: Limits): Record<string, [Budget, Key][]> {
  const table: Record<string, [Budget, Key][]> = {
    paperWrite: [[limits.throws, byOpenid]],
    paperReply: [[limits.answers, byOpenid]],
    momentpub: [[limits.moments, byOpenid]],
    momentreply: [[limits.momentAnswers, byOpenid]],
  };
  for (const name of UPLOADS) table[name] = [[limits.uploads, byAddress]];
  for (const name of REPORTS) table[name] = [[limits.reports, byOpenid]];
  return table;
}

export async function installLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  // Each budget counts in a store of its own, large enough that rotating keys does not evict the busy ones.
  const limiter = ([budget, key]: [Budget, Key]) => {
    const options = { max: budget.max, timeWindow: budget.windowMs, keyGenerator: (req: FastifyRequest) => key(req) ?? '' };
    // `cache` (the store's size) is read from these options too, though not typed there.
    const check = app.createRateLimit({ ...options, ...{ cache: 100_000 } });
    return async (req: FastifyRequest) => {
      if (key(req) === null) return null;
      const r = await check(req);
      return r.isAllowed || !r.isExceeded ? null : r.ttlInSeconds;
    };
  };
  const general = [limiter([limits.address, byAddress]), limiter([limits.user, byOpenid])];
  const tight = new Map(Object.entries(tightBudgets(limits)).map(([name, budgets]) => [API_PREFIX + name, budgets.map(limiter)]));

  app.addHook('onRequest', async (req, reply) => {
    const url = req.routeOptions.url;
    if (!url || !url.startsWith(API_PREFIX)) return;
    for (const check of [...general, ...(tight.get(url) ?? [])]) {
      const retryAfter = await check(req);
      if (retryAfter !== null) {
        reply.header('retry-after', String(Math.max(1, retryAfter)));
        throw refuse.tooFrequent();
      }
    }
  });
}
