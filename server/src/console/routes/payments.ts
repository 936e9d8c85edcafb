// Payment orders: found by our number or the provider's, and (admins) refunded in full with a reason.
import { Type } from '@sinclair/typebox';
import { findOrders, refundOrder } from '../payments.js';
import { actorOf, route, type ConsoleArea } from '../route.js';

/**
 * The search is open to moderators too, since it sets no role, while the refund asks for admin.
 * Both hand the work to the payments module and wrap its result.
 */
export const paymentRoutes: ConsoleArea = async (app, { services: s }) => {
  route(app, 'GET /orders', { schema: { querystring: Type.Object({ q: Type.String({ minLength: 1, maxLength: 100 }) }) } }, async (req) => ({
    orders: await findOrders(s.db, req.query.q),
  }));

  // The order number is limited to 64 letters, digits, `_` and `-`. A reason of spaces alone fails
  // the `\S` pattern, so trimming can't leave it empty.
  route(
    app,
    'POST /orders/:orderNo/refund',
    {
      config: { role: 'admin' },
      schema: {
        params: Type.Object({ orderNo: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }),
        body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }) }, { additionalProperties: false }),
      },
    },
    async (req) => ({ order: await refundOrder(s, actorOf(req), req.params.orderNo, req.body.reason.trim(), s.clock()) }),
  );
};
