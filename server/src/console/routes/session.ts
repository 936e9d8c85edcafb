// Signing in and out, and the session a page load asks for. The sign-in is open to anyone and slowed after
// failures (per address, and per account except from browsers its operator signed in from before).
import { Type } from '@sinclair/typebox';
import {
  ACCOUNT_WAIT_CAP_MS,
  ADDRESS_WAIT_CAP_MS,
  accountKey,
  addressKey,
  blockedUntil,
  clearFailures,
  clearedSessionCookie,
  countFailure,
  deviceCookie,
  endSession,
  FREE_FAILURES,
  isKnownDevice,
  rememberDevice,
  sessionCookie,
  sessionOf,
  startSession,
} from '../auth.js';
import { audit, findOperator, passwordMatches, PASSWORD_MAX, type OperatorRow } from '../operators.js';
import { actorOf, ConsoleError, emptyBody, operatorOf, route, type ConsoleArea } from '../route.js';

/** Who the audit names for what happens on the sign-in page before anyone is signed in. */
export const SIGN_IN_PAGE = { id: null, name: '(sign-in)' };

/**
 * A refused sign-in that writes: the audit keeps failed sign-ins and the start of each slowing, by address
 * and by account (an existing one: a name that is no account may be a password typed in the wrong field).
 * Bounded: a row per failure only until the address is slowed, then one row as the address's slowing
 * starts and one as the account's does; a flood past that writes nothing more.
 */
async function auditFailure(db: Parameters<typeof audit>[0], address: string, account: string | null, byAddress: number, byAccount: number, now: number) {
  const who = { address, account };
  const target = account ? `operator:${account}` : `address:${address}`;
  if (byAddress < FREE_FAILURES) await audit(db, SIGN_IN_PAGE, 'signin.failed', target, null, who, now);
  if (byAddress === FREE_FAILURES) await audit(db, SIGN_IN_PAGE, 'signin.slowed', `address:${address}`, null, { ...who, failures: byAddress }, now);
  if (account && byAccount === FREE_FAILURES) await audit(db, SIGN_IN_PAGE, 'signin.slowed', `operator:${account}`, null, { ...who, failures: byAccount }, now);
}

export const sessionRoutes: ConsoleArea = async (app, { services: s }) => {
  const { db, settings } = s;
  const now = () => s.clock();
  const signedInAs = (op: Pick<OperatorRow, 'id' | 'name' | 'role'>, csrf: string) => ({
    operator: { id: op.id, name: op.name, role: op.role },
    csrf,
    timeZone: settings.timeZone,
  });

  route(
    app,
    'POST /login',
    {
      config: { role: 'none' },
      schema: {
        body: Type.Object(
          { name: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX * 4 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (req, reply) => {
      const t = now();
      const { name, password } = req.body;
      const slowed = (until: number) =>
        new ConsoleError(429, 'slowed', 'too many failed sign-ins: try again later', Math.max(1, Math.ceil((until - t) / 1000)));
      const byAddress = await blockedUntil(db, addressKey(req.ip));
      if (byAddress > t) throw slowed(byAddress);
      const op = await findOperator(db, name);
      // The account's slowing spares browsers its operator signed in from before: failures elsewhere
      // never keep the operator out.
      if (op && !(await isKnownDevice(db, req, op.id, t))) {
        const byAccount = await blockedUntil(db, accountKey(op.name));
        if (byAccount > t) throw slowed(byAccount);
      }
      if (!op || !(await passwordMatches(op?.password_hash ?? null, password))) {
        const byAddress = await countFailure(db, addressKey(req.ip), ADDRESS_WAIT_CAP_MS, t);
        const byAccount = op ? await countFailure(db, accountKey(op.name), ACCOUNT_WAIT_CAP_MS, t) : 0;
        await auditFailure(db, req.ip, op?.name ?? null, byAddress, byAccount, t);
        throw new ConsoleError(401, 'badLogin', 'wrong name or password');
      }
      await clearFailures(db, [accountKey(op.name), addressKey(req.ip)]);
      const { token, csrf } = await startSession(db, op.id, t);
      const device = await rememberDevice(db, op.id, t);
      await audit(db, { id: op.id, name: op.name }, 'session.signin', `operator:${op.name}`, null, { address: req.ip }, t);
      reply.header('set-cookie', [sessionCookie(req, settings, token), deviceCookie(req, settings, device)]);
      return signedInAs(op, csrf);
    },
  );

  route(app, 'POST /logout', { schema: { body: emptyBody } }, async (req, reply) => {
    const op = operatorOf(req);
    await endSession(db, op.tokenHash);
    await audit(db, actorOf(req), 'session.signout', `operator:${op.name}`, null, null, now());
    reply.header('set-cookie', clearedSessionCookie(req, settings));
    return {};
  });

  // Asked at every page load: signed out is an answer here, not a refusal.
  route(app, 'GET /session', { config: { role: 'none' } }, async (req) => {
    const session = await sessionOf(db, req, now());
    return session ? signedInAs(session, session.csrf) : { operator: null };
  });
};
