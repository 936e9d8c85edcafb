// Erasure requests in the console: the list, an admin's erasure at once of a request verified through
// customer service, and the figures per day.
import { Type } from '@sinclair/typebox';
import * as figures from '../figures.js';
import { eraseAtOnce, erasureFigures, erasuresPage } from '../erasures.js';
import { actorOf, beforeQuery, ConsoleError, params, route, type ConsoleArea } from '../route.js';

/**
 * This pattern checks the shape of a day only, so month 13 still passes it; the range check in the
 * figures route catches that. Listing and figures only need a signed-in operator, while erasing
 * needs the admin role and a note of how the request was verified.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const erasureRoutes: ConsoleArea = async (app, { services: s }) => {
  route(app, 'GET /erasures', { schema: { querystring: beforeQuery } }, async (req) => ({ erasures: await erasuresPage(s, req.query.before) }));

  // `params.operator` is used here just for its shape, a positive integer `id`; the id is the
  // erasure's. The `\S` pattern demands one visible character, so the trimmed note is never empty.
  route(
    app,
    'POST /erasures/:id/erase',
    {
      config: { role: 'admin' },
      schema: {
        params: params.operator,
        body: Type.Object({ verified: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }) }, { additionalProperties: false }),
      },
    },
    async (req) => ({ erasure: await eraseAtOnce(s, actorOf(req), req.params.id, req.body.verified.trim(), s.clock()) }),
  );

  route(app, 'GET /figures/erasures', { schema: { querystring: Type.Object({ from: day, to: day }) } }, async (req) => {
    const { from, to } = req.query;
    const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
    // An impossible date makes `span` NaN, which `!(span >= 0)` refuses where `span < 0` would let
    // it through.
    if (!(span >= 0) || span >= figures.MAX_RANGE_DAYS) {
      throw new ConsoleError(400, 'badInput', `a range is 1 to ${figures.MAX_RANGE_DAYS} days, from before to`);
    }
    return { timeZone: s.settings.timeZone, days: await erasureFigures(s, from, to) };
  });
};
