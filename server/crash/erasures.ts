// The crash run's erasure phase: people with notes, threads, moments, answers and likes ask to erase their
// accounts, then the server, erasing them on its timer, is killed again and again. After every kill each
// person is either whole (their request still waiting, all their rows there) or erased (the request done,
// none of their rows left, their openid gone), and the shared moment's counts match its rows. Each kill
// comes as soon as the timer has carried out one more erasure, so that it falls among them.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { pause, type CrashPhase } from './phase.js';

export interface ErasurePhase extends CrashPhase {
  serverDir: string;
}

/** How many requests are done, read beside the running server (SQLite's file read-only, in WAL mode). */
async function doneCounter(o: ErasurePhase): Promise<{ read(): Promise<number>; close(): Promise<void> }> {
  if (o.databaseUrl) {
    const c = new pg.Client({ connectionString: o.databaseUrl });
    await c.connect();
    const table = `${o.schema ?? 'public'}.erasure_requests`;
    return {
      read: async () => Number((await c.query<{ n: string }>(`select count(*) as n from ${table} where state = 'done'`)).rows[0]?.n ?? 0),
      close: () => c.end(),
    };
  }
  const file = new Sqlite(join(o.dataDir, 'piaojian.sqlite'), { readonly: true, fileMustExist: true });
  const stmt = file.prepare<[], { n: number }>(`select count(*) as n from erasure_requests where state = 'done'`);
  return {
    read: async () => stmt.get()?.n ?? 0,
    close: async () => void file.close(),
  };
}

/** Starts the server and kills it as soon as its timer has carried out one more erasure (or after 30 s). */
async function killMidway(o: ErasurePhase, env: Record<string, string>): Promise<void> {
  const counter = await doneCounter(o);
  const before = await counter.read();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: o.serverDir, env, stdio: ['ignore', 'ignore', 'ignore'] });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const deadline = Date.now() + 30_000;
  let gone = false;
  void exited.then(() => (gone = true));
  while (!gone && Date.now() < deadline) {
    if ((await counter.read()) > before) break;
    await pause(2);
  }
  child.kill('SIGKILL');
  await exited;
  await counter.close();
}

async function call(base: string, endpoint: string, query: Record<string, string | number>): Promise<Record<string, unknown>> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const r = await fetch(`${base}/appvellum/${endpoint}?${qs}`);
  const body = (await r.json()) as Record<string, unknown>;
  if (body.errorCode !== undefined) throw new Error(`${endpoint}: ${JSON.stringify(body)}`);
  return body;
}

export async function erasurePhase(o: ErasurePhase): Promise<{ problems: string[]; figures: Record<string, number> }> {
  const problems: string[] = [];
  const people: string[] = [];
  // Set-up with the timer off: every request waits.
  const setup = await o.start({ ...o.env, ERASE_AFTER_DAYS: '0', ERASE_POLL_MS: '0' }, o.base);
  const host = randomBytes(16).toString('hex');
  await call(o.base, 'setgender', { openid: host, gender: 2 });
  const shared = (await call(o.base, 'momentpub', { openid: host, content: `大家好 ${host.slice(0, 6)}` })).data as { id: number };
  for (let i = 0; i < 120; i++) {
    const me = randomBytes(16).toString('hex');
    // The day's login stars pay for the note.
    await call(o.base, 'info', { openid: me });
    await call(o.base, 'setgender', { openid: me, gender: 1 });
    await call(o.base, 'setNickname', { openid: me, nickName: `走${i}`, skinid: 1 });
    await call(o.base, 'paperWrite', { openid: me, channel: 1, content: `纸条${i}` });
    await call(o.base, 'momentpub', { openid: me, content: `日常${i}` });
    await call(o.base, 'momentlike', { openid: me, id: shared.id });
    await call(o.base, 'momentreply', { openid: me, id: shared.id, text: `评论${i}`, reid: '' });
    await call(o.base, 'eraseAsk', { openid: me });
    people.push(me);
  }
  setup.child.kill('SIGTERM');
  await setup.exited;

  const figures = { people: people.length, kills: 0, checks: 0 };
  const erasedAt: number[] = [];
  const check = async (final: boolean) => {
    const opened = openDatabase({ dataDir: o.dataDir, databaseUrl: o.databaseUrl || null, schema: o.schema });
    try {
      const db = opened.db;
      const requests = await db.selectFrom('erasure_requests as r').innerJoin('users as u', 'u.id', 'r.user_id').select(['u.id', 'u.openid', 'r.state']).execute();
      let erased = 0;
      for (const r of requests) {
        const count = async (table: 'notes' | 'moments' | 'moment_likes' | 'moment_replies' | 'skins', col: 'writer_id' | 'author_id' | 'user_id') =>
          Number((await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).where(col, '=', r.id).executeTakeFirstOrThrow()).n);
        const rows = [await count('notes', 'writer_id'), await count('moments', 'author_id'), await count('moment_likes', 'user_id'), await count('moment_replies', 'author_id'), await count('skins', 'user_id')];
        figures.checks++;
        if (r.state === 'done') {
          erased++;
          if (rows.some((n) => n !== 0) || people.includes(r.openid)) problems.push(`user ${r.id}: erased but left ${rows.join('/')} rows or their openid`);
        } else if (r.state === 'waiting') {
          if (rows.join('/') !== '1/1/1/1/3' || !people.includes(r.openid)) problems.push(`user ${r.id}: waiting but not whole (${rows.join('/')})`);
        } else problems.push(`user ${r.id}: request ${r.state}`);
      }
      const m = await db.selectFrom('moments').select(['likes', 'replycount']).where('id', '=', shared.id).executeTakeFirstOrThrow();
      const likes = Number((await db.selectFrom('moment_likes').select(sql<number>`count(*)`.as('n')).where('moment_id', '=', shared.id).executeTakeFirstOrThrow()).n);
      const replies = Number((await db.selectFrom('moment_replies').select(sql<number>`count(*)`.as('n')).where('moment_id', '=', shared.id).executeTakeFirstOrThrow()).n);
      if (m.likes !== likes || m.replycount !== replies) problems.push(`the shared moment counts ${m.likes}/${m.replycount} for ${likes}/${replies} rows`);
      if (final && erased !== people.length) problems.push(`${people.length - erased} erasures not carried out after the last start`);
      return erased;
    } finally {
      await opened.close();
    }
  };

  const env = { ...o.env, ERASE_AFTER_DAYS: '0', ERASE_POLL_MS: '20' };
  for (let round = 0; round < o.rounds; round++) {
    await killMidway(o, env);
    figures.kills++;
    erasedAt.push(await check(false));
  }
  const last = await o.start(env, o.base);
  // A SQLite file is the running server's alone: give the timer its time, then look.
  await pause(3000);
  last.child.kill('SIGTERM');
  await last.exited;
  await check(true);
  return { problems, figures: { ...figures, [`erased after each kill: ${erasedAt.join(', ')}; in all`]: people.length } };
}
