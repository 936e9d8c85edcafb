// Seeds a benchmark database straight through the driver, fast: users with their skins and default
// looks, moments with likes, answers and their messages, and notes (in the jar, or answered into threads
// with their messages). SQLite gets prepared inserts in large transactions; PostgreSQL gets batches of
// rows as arrays (`insert … select * from unnest(…)`), a few thousand rows a statement.
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrations/index.js';
import { hotRank } from '../src/services/moments/records.js';
import { readCatalog, seedCatalog } from '../src/services/wardrobe/catalog.js';
import { DAY_MS } from '../src/time.js';

export interface Target {
  dataDir: string;
  databaseUrl: string | null;
  schema?: string;
}

/** A user of the benchmark, by id; every one starts with more stars than a run can spend. */
export const openidOf = (id: number) => `bench-${String(id).padStart(7, '0')}`;
export const BENCH_STARS = 1_000_000_000;

/** A small, fast, seeded random source, so a data set is the same every time. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), hex: (n: number) => Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join('') };
}

const PHRASES = ['今天天气不错', '有点想家', '谁来陪我聊聊天', '刚下班好累', '晚饭吃什么呢', '周末去爬山吧', '最近在看一本好书', '失眠了', '好想养一只猫', '考试终于结束了', '这首歌好好听', '明天又是新的一天'];
function text(r: ReturnType<typeof random>, parts: number): string {
  let s = '';
  for (let i = 0; i < parts; i++) s += (i ? '，' : '') + PHRASES[r.int(PHRASES.length)];
  return s;
}

type Row = unknown[];
interface Table {
  name: string;
  columns: string[];
  /** PostgreSQL array types of the columns, for unnest. */
  types: string[];
}

const T = {
  users: { name: 'users', columns: ['id', 'openid', 'phone', 'device_id', 'gender', 'star', 'nowskin', 'regid', 'daily_day', 'restricted_until', 'created_at'], types: ['int4', 'text', 'text', 'text', 'int4', 'int4', 'int4', 'text', 'text', 'int8', 'int8'] },
  skins: { name: 'skins', columns: ['user_id', 'skin_no', 'nickname', 'picture', 'background', 'avatar', 'customized'], types: ['int4', 'int4', 'text', 'text', 'text', 'text', 'int4'] },
  skinItems: { name: 'skin_items', columns: ['user_id', 'skin_no', 'item_id'], types: ['int4', 'int4', 'int4'] },
  owned: { name: 'owned_items', columns: ['user_id', 'item_id', 'source', 'created_at'], types: ['int4', 'int4', 'text', 'int8'] },
  notes: { name: 'notes', columns: ['id', 'writer_id', 'channel', 'content', 'created_at', 'answerer_id', 'last_message_id', 'last_author_id', 'last_activity_at', 'removed'], types: ['int4', 'int4', 'int4', 'text', 'int8', 'int4', 'int4', 'int4', 'int8', 'int4'] },
  messages: { name: 'messages', columns: ['id', 'note_id', 'author_id', 'content', 'created_at'], types: ['int4', 'int4', 'int4', 'text', 'int8'] },
  jar: { name: 'jar', columns: ['note_id', 'writer_id', 'rand', 'created_at', 'held_by', 'held_until'], types: ['int4', 'int4', 'int4', 'int8', 'int4', 'int8'] },
  members: { name: 'thread_members', columns: ['note_id', 'user_id', 'other_id', 'opened', 'hidden', 'read_upto'], types: ['int4', 'int4', 'int4', 'int4', 'int4', 'int4'] },
  picks: { name: 'picks', columns: ['user_id', 'note_id', 'picked_at'], types: ['int4', 'int4', 'int8'] },
  moments: { name: 'moments', columns: ['id', 'author_id', 'skin_no', 'content', 'content_key', 'likes', 'replycount', 'hot', 'created_at'], types: ['int4', 'int4', 'int4', 'text', 'text', 'int4', 'int4', 'float8', 'int8'] },
  likes: { name: 'moment_likes', columns: ['moment_id', 'user_id', 'created_at'], types: ['int4', 'int4', 'int8'] },
  replies: { name: 'moment_replies', columns: ['id', 'moment_id', 'author_id', 'skin_no', 'author_alias', 'parent_id', 'parent_author_id', 'parent_skin_no', 'text', 'created_at'], types: ['int4', 'int4', 'int4', 'int4', 'text', 'int4', 'int4', 'int4', 'text', 'int8'] },
  events: { name: 'moment_events', columns: ['id', 'user_id', 'actor_id', 'actor_skin_no', 'kind', 'moment_id', 'reply_id', 'unread', 'created_at'], types: ['int4', 'int4', 'int4', 'int4', 'text', 'int4', 'int4', 'int4', 'int8'] },
} satisfies Record<string, Table>;

/** Collects rows per table and writes them in batches, parents before children (foreign keys). */
interface Writer {
  add(table: Table, row: Row): void;
  /** Writes what was collected once a table holds a batch; called between whole records only. */
  tick(): Promise<void>;
  flush(): Promise<void>;
  /** The largest id of a table, to go on from. */
  maxId(table: string): Promise<number>;
  close(): Promise<void>;
}

interface Driver {
  write(table: Table, rows: Row[]): Promise<void>;
  maxId(table: string): Promise<number>;
  close(): Promise<void>;
}

const ORDER = Object.values(T).map((t) => t.name);

function batching(driver: Driver, batch: number): Writer {
  const pending = new Map<Table, Row[]>();
  let full = false;
  const flush = async () => {
    const tables = [...pending].sort(([a], [b]) => ORDER.indexOf(a.name) - ORDER.indexOf(b.name));
    for (const [t, rows] of tables) {
      if (rows.length) await driver.write(t, rows);
      pending.set(t, []);
    }
  };
  return {
    add(table, row) {
      let rows = pending.get(table);
      if (!rows) pending.set(table, (rows = []));
      rows.push(row);
      if (rows.length >= batch) full = true;
    },
    async tick() {
      if (!full) return;
      full = false;
      await flush();
    },
    flush,
    maxId: (t) => driver.maxId(t),
    close: () => driver.close(),
  };
}

function sqliteWriter(dataDir: string): Writer {
  const file = new SQLite(join(dataDir, 'piaojian.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = OFF');
  file.pragma('cache_size = -262144');
  const statements = new Map<string, SQLite.Statement>();
  return batching(
    {
      async write(table, rows) {
        let st = statements.get(table.name);
        if (!st) {
          st = file.prepare(`insert into ${table.name} (${table.columns.join(',')}) values (${table.columns.map(() => '?').join(',')})`);
          statements.set(table.name, st);
        }
        const s = st;
        file.transaction(() => {
          for (const r of rows) s.run(r);
        })();
      },
      async maxId(table) {
        return (file.prepare(`select coalesce(max(id), 0) as n from ${table}`).get() as { n: number }).n;
      },
      async close() {
        file.pragma('wal_checkpoint(TRUNCATE)');
        file.exec('analyze');
        file.close();
        // Written without syncing, for speed: on disk before the measuring starts, or the server's first
        // checkpoints would wait for the seed's hundreds of MB to reach the disk (seen: paperGet's p99 at
        // 650 ms in the first run after seeding, 90–130 ms after).
        const fd = openSync(join(dataDir, 'piaojian.sqlite'), 'r+');
        fsyncSync(fd);
        closeSync(fd);
      },
    },
    50_000,
  );
}

function postgresWriter(url: string, schema?: string): Writer {
  const client = new pg.Client({ connectionString: url, ...(schema ? { options: `-c search_path=${schema}` } : {}) });
  const connected = client.connect().then(() => client.query('set synchronous_commit = off'));
  return batching(
    {
      async write(table, rows) {
        await connected;
        const columns = table.columns.map((_, i) => rows.map((r) => r[i]));
        const params = table.types.map((t, i) => `$${i + 1}::${t}[]`).join(',');
        await client.query(`insert into ${table.name} (${table.columns.join(',')}) select * from unnest(${params})`, columns);
      },
      async maxId(table) {
        await connected;
        const r = await client.query<{ n: number }>(`select coalesce(max(id), 0)::int as n from ${table}`);
        return r.rows[0]?.n ?? 0;
      },
      async close() {
        await connected;
        // Tables seeded with their own ids: their counters go on from the largest.
        for (const t of ['users', 'notes', 'messages', 'moments', 'moment_replies', 'moment_events']) {
          await client.query(`select setval(pg_get_serial_sequence('${t}', 'id'), greatest((select max(id) from ${t}), 1))`);
        }
        await client.query('analyze');
        await client.end();
      },
    },
    5000,
  );
}

function writerFor(target: Target): Writer {
  return target.databaseUrl ? postgresWriter(target.databaseUrl, target.schema) : sqliteWriter(target.dataDir);
}

/** Makes the schema and the catalog as the server does; returns the default look's items per gender. */
async function prepare(target: Target, catalogDir: string): Promise<Record<1 | 2, number[]>> {
  const opened = openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl, schema: target.schema });
  try {
    await migrate(opened.db, opened.dialect, target.schema);
    const catalog = readCatalog(catalogDir);
    if (!catalog) throw new Error(`no catalog in ${catalogDir}`);
    await seedCatalog(opened.db, catalog);
    return { 1: catalog.defaults['1'].items, 2: catalog.defaults['2'].items };
  } finally {
    await opened.close();
  }
}

export interface BaseCounts {
  users: number;
  moments: number;
}

/** Users (three skins each, dressed in their gender's default look) and their moments. */
export async function seedBase(target: Target, catalogDir: string, counts: BaseCounts, now: number): Promise<Record<string, number>> {
  const looks = await prepare(target, catalogDir);
  const w = writerFor(target);
  const r = random(7);
  const made: Record<string, number> = {};
  const add = (t: Table, row: Row) => {
    made[t.name] = (made[t.name] ?? 0) + 1;
    w.add(t, row);
  };
  try {
    for (let id = 1; id <= counts.users; id++) {
      await w.tick();
      const gender = 1 + (id % 2);
      const created = now - 30 * DAY_MS + r.int(29 * DAY_MS);
      add(T.users, [id, openidOf(id), null, `device-${id}`, gender, BENCH_STARS, 1, null, null, 0, created]);
      for (const skin of [1, 2, 3]) {
        add(T.skins, [id, skin, skin === 1 ? `用户${id}` : '', `/images/defaults/look_${gender}.png`, '/images/背景_30.jpg', `/images/defaults/avatar_${gender}.png`, 0]);
        for (const item of looks[gender as 1 | 2]) add(T.skinItems, [id, skin, item]);
      }
      for (const item of looks[gender as 1 | 2]) add(T.owned, [id, item, 'default', created]);
    }

    let replyId = 0;
    let eventId = 0;
    for (let id = 1; id <= counts.moments; id++) {
      await w.tick();
      const author = 1 + r.int(counts.users);
      const created = now - 6 * DAY_MS + Math.floor((id / counts.moments) * 6 * DAY_MS);
      const content = `${text(r, 1 + r.int(3))} #${id}`;
      // Few moments draw most of the likes, as in any feed.
      const likes = Math.min(40, Math.floor(-Math.log(1 - r.next()) * 2));
      const answers = Math.min(20, Math.floor(-Math.log(1 - r.next()) * 1));
      const likers = new Set<number>();
      while (likers.size < likes) {
        const u = 1 + r.int(counts.users);
        if (u !== author) likers.add(u);
      }
      add(T.moments, [id, author, 1, content, createHash('sha256').update(content).digest('hex'), likes, answers, hotRank(likes, answers, created), created]);
      for (const u of likers) {
        add(T.likes, [id, u, created + 60_000]);
        add(T.events, [++eventId, author, u, 1, 'like', id, null, r.int(2), created + 60_000]);
      }
      const aliases = new Map<number, string>();
      for (let k = 0; k < answers; k++) {
        const u = 1 + r.int(counts.users);
        let alias = aliases.get(u);
        if (!alias) aliases.set(u, (alias = 'p' + r.hex(24)));
        const at = created + (k + 2) * 60_000;
        add(T.replies, [++replyId, id, u, 1, alias, null, null, null, text(r, 1), at]);
        if (u !== author) add(T.events, [++eventId, author, u, 1, 'reply', id, replyId, r.int(2), at]);
      }
    }
    await w.flush();
  } finally {
    await w.close();
  }
  return made;
}

export interface NoteCounts {
  users: number;
  notes: number;
  /** Share of the notes answered into threads (the rest wait in the jar). */
  answered: number;
}

/** A thread to read in the benchmark: a note and one of its two members. */
export interface ThreadRef {
  noteId: number;
  userId: number;
}

/** Adds notes after those already there; returns a sample of threads for reading. */
export async function seedNotes(target: Target, counts: NoteCounts, now: number, seed: number): Promise<{ made: Record<string, number>; threads: ThreadRef[] }> {
  const w = writerFor(target);
  const r = random(seed);
  const made: Record<string, number> = {};
  const threads: ThreadRef[] = [];
  const add = (t: Table, row: Row) => {
    made[t.name] = (made[t.name] ?? 0) + 1;
    w.add(t, row);
  };
  try {
    let noteId = await w.maxId('notes');
    let messageId = await w.maxId('messages');
    for (let i = 0; i < counts.notes; i++) {
      await w.tick();
      const id = ++noteId;
      const writer = 1 + r.int(counts.users);
      // Within the last 6 days: still in the jar (or a live thread) while the benchmark runs.
      const created = now - 6 * DAY_MS + r.int(6 * DAY_MS - 3_600_000);
      const content = text(r, 1 + r.int(4));
      const firstMessage = ++messageId;
      add(T.messages, [firstMessage, id, writer, content, created]);
      if (r.next() >= counts.answered) {
        add(T.notes, [id, writer, r.int(6), content, created, null, firstMessage, writer, created, 0]);
        add(T.jar, [id, writer, r.int(2 ** 31 - 1), created, null, 0]);
        continue;
      }
      let answerer = 1 + r.int(counts.users);
      if (answerer === writer) answerer = (answerer % counts.users) + 1;
      const replies = 1 + r.int(4);
      let last = firstMessage;
      let lastAuthor = writer;
      let at = created;
      for (let k = 0; k < replies; k++) {
        lastAuthor = k % 2 === 0 ? answerer : writer;
        at += 60_000 + r.int(3_600_000);
        last = ++messageId;
        add(T.messages, [last, id, lastAuthor, text(r, 1 + r.int(2)), at]);
      }
      add(T.notes, [id, writer, r.int(6), content, created, answerer, last, lastAuthor, at, 0]);
      add(T.picks, [answerer, id, created + 1000]);
      const readUpto = (who: number) => (lastAuthor === who || r.next() < 0.5 ? last : firstMessage);
      add(T.members, [id, writer, answerer, 1, 0, readUpto(writer)]);
      add(T.members, [id, answerer, writer, 1, 0, readUpto(answerer)]);
      if (threads.length < 20_000) threads.push({ noteId: id, userId: r.next() < 0.5 ? writer : answerer });
    }
    await w.flush();
  } finally {
    await w.close();
  }
  return { made, threads };
}
