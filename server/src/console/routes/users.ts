// Users: found, shown, restricted or freed, and (admins) given or taken stars. Phone numbers are for
// admins, and masked.
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { USER_LOOKUPS, type UserLookup } from '../../../../protocol/index.js';
import * as moderation from '../moderation.js';
import { actorOf, beforeQuery, ConsoleError, emptyBody, oneOf, operatorOf, params, reportKind, route, type ConsoleArea } from '../route.js';
import * as users from '../users.js';

/**
 * Role is settled in two ways here: granting or taking stars needs admin for the whole route,
 * while look-up and the user's page are open to moderators and use this test to decide about phone
 * numbers. `operatorOf` throws a 401 if no operator is on the request. Stars and ledger go to the
 * users module, restrictions to moderation.
 */
const isAdmin = (req: FastifyRequest) => operatorOf(req).role === 'admin';

export const userRoutes: ConsoleArea = async (app, { services: s }) => {
  const { db } = s;
  const now = () => s.clock();

  route(
    app,
    'GET /users',
    { schema: { querystring: Type.Object({ by: oneOf<UserLookup>(USER_LOOKUPS), q: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (req) => {
      // Refused before the search: even with the number left out of the reply, a match would tell
      // a moderator whose phone it is.
      if (req.query.by === 'phone' && !isAdmin(req)) throw new ConsoleError(403, 'forbidden', 'this needs the admin role');
      return { users: await users.findUsers(db, req.query.by, req.query.q, isAdmin(req)) };
    },
  );

  route(app, 'GET /users/:userId', { schema: { params: params.user } }, async (req) => {
    // Both reads run at once, and either one failing fails the request; an unknown user is refused
    // by `userPage`.
    const [page, summary] = await Promise.all([users.userPage(db, req.params.userId, isAdmin(req)), moderation.userSummary(db, req.params.userId)]);
    // `userPage` returns everything but `reports`, which only the moderation summary supplies.
    return { ...page, reports: summary.reports };
  });

  route(app, 'GET /users/:userId/ledger', { schema: { params: params.user, querystring: beforeQuery } }, async (req) =>
    users.ledgerOf(db, req.params.userId, req.query.before),
  );

  // Zero is ruled out because `changeStars` reads the sign: 50 grants, -50 takes, and 0 would be
  // audited as a take.
  route(
    app,
    'POST /users/:userId/stars',
    {
      config: { role: 'admin' },
      schema: {
        params: params.user,
        body: Type.Object(
          {
            amount: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, not: { const: 0 } }),
            reason: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
          },
          { additionalProperties: false },
        ),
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
        body: Type.Object(
          {
            days: Type.Integer({ minimum: 1, maximum: 3650 }),
            reason: Type.String({ minLength: 1, maxLength: 200 }),
            note: Type.Optional(Type.String({ maxLength: 500 })),
            report: Type.Optional(Type.Object({ kind: reportKind, refId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false })),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (req) => {
      // The report's user is taken from the path, not the body, so the report passed on always
      // names the person being restricted.
      const report = req.body.report ? { ...req.body.report, userId: req.params.userId } : null;
      // A note that is absent or only spaces becomes null, so an empty text is never passed on.
      const cause = { reason: req.body.reason, note: req.body.note?.trim() || null };
      return moderation.restrict(s, actorOf(req), req.params.userId, req.body.days, cause, report, now());
    },
  );

  route(app, 'POST /users/:userId/lift', { schema: { params: params.user, body: emptyBody } }, async (req) =>
    moderation.lift(s, actorOf(req), req.params.userId, now()),
  );

  // Null stands where the user's page passes a user id, as this list isn't about one person.
  route(app, 'GET /restrictions', {}, async () => ({ restrictions: await moderation.restrictionsOf(db, null) }));
};
