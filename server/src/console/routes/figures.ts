// The daily figures as the roll-up wrote them, and a roll-up run at once.
import { Type } from '@sinclair/typebox';
import * as figures from '../figures.js';
import { ConsoleError, emptyBody, route, type ConsoleArea } from '../route.js';

/**
 * Reads stored figures for a checked range of days, or runs the roll-up within the request and
 * replies with how many days it returned.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const figureRoutes: ConsoleArea = async (app, { services: s }) => {
  const { db, settings } = s;
  const now = () => s.clock();

  route(app, 'GET /figures', { schema: { querystring: Type.Object({ from: day, to: day }) } }, async (req) => {
    const { from, to } = req.query;
    const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
    // `span` is one less than the days covered: equal dates give 0 and mean one day. Hence `>=`,
    // which still allows exactly MAX_RANGE_DAYS days.
    if (!(span >= 0) || span >= figures.MAX_RANGE_DAYS) throw new ConsoleError(400, 'badInput', `a range is 1 to ${figures.MAX_RANGE_DAYS} days, from before to`);
    return { timeZone: settings.timeZone, days: await figures.readFigures(db, from, to) };
  });

  route(app, 'POST /figures/rollup', { schema: { body: emptyBody } }, async () => ({ days: (await figures.rollUpNow(s, now())).length }));
};
