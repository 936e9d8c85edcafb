// The crash test's pushes: the server sends them to a stand-in of Expo's push API in the runner, and after
// the last restart every push the outbox owes must have gone. A push sent just before a kill may go again:
// it carries its thread's collapse id, so a phone shows it once.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DB_FILE } from '../src/db/sqlite.js';
import type { Db } from '../src/db/index.js';
import type { Acked } from './load.js';

export interface PhoneMessage {
  to: string;
  collapseId?: string;
  data?: { tab?: string };
}

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const raw = Buffer.concat(chunks);
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
}

/** Takes every message with an ok ticket and keeps it; receipts are not asked for in this run. */
export async function phoneService() {
  const received: PhoneMessage[] = [];
  const server = createServer((req, res) => {
    void body(req).then((data) => {
      if (req.method !== 'POST' || req.url !== '/--/api/v2/push/send') return void res.writeHead(404).end('{}');
      const messages = JSON.parse(data.toString()) as PhoneMessage[];
      received.push(...messages);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: randomUUID() })) }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise((r) => server.close(r)),
  };
}

/** The settings that send every push at once to the stand-in, one per answer. */
export function pushEnv(url: string): Record<string, string> {
  return {
    PUSH_PROVIDER: 'expo',
    EXPO_PUSH_URL: url,
    PUSH_POLL_MS: '100',
    PUSH_WINDOW_SECONDS: '0',
    PUSH_DAILY_LIMIT: '10000',
    PUSH_RECEIPT_DELAY_SECONDS: '86400',
    PUSH_TIMEOUT_MS: '2000',
  };
}

/** The phone token the load registers for a person. */
export const tokenOf = (openid: string) => `ExponentPushToken[${openid}]`;

/**
 * Waits (up to `ms`) until the outbox owes nothing, reading beside the running server (SQLite: a
 * read-only connection to its file); false when it still owes.
 */
export async function drained(where: { dataDir: string; databaseUrl: string; schema?: string }, ms: number): Promise<boolean> {
  const OWED = "select count(*) as n from push_outbox where status = 'pending'";
  let owed: () => Promise<number>;
  let close: () => Promise<void>;
  if (where.databaseUrl) {
    const c = new pg.Client({ connectionString: where.databaseUrl });
    await c.connect();
    if (where.schema) await c.query(`set search_path to ${where.schema}`);
    owed = async () => Number((await c.query<{ n: string }>(OWED)).rows[0]?.n ?? 0);
    close = () => c.end();
  } else {
    const file = new Database(join(where.dataDir, DB_FILE), { readonly: true });
    owed = async () => Number((file.prepare(OWED).get() as { n: number } | undefined)?.n ?? 0);
    close = async () => void file.close();
  }
  try {
    const end = Date.now() + ms;
    for (;;) {
      if ((await owed()) === 0) return true;
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    await close();
  }
}

/**
 * Every acknowledged answer to a person with a phone has its outbox row; every row ended sent, or merged
 * into a later one of its thread that was sent; every sent one reached the stand-in with its thread's
 * collapse id. Answers how many pushes went more than once.
 */
export async function checkPushes(db: Db, acked: Acked, received: PhoneMessage[], problem: (p: string) => void): Promise<{ pushes: number; again: number }> {
  const users = await db.selectFrom('users').select(['id', 'openid']).execute();
  const openidOf = new Map(users.map((u) => [u.id, u.openid]));
  const idOf = new Map(users.map((u) => [u.openid, u.id]));
  const rows = await db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
  const members = await db.selectFrom('thread_members').select(['note_id', 'user_id', 'other_id']).execute();
  const otherOf = new Map(members.map((m) => [`${m.note_id}:${m.user_id}`, m.other_id]));
  const got = new Map<string, number>();
  for (const m of received) got.set(`${m.to}:${m.collapseId ?? ''}`, (got.get(`${m.to}:${m.collapseId ?? ''}`) ?? 0) + 1);
  const phones = new Set(acked.phones);

  for (const a of acked.answers) {
    const to = otherOf.get(`${a.noteId}:${idOf.get(a.openid) ?? -1}`);
    const toOpenid = to === undefined ? undefined : openidOf.get(to);
    if (toOpenid === undefined || !phones.has(toOpenid)) continue;
    if (!rows.some((r) => r.user_id === to && r.topic === `n${a.noteId}`)) problem(`an acknowledged answer to note ${a.noteId} owes its push but has no outbox row`);
  }
  let pushes = 0;
  let again = 0;
  const seen = new Map<string, number>();
  for (const r of rows) {
    if (r.status === 'merged') {
      if (!rows.some((later) => later.id > r.id && later.user_id === r.user_id && later.topic === r.topic && later.status === 'sent')) {
        problem(`push ${r.id} was merged into none that was sent`);
      }
      continue;
    }
    if (r.status !== 'sent') {
      problem(`push ${r.id} ended ${r.status} (${r.error ?? 'no error'})`);
      continue;
    }
    const openid = openidOf.get(r.user_id) ?? '';
    const k = `${tokenOf(openid)}:${r.topic}`;
    seen.set(k, (seen.get(k) ?? 0) + 1);
    pushes++;
  }
  for (const [k, n] of seen) {
    const m = got.get(k) ?? 0;
    if (m < n) problem(`${n - m} of the ${n} pushes sent for ${k.split(':').pop() ?? ''} never reached the phone service`);
    else again += m - n;
  }
  return { pushes, again };
}
