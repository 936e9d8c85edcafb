// Operators of the console: accounts with Argon2id password hashes, their roles, the audit of every
// change, and the failed sign-in counters. The console API and the command line share these.
import { hash, verify } from '@node-rs/argon2';
import type { Selectable } from 'kysely';
import { OPERATOR_ROLES, type AuditAction } from '../../../protocol/index.js';
import type { Db, Tx } from '../db/index.js';
import type { AuditTable, OperatorsTable } from '../db/schema.js';

export type Role = OperatorsTable['role'];
export const ROLES: readonly Role[] = OPERATOR_ROLES;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;
const NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/;

/** Who made a change: an operator of the console, or the command line (operator null). */
export interface Actor {
  id: number | null;
  name: string;
}
export const COMMAND_LINE: Actor = { id: null, name: '(command line)' };

export class OperatorError extends Error {
  constructor(
    readonly code: 'badInput' | 'notFound' | 'conflict',
    message: string,
  ) {
    super(message);
  }
}

/** An operator as the console shows one: the row without its password hash. */
export type OperatorRow = Omit<Selectable<OperatorsTable>, 'password_hash'>;

export function checkName(name: string): string {
  if (!NAME_PATTERN.test(name)) throw new OperatorError('badInput', 'a name is 2 to 32 letters, digits, "_", "." or "-"');
  return name;
}

export function checkPassword(password: string): string {
  const n = [...password].length;
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) {
    throw new OperatorError('badInput', `a password is ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long`);
  }
  return password;
}

export function checkRole(role: string): Role {
  if (!(ROLES as readonly string[]).includes(role)) throw new OperatorError('badInput', 'a role is "moderator" or "admin"');
  return role as Role;
}

/** Argon2id (the library's default algorithm) with its default cost. */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Unknown names are checked against this hash too, so a reply's timing does not tell which names exist.
let decoy: Promise<string> | null = null;
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hash('not-a-password-of-anyone');
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

export async function audit(
  db: Db | Tx,
  actor: Actor,
  action: AuditAction,
  target: string,
  before: unknown,
  after: unknown,
  now: number,
): Promise<void> {
  await db
    .insertInto('audit')
    .values({
      at: now,
      operator_id: actor.id,
      operator_name: actor.name,
      action,
      target,
      before: before === null || before === undefined ? null : JSON.stringify(before),
      after: after === null || after === undefined ? null : JSON.stringify(after),
    })
    .execute();
}

export const AUDIT_PAGE = 100;

/** What the audit is narrowed to: an operator, an action, a target, instants [from, to). */
export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
}

/** A page of the audit, newest first: the entries before id `before` (all when absent) that match `filter`. */
export async function auditPage(db: Db, before?: number, filter: AuditFilter = {}): Promise<Selectable<AuditTable>[]> {
  let q = db.selectFrom('audit').selectAll().orderBy('id', 'desc').limit(AUDIT_PAGE);
  if (before) q = q.where('id', '<', before);
  if (filter.operator) q = q.where('operator_name', '=', filter.operator);
  if (filter.action) q = q.where('action', '=', filter.action);
  if (filter.target) q = q.where('target', '=', filter.target);
  if (filter.from !== undefined) q = q.where('at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('at', '<', filter.to);
  return q.execute();
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'created_at']).orderBy('id').execute();
}

export async function findOperator(db: Db | Tx, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function addOperator(db: Db, actor: Actor, input: { name: string; password: string; role: string }, now: number): Promise<OperatorRow> {
  const name = checkName(input.name);
  const role = checkRole(input.role);
  const passwordHash = await hashPassword(checkPassword(input.password));
  return db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, role, created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning(['id', 'name', 'role', 'created_at'])
      .executeTakeFirst();
    if (!made) throw new OperatorError('conflict', `an operator named "${name}" exists already`);
    await audit(trx, actor, 'operator.add', `operator:${name}`, null, { name, role }, now);
    return made;
  });
}

/**
 * Reads an operator with their row and every admin's locked (a no-op update: the same in both databases),
 * so that two changes at once cannot both take away what would leave no admin.
 */
async function lockOperator(trx: Tx, id: number) {
  await trx
    .updateTable('operators')
    .set((eb) => ({ role: eb.ref('role') }))
    .where((eb) => eb.or([eb('id', '=', id), eb('role', '=', 'admin')]))
    .execute();
  return trx.selectFrom('operators').select(['id', 'name', 'role', 'created_at']).where('id', '=', id).executeTakeFirst();
}

async function adminsBesides(trx: Tx, id: number): Promise<number> {
  const { n } = await trx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('id', '<>', id)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** A new role or password ends the operator's sessions: they sign in again under what changed. */
export async function changeOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { role?: string; password?: string },
  now: number,
): Promise<OperatorRow> {
  const role = change.role === undefined ? undefined : checkRole(change.role);
  const passwordHash = change.password === undefined ? undefined : await hashPassword(checkPassword(change.password));
  return db.transaction().execute(async (trx) => {
    const before = await lockOperator(trx, id);
    if (!before) throw new OperatorError('notFound', 'no such operator');
    if (role === 'moderator' && before.role === 'admin' && (await adminsBesides(trx, id)) === 0) {
      throw new OperatorError('conflict', 'the last admin stays an admin');
    }
    const set: { role?: Role; password_hash?: string } = {};
    if (role !== undefined) set.role = role;
    if (passwordHash !== undefined) set.password_hash = passwordHash;
    if (Object.keys(set).length === 0) return before;
    await trx.updateTable('operators').set(set).where('id', '=', id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    const after = { ...before, role: role ?? before.role };
    // The audit says that a password changed, never what it is.
    await audit(
      trx,
      actor,
      'operator.change',
      `operator:${before.name}`,
      { role: before.role },
      { role: after.role, ...(passwordHash !== undefined ? { password: 'changed' } : {}) },
      now,
    );
    return after;
  });
}

export async function removeOperator(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await lockOperator(trx, id);
    if (!before) throw new OperatorError('notFound', 'no such operator');
    if (before.role === 'admin' && (await adminsBesides(trx, id)) === 0) throw new OperatorError('conflict', 'the last admin cannot be removed');
    await trx.deleteFrom('operators').where('id', '=', id).execute();
    await audit(trx, actor, 'operator.remove', `operator:${before.name}`, { name: before.name, role: before.role }, null, now);
  });
}

/** Clears the failed sign-in counters of an account (and, given, of addresses): its slowing ends at once. */
export async function unlock(db: Db, actor: Actor, keys: string[], now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = keys.length ? await trx.selectFrom('login_failures').selectAll().where('key', 'in', keys).execute() : [];
    if (rows.length) await trx.deleteFrom('login_failures').where('key', 'in', keys).execute();
    for (const r of rows) {
      await audit(trx, actor, 'login.unlock', r.key, { failures: r.failures, blockedUntil: r.blocked_until }, null, now);
    }
    return rows.length;
  });
}
