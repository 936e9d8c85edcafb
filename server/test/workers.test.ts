// A server of several workers on one port (SQLite by default, a fresh schema of DATABASE_URL otherwise): every
// request on a connection of its own, so that the kernel spreads them over the workers. What one worker
// wrote the next request sees, whichever worker takes it; a budget is the server's, not each worker's; a
// worker that dies is replaced; a stop lets every request finish; a killed server leaves nothing on its port.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { servicesOf } from '../src/app.js';
import type { Sql } from '../src/db/index.js';
import { FREE_FAILURES } from '../src/console/auth.js';
import { alwaysForwarded } from '../src/app.js';
import { pickAtWriter } from '../src/services/notes/pickReadAnswer.js';
import { CallDesk, mustForward, WRITER_WAIT_MS } from '../src/workers/calls.js';
import { FIXTURES, present, startTestServer, TINY_PNG, type TestServer } from './helpers.js';
import { call, startServer, type Reply, type Server } from './liveServer.js';

const WORKERS = Number(process.env.TEST_WORKERS ?? 4);
const USER_BUDGET = 50;

/** An upload whose body stops halfway until `finish()`. */
function slowUpload(port: number, openid: string) {
  const boundary = '----piaojian' + randomBytes(8).toString('hex');
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="openid"\r\n\r\n${openid}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    TINY_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const half = Math.floor(body.length / 2);
  let started!: () => void;
  const startedP = new Promise<void>((r) => (started = r));
  let req!: ReturnType<typeof request>;
  const reply = new Promise<Reply>((resolve, reject) => {
    req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/appvellum/uploadpic', agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || '{}') }));
      },
    );
    req.on('error', reject);
    req.write(body.subarray(0, half), () => setTimeout(started, 100));
  });
  return { started: startedP, reply, finish: () => req.end(body.subarray(half)) };
}

/** A request with a JSON body (or none) on a connection of its own. */
function send(port: number, method: string, path: string, json?: unknown): Promise<Reply> {
  const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent: false, headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || '{}') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const ok = (r: Reply) => {
  assert.equal(r.body.errorCode, undefined, JSON.stringify(r.body));
  return r.body;
};

/** The workers named by the log lines of requests to `endpoint`. */
const workersOf = (output: string[], endpoint: string) =>
  new Set(
    output
      .join('')
      .split('\n')
      .filter((l) => l.includes(`"/appvellum/${endpoint}"`))
      .map((l) => /"worker":"([^"]+)"/.exec(l)?.[1]),
  );

describe('a server of several workers', () => {
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const schema = 'wk_' + randomBytes(6).toString('hex');
  const dirs: string[] = [];
  let env: Record<string, string>;
  let s: Server;

  before(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-workers-'));
    dirs.push(dataDir);
    env = {
      CATALOG_DIR: join(FIXTURES, 'catalog'),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      WORKERS: String(WORKERS),
      DATA_DIR: dataDir,
      LIMIT_USER: `${USER_BUDGET}/1m`,
      DAILY_VIDEO_LIMIT: '20',
      // Erasures due at once, looked for often: carried out by the server once, not once per worker.
      ERASE_AFTER_DAYS: '0',
      ERASE_POLL_MS: '100',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, UPLOAD_STORAGE: 'database' } : {}),
    };
    if (databaseUrl) {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`create schema ${schema}`);
      await c.end();
    }
    s = await startServer(env);
  });

  after(async () => {
    if (s.child.exitCode === null) {
      s.child.kill('SIGKILL');
      await s.exited;
    }
    if (databaseUrl) {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    }
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('shows a reward, a throw, an answer and a purchase to the very next request, on any worker', async () => {
    const [a, b] = [randomBytes(16).toString('hex'), randomBytes(16).toString('hex')];
    let stars = ok(await call(s.port, 'info', { openid: a })).data.star as number;
    for (let i = 0; i < 8; i++) {
      const left = ok(await call(s.port, 'getStar', { openid: a })).starLeft;
      assert.ok(left > stars);
      stars = left;
      assert.equal(ok(await call(s.port, 'info', { openid: a })).data.star, stars, `reward ${i}`);
    }
    const notes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const thrown = ok(await call(s.port, 'paperWrite', { openid: a, channel: 1, content: `第${i}张` }));
      notes.push(thrown.id);
      assert.equal(ok(await call(s.port, 'info', { openid: a })).data.star, thrown.starLeft, `throw ${i}`);
    }
    ok(await call(s.port, 'info', { openid: b }));
    const picked = ok(await call(s.port, 'paperGet', { openid: b, delid: 'null' })).info.id as number;
    assert.ok(notes.includes(picked));
    ok(await call(s.port, 'paperReply', { openid: b, qid: picked, content: '你好呀' }));
    const thread = ok(await call(s.port, 'paperRead', { openid: a, qid: picked }));
    assert.ok(thread.list.some((m: { content: string }) => m.content === '你好呀'), JSON.stringify(thread));
    ok(await call(s.port, 'clothBuy', { openid: a, id: 61 }));
    const wardrobe = ok(await call(s.port, 'clothInfo', { openid: a }));
    const item = Object.values(wardrobe.clothList as Record<string, { id: number; hadbuy: unknown }[]>)
      .flat()
      .find((c) => Number(c.id) === 61);
    assert.ok(item && Number(item.hadbuy) === 1, JSON.stringify(item));
    // The refusal the writer wrote is the request's own.
    const refused = await call(s.port, 'paperReply', { openid: b, qid: 99_999_999, content: '在吗' });
    assert.equal(refused.body.errorCode, '10006');
    assert.equal(refused.body.message, '内容不存在或已消失');
  });

  it("holds no read transaction past its request, whether answered, refused, sent on to the writer or cut off", { skip: !!databaseUrl }, async () => {
    const u = randomBytes(16).toString('hex');
    ok(await call(s.port, 'getStar', { openid: u }));
    const fresh = () => randomBytes(16).toString('hex');
    await Promise.all([
      ...Array.from({ length: 20 }, () => call(s.port, 'paperList', { openid: u, page: 1 })),
      // Read, then refused: no such note.
      ...Array.from({ length: 10 }, () => call(s.port, 'paperRead', { openid: u, qid: 99_999_999 })),
      // First sight: the read fails on the worker's connection and the writer answers it.
      ...Array.from({ length: 10 }, () => call(s.port, 'info', { openid: fresh() })),
      // Cut off by the client before the reply.
      ...Array.from(
        { length: 10 },
        () =>
          new Promise<void>((done) => {
            const req = request({ host: '127.0.0.1', port: s.port, path: `/appvellum/moment?openid=${u}&show=new&page=1`, agent: false });
            req.on('error', () => done());
            req.end(() => setImmediate(() => (req.destroy(), done())));
          }),
      ),
    ]);
    // Frames written after every one of those reads began.
    ok(await call(s.port, 'getStar', { openid: u }));
    // A reader still in a transaction keeps a TRUNCATE checkpoint from emptying the WAL; the server's own
    // writes and checkpoints may get in its way for a moment, never for long.
    const c = new SQLite(join(env.DATA_DIR as string, 'piaojian.sqlite'));
    try {
      c.pragma('busy_timeout = 0');
      let done = false;
      for (let i = 0; i < 40 && !done; i++) {
        done = (c.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0]?.busy === 0;
        if (!done) await new Promise((r) => setTimeout(r, 50));
      }
      assert.ok(done, 'the WAL could not be emptied: a reader holds a snapshot');
    } finally {
      c.close();
    }
  });

  it('carries a due erasure out once for the server, whichever worker took the request', async () => {
    const u = randomBytes(16).toString('hex');
    ok(await call(s.port, 'setNickname', { openid: u, nickName: '要走了', skinid: 1 }));
    ok(await call(s.port, 'eraseAsk', { openid: u }));
    const erasedLines = () => s.output.join('').split('\n').filter((l) => l.includes('"accounts erased"'));
    for (let i = 0; i < 100 && erasedLines().length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    // A few more rounds of every timer: nobody erases it again.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(erasedLines().map((l) => /"erased":(\d+)/.exec(l)?.[1]), ['1']);
    // The device is a new person now.
    assert.equal(ok(await call(s.port, 'info', { openid: u })).data.nickName, '');
  });

  it('counts a budget once for the server, across its workers', async () => {
    const u = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: u }));
    const replies = await Promise.all(Array.from({ length: USER_BUDGET * 2 }, () => call(s.port, 'tabinfo', { openid: u })));
    const refused = replies.filter((r) => r.body.errorCode === '10017').length;
    assert.equal(replies.length - refused, USER_BUDGET - 1);
    // Log lines leave in batches, a quarter of a second late at most.
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(workersOf(s.output, 'tabinfo').size > 1, 'the requests were spread over several workers');
  });

  it("answers the calls it sends on as the writer's own routes do: their checks, their refusals, their budget", async () => {
    // The console's sign-in, from every worker: a body its schema refuses; then an operator nobody made,
    // whose failures the writer counts for the address until it slows it.
    const bad = await Promise.all(Array.from({ length: 8 }, () => send(s.port, 'POST', '/console/api/login', { name: '', password: 'x' })));
    assert.deepEqual(new Set(bad.map((r) => `${r.status} ${JSON.stringify(r.body)}`)).size, 1);
    assert.equal(bad[0]?.status, 400);
    const unknown: string[] = [];
    for (let i = 0; i < FREE_FAILURES + 2; i++) {
      const r = await send(s.port, 'POST', '/console/api/login', { name: 'nobody', password: 'not-a-password' });
      unknown.push(`${r.status} ${r.body.error}`);
    }
    assert.deepEqual(unknown, [...Array(FREE_FAILURES).fill('401 badLogin'), '429 slowed', '429 slowed']);
    // A parameter the route's schema refuses, and the session asked for once it is well-formed.
    assert.equal((await send(s.port, 'GET', '/console/api/users/abc')).status, 400);
    assert.equal((await send(s.port, 'GET', '/console/api/users/1')).status, 401);
    // A write the workers send on counts against the user's budget once for the server.
    const u = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: u }));
    const replies = await Promise.all(Array.from({ length: USER_BUDGET * 2 }, () => call(s.port, 'setNickname', { openid: u, nickName: '换个名字', skinid: 1 })));
    assert.equal(replies.filter((r) => r.body.errorCode !== '10017').length, USER_BUDGET - 1);
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(workersOf(s.output, 'setNickname').size > 1, 'the requests were spread over several workers');
  });

  it('holds each note for one picker when many pick at once on every worker', async () => {
    const w = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: w }));
    for (let i = 0; i < 3; i++) ok(await call(s.port, 'getStar', { openid: w }));
    for (let i = 0; i < 6; i++) ok(await call(s.port, 'paperWrite', { openid: w, channel: 2, content: `抢${i}` }));
    const pickers = Array.from({ length: 24 }, () => randomBytes(16).toString('hex'));
    for (const p of pickers) ok(await call(s.port, 'info', { openid: p }));
    const rs = await Promise.all(pickers.map((p) => call(s.port, 'paperGet', { openid: p, delid: 'null' })));
    assert.ok(rs.every((r) => r.body.errorCode === undefined || r.body.errorCode === '10002'), JSON.stringify(rs.map((r) => r.body.errorCode)));
    const got = rs.filter((r) => r.body.errorCode === undefined).map((r) => r.body.info.id as number);
    assert.ok(got.length >= 6, `${got.length} picks of at least 6 notes`);
    assert.equal(new Set(got).size, got.length, 'no note went to two pickers');
    // On SQLite the workers answer picks themselves, the writer holding what their reads found.
    await new Promise((r) => setTimeout(r, 500));
    if (!databaseUrl) assert.ok(!workersOf(s.output, 'paperGet').has('writer'), JSON.stringify([...workersOf(s.output, 'paperGet')]));
  });

  it("refuses a pick in the writer with the very refusal of a server of one process", async () => {
    const w = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: w }));
    ok(await call(s.port, 'paperWrite', { openid: w, channel: 1, content: '给没有星星的人' }));
    // Made by a read on first sight (no daily reward): a user without stars.
    const poor = randomBytes(16).toString('hex');
    ok(await call(s.port, 'tabinfo', { openid: poor }));
    for (let i = 0; i < 4; i++) {
      const r = await call(s.port, 'paperGet', { openid: poor, delid: 'null' });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, { errorCode: '10003', message: '星星不够' });
    }
    // The holds were rolled back with the charge: a picker with stars still finds notes.
    const rich = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: rich }));
    const picked = ok(await call(s.port, 'paperGet', { openid: rich, delid: 'null' }));
    assert.equal(ok(await call(s.port, 'info', { openid: rich })).data.star, picked.starLeft);
    // A held note given back on the next pick, then the jar used up for this user: "no note", nothing charged.
    let held = picked.info.id as number;
    let left = picked.starLeft as number;
    for (;;) {
      const r = await call(s.port, 'paperGet', { openid: rich, delid: held });
      if (r.body.errorCode !== undefined) {
        assert.deepEqual(r.body, { errorCode: '10002', message: '暂时没有纸条，请稍后再来' });
        break;
      }
      assert.notEqual(r.body.info.id, held);
      assert.equal(r.body.starLeft, left - 1);
      [held, left] = [r.body.info.id, r.body.starLeft];
      if (left === 0) break;
    }
    assert.equal(ok(await call(s.port, 'info', { openid: rich })).data.star, left);
  });

  it('replaces the writer and a worker that died, and serves on meanwhile', async () => {
    const replaced = (name: string) => new RegExp(`"${name} is serving again"`);
    const until = async (name: string) => {
      const deadline = Date.now() + 10_000;
      while (!replaced(name).test(s.output.join(''))) {
        assert.ok(Date.now() < deadline, `${name} not replaced`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const u = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: u }));
    // The writer first: while it is away, reads are answered and writes refused as busy, never left hanging.
    s.child.kill('SIGUSR2');
    const meanwhile = await Promise.all([
      ...Array.from({ length: 10 }, () => call(s.port, 'info', { openid: u }).catch(() => null)),
      ...Array.from({ length: 10 }, () => call(s.port, 'getStar', { openid: u }).catch(() => null)),
      // A pick's writes sent by name wait for the writer as a whole call does.
      ...Array.from({ length: 10 }, () => call(s.port, 'paperGet', { openid: u, delid: 'null' }).catch(() => null)),
    ]);
    for (const r of meanwhile) if (r) assert.ok(r.body.errorCode === undefined || r.body.errorCode === '10014' || r.body.errorCode === '10002', JSON.stringify(r.body));
    await until('writer');
    const left = ok(await call(s.port, 'getStar', { openid: u })).starLeft;
    assert.equal(ok(await call(s.port, 'info', { openid: u })).data.star, left);
    // Then a worker: a connection it had accepted may be cut; the others answer.
    s.child.kill('SIGUSR2');
    const during = await Promise.all(Array.from({ length: 20 }, () => call(s.port, 'index').then((r) => r.status, () => 0)));
    assert.ok(during.filter((x) => x === 200).length >= 10, String(during));
    await until('worker 1');
    const afterwards = await Promise.all(Array.from({ length: 40 }, () => call(s.port, 'index')));
    assert.deepEqual(new Set(afterwards.map((r) => r.status)), new Set([200]));
  });

  it('lets every request finish when stopped, and closes the file', async () => {
    const u = randomBytes(16).toString('hex');
    ok(await call(s.port, 'info', { openid: u }));
    // Uploads half sent when the stop comes: in flight for certain; the rest of each body follows the stop.
    const uploads = Array.from({ length: 6 }, () => slowUpload(s.port, u));
    await Promise.all(uploads.map((x) => x.started));
    const lines = (path: string) => s.output.join('').split('\n').filter((l) => l.includes(`"path":"${path}"`)).length;
    // The earlier tests' lines have left by now (a quarter of a second late at most).
    await new Promise((r) => setTimeout(r, 500));
    const indexBefore = lines('/appvellum/index');
    for (let i = 0; i < 12; i++) ok(await call(s.port, 'index'));
    s.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    for (const x of uploads) x.finish();
    const replies = await Promise.all(uploads.map((x) => x.reply));
    for (const r of replies) assert.match(String(ok(r).url), /\/uploads\//);
    assert.equal(await s.exited, 0);
    // Lines still gathered when the threads stopped were written as they closed.
    assert.equal(lines('/appvellum/index') - indexBefore, 12);
    assert.equal(lines('/appvellum/uploadpic'), 6);
    if (!databaseUrl) {
      // The last connection to close checkpoints the WAL and removes it.
      const wal = join(env.DATA_DIR as string, 'piaojian.sqlite-wal');
      assert.ok(!existsSync(wal) || statSync(wal).size === 0, 'the WAL was left behind');
    }
  });

  it('takes its workers with it when killed, so a restart finds the port free', async () => {
    s = await startServer({ ...env, PORT: String(s.port) });
    const port = s.port;
    ok(await call(port, 'index'));
    s.child.kill('SIGKILL');
    await s.exited;
    s = await startServer({ ...env, PORT: String(port) });
    assert.equal(s.port, port);
    ok(await call(port, 'index'));
  });
});

describe("the writer's desk", () => {
  it('refuses as busy a call that waited past its bound, and answers the others', { timeout: 20_000 }, async () => {
    let running = 0;
    const app = {
      inject: async () => {
        running++;
        await new Promise((r) => setTimeout(r, WRITER_WAIT_MS + 500));
        running--;
        return { statusCode: 200, headers: {}, rawPayload: Buffer.from('{}') };
      },
    } as unknown as FastifyInstance;
    const desk = new CallDesk(app, {} as Sql, { warn() {} });
    const { port1, port2 } = new MessageChannel();
    desk.serve(port1);
    const answers = new Map<number, number>();
    const all = new Promise<void>((resolve) =>
      port2.on('message', (m: { id: number; statusCode: number }) => {
        answers.set(m.id, m.statusCode);
        if (answers.size === 40) resolve();
      }),
    );
    for (let id = 1; id <= 40; id++) port2.postMessage({ kind: 'call', id, method: 'GET', url: '/appvellum/paperGet', headers: {}, remoteAddress: '127.0.0.1', sentAt: Date.now() });
    await all;
    port1.close();
    const busy = [...answers.values()].filter((c) => c === 503).length;
    // Those beyond the calls run at once waited past the bound: refused, never run, never left hanging.
    assert.equal(busy, 40 - 32);
    assert.equal(running, 0);
  });
});

describe("the writer's part of a worker's pick", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('holds another note when the one the worker read was taken since, and charges only a pick it made', async (ctx) => {
    if (t.dialect !== 'sqlite') return ctx.skip('only SQLite has a writer of its own');
    const writer = t.newUser('w');
    await t.give(writer, 1000);
    const other = t.newUser('o');
    await t.call('tabinfo', { openid: other });
    const otherId = await t.userId(other);
    const holdMs = t.settings.holdSeconds * 1000;
    // Between the worker's read of `a` and the writer's hold, `a` was…
    const cases: [string, (a: number, b: number, picker: number) => Promise<unknown>, 'a' | 'b' | null][] = [
      ['still free', async () => {}, 'a'],
      ['held by another picker', (a) => t.db.updateTable('jar').set({ held_by: otherId, held_until: t.clock.now + holdMs }).where('note_id', '=', a).execute(), 'b'],
      ['answered (out of the jar)', (a) => t.db.deleteFrom('jar').where('note_id', '=', a).execute(), 'b'],
      ['picked by the same user on another worker', (a, _b, picker) => t.db.insertInto('picks').values({ user_id: picker, note_id: a, picked_at: t.clock.now }).execute(), 'b'],
      [
        'held by another, and the only other note too',
        (a, b) => t.db.updateTable('jar').set({ held_by: otherId, held_until: t.clock.now + holdMs }).where('note_id', 'in', [a, b]).execute(),
        null,
      ],
    ];
    for (const [what, meanwhile, expected] of cases) {
      const [a, b] = [0, 1].map(async (i) => (await t.call('paperWrite', { openid: writer, channel: 0, content: `${what}${i}` })).body.id as number);
      const notes = { a: await present(a, 'a'), b: await present(b, 'b') };
      await t.db.deleteFrom('jar').where('note_id', 'not in', [notes.a, notes.b]).execute();
      const picker = t.newUser('p');
      await t.give(picker, 10);
      const pickerId = await t.userId(picker);
      await meanwhile(notes.a, notes.b, pickerId);
      const picksOf = () => t.db.selectFrom('picks').select('note_id').where('user_id', '=', pickerId).execute();
      const before = await picksOf();
      const got = await t.sql.tx((r) => pickAtWriter(r, { userId: pickerId, held: null, candidate: notes.a, now: t.clock.now, holdMs, cost: 1 }));
      assert.notEqual(got, 'noStars');
      const picks = await picksOf();
      const jar = await t.db.selectFrom('jar').select(['note_id', 'held_by']).where('note_id', 'in', [notes.a, notes.b]).execute();
      const holder = (n: number) => jar.find((j) => j.note_id === n)?.held_by ?? null;
      if (expected === null) {
        assert.equal(got, null, what);
        assert.equal(await t.balance(picker), 10, what);
        assert.equal(holder(notes.a), otherId, what);
        assert.equal(picks.length, before.length, what);
        continue;
      }
      assert.deepEqual(got, { noteId: notes[expected], starLeft: 9 }, what);
      assert.equal(await t.balance(picker), 9, what);
      assert.equal(holder(notes[expected]), pickerId, what);
      // Whoever had taken `a` keeps it.
      if (expected === 'b' && jar.some((j) => j.note_id === notes.a)) assert.notEqual(holder(notes.a), pickerId, what);
      assert.deepEqual(
        picks.map((p) => p.note_id),
        [...before.map((p) => p.note_id), notes[expected]],
        what,
      );
    }
  });

  it('runs the picks that come together in one transaction, a refused one undone alone, a note held once', async (ctx) => {
    if (t.dialect !== 'sqlite') return ctx.skip('only SQLite has a writer of its own');
    const writer = t.newUser('w');
    await t.give(writer, 100);
    const notes: number[] = [];
    for (let i = 0; i < 4; i++) notes.push((await t.call('paperWrite', { openid: writer, channel: 0, content: `一起${i}` })).body.id);
    await t.db.deleteFrom('jar').where('note_id', 'not in', notes).execute();
    const [rich, poor, late, holder] = ['r', 'p', 'l', 'h'].map((l) => t.newUser(l)) as [string, string, string, string];
    for (const u of [rich, late, holder]) await t.give(u, 5);
    await t.call('tabinfo', { openid: poor });
    const id = async (u: string) => t.userId(u);
    const [held, a, b] = notes as [number, number, number];
    // `poor` (no stars) gives back the note it held as it picks.
    await t.db.updateTable('jar').set({ held_by: await id(poor), held_until: t.clock.now + 60_000 }).where('note_id', '=', held).execute();
    const holdMs = t.settings.holdSeconds * 1000;
    const ask = async (u: string, candidate: number, heldNote: number | null = null) => ({ userId: await id(u), held: heldNote, candidate, now: t.clock.now, holdMs, cost: 1 });
    const calls = [await ask(rich, a), await ask(poor, b, held), await ask(holder, b), await ask(late, a), await ask(rich, b)];
    const desk = new CallDesk({} as FastifyInstance, t.sql, { warn() {} }, present(servicesOf.get(t.app), 'services'));
    const { port1, port2 } = new MessageChannel();
    desk.serve(port1);
    const results = new Promise<{ id: number; value?: unknown; refusal?: { code: string } }[]>((resolve) => {
      const got: { id: number }[] = [];
      port2.on('message', (m: { list: { id: number }[] }) => {
        got.push(...m.list);
        if (got.length === calls.length) resolve(got);
      });
    });
    // The last waited past the bound (a writer that was busy): refused as busy, never run.
    calls.forEach((args, i) => port2.postMessage({ kind: 'service', id: i + 1, name: 'pick', args, sentAt: Date.now() - (i === 4 ? WRITER_WAIT_MS + 1 : 0) }));
    const answers = (await results).sort((x, y) => x.id - y.id);
    port1.close();
    assert.deepEqual(answers[0]?.value, { noteId: a, starLeft: 4 });
    // Refused for its stars: its hold undone, the note it had given back given back.
    assert.equal(answers[1]?.value, 'noStars');
    // `b` was free again for `holder`; `a` went to the first of the batch, so the later one held another note.
    assert.deepEqual(answers[2]?.value, { noteId: b, starLeft: 4 });
    const lateGot = answers[3]?.value as { noteId: number };
    assert.ok(![a, b].includes(lateGot.noteId), JSON.stringify(answers));
    assert.equal(answers[4]?.refusal?.code, '10014');
    const jar = await t.db.selectFrom('jar').select(['note_id', 'held_by']).where('note_id', 'in', notes).execute();
    const holderOf = (n: number) => jar.find((j) => j.note_id === n)?.held_by;
    assert.deepEqual(
      [holderOf(a), holderOf(b), holderOf(lateGot.noteId)],
      [await id(rich), await id(holder), await id(late)],
    );
    if (lateGot.noteId !== held) assert.equal(holderOf(held), null);
    assert.deepEqual(await Promise.all([rich, poor, late, holder].map((u) => t.balance(u))), [4, 0, 4, 4]);
    const picks = await t.db.selectFrom('picks').select('user_id').where('note_id', 'in', notes).execute();
    assert.equal(picks.length, 3);
  });
});

describe('the routes a worker keeps only the path of', () => {
  it('are those every request of which it sends to the writer', () => {
    const cases: [string | string[], string, boolean][] = [
      [['GET', 'POST'], '/appvellum/paperList', false],
      // A pick is a worker's own (its writes go to the writer by name); every other write goes whole.
      [['GET', 'POST'], '/appvellum/paperGet', false],
      ['POST', '/appvellum/paperThrow', true],
      ['HEAD', '/appvellum/moment', false],
      ['POST', '/console/api/login', true],
      ['GET', '/console/api/users/:userId', true],
      ['GET', '/console/*', false],
      ['GET', '/*', false],
      ['POST', '/*', true],
      // An API route with a parameter could be any endpoint, a read too.
      ['GET', '/appvellum/:name', false],
    ];
    for (const [method, url, expected] of cases) assert.equal(alwaysForwarded({ method, url }, mustForward), expected, `${String(method)} ${url}`);
  });
});
