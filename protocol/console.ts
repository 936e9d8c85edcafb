// The operator console's API under /console/api/: per route (its method and path, as the server registers
// it) the path parameters, query and body the console sends and the reply the server writes. The console's
// api() sends by it and the server's console routes register by it, so a drift fails both type checks.

export const REPORT_KINDS = ['note', 'thread', 'moment', 'momentReply'] as const;
/** What a report is about: a picked note, a note's thread, a moment, an answer to a moment. */
export type ReportKind = (typeof REPORT_KINDS)[number];

export const OPERATOR_ROLES = ['moderator', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** How support finds a user; "phone" is for admins. */
export const USER_LOOKUPS = ['number', 'nickname', 'alias', 'order', 'phone'] as const;
export type UserLookup = (typeof USER_LOOKUPS)[number];

/** The app's settings an admin may change from the console. */
export const APP_SETTING_KEYS = ['custom_wechat', 'apkversion', 'iosversion', 'adisshow'] as const;
export type AppSettingKey = (typeof APP_SETTING_KEYS)[number];

/** Why the console's API refused, as its error reply names it. */
export type ConsoleRefusalCode = 'signedOut' | 'csrf' | 'forbidden' | 'badLogin' | 'slowed' | 'badInput' | 'notFound' | 'conflict' | 'server';

/** Every refusal of the console's API: the HTTP status says the kind, `error` the reason. */
export interface ConsoleRefusal {
  error: ConsoleRefusalCode;
  message: string;
}

// ---- records -------------------------------------------------------------------------------------------

export interface ConsoleOperator {
  id: number;
  name: string;
  role: OperatorRole;
}

export interface ConsoleSession {
  operator: ConsoleOperator;
  csrf: string;
  /** The server's time zone (its TIME_ZONE): every day the console names or counts is a day there. */
  timeZone: string;
}

export interface OperatorEntry extends ConsoleOperator {
  createdAt: number;
}

/** The reported thing and its author: a group of reports. */
export interface ReportGroupKey {
  kind: ReportKind;
  refId: number;
  userId: number;
}

export interface ReportGroup extends ReportGroupKey {
  reporters: number;
  firstAt: number;
  lastAt: number;
  /** A line of the reported text; null for a thread (read on its page) or a thing that is gone. */
  preview: string | null;
  restrictedUntil: number;
  /** The author's other reported things (each once, whatever became of its reports), as the report page lists them. */
  earlierThings: number;
  /** The author's restrictions, of any source. */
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
  /** One of the admins' reasons (the rule's own for its restrictions); null on an older operator's one. */
  reason: string | null;
  /** The operator's own words beside the reason. */
  note: string | null;
}

/** A reason an operator picks when restricting, from the list the admins keep. */
export interface RestrictionReason {
  reason: string;
  addedAt: number;
  addedBy: string;
}

export interface PastReport {
  kind: ReportKind;
  refId: number;
  status: string;
  at: number;
  closedBy: string | null;
}

export interface ReportGroupDetail extends ReportGroupKey {
  restrictedUntil: number;
  /** A thread's text is not here: its messages are read on request, and that read is audited. */
  content: { exists: boolean; text?: string; picture?: string; removed?: boolean };
  reports: { reporterId: number; at: number; status: string; closedBy: string | null; closedAt: number | null }[];
  earlierReports: PastReport[];
  restrictions: Restriction[];
}

export interface ThreadLine {
  authorId: number;
  text: string;
  at: number;
}

export interface FoundUser {
  userId: number;
  gender: number;
  star: number;
  restrictedUntil: number;
  createdAt: number;
  nicknames: string[];
  /** Admins only, masked. */
  phone?: string | null;
}

export interface LedgerLine {
  id: number;
  amount: number;
  reason: string;
  ref: string | null;
  balanceAfter: number;
  at: number;
}

export interface LedgerPage {
  entries: LedgerLine[];
  more: boolean;
}

export interface UserDetail {
  userId: number;
  gender: number;
  createdAt: number;
  /** The last day the user was seen, or null. */
  lastActive: string | null;
  star: number;
  restrictedUntil: number;
  /** Admins only, masked. */
  phone?: string | null;
  nicknames: { skinNo: number; nickname: string }[];
  restrictions: Restriction[];
  ledger: LedgerPage;
  orders: { orderNo: string; provider: string; amountFen: number; stars: number; status: string; createdAt: number; paidAt: number | null }[];
  notes: { id: number; text: string; at: number; removed: boolean; answered: boolean; reported: boolean }[];
  moments: { id: number; text: string; at: number; likes: number; replies: number; reported: boolean }[];
  reports: PastReport[];
}

/** A day's figures as the roll-up counts them. */
export interface Figures {
  newUsers: number;
  activeUsers: number;
  notesThrown: number;
  notesPicked: number;
  notesAnswered: number;
  threadsActive: number;
  moments: number;
  momentAnswers: number;
  rewardVideos: number;
  payments: number;
  paymentsFen: number;
  reports: number;
  restrictions: number;
  /** Stars by ledger reason. */
  starsGranted: Record<string, number>;
  starsSpent: Record<string, number>;
}

export interface DayFigures extends Figures {
  /** "YYYY-MM-DD" in the installation's time zone. */
  day: string;
  /** When the roll-up made this day; null: not made yet (the counts are zeros). */
  madeAt: number | null;
}

export interface ForbiddenWord {
  word: string;
  addedAt: number;
  addedBy: string;
}

export interface AppSetting {
  key: AppSettingKey;
  /** Null: never set here, the server's environment decides. */
  value: string | null;
  changedAt: number | null;
}

/** What the audit records; the console has words for each. */
export type AuditAction =
  | 'operator.add'
  | 'operator.change'
  | 'operator.remove'
  | 'login.unlock'
  | 'session.signin'
  | 'session.signout'
  | 'report.dismiss'
  | 'content.remove'
  | 'user.restrict'
  | 'user.lift'
  | 'thread.read'
  | 'user.grantStars'
  | 'user.takeStars'
  | 'words.add'
  | 'words.remove'
  | 'settings.change'
  | 'reasons.add'
  | 'reasons.remove'
  | 'signin.failed'
  | 'signin.slowed'
  | 'order.refund'
  | 'order.refundRefused'
  | 'erasure.now';

export interface AuditEntry {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** A payment order as the console shows it; `status`: created, paid, closed, refunding or refunded. */
export interface ConsoleOrder {
  orderNo: string;
  userId: number;
  provider: string;
  amountFen: number;
  stars: number;
  status: string;
  /** The provider's number for the payment, once paid. */
  transactionId: string | null;
  createdAt: number;
  paidAt: number | null;
  expiresAt: number | null;
  refundReason: string | null;
  refundedAt: number | null;
}

/** A device a person gets pushes on; its token (a capability to push to it) is never shown. */
export interface PushDeviceEntry {
  id: number;
  /** "webpush", "expo", or "vendor" (a phone's id no channel of this server speaks). */
  channel: string;
  /** Web Push: the push service's host (whose browser it is). */
  service: string | null;
  createdAt: number;
  seenAt: number;
}

/** One push owed to the person and what became of it. */
export interface PushEntry {
  id: number;
  kind: string;
  /** pending, sent, failed, merged, capped, nodevice, off */
  status: string;
  attempts: number;
  createdAt: number;
  sentAt: number | null;
  error: string | null;
}

export interface PushDayFigures {
  day: string;
  sent: number;
  failed: number;
  /** Devices their channel reported gone. */
  removed: number;
}

/** A request to erase an account: "waiting" through its cooling-off, then "cancelled" or "done". */
export interface ErasureEntry {
  id: number;
  userId: number;
  state: 'waiting' | 'cancelled' | 'done';
  askedAt: number;
  dueAt: number;
  endedAt: number | null;
  /** The operator who erased it at once; null for the timer or the person. */
  endedBy: string | null;
}

/** Per calendar day: requests asked, taken back and carried out. */
export interface ErasureDayFigures {
  day: string;
  asked: number;
  cancelled: number;
  erased: number;
}

// ---- routes --------------------------------------------------------------------------------------------

/** A change with nothing to say: the body is an empty object. */
export type NoBody = Record<string, never>;

interface Route<Rep, Req extends { params?: object; query?: object; body?: object } = object> {
  request: Req;
  reply: Rep;
}

type Group = { params: ReportGroupKey };
type OfUser = { params: { userId: number } };
type Before = { before?: number };
/** The audit narrowed: each given part must match exactly. */
export type AuditQuery = { operator?: string; action?: string; target?: string; from?: string; to?: string };

export interface ConsoleRoutes {
  // The session
  'POST /login': Route<ConsoleSession, { body: { name: string; password: string } }>;
  'POST /logout': Route<NoBody, { body?: NoBody }>;
  /** Asked at every page load: signed out is an answer, not a refusal. */
  'GET /session': Route<ConsoleSession | { operator: null }>;

  // Reports
  'GET /reports': Route<{ groups: ReportGroup[] }>;
  'GET /reports/:kind/:refId/:userId': Route<ReportGroupDetail, Group>;
  'POST /reports/:kind/:refId/:userId/messages': Route<{ messages: ThreadLine[] }, Group & { body?: NoBody }>;
  'POST /reports/:kind/:refId/:userId/dismiss': Route<{ closed: number }, Group & { body?: NoBody }>;
  'POST /reports/:kind/:refId/:userId/remove': Route<{ closed: number }, Group & { body?: NoBody }>;

  // Users
  'GET /users': Route<{ users: FoundUser[] }, { query: { by: UserLookup; q: string } }>;
  'GET /users/:userId': Route<UserDetail, OfUser>;
  'GET /users/:userId/ledger': Route<LedgerPage, OfUser & { query: Before }>;
  /** Admins: `amount` > 0 grants, < 0 takes. */
  'POST /users/:userId/stars': Route<{ star: number }, OfUser & { body: { amount: number; reason: string } }>;
  /**
   * `reason`: one of GET /reasons; `note`: the operator's own words; `report`: the group of reports the
   * restriction answers, closed with it.
   */
  'POST /users/:userId/restrict': Route<
    { restrictedUntil: number; closed: number },
    OfUser & { body: { days: number; reason: string; note?: string; report?: { kind: ReportKind; refId: number } } }
  >;
  'POST /users/:userId/lift': Route<{ closed: number }, OfUser & { body?: NoBody }>;
  'GET /restrictions': Route<{ restrictions: Restriction[] }>;
  /** The person's devices and their latest pushes. */
  'GET /users/:userId/push': Route<{ devices: PushDeviceEntry[]; pushes: PushEntry[] }, OfUser>;

  // Payment orders: found by our order number or the provider's; refunded in full by admins
  'GET /orders': Route<{ orders: ConsoleOrder[] }, { query: { q: string } }>;
  'POST /orders/:orderNo/refund': Route<{ order: ConsoleOrder }, { params: { orderNo: string }; body: { reason: string } }>;

  // Operators (admins)
  'GET /operators': Route<{ operators: OperatorEntry[] }>;
  'POST /operators': Route<{ operator: OperatorEntry }, { body: { name: string; password: string; role: OperatorRole } }>;
  'PATCH /operators/:id': Route<{ operator: OperatorEntry }, { params: { id: number }; body: { role?: OperatorRole; password?: string } }>;
  'DELETE /operators/:id': Route<NoBody, { params: { id: number } }>;

  // The day's figures
  'GET /figures': Route<{ timeZone: string; days: DayFigures[] }, { query: { from: string; to: string } }>;
  /** `days`: how many days the roll-up made. */
  'POST /figures/rollup': Route<{ days: number }, { body?: NoBody }>;
  /** What the push sender did per day, with the channels on. */
  'GET /figures/push': Route<{ timeZone: string; channels: string; outbox: { pending: number }; days: PushDayFigures[] }, { query: { from: string; to: string } }>;

  // The reasons a restriction is given (read by every operator, kept by admins)
  'GET /reasons': Route<{ reasons: RestrictionReason[] }>;
  'POST /reasons': Route<{ reason: string }, { body: { reason: string } }>;
  'DELETE /reasons/:reason': Route<NoBody, { params: { reason: string } }>;

  // Forbidden words and the app's settings (admins)
  'GET /words': Route<{ words: ForbiddenWord[] }>;
  'POST /words': Route<{ word: string }, { body: { word: string } }>;
  'DELETE /words/:word': Route<NoBody, { params: { word: string } }>;
  'GET /settings': Route<{ settings: AppSetting[] }>;
  'PATCH /settings/:key': Route<{ key: AppSettingKey; value: string }, { params: { key: AppSettingKey }; body: { value: string } }>;

  // The audit (admins)
  /** Newest first, 100 at a time; `from`/`to`: "YYYY-MM-DD", days in the server's time zone, both included. */
  'GET /audit': Route<{ entries: AuditEntry[] }, { query: Before & AuditQuery }>;

  // Erasing accounts: the requests, newest first; an admin erases at once a request whose person customer
  // service verified (`verified`: how), audited
  'GET /erasures': Route<{ erasures: ErasureEntry[] }, { query: Before }>;
  'POST /erasures/:id/erase': Route<{ erasure: ErasureEntry }, { params: { id: number }; body: { verified: string } }>;
  'GET /figures/erasures': Route<{ timeZone: string; days: ErasureDayFigures[] }, { query: { from: string; to: string } }>;
}

export type ConsoleRoute = keyof ConsoleRoutes;
export type ConsoleReplyOf<R extends ConsoleRoute> = ConsoleRoutes[R]['reply'];
export type ConsoleRequestOf<R extends ConsoleRoute> = ConsoleRoutes[R]['request'];
/** A part of a route's request; undefined where the route takes none. */
type Part<R extends ConsoleRoute, K extends 'params' | 'query' | 'body'> = K extends keyof ConsoleRequestOf<R> ? Exclude<ConsoleRequestOf<R>[K], undefined> : undefined;
export type ConsoleParamsOf<R extends ConsoleRoute> = Part<R, 'params'>;
export type ConsoleQueryOf<R extends ConsoleRoute> = Part<R, 'query'>;
export type ConsoleBodyOf<R extends ConsoleRoute> = Part<R, 'body'>;

/** The parameter names in a route's path: "GET /users/:userId/ledger" → "userId". */
type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}` ? N | ParamNames<`/${Rest}`> : P extends `${string}:${infer N}` ? N : never;
/**
 * The routes of a table whose declared path parameters are not the names in their path (never when all
 * agree): the server reads its parameters by the declared names, the router fills them by the path's.
 */
export type ParamsMismatch<T> = {
  [R in keyof T & string]: T[R] extends { request: infer Q }
    ? [Q extends { params: infer P } ? keyof P : never] extends [ParamNames<R>]
      ? [ParamNames<R>] extends [Q extends { params: infer P } ? keyof P : never]
        ? never
        : R
      : R
    : R;
}[keyof T & string];
