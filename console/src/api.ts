// The console's API client: JSON both ways, the session's cookie sent by the browser, and the CSRF token
// of the session put on every change. Routes, requests and replies are the contract's in protocol/.
import type { ConsoleRefusal, ConsoleReplyOf, ConsoleRequestOf, ConsoleRoute, ReportGroupKey } from '../../protocol/index.js';

export type {
  AppSetting,
  AuditAction,
  AuditEntry,
  AuditQuery,
  ConsoleSession,
  DayFigures,
  ErasureEntry,
  ForbiddenWord,
  FoundUser,
  LedgerLine,
  OperatorEntry,
  OperatorRole,
  PastReport,
  ReportGroup,
  ReportGroupDetail,
  ReportKind,
  Restriction,
  RestrictionReason,
  ThreadLine,
  UserDetail,
  UserLookup,
} from '../../protocol/index.js';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

let csrf = '';
export function setCsrf(token: string): void {
  csrf = token;
}

/** What a route takes: nothing to give where all its parts are optional. */
type Args<R extends ConsoleRoute> = object extends ConsoleRequestOf<R> ? [request?: ConsoleRequestOf<R>] : [request: ConsoleRequestOf<R>];

/** A route's URL below the API: its path with the parameters put in, then the query's keys that have a value. */
export function urlOf(path: string, request: { params?: object; query?: object } = {}): string {
  const params = (request.params ?? {}) as Record<string, unknown>;
  const filled = path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
  const query = Object.entries((request.query ?? {}) as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return query.length ? `${filled}?${query.join('&')}` : filled;
}

/** Calls a route by its name in the contract, e.g. api('GET /users/:userId', { params: { userId: 7 } }). */
export async function api<R extends ConsoleRoute>(route: R, ...[request]: Args<R>): Promise<ConsoleReplyOf<R>> {
  const space = route.indexOf(' ');
  const method = route.slice(0, space);
  const req: { params?: object; query?: object; body?: object } = request ?? {};
  const change = method !== 'GET';
  const res = await fetch(`/console/api${urlOf(route.slice(space + 1), req)}`, {
    method,
    credentials: 'same-origin',
    headers: change ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
    body: change ? JSON.stringify(req.body ?? {}) : undefined,
  });
  const data = (await res.json().catch(() => ({}))) as Partial<ConsoleRefusal>;
  if (!res.ok) throw new ApiError(res.status, data.error ?? 'server', data.message ?? res.statusText);
  return data as ConsoleReplyOf<R>;
}

/** The console's own page of a group of reports (the API's path of it is the same below /console/api). */
export const groupPath = (g: ReportGroupKey) => `/reports/${g.kind}/${g.refId}/${g.userId}`;
