// A person's push devices and latest pushes, and the sender's daily figures with what is still to send.
import { Type } from '@sinclair/typebox';
import * as figures from '../figures.js';
import { devicesAndPushes, pushFigures } from '../push.js';
import { ConsoleError, params, route, type ConsoleArea } from '../route.js';

/**
 * Serves one person's push page, and a range of days joined with the state of the outbox. The
 * range is checked before any query runs.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const pushRoutes: ConsoleArea = async (app, { services: s }) => {
  route(app, 'GET /users/:userId/push', { schema: { params: params.user } }, async (req) => devicesAndPushes(s, req.params.userId));

  route(app, 'GET /figures/push', { schema: { querystring: Type.Object({ from: day, to: day }) } }, async (req) => {
    const { from, to } = req.query;
    const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
    // Equal dates give a span of 0, one day; an unparsable date gives NaN and is refused by the
    // negated test.
    if (!(span >= 0) || span >= figures.MAX_RANGE_DAYS) {
      throw new ConsoleError(400, 'badInput', `a range is 1 to ${figures.MAX_RANGE_DAYS} days, from before to`);
    }
    // Counts what is pending now, whatever range was asked for. `Number` is there because some
    // database drivers return counts as text or bigint.
    const pending = await s.db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst();
    return { timeZone: s.settings.timeZone, channels: s.push.name, outbox: { pending: Number(pending?.n ?? 0) }, days: await pushFigures(s, from, to) };
  });
};
