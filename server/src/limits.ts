// Budgets per client: every request counts against its address and its openid, and the costly ones
// (throwing, answering, posting, uploading, reporting) against tighter budgets of their own. Counters are
// kept in one place per server: in this process's memory when it serves alone, in the primary when workers
// serve (each request asks it once, so N workers still let one budget through, not N × it). On PostgreSQL
// with several machines each machine counts its own. New accounts per address per day are rows (services/users.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './errors.js';
import { API_PREFIX } from './http.js';
import type { Limits } from './settings.js';

type Key = (req: FastifyRequest) => string | null;
/** A budget of `Limits` by its name. */
type BudgetName = keyof Limits;

const byAddress: Key = (req) => req.ip;
const byOpenid: Key = (req) => {
  const v = (req.query as Record<string, unknown> | undefined)?.openid;
  return typeof v === 'string' && v.length <= 128 ? v : null;
};
/** Uploads carry their openid in the form, read later: counted by address. */
const UPLOADS = ['uploadpic', 'clothPic'];
const REPORTS = ['papeReport', 'paperReport', 'momentreport', 'reportMomentReply'];

/** Which budget each endpoint also spends, and by what it is counted. */
function tightBudgets(): Record<string, [BudgetName, Key][]> {
  const table: Record<string, [BudgetName, Key][]> = {
    paperWrite: [['throws', byOpenid]],
    paperReply: [['answers', byOpenid]],
    momentpub: [['moments', byOpenid]],
    momentreply: [['momentAnswers', byOpenid]],
  };
  for (const name of UPLOADS) table[name] = [['uploads', byAddress]];
  for (const name of REPORTS) table[name] = [['reports', byOpenid]];
  return table;
}

/** One request's spending: the budgets it counts against, in order, each with its client's key. */
export type Spending = [BudgetName, string][];

/** Spends a request's budgets: null when allowed, else the seconds until the first exhausted one allows again. */
export type Spend = (spending: Spending) => number | null | Promise<number | null>;

/** Kept per budget: counts of the busiest keys, past which rotating keys evict the oldest windows. */
const KEYS_PER_BUDGET = 100_000;

/** A window is counted in this many slices; the count spans the window and the slice it is in. */
const SLICES = 20;

interface Count {
  /** Requests let through per slice, a ring of SLICES + 1. */
  ring: Uint32Array;
  /** The slice last counted into (epoch ms / slice length). */
  slice: number;
  total: number;
}

/**
 * Budgets that hold over any window of their length, not only over fixed windows (where a client got up to
 * twice a budget across a window's edge): a key's requests are counted in slices of a twentieth of the
 * window, and a request is let through only while the last window and the slice it is in hold fewer than the
 * budget. So any span of the window's length holds at most the budget; a steady client gets it within a
 * twentieth. A request past a budget is refused there, is not counted, and the budgets after it are not spent.
 */
export class BudgetBook {
  private readonly counts = new Map<BudgetName, Map<string, Count>>();

  constructor(private readonly limits: Limits, private readonly clock: () => number = Date.now) {}

  spend(spending: Spending): number | null {
    const now = this.clock();
    const taken: Count[] = [];
    for (const [name, key] of spending) {
      const budget = this.limits[name];
      const sliceMs = budget.windowMs / SLICES;
      const slice = Math.floor(now / sliceMs);
      let keys = this.counts.get(name);
      if (!keys) this.counts.set(name, (keys = new Map<string, Count>()));
      let c = keys.get(key);
      if (!c) {
        if (keys.size >= KEYS_PER_BUDGET) keys.delete(keys.keys().next().value as string);
        keys.set(key, (c = { ring: new Uint32Array(SLICES + 1), slice, total: 0 }));
      }
      // Slices that fell out of the span are emptied (all of them after a long quiet).
      for (let s = c.slice + 1; s <= Math.min(slice, c.slice + SLICES + 1); s++) {
        const i = s % (SLICES + 1);
        c.total -= c.ring[i] ?? 0;
        c.ring[i] = 0;
      }
      c.slice = Math.max(c.slice, slice);
      if (c.total >= budget.max) {
        // A refused request counts for none of its budgets.
        for (const t of taken) {
          const i = t.slice % (SLICES + 1);
          t.ring[i] = (t.ring[i] ?? 1) - 1;
          t.total--;
        }
        // Until the oldest slice still holding requests leaves the span.
        let oldest = c.slice - SLICES;
        while (oldest < c.slice && !c.ring[oldest % (SLICES + 1)]) oldest++;
        return Math.max(1, Math.ceil(((oldest + SLICES + 1) * sliceMs - now) / 1000));
      }
      c.ring[c.slice % (SLICES + 1)] = (c.ring[c.slice % (SLICES + 1)] ?? 0) + 1;
      c.total++;
      taken.push(c);
    }
    return null;
  }
}

/** `spend` defaults to a book of this process's own. */
export async function installLimits(app: FastifyInstance, limits: Limits, spend?: Spend): Promise<void> {
  if (!spend) {
    const book = new BudgetBook(limits);
    spend = (s) => book.spend(s);
  }
  const general: [BudgetName, Key][] = [
    ['address', byAddress],
    ['user', byOpenid],
  ];
  const tight = new Map(Object.entries(tightBudgets()).map(([name, budgets]) => [API_PREFIX + name, budgets]));

  app.addHook('onRequest', async (req, reply) => {
    const url = req.routeOptions.url;
    if (!url || !url.startsWith(API_PREFIX)) return;
    const spending: Spending = [];
    for (const [name, key] of [...general, ...(tight.get(url) ?? [])]) {
      const k = key(req);
      if (k !== null) spending.push([name, k]);
    }
    const retryAfter = await spend(spending);
    if (retryAfter !== null) {
      reply.header('retry-after', String(retryAfter));
      throw refuse.tooFrequent();
    }
  });
}
