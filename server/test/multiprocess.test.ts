// Two server processes on one database, as behind a load balancer: whatever one process does, the other
// sees, because nothing shared lives in a process. On PostgreSQL (DATABASE_URL) they share only a fresh
// schema and keep uploads in the database, each with a data folder of its own, and start at the same
// moment on the empty schema. A SQLite file has one server process: a second one on it is refused.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { encodeQuery, FIXTURES, TINY_PNG } from './helpers.js';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Proc {
  child: ChildProcess;
  base: string;
  output: string[];
}

/** Starts `src/main.ts` and resolves once it says which port it listens on. */
function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('no start within 60 s')), 60_000);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${e.message}\n${output.join('')}`));
    };
    const seen = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      const m = /server on port (\d+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${m[1]}`, output });
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => fail(new Error(`exited with ${code}`)));
  });
}

async function stopProcess(p: Proc): Promise<void> {
  if (p.child.exitCode !== null) return;
  const exited = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (p.child.exitCode === null) p.child.kill('SIGKILL');
}

async function call(p: Proc, endpoint: string, query: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET') {
  const res = await fetch(`${p.base}/appvellum/${endpoint}?${encodeQuery(query)}`, { method });
  const body = (await res.json()) as Record<string, any>;
  return body;
}

const ok = (body: Record<string, any>) => {
  assert.equal(body.errorCode, undefined, JSON.stringify(body));
  return body;
};

describe('two processes on one database', () => {
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const schema = 'mp_' + randomBytes(6).toString('hex');
  const dirs: string[] = [];
  let a: Proc;
  let b: Proc;
  /** SQLite: what the second process said when it was refused. */
  let refused = '';

  before(async () => {
    const common = {
      CATALOG_DIR: join(FIXTURES, 'catalog'),
      HOST: '127.0.0.1',
      PORT: '0',
      // Each process a server of two workers: what one worker does, a worker of the other process sees.
      WORKERS: '2',
      LOG_LEVEL: 'info',
      DAILY_VIDEO_LIMIT: '4',
      HOLD_SECONDS: '900',
      // Every process signs and checks login tickets with the same key.
      TICKET_SECRET: randomBytes(32).toString('hex'),
    };
    const dir = () => {
      const d = mkdtempSync(join(tmpdir(), 'piaojian-mp-'));
      dirs.push(d);
      return d;
    };
    if (databaseUrl) {
      const env = { ...common, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, UPLOAD_STORAGE: 'database' };
      [a, b] = await Promise.all([startProcess({ ...env, DATA_DIR: dir() }), startProcess({ ...env, DATA_DIR: dir() })]);
    } else {
      const env = { ...common, DATA_DIR: dir() };
      a = await startProcess(env);
      refused = await startProcess(env).then(
        (p) => (stopProcess(p), 'started'),
        (e: Error) => e.message,
      );
    }
  });

  after(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopProcess));
    if (databaseUrl) {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    }
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('refuses a second process on a SQLite file, pointing to PostgreSQL', { skip: !!databaseUrl }, async () => {
    assert.match(refused, /^exited with 1\n/);
    assert.match(refused, /Cannot start: .*piaojian\.sqlite is in use by another server process\. .*use PostgreSQL \(set DATABASE_URL\)/);
    // The first one goes on serving.
    assert.equal(ok(await call(a, 'info', { openid: randomBytes(16).toString('hex') })).data.setStar, 1);
  });

  it('shares a pick and its hold, an answer, a purchase, limits, rewards, uploads and logins', { skip: !databaseUrl && 'one process serves a SQLite file' }, async () => {
    const id = (_label: string) => randomBytes(16).toString('hex');
    const [writer, picker, other] = [id('w'), id('p'), id('o')];

    // The daily reward, claimed on A, is not given again on B.
    assert.equal(ok(await call(a, 'info', { openid: writer })).data.setStar, 1);
    assert.equal(ok(await call(b, 'info', { openid: writer })).data.setStar, 0);
    const note = ok(await call(a, 'paperWrite', { openid: writer, channel: 1, content: '有人在吗' }));

    // Picked on B, the note is held there: a pick on A finds the jar empty.
    for (const u of [picker, other]) ok(await call(b, 'info', { openid: u }));
    const picked = ok(await call(b, 'paperGet', { openid: picker, delid: 'null' }));
    assert.equal(picked.info.id, note.id);
    assert.equal(picked.info.content, '有人在吗');
    assert.equal((await call(a, 'paperGet', { openid: other, delid: 'null' })).errorCode, '10002');

    // Answered on B, read on A; the answer back on A is read on B.
    ok(await call(b, 'paperReply', { openid: picker, qid: note.id, content: '我在' }));
    assert.equal(ok(await call(a, 'tabinfo', { openid: writer })).unread, 1);
    const read = ok(await call(a, 'paperRead', { openid: writer, qid: note.id }));
    assert.deepEqual(read.list.map((m: any) => [m.content, m.isself]), [['有人在吗', 1], ['我在', 0]]);
    ok(await call(a, 'paperReply', { openid: writer, qid: note.id, content: '你好呀' }));
    assert.equal((await call(a, 'paperReply', { openid: writer, qid: note.id, content: '再说一句' })).errorCode, '10007');
    const back = ok(await call(b, 'paperRead', { openid: picker, qid: note.id }));
    assert.equal(back.list.at(-1).content, '你好呀');

    // The video limit counts the claims of both processes.
    const claims = [];
    for (const p of [a, b, a, b, a]) claims.push((await call(p, 'getStar', { openid: picker })).errorCode ?? 'ok');
    assert.deepEqual(claims, ['ok', 'ok', 'ok', 'ok', '10009']);

    // Bought on B with those stars, owned and paid for as A sees it.
    const before = ok(await call(a, 'clothInfo', { openid: picker })).goldLeft;
    const bought = ok(await call(b, 'clothBuy', { openid: picker, id: 2 }));
    assert.equal(bought.goldLeft, before - 40);
    const seen = ok(await call(a, 'clothInfo', { openid: picker }));
    assert.equal(seen.goldLeft, bought.goldLeft);
    assert.equal(seen.clothList.flat().find((i: any) => i.id === 2).hadbuy, 1);
    assert.equal((await call(a, 'clothBuy', { openid: picker, id: 2 })).errorCode, '10003', 'not sold twice');

    // Uploaded to A, served by B.
    const form = new FormData();
    form.append('openid', picker);
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'avatar.png');
    const up = (await (await fetch(`${a.base}/appvellum/uploadpic`, { method: 'POST', body: form })).json()) as { url: string };
    const served = await fetch(b.base + new URL(up.url).pathname);
    assert.equal(served.status, 200);
    // The picture as the server wrote it, the same from either process.
    const fromB = Buffer.from(await served.arrayBuffer());
    assert.deepEqual(fromB, Buffer.from(await (await fetch(a.base + new URL(up.url).pathname)).arrayBuffer()));
    assert.deepEqual(fromB.subarray(0, 8), TINY_PNG.subarray(0, 8));

    // Claims racing on both processes at once: the limit holds, and none of them fails.
    const racer = id('r');
    ok(await call(a, 'info', { openid: racer }));
    const raced = await Promise.all(Array.from({ length: 12 }, (_, i) => call(i % 2 ? a : b, 'getStar', { openid: racer })));
    const racedCodes = raced.map((r) => r.errorCode ?? 'ok');
    assert.equal(racedCodes.filter((c) => c === 'ok').length, 4, JSON.stringify(racedCodes));
    assert.ok(racedCodes.every((c) => c === 'ok' || c === '10009'), JSON.stringify(racedCodes));
    assert.equal(ok(await call(b, 'info', { openid: racer })).data.star, 10 + 4 * 10);

    // A login ticket made by A opens the account on B, once.
    const ticket = ok(await call(a, 'regfromphone', { logintoken: Buffer.from('13800138000').toString('base64') }, 'POST')).phone;
    const device = id('d');
    const login = ok(await call(b, 'phonelogin', { phone: ticket, openid: device }));
    assert.match(login.openid, /^[a-f0-9]{32}$/);
    assert.equal((await call(a, 'phonelogin', { phone: ticket, openid: device })).errorCode, '10011');
  });
});
