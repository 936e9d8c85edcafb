// Every setting of the server, read once from the environment and checked before anything starts.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readWechatPaySettings, type WechatPaySettings } from './services/providers/wechatpay/settings.js';
import { readPushSettings, type PushSettings } from './services/push/settings.js';

/** The folder of the server's package.json: src/ in development, build/server/src/ once built. */
function packageRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(from, '..');
  }
}

export const SERVER_ROOT = packageRoot(dirname(fileURLToPath(import.meta.url)));
export const REPO_ROOT = resolve(SERVER_ROOT, '..');

export type LoginProviderName = 'dev' | 'none';
export type PayProviderName = 'dev' | 'wechat' | 'none';
export type UploadStorageName = 'folder' | 'database';

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  /** SQLite file and uploads live here (unless DATABASE_URL names a PostgreSQL server). */
  dataDir: string;
  /** Folder of uploaded files when they are kept in a folder (a shared one when several machines serve). */
  uploadsDir: string;
  uploadStorage: UploadStorageName;
  databaseUrl: string | null;
  /** PostgreSQL only: the schema that holds the tables (null: the role's default search path). */
  databaseSchema: string | null;
  /** PostgreSQL only: connections the server keeps open at most, shared out among its workers. */
  databasePoolSize: number;
  /** Workers serving requests on the one port (1: the server is one thread, as before workers). */
  workers: number;
  /** Origin used in the full URLs of replies; null: the request's own origin. */
  publicUrl: string | null;
  trustProxy: boolean;
  catalogDir: string;
  webDir: string;
  /** The operator console's build, served at /console/. */
  consoleDir: string;
  timeZone: string;
  customWechat: string;
  apkVersion: string;
  iosVersion: string;
  adIsShow: number;
  holdSeconds: number;
  /** Days between a request to erase an account and its erasure (the person may take it back meanwhile). */
  eraseAfterDays: number;
  /** How often the server looks for erasures that are due (ms); 0: never on a timer. */
  erasePollMs: number;
  dailyVideoLimit: number;
  /** Clothing lottery draws a user may make in one calendar day. */
  dailyLotteryLimit: number;
  uploadMaxBytes: number;
  /** Pixels a picture may have (width × height) for the server to decode it. */
  uploadMaxPixels: number;
  /** Pictures decoded at once by one process. */
  uploadDecodes: number;
  /** Uploads a user may store in one calendar day. */
  dailyUploadLimit: number;
  /** Budgets of requests: a count per window (ms); `limitsOn` false (LIMITS=off) turns them off. */
  limits: Limits;
  limitsOn: boolean;
  /** METRICS_TOKEN: the bearer token /metrics asks for; null: /metrics is off. */
  metricsToken: string | null;
  /** How long /readyz answers 503 before a stop drains, so that a load balancer stops sending first. */
  readyDrainMs: number;
  /** Scheduled backups: every so often (0: none), into which folder, how many kept. */
  backupEveryMs: number;
  backupDir: string;
  backupKeep: number;
  /** Time-outs (ms): the request's headers, the whole request with its body, an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  keywordsFile: string;
  ticketSecret: string;
  ticketTtlSeconds: number;
  loginProvider: LoginProviderName;
  payProvider: PayProviderName;
  payAmountFen: number;
  /** PAY_PROVIDER=wechat: the merchant's settings (null for the other providers). */
  wechatPay: WechatPaySettings | null;
  /** Push channels, keys and the sender's pace (services/push/settings.ts). */
  push: PushSettings;
  noteReportsToRemove: number;
  logLevel: string;
}

export interface Budget {
  max: number;
  windowMs: number;
}

/** Each a budget per client: address, openid, or per address per day for new accounts. */
export interface Limits {
  address: Budget;
  user: Budget;
  newAccounts: Budget;
  throws: Budget;
  answers: Budget;
  moments: Budget;
  momentAnswers: Budget;
  uploads: Budget;
  reports: Budget;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "count/window": "600/1m", "30/1h", "200/1d" (s, m, h, d). */
function budget(env: Env, key: string, fallback: string): Budget {
  const v = text(env, key, fallback);
  const m = /^(\d{1,9})\/(\d{1,6})([smhd])$/.exec(v);
  const [max, size, unit] = [Number(m?.[1]), Number(m?.[2]), UNITS[m?.[3] ?? '']];
  if (!(max >= 1) || !(size >= 1) || unit === undefined) throw new SettingsError(`${key} must read like "30/1m" (a count, then s, m, h or d), got "${v}"`);
  return { max, windowMs: size * unit };
}

function oneOf<T extends string>(env: Env, key: string, fallback: T, allowed: readonly T[]): T {
  const v = text(env, key, fallback);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new SettingsError(`${key} must be one of ${allowed.join(', ')}, got "${v}"`);
  }
  return v as T;
}

function path(env: Env, key: string, fallback: string, cwd: string): string {
  const v = env[key];
  if (v === undefined || v === '') return fallback;
  return isAbsolute(v) ? v : resolve(cwd, v);
}

/** The development ticket secret: made once and kept in the data folder, so tickets survive a restart. */
function developmentSecret(dataDir: string): string {
  const file = join(dataDir, 'ticket-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

/** Cores less one, at least 1. */
export function defaultWorkers(): number {
  return Math.max(1, availableParallelism() - 1);
}

function metricsToken(env: Env): string | null {
  const v = env.METRICS_TOKEN?.trim();
  if (!v) return null;
  if (v.length < 16) throw new SettingsError('METRICS_TOKEN must be at least 16 characters');
  return v;
}

/**
 * The server's PostgreSQL connections when DATABASE_POOL_SIZE is not set: four per thread (the workers and
 * the writer; two held reads back from 8 workers up), at least 10, at most 60 (under PostgreSQL's default
 * max_connections of 100, with room for the operator command, backups and a second server's start).
 */
export function defaultPoolSize(workers: number): number {
  return Math.min(60, Math.max(10, 4 * (workers + 1)));
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const production = env.NODE_ENV === 'production';
  // A relative DATA_DIR is taken from where the command was typed (npm keeps that in INIT_CWD).
  const base = env.INIT_CWD && isAbsolute(env.INIT_CWD) ? env.INIT_CWD : cwd;
  const dataDir = path(env, 'DATA_DIR', join(REPO_ROOT, 'data'), base);

  const publicUrlRaw = text(env, 'PUBLIC_URL', '');
  let publicUrl: string | null = null;
  if (publicUrlRaw) {
    let u: URL;
    try {
      u = new URL(publicUrlRaw);
    } catch {
      throw new SettingsError(`PUBLIC_URL is not a URL: "${publicUrlRaw}"`);
    }
    if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new SettingsError('PUBLIC_URL must be http or https');
    publicUrl = u.origin + u.pathname.replace(/\/+$/, '');
  }

  const timeZone = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE is not a known time zone: "${timeZone}"`);
  }

  const loginProvider = oneOf<LoginProviderName>(env, 'LOGIN_PROVIDER', production ? 'none' : 'dev', ['dev', 'none']);
  const payProvider = oneOf<PayProviderName>(env, 'PAY_PROVIDER', production ? 'none' : 'dev', ['dev', 'wechat', 'none']);
  if (production && loginProvider === 'dev') {
    throw new SettingsError('LOGIN_PROVIDER=dev trusts any token as a phone number and is refused in production');
  }
  if (production && payProvider === 'dev') {
    throw new SettingsError('PAY_PROVIDER=dev credits stars without a payment and is refused in production');
  }

  let ticketSecret = text(env, 'TICKET_SECRET', '');
  if (ticketSecret && ticketSecret.length < 32) throw new SettingsError('TICKET_SECRET must be at least 32 characters');
  if (!ticketSecret) {
    if (production) throw new SettingsError('TICKET_SECRET must be set in production');
    ticketSecret = developmentSecret(dataDir);
  }

  const databaseSchema = text(env, 'DATABASE_SCHEMA', '') || null;
  if (databaseSchema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new SettingsError('DATABASE_SCHEMA must be a plain lower-case name (letters, digits, _)');
  }

  // Every core but one: the writer (SQLite) or the database itself needs it.
  const workers = int(env, 'WORKERS', defaultWorkers(), 1, 256);

  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 90_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');

  return {
    production,
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '::'),
    dataDir,
    uploadsDir: path(env, 'UPLOADS_DIR', join(dataDir, 'uploads'), base),
    uploadStorage: oneOf<UploadStorageName>(env, 'UPLOAD_STORAGE', 'folder', ['folder', 'database']),
    databaseUrl: text(env, 'DATABASE_URL', '') || null,
    databaseSchema,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', defaultPoolSize(workers), 1, 1000),
    workers,
    publicUrl,
    trustProxy: text(env, 'TRUST_PROXY', '') === '1' || text(env, 'TRUST_PROXY', '') === 'true',
    catalogDir: path(env, 'CATALOG_DIR', join(SERVER_ROOT, 'catalog'), base),
    webDir: path(env, 'WEB_DIR', join(REPO_ROOT, 'dist'), base),
    consoleDir: path(env, 'CONSOLE_DIR', join(REPO_ROOT, 'console', 'dist'), base),
    timeZone,
    customWechat: text(env, 'CUSTOM_WECHAT', 'piaojian_kefu'),
    apkVersion: text(env, 'APK_VERSION', '1.0.0'),
    iosVersion: text(env, 'IOS_VERSION', '1.0.0'),
    adIsShow: int(env, 'AD_IS_SHOW', 0, 0, 1),
    holdSeconds: int(env, 'HOLD_SECONDS', 900, 1, 7 * 24 * 3600),
    eraseAfterDays: int(env, 'ERASE_AFTER_DAYS', 7, 0, 15),
    erasePollMs: int(env, 'ERASE_POLL_MS', 60_000, 0, 24 * 3600 * 1000),
    dailyVideoLimit: int(env, 'DAILY_VIDEO_LIMIT', 20, 0, 10000),
    dailyLotteryLimit: int(env, 'DAILY_LOTTERY_LIMIT', 5, 0, 10000),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 25_000_000, 1, 1_000_000_000),
    uploadDecodes: int(env, 'UPLOAD_DECODES', 2, 1, 64),
    dailyUploadLimit: int(env, 'DAILY_UPLOAD_LIMIT', 50, 0, 100_000),
    limits: {
      address: budget(env, 'LIMIT_ADDRESS', '1200/1m'),
      user: budget(env, 'LIMIT_USER', '300/1m'),
      newAccounts: budget(env, 'LIMIT_NEW_ACCOUNTS', '500/1d'),
      throws: budget(env, 'LIMIT_THROWS', '60/1h'),
      answers: budget(env, 'LIMIT_ANSWERS', '30/1m'),
      moments: budget(env, 'LIMIT_MOMENTS', '30/1h'),
      momentAnswers: budget(env, 'LIMIT_MOMENT_ANSWERS', '20/1m'),
      uploads: budget(env, 'LIMIT_UPLOADS', '10/1m'),
      reports: budget(env, 'LIMIT_REPORTS', '30/1h'),
    },
    limitsOn: oneOf(env, 'LIMITS', 'on', ['on', 'off']) === 'on',
    metricsToken: metricsToken(env),
    readyDrainMs: int(env, 'READY_DRAIN_SECONDS', 0, 0, 600) * 1000,
    backupEveryMs: int(env, 'BACKUP_EVERY_HOURS', 0, 0, 24 * 366) * 3_600_000,
    backupDir: path(env, 'BACKUP_DIR', join(dataDir, 'backups'), base),
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1, 10_000),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    keywordsFile: path(env, 'KEYWORDS_FILE', join(SERVER_ROOT, 'moderation', 'forbidden-words.txt'), base),
    ticketSecret,
    ticketTtlSeconds: int(env, 'TICKET_TTL_SECONDS', 300, 10, 3600),
    loginProvider,
    payProvider,
    payAmountFen: int(env, 'PAY_AMOUNT_FEN', 600, 1, 10_000_000),
    wechatPay: payProvider === 'wechat' ? readWechatPaySettings(env, production, base, (m) => { throw new SettingsError(m); }) : null,
    push: readPushSettings(env, publicUrl, int, (m) => new SettingsError(m)),
    noteReportsToRemove: int(env, 'NOTE_REPORTS_TO_REMOVE', 3, 1, 1000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
