// A real server per test file: fresh DATA_DIR with its own SQLite file (or a fresh PostgreSQL schema when
// DATABASE_URL is set), migrations, the fixture catalog, and requests through Fastify's HTTP injection.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp, servicesOf, type AppDeps } from '../src/app.js';
import { openDatabase, type Db, type DialectName, type Sql } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { readCatalog, seedCatalog } from '../src/services/wardrobe/catalog.js';
import { everyChannel, type PushMessage } from '../src/services/providers/push.js';
import { sendDue, type SendResult } from '../src/services/push/sender.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { checkDeclared } from './declaredCodes.js';

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const TINY_PNG = readFileSync(join(FIXTURES, 'tiny.png'));
/** 2025-03-01 10:00 in Shanghai. */
export const START = Date.UTC(2025, 2, 1, 2, 0, 0);

export interface Reply {
  status: number;
  body: Record<string, any>;
  raw: string;
}

export interface Pushed {
  userId: number;
  regid: string;
  message: PushMessage;
}

/** Query text as the app writes it: UTF-8 percent-encoding, only - . _ ~ left as they are. */
export function encodeQuery(query: Record<string, string | number>): string {
  const enc = (v: string) =>
    encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return Object.entries(query)
    .map(([k, v]) => `${k}=${enc(String(v))}`)
    .join('&');
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  sql: Sql;
  dialect: DialectName;
  settings: Settings;
  dataDir: string;
  /** PostgreSQL only: the schema of this suite's tables (for commands run beside the server). */
  schema?: string;
  clock: { now: number; advance(ms: number): void };
  logs: string[];
  /** What the recording channel took (when the suite does not name its own channels). */
  pushes: Pushed[];
  /** Runs the push sender until nothing is due (the suites run no sender on a timer unless they ask). */
  sendPushes(): Promise<SendResult>;
  call(endpoint: string, query?: Record<string, string | number>, method?: 'GET' | 'POST'): Promise<Reply>;
  get(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  upload(endpoint: string, fields: [string, string][], file?: { bytes: Buffer; field?: string; name?: string }): Promise<Reply>;
  /** A fresh device id in the browser's form (32 hex), usable as an openid; `label` is for the reader only. */
  newUser(label?: string): string;
  /** Test set-up only: gives a user stars straight through the ledger. */
  give(openid: string, stars: number): Promise<void>;
  balance(openid: string): Promise<number>;
  userId(openid: string): Promise<number>;
  close(): Promise<void>;
}

export const LIMIT_KEYS = ['LIMIT_ADDRESS', 'LIMIT_USER', 'LIMIT_NEW_ACCOUNTS', 'LIMIT_THROWS', 'LIMIT_ANSWERS', 'LIMIT_MOMENTS', 'LIMIT_MOMENT_ANSWERS', 'LIMIT_UPLOADS', 'LIMIT_REPORTS'];

export interface TestOptions {
  env?: Record<string, string>;
  deps?: Partial<AppDeps>;
  catalog?: boolean;
}

/** Statements run against the database for requests, for tests that count them. */
export const statements: { count: number } = { count: 0 };

export async function startTestServer(opts: TestOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-test-'));
  const settings = loadSettings(
    {
      DATA_DIR: dataDir,
      CATALOG_DIR: join(FIXTURES, 'catalog'),
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      PUSH_POLL_MS: '0',
      DATABASE_URL: process.env.DATABASE_URL,
      // Budgets no suite reaches; limits.test.ts sets its own.
      ...Object.fromEntries(LIMIT_KEYS.map((k) => [k, '1000000/1m'])),
      ...opts.env,
    },
    dataDir,
  );

  let schema: string | undefined;
  if (settings.databaseUrl) {
    schema = 't_' + randomBytes(6).toString('hex');
    const c = new pg.Client({ connectionString: settings.databaseUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
  }
  const opened = openDatabase({ dataDir, databaseUrl: settings.databaseUrl, schema, onQuery: (text) => {
      // The words-and-settings poll runs on a timer, not for a request: it would land in a count by chance.
      if (!text.includes('config_version')) statements.count++;
    },
  });
  await migrate(opened.db, opened.dialect, schema);
  if (opts.catalog !== false) {
    const catalog = readCatalog(settings.catalogDir);
    if (catalog) await seedCatalog(opened.db, catalog);
  }

  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  const pushes: Pushed[] = [];
  // Takes every push for every channel, unless the suite turned channels of its own on.
  const push = opts.env?.PUSH_PROVIDER
    ? undefined
    : everyChannel({
        name: 'test',
        async send(deliveries) {
          for (const d of deliveries) pushes.push({ userId: d.device.userId, regid: d.device.token, message: d.message });
          return deliveries.map(() => ({ kind: 'ok' as const }));
        },
      });
  const app = await buildApp({
    settings,
    db: opened.db,
    sql: opened.sql,
    dialect: opened.dialect,
    clock: () => clock.now,
    ...(push ? { push } : {}),
    logStream: new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    }),
    ...opts.deps,
  });

  const parse = (raw: string): Record<string, any> => {
    try {
      return JSON.parse(raw);
    } catch {
      return { unparsed: raw };
    }
  };

  const server: TestServer = {
    app,
    db: opened.db,
    sql: opened.sql,
    dialect: opened.dialect,
    settings,
    dataDir,
    schema,
    clock,
    logs,
    pushes,
    async sendPushes() {
      const total: SendResult = { claimed: 0, sent: 0, failed: 0, retried: 0, removed: 0 };
      const services = servicesOf.get(app);
      if (!services) throw new Error('the app was built without its services');
      const s = { ...services, clock: () => clock.now };
      for (;;) {
        const r = await sendDue(s);
        for (const k of Object.keys(total) as (keyof SendResult)[]) total[k] += r[k];
        if (r.claimed === 0) return total;
      }
    },
    async call(endpoint, query, method = 'GET') {
      const qs = query && Object.keys(query).length ? '?' + encodeQuery(query) : '';
      const res = await app.inject({
        method,
        url: `/appvellum/${endpoint}${qs}`,
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: '{}' } : {}),
      });
      const body = parse(res.body);
      await checkDeclared(endpoint, body);
      return { status: res.statusCode, body, raw: res.body };
    },
    async get(path) {
      const res = await app.inject({ method: 'GET', url: path });
      return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
    },
    async upload(endpoint, fields, file) {
      const boundary = '----piaojian' + randomBytes(8).toString('hex');
      const chunks: Buffer[] = [];
      for (const [k, v] of fields) {
        chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      }
      if (file) {
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'file:///data/avatar.png'}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
          ),
          file.bytes,
          Buffer.from('\r\n'),
        );
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      const res = await app.inject({
        method: 'POST',
        url: `/appvellum/${endpoint}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat(chunks),
      });
      const body = parse(res.body);
      await checkDeclared(endpoint, body);
      return { status: res.statusCode, body, raw: res.body };
    },
    newUser() {
      return randomBytes(16).toString('hex');
    },
    async give(openid, stars) {
      const { grant } = await import('../src/services/stars/ledger.js');
      await server.call('tabinfo', { openid });
      const id = await server.userId(openid);
      await opened.db.transaction().execute((trx) => grant(trx, id, stars, 'test', clock.now));
    },
    async balance(openid) {
      const row = await opened.db.selectFrom('users').select('star').where('openid', '=', openid).executeTakeFirstOrThrow();
      return row.star;
    },
    async userId(openid) {
      const row = await opened.db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirstOrThrow();
      return row.id;
    },
    async close() {
      await app.close();
      await opened.close();
      if (schema && settings.databaseUrl) {
        const c = new pg.Client({ connectionString: settings.databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The element at `i`; a missing one fails the test, naming what was read. */
/** Starts the test server on a free local port and gives the port, for suites that speak raw HTTP. */
export async function listenLocally(t: TestServer): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error(`test server listens on ${String(address)}, not a port`);
  return address.port;
}

export function at<T>(list: readonly T[], i: number, what = 'list'): T {
  const x = list[i];
  if (x === undefined) assert.fail(`${what}: nothing at ${i} (it holds ${list.length})`);
  return x;
}

/** A value a test counts on; null or undefined fails the test, naming what was missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) assert.fail(`${what}: missing`);
  return value;
}

/** The one element of a list that must hold exactly one. */
export function only<T>(list: readonly T[], what = 'list'): T {
  assert.equal(list.length, 1, `${what}: expected exactly one, got ${list.length}`);
  return at(list, 0, what);
}

/** The value under `key`; a missing one fails the test, naming what was read. */
export function get<K extends string | number, T>(record: Readonly<Record<K, T>>, key: K, what = 'record'): T {
  const x: T | undefined = record[key];
  if (x === undefined) assert.fail(`${what}: nothing under ${key}`);
  return x;
}

export const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;

/**
 * Every row of every table, and the ids handed out (SQLite's sqlite_sequence is a table; PostgreSQL's
 * sequences are read beside, but for users': a sequence is outside transactions, see takeBackUser).
 */
export async function snapshot(t: TestServer): Promise<Record<string, string[]>> {
  const pg = Boolean(t.settings.databaseUrl);
  const names = pg
    ? (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(t.db)).rows
    : (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db)).rows;
  const out: Record<string, string[]> = {};
  for (const { name } of names) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db)).rows;
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  if (pg) {
    const seqs = await sql<{ sequencename: string; last_value: unknown }>`select sequencename, last_value from pg_sequences where schemaname = current_schema() and sequencename <> 'users_id_seq'`.execute(t.db);
    out['(sequences)'] = seqs.rows.map((r) => JSON.stringify(r)).sort();
  }
  if (Object.keys(out).length < 20) throw new Error('tables not found');
  return out;
}

