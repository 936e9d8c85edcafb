// The tables as Kysely sees them. Times are epoch milliseconds; flags are 0 or 1.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { ReportKind, Restriction } from '../../../protocol/index.js';

export interface UsersTable {
  id: Generated<number>;
  openid: string;
  phone: string | null;
  device_id: string | null;
  gender: number;
  star: number;
  nowskin: number;
  regid: string | null;
  /** The calendar day of the last daily login reward. */
  daily_day: string | null;
  /** Restricted after reports until this time (0: never). */
  restricted_until: number;
  created_at: number;
}

export interface SkinsTable {
  user_id: number;
  skin_no: number;
  nickname: string;
  /** Paths below the site root ("/images/…", "/uploads/…"); full URLs are made per reply. */
  picture: string;
  background: string;
  avatar: string;
  /** 1 once the user saved a look of their own; until then the skin follows the gender's default look. */
  customized: number;
}

export interface SkinItemsTable {
  user_id: number;
  skin_no: number;
  item_id: number;
}

export interface ItemsTable {
  id: number;
  sort_order: number;
  name: string;
  price: number;
  image_wear: string;
  image_show: string;
  /** Genders the item suits, comma separated ("1", "2", "1,2"). */
  genders: string;
  is_default: number;
  for_sale: number;
  sell_price: number;
  in_lottery: number;
}

export interface CatalogDefaultsTable {
  gender: number;
  /** Item ids, comma separated. */
  item_ids: string;
  picture: string;
  background: string;
  avatar: string;
}

export interface OwnedItemsTable {
  user_id: number;
  item_id: number;
  /** How it was got: "default", "purchase", "lottery". */
  source: string;
  created_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  reason: string;
  ref: string | null;
  balance_after: number;
  created_at: number;
}

export interface NotesTable {
  id: Generated<number>;
  writer_id: number;
  channel: number;
  content: string;
  created_at: number;
  /** The first one to answer; from then on the note is a thread of two. */
  answerer_id: number | null;
  last_message_id: number;
  last_author_id: number;
  last_activity_at: number;
  /** 1: taken out of the jar by reports. */
  removed: number;
}

/** Notes that can still be picked: not answered, not removed. Old ones are swept out as picks go by. */
export interface JarTable {
  note_id: number;
  writer_id: number;
  rand: number;
  created_at: number;
  held_by: number | null;
  held_until: number;
}

export interface PicksTable {
  user_id: number;
  note_id: number;
  picked_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  note_id: number;
  author_id: number;
  content: string;
  created_at: number;
}

export interface ThreadMembersTable {
  note_id: number;
  user_id: number;
  other_id: number;
  opened: number;
  hidden: number;
  /** Id of the last message this member has read. */
  read_upto: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  /** What was reported: "note" (a picked note), "thread" (a note thread), a moment or one of its answers. */
  kind: ReportKind;
  ref_id: number;
  content: string | null;
  created_at: number;
  /** "open" until an operator answers it: "dismissed", or "closed" by the action taken. */
  status: Generated<string>;
  closed_at: number | null;
  /** Name of the operator who answered it. */
  closed_by: string | null;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  provider: string;
  amount_fen: number;
  stars: number;
  /** "created" until the provider says "paid"; "closed" past its expiry; "refunding", then "refunded". */
  status: string;
  device_id: string;
  prepay_id: string;
  created_at: number;
  paid_at: number | null;
  /** The provider's number for the payment. */
  transaction_id: ColumnType<string | null, string | null | undefined, string | null>;
  expires_at: ColumnType<number | null, number | null | undefined, number | null>;
  closed_at: ColumnType<number | null, number | null | undefined, number | null>;
  refund_no: ColumnType<string | null, string | null | undefined, string | null>;
  refund_reason: ColumnType<string | null, string | null | undefined, string | null>;
  refund_asked_at: ColumnType<number | null, number | null | undefined, number | null>;
  refunded_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Nonces of the provider's notifications, kept until their time stamps would be refused anyway. */
export interface PaymentNoncesTable {
  provider: string;
  nonce: string;
  expires_at: number;
}

/** Work one process at a time may do: held by `holder` until `until` (ms), then anyone's. */
export interface TimerLeasesTable {
  name: string;
  holder: string;
  until: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  kind: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface AddressCountersTable {
  address: string;
  day: string;
  kind: string;
  count: number;
}

export interface DailyCountersTable {
  user_id: number;
  day: string;
  kind: string;
  count: number;
}

export interface UsedTicketsTable {
  nonce: string;
  used_at: number;
}

export interface MomentsTable {
  id: Generated<number>;
  author_id: number;
  skin_no: number;
  content: string;
  content_key: string;
  likes: number;
  replycount: number;
  hot: number;
  created_at: number;
}

export interface MomentLikesTable {
  moment_id: number;
  user_id: number;
  created_at: number;
}

export interface MomentRepliesTable {
  id: Generated<number>;
  moment_id: number;
  author_id: number;
  skin_no: number;
  author_alias: string;
  parent_id: number | null;
  parent_author_id: number | null;
  parent_skin_no: number | null;
  text: string;
  created_at: number;
}

export interface MomentEventsTable {
  id: Generated<number>;
  user_id: number;
  actor_id: number;
  actor_skin_no: number;
  kind: string;
  moment_id: number;
  reply_id: number | null;
  unread: number;
  created_at: number;
}

export interface SkinLooksTable {
  user_id: number;
  skin_no: number;
  worn_key: string;
  slots: string;
}

export interface UploadBlobsTable {
  name: string;
  mime: string;
  bytes: Buffer;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: 'moderator' | 'admin';
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token: the table alone signs no one in. */
  token_hash: string;
  operator_id: number;
  csrf: string;
  created_at: number;
  expires_at: number;
}

export interface OperatorDevicesTable {
  token_hash: string;
  operator_id: number;
  expires_at: number;
}

export interface LoginFailuresTable {
  key: string;
  failures: number;
  last_at: number;
  blocked_until: number;
}

export interface AuditTable {
  id: Generated<number>;
  at: number;
  /** Null for the command line. */
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: string;
  /** JSON, or null where there was nothing before (or is nothing after). */
  before: string | null;
  after: string | null;
}

export interface RestrictionsTable {
  id: Generated<number>;
  user_id: number;
  /** "reports" (the automatic rule) or "operator". */
  source: Restriction['source'];
  operator_name: string | null;
  starts_at: number;
  ends_at: number;
  lifted_at: number | null;
  lifted_by: string | null;
  /** One of the admins' reasons, or the rule's own; null on an operator's restriction older than reasons. */
  reason: string | null;
  /** The operator's own words beside the reason. */
  reason_note: string | null;
}

/** The alias an operator-removed answer showed, kept to find its author by. */
export interface RemovedAliasesTable {
  alias: string;
  user_id: number;
  moment_id: number;
  removed_at: number;
}

export interface RestrictionReasonsTable {
  reason: string;
  added_at: number;
  added_by: string;
}

export interface ForbiddenWordsTable {
  word: string;
  added_at: number;
  added_by: string;
}

export interface AppSettingsTable {
  key: string;
  value: string;
  changed_at: number;
}

export interface ConfigVersionTable {
  id: number;
  version: number;
  /** 1 once the file and the environment have seeded the two tables above. */
  seeded: number;
}

export interface DailyActivityTable {
  /** The calendar day in the installation's time zone, "YYYY-MM-DD". */
  day: string;
  user_id: number;
}

export interface DailyFiguresTable {
  day: string;
  figures: string;
  /** 1 once the day was over when it was made: never made again. */
  final: number;
  made_at: number;
}

export interface PushDevicesTable {
  id: Generated<number>;
  user_id: number;
  channel: string;
  token: string;
  p256dh: string | null;
  auth: string | null;
  created_at: number;
  seen_at: number;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  topic: string;
  created_at: number;
  status: Generated<string>;
  attempts: Generated<number>;
  next_at: number;
  claim: string | null;
  claimed_until: Generated<number>;
  counted: Generated<number>;
  done: Generated<string>;
  sent_at: number | null;
  error: string | null;
}

export interface PushReceiptsTable {
  ticket: string;
  channel: string;
  device_id: number;
  check_at: number;
  claimed_until: Generated<number>;
  tries: Generated<number>;
}

export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

export interface PushFiguresTable {
  day: string;
  kind: string;
  count: number;
}

export interface ErasureRequestsTable {
  id: Generated<number>;
  user_id: number;
  asked_at: number;
  due_at: number;
  /** "waiting", then "cancelled" or "done". */
  state: 'waiting' | 'cancelled' | 'done';
  ended_at: number | null;
  /** The operator who erased at once; null otherwise. */
  ended_by: string | null;
}

/** A restriction of an erased account, under SHA-256 of its device id: a new account there inherits it. */
export interface ErasedRestrictionsTable {
  device_hash: string;
  ends_at: number;
}

export interface Database {
  users: UsersTable;
  skins: SkinsTable;
  skin_items: SkinItemsTable;
  items: ItemsTable;
  catalog_defaults: CatalogDefaultsTable;
  owned_items: OwnedItemsTable;
  ledger: LedgerTable;
  notes: NotesTable;
  jar: JarTable;
  picks: PicksTable;
  messages: MessagesTable;
  thread_members: ThreadMembersTable;
  reports: ReportsTable;
  orders: OrdersTable;
  payment_nonces: PaymentNoncesTable;
  timer_leases: TimerLeasesTable;
  uploads: UploadsTable;
  daily_counters: DailyCountersTable;
  address_counters: AddressCountersTable;
  used_tickets: UsedTicketsTable;
  moments: MomentsTable;
  moment_likes: MomentLikesTable;
  moment_replies: MomentRepliesTable;
  moment_events: MomentEventsTable;
  skin_looks: SkinLooksTable;
  upload_blobs: UploadBlobsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_devices: OperatorDevicesTable;
  login_failures: LoginFailuresTable;
  audit: AuditTable;
  restrictions: RestrictionsTable;
  restriction_reasons: RestrictionReasonsTable;
  removed_aliases: RemovedAliasesTable;
  forbidden_words: ForbiddenWordsTable;
  app_settings: AppSettingsTable;
  config_version: ConfigVersionTable;
  daily_activity: DailyActivityTable;
  daily_figures: DailyFiguresTable;
  push_devices: PushDevicesTable;
  push_outbox: PushOutboxTable;
  push_receipts: PushReceiptsTable;
  push_keys: PushKeysTable;
  push_figures: PushFiguresTable;
  erasure_requests: ErasureRequestsTable;
  erased_restrictions: ErasedRestrictionsTable;
}

export type User = Selectable<UsersTable>;
export type Skin = Selectable<SkinsTable>;
export type Note = Selectable<NotesTable>;
export type Item = Selectable<ItemsTable>;
export type NewItem = Insertable<ItemsTable>;
