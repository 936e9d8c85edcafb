// The reports queue and what a group of reports is about: read, an audited read of a thread's messages,
// dismissed or removed.
import * as moderation from '../moderation.js';
import { actorOf, emptyBody, params, route, type ConsoleArea } from '../route.js';

/**
 * A group of reports has no id of its own: kind, refId and userId in the path name it together,
 * and the handlers pass all three on as they are. No route here sets a role, so moderators can use
 * them as well as admins.
 */
export const reportRoutes: ConsoleArea = async (app, { services: s }) => {
  const { db } = s;
  const now = () => s.clock();

  route(app, 'GET /reports', {}, async () => ({ groups: await moderation.queue(db) }));

  route(app, 'GET /reports/:kind/:refId/:userId', { schema: { params: params.group } }, async (req) => moderation.groupDetail(db, req.params));

  // A POST although it returns messages, because the read is recorded under the operator's name.
  // The empty body schema refuses stray fields.
  route(app, 'POST /reports/:kind/:refId/:userId/messages', { schema: { params: params.group, body: emptyBody } }, async (req) => ({
    messages: await moderation.threadMessages(db, actorOf(req), req.params, now()),
  }));

  route(app, 'POST /reports/:kind/:refId/:userId/dismiss', { schema: { params: params.group, body: emptyBody } }, async (req) =>
    moderation.dismiss(s, actorOf(req), req.params, now()),
  );

  route(app, 'POST /reports/:kind/:refId/:userId/remove', { schema: { params: params.group, body: emptyBody } }, async (req) =>
    moderation.remove(s, actorOf(req), req.params, now()),
  );
};
