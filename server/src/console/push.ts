// The console's push pages: a person's devices and latest pushes, and the sender's daily figures.
import type { FastifyInstance } from 'fastify';
import type { PushDayFigures, PushDeviceEntry, PushEntry } from '../../../protocol/index.js';
import type { Services } from '../http.js';
import { nextDay } from './figures.js';

const RECENT = 50;

const dayPattern = '^\\d{4}-\\d{2}-\\d{2}$';

function serviceOf(channel: string, token: string): string | null {
  if (channel !== 'webpush') return null;
  try {
    return new URL(token).host;
  } catch {
    return null;
  }
}

export async function devicesAndPushes(s: Pick<Services, 'db'>, userId: number): Promise<{ devices: PushDeviceEntry[]; pushes: PushEntry[] }> {
  const devices = await s.db.selectFrom('push_devices').selectAll().where('user_id', '=', userId).orderBy('seen_at', 'desc').execute();
  const pushes = await s.db.selectFrom('push_outbox').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(RECENT).execute();
  return {
    devices: devices.map((d) => ({ id: d.id, channel: d.channel, service: serviceOf(d.channel, d.token), createdAt: Number(d.created_at), seenAt: Number(d.seen_at) })),
    pushes: pushes.map((p) => ({
      id: p.id,
      kind: p.kind,
      status: p.status,
      attempts: p.attempts,
      createdAt: Number(p.created_at),
      sentAt: p.sent_at === null ? null : Number(p.sent_at),
      error: p.error,
    })),
  };
}

export async function pushFigures(s: Pick<Services, 'db'>, from: string, to: string): Promise<PushDayFigures[]> {
  const rows = await s.db.selectFrom('push_figures').selectAll().where('day', '>=', from).where('day', '<=', to).execute();
  const days: PushDayFigures[] = [];
  for (let day = from; day <= to; day = nextDay(day)) {
    const of = (kind: string) => rows.find((r) => r.day === day && r.kind === kind)?.count ?? 0;
    days.push({ day, sent: of('sent'), failed: of('failed'), removed: of('removed') });
  }
  return days;
}

type Route = typeof import('./api.js').route;

/** Registers the push routes on the console's API (moderators and admins). */
export function pushRoutes(app: FastifyInstance, s: Services, route: Route, maxDays: number, badRange: () => Error): void {
  route(app, 'GET /users/:userId/push', { schema: { params: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer', minimum: 1 } } } } }, async (req) =>
    devicesAndPushes(s, req.params.userId),
  );
  route(
    app,
    'GET /figures/push',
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
      if (!(span >= 0) || span >= maxDays) throw badRange();
      const pending = await s.db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst();
      return { timeZone: s.settings.timeZone, channels: s.push.name, outbox: { pending: Number(pending?.n ?? 0) }, days: await pushFigures(s, from, to) };
    },
  );
}
