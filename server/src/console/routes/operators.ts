// Operators and the audit, for admins only: an operator is added, given a new role or password, or
// removed (never by themselves); the audit is read a page at a time and never changed.
import { Type } from '@sinclair/typebox';
import { dayStart, nextDay } from '../figures.js';
import { addOperator, auditPage, changeOperator, listOperators, PASSWORD_MAX, removeOperator, ROLES, type OperatorRow, type Role } from '../operators.js';
import { actorOf, beforeQuery, ConsoleError, oneOf, operatorOf, params, route, type ConsoleArea } from '../route.js';

/**
 * Operator rows leave through one mapping that picks the public fields, and changes carry the
 * session's operator as their actor. The audit route turns calendar days into instants in the
 * server's time zone before it queries, then unpacks the stored states for the reply.
 */
const admin = { role: 'admin' as const };
const role = oneOf<Role>(ROLES);
/**
 * Looser than PASSWORD_MAX itself: a password over that limit can pass this schema and reach
 * `addOperator` or `changeOperator`.
 */
const password = Type.String({ maxLength: PASSWORD_MAX * 4 });

/**
 * Names each field to send. Spreading the row instead would put `password_hash` in the reply.
 */
const entryOf = (o: Pick<OperatorRow, 'id' | 'name' | 'role' | 'created_at'>) => ({ id: o.id, name: o.name, role: o.role, createdAt: o.created_at });

export const operatorRoutes: ConsoleArea = async (app, { services: s }) => {
  const { db } = s;
  const now = () => s.clock();

  route(app, 'GET /operators', { config: admin }, async () => ({ operators: (await listOperators(db)).map(entryOf) }));

  route(
    app,
    'POST /operators',
    { config: admin, schema: { body: Type.Object({ name: Type.String({ maxLength: 64 }), password, role }, { additionalProperties: false }) } },
    async (req, reply) => {
      const made = await addOperator(db, actorOf(req), req.body, now());
      reply.code(201);
      return { operator: entryOf(made) };
    },
  );

  // Role and password may change together or alone; `minProperties: 1` refuses an empty body,
  // which would change nothing.
  route(
    app,
    'PATCH /operators/:id',
    {
      config: admin,
      schema: {
        params: params.operator,
        body: Type.Object({ role: Type.Optional(role), password: Type.Optional(password) }, { additionalProperties: false, minProperties: 1 }),
      },
    },
    async (req) => ({ operator: entryOf(await changeOperator(db, actorOf(req), req.params.id, req.body, now())) }),
  );

  route(app, 'DELETE /operators/:id', { config: admin, schema: { params: params.operator } }, async (req) => {
    // Compared with the session's id before anything is removed, so an operator's request for
    // their own id ends in a 409 with their row untouched.
    if (req.params.id === operatorOf(req).id) throw new ConsoleError(409, 'conflict', 'an operator cannot remove themselves');
    await removeOperator(db, actorOf(req), req.params.id, now());
    return {};
  });

  const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
  const text = Type.String({ minLength: 1, maxLength: 200 });
  // Composite merges both into one object schema, so paging and filters can be combined in one
  // query.
  const auditQuery = Type.Composite([
    beforeQuery,
    Type.Object({ operator: Type.Optional(text), action: Type.Optional(text), target: Type.Optional(text), from: Type.Optional(day), to: Type.Optional(day) }),
  ]);
  route(app, 'GET /audit', { config: admin, schema: { querystring: auditQuery } }, async (req) => {
    const { before, operator, action, target, from, to } = req.query;
    // Days are the server's: from the first instant of `from` to the end of `to`.
    const tz = s.settings.timeZone;
    // `to` becomes the start of the following day, which takes in the whole of the last day.
    // Stepping by calendar day, not by 24 hours, stays right on days when the clocks change. A
    // missing bound stays undefined.
    const rows = await auditPage(db, before, {
      operator,
      action,
      target,
      from: from ? dayStart(from, tz) : undefined,
      to: to ? dayStart(nextDay(to), tz) : undefined,
    });
    // Two different things are called `before`: in the query it is the id a page starts below, in
    // an entry it is the state before the change. States are stored as JSON text and parsed here,
    // so the client gets values and not strings of JSON.
    return {
      entries: rows.map((r) => ({
        id: r.id,
        at: r.at,
        operator: r.operator_name,
        action: r.action,
        target: r.target,
        before: r.before === null ? null : (JSON.parse(r.before) as unknown),
        after: r.after === null ? null : (JSON.parse(r.after) as unknown),
      })),
    };
  });
};
