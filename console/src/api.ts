// The console's API client: JSON both ways, the session's cookie sent by the browser, and the CSRF token
// of the session put on every change.
export type Role = 'moderator' | 'admin';
export type Kind = 'note' | 'thread' | 'moment' | 'momentReply';

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

export interface Session {
  operator: Operator;
  csrf: string;
}

export interface QueueGroup {
  kind: Kind;
  refId: number;
  userId: number;
  reporters: number;
  firstAt: number;
  lastAt: number;
  preview: string | null;
  restrictedUntil: number;
  earlierReports: number;
  restrictions: number;
}

export interface Restriction {
  id: number;
  userId: number;
  source: 'reports' | 'operator';
  operator: string | null;
  startsAt: number;
  endsAt: number;
  liftedAt: number | null;
  liftedBy: string | null;
}

export interface PastReport {
  kind: Kind;
  refId: number;
  status: string;
  at: number;
  closedBy: string | null;
}

export interface GroupDetail {
  kind: Kind;
  refId: number;
  userId: number;
  restrictedUntil: number;
  content: { exists: boolean; text?: string; picture?: string; removed?: boolean };
  reports: { reporterId: number; at: number; status: string; closedBy: string | null; closedAt: number | null }[];
  earlierReports: PastReport[];
  restrictions: Restriction[];
}

export interface Message {
  authorId: number;
  text: string;
  at: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface OperatorRow extends Operator {
  createdAt: number;
}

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

export async function api<T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const change = method !== 'GET';
  const res = await fetch(`/console/api${path}`, {
    method,
    credentials: 'same-origin',
    headers: change ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
    body: change ? JSON.stringify(body ?? {}) : undefined,
  });
  const data = (await res.json().catch(() => ({}))) as { error?: string; message?: string };
  if (!res.ok) throw new ApiError(res.status, data.error ?? 'server', data.message ?? res.statusText);
  return data as T;
}

export const groupPath = (g: { kind: Kind; refId: number; userId: number }) => `/reports/${g.kind}/${g.refId}/${g.userId}`;

export interface UserFound {
  userId: number;
  gender: number;
  star: number;
  restrictedUntil: number;
  createdAt: number;
  nicknames: string[];
  phone?: string | null;
}

export interface LedgerEntry {
  id: number;
  amount: number;
  reason: string;
  ref: string | null;
  balanceAfter: number;
  at: number;
}

export interface UserPage {
  userId: number;
  gender: number;
  createdAt: number;
  lastActive: string | null;
  star: number;
  restrictedUntil: number;
  phone?: string | null;
  nicknames: { skinNo: number; nickname: string }[];
  restrictions: Restriction[];
  ledger: { entries: LedgerEntry[]; more: boolean };
  orders: { orderNo: string; provider: string; amountFen: number; stars: number; status: string; createdAt: number; paidAt: number | null }[];
  notes: { id: number; text: string; at: number; removed: boolean; answered: boolean; reported: boolean }[];
  moments: { id: number; text: string; at: number; likes: number; replies: number; reported: boolean }[];
  reports: PastReport[];
}
