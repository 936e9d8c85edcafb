// What every area of the console's API shares: its refusal (ConsoleError), route(), which registers a route
// by its name in the contract (protocol/console.ts) with the request's schemas held to the contract's types
// and its reply checked against the console's, and the session's operator on the request.
import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  REPORT_KINDS,
  type ConsoleBodyOf,
  type ConsoleParamsOf,
  type ConsoleQueryOf,
  type ConsoleRefusal,
  type ConsoleRefusalCode,
  type ConsoleReplyOf,
  type ConsoleRoute,
  type ReportKind,
} from '../../../protocol/index.js';
import type { Services } from '../http.js';
import type { SessionOperator } from './auth.js';
import type { Actor, Role } from './operators.js';

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleRefusalCode,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SessionOperator;
  }
  interface FastifyContextConfig {
    /** Least role a console route needs; "none": open to anyone (the sign-in). */
    role?: Role | 'none';
  }
}

export interface ConsoleAreaOptions {
  services: Services;
  /** Reloads the forbidden words and the app's settings in this process at once (others follow by polling). */
  config: { reload(): Promise<boolean> };
}

/** An area of the console's API: a plugin registered inside the hooks that guard every route. */
export type ConsoleArea = FastifyPluginAsync<ConsoleAreaOptions>;

export const refusal = (error: ConsoleRefusalCode, message: string): ConsoleRefusal => ({ error, message });

type RouteTypes<R extends ConsoleRoute> = { Params: ConsoleParamsOf<R>; Querystring: ConsoleQueryOf<R>; Body: ConsoleBodyOf<R> };
export type ConsoleHandler<R extends ConsoleRoute> = (req: FastifyRequest<RouteTypes<R>>, reply: FastifyReply) => Promise<ConsoleReplyOf<R>>;

/** Schemas of a request's parts, written with TypeBox so that what they accept has a type. */
interface RequestSchemas {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Accepts<S, K extends keyof RequestSchemas> = S extends { [k in K]: infer X extends TSchema } ? Static<X> : undefined;
/**
 * Holds each part's schema to the contract: what it accepts is exactly what the console sends, so a field
 * added, dropped, renamed, retyped or made optional on either side fails the type check, and so does a
 * schema for a part the route does not take.
 */
type HeldToContract<R extends ConsoleRoute, S> =
  Same<Accepts<S, 'params'>, ConsoleParamsOf<R>> extends false
    ? { paramsDifferFromTheContract: ConsoleParamsOf<R> }
    : Same<Accepts<S, 'querystring'>, ConsoleQueryOf<R>> extends false
      ? { queryDiffersFromTheContract: ConsoleQueryOf<R> }
      : Same<Accepts<S, 'body'>, ConsoleBodyOf<R>> extends false
        ? { bodyDiffersFromTheContract: ConsoleBodyOf<R> }
        : unknown;

export interface RouteOptions<R extends ConsoleRoute, S extends RequestSchemas> {
  config?: RouteShorthandOptions['config'];
  schema?: S & HeldToContract<R, S>;
}

/** A route registered by its name in the contract ("METHOD /path"): its request typed and checked by it, its reply checked against it. */
export function route<R extends ConsoleRoute, S extends RequestSchemas = Record<never, never>>(
  app: FastifyInstance,
  name: R,
  opts: RouteOptions<R, S>,
  handler: ConsoleHandler<R>,
): void {
  const space = name.indexOf(' ');
  app.route<RouteTypes<R>>({ config: opts.config, schema: opts.schema, method: name.slice(0, space), url: name.slice(space + 1), handler });
}

/** The operator the session check put on the request; a route reached without one is refused. */
export function operatorOf(req: FastifyRequest): SessionOperator {
  if (!req.operator) throw new ConsoleError(401, 'signedOut', 'not signed in');
  return req.operator;
}

export function actorOf(req: FastifyRequest): Actor {
  const op = operatorOf(req);
  return { id: op.id, name: op.name };
}

/** One of a list of texts, as a JSON schema's `enum` (the validation and its messages stay those of an enum). */
export const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: values });

export const reportKind = oneOf<ReportKind>(REPORT_KINDS);
const rowId = Type.Integer({ minimum: 1 });

export const params = {
  group: Type.Object({ kind: reportKind, refId: rowId, userId: rowId }),
  user: Type.Object({ userId: rowId }),
  operator: Type.Object({ id: rowId }),
};

/** A change with nothing to say: an empty object. */
export const emptyBody = Type.Object({}, { additionalProperties: false, maxProperties: 0 });

/** `before`: the id below which a page of a list starts. */
export const beforeQuery = Type.Object({ before: Type.Optional(rowId) });
