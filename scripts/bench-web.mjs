// @ts-check
// npm run bench:web: the web app as a phone on a mobile network meets it. Chromium at 375 × 812, 40 ms
// latency and 8 Mbit/s emulated through the DevTools protocol, against the real server on a fresh data
// folder; every figure is the median of RUNS runs. Bytes are counted by a small proxy in front of the
// server (what the server sent, headers included, service worker fetches too).
//
//   node scripts/bench-web.mjs [--root=<checkout>] [--before=<checkout>] [--build] [--runs=5] [--json=<file>]
//
// --root measures another checkout (its dist/ and server/) the same way; --before measures a baseline
// checkout first, then the root, in the same run, and prints them side by side; --build builds each
// checkout's dist/ before measuring it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** @param {string} name @param {string} fallback @returns {string} */
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const ROOT = resolve(arg('root', here));
const BEFORE = arg('before', '') ? resolve(arg('before', '')) : '';
const BUILD = process.argv.includes('--build');
const RUNS = Number(arg('runs', '5'));
const JSON_OUT = arg('json', '');
const VIEWPORT = { width: 375, height: 812 };
const NETWORK = { offline: false, latency: 40, downloadThroughput: (8e6 / 8), uploadThroughput: (8e6 / 8) };
const THREAD_MESSAGES = 1000;

/** @param {number[]} xs @returns {number} */
const median = (xs) => {
  // A run without the figure (NaN: the picture never drawn) is left out.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const lo = s[s.length % 2 ? mid : mid - 1];
  const hi = s[mid];
  // No runs, no figure.
  return lo === undefined || hi === undefined ? NaN : (lo + hi) / 2;
};

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      if (address === null || typeof address === 'string') return rej(new Error('no TCP port'));
      s.close(() => res(address.port));
    });
  });
}

/** @param {string} root */
async function startServer(root) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error(`${root}/dist is not built`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'piaojian-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      DATABASE_URL: '',
      // One address and two people seed a 1 000-message thread: the limits would stop the seeding.
      LIMIT_ADDRESS: '1000000/1m',
      LIMIT_USER: '1000000/1m',
      LIMIT_ANSWERS: '1000000/1m',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited early');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/appvellum/index`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(undefined) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A TCP proxy that counts the bytes the server sends, and when it last sent any; `atWorker` is the count
 * when the page asked for the service worker's script (its install's fetches all come after).
 * @param {number} target
 */
async function startProxy(target) {
  const meter = { bytes: 0, last: Date.now(), atWorker: /** @type {number | null} */ (null) };
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = createConnection({ port: target, host: '127.0.0.1' });
    sockets.add(client).add(upstream);
    client.on('data', (/** @type {Buffer} */ d) => {
      if (meter.atWorker === null && d.includes('GET /sw.js ')) meter.atWorker = meter.bytes;
    });
    upstream.on('data', (/** @type {Buffer} */ d) => {
      meter.bytes += d.length;
      meter.last = Date.now();
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', () => r(undefined)));
  return {
    url: `http://localhost:${port}`,
    meter,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r(undefined)));
    },
  };
}

/** @param {import('@playwright/test').BrowserContext} context @param {import('@playwright/test').Page} page */
async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

/**
 * Resolves with performance.now() once the test holds on a frame. The test is a function (run in the page
 * with `arg`), not a string: the page's Content-Security-Policy allows no eval.
 * @param {import('@playwright/test').Page} page
 * @param {(arg: string) => number | false} test gives a time in ms once it holds, false until then
 * @param {string} arg
 * @returns {Promise<number>}
 */
function readyAt(page, test, arg, timeout = 30_000) {
  return page
    .waitForFunction(test, arg, { polling: 'raf', timeout })
    .then((h) => h.jsonValue())
    .then((v) => {
      if (typeof v !== 'number') throw new Error(`not a time: ${JSON.stringify(v)}`);
      return v;
    });
}

/** In the page: every picture on show decoded, and the control named `name` on screen. @param {string} name */
const shown = (name) => {
  const imgs = [...document.images];
  if (imgs.some((i) => !i.complete || i.naturalWidth === 0)) return false;
  const el = document.querySelector(`[aria-label="${name}"]`);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.top < innerHeight ? performance.now() : false;
};

/** @param {{ last: number }} meter */
async function quiet(meter, ms = 1000, max = 20_000) {
  const start = Date.now();
  while (Date.now() - meter.last < ms && Date.now() - start < max) await new Promise((r) => setTimeout(r, 100));
}

/**
 * @param {string} base
 * @param {string} endpoint
 * @param {Record<string, string | number>} query
 * @returns {Promise<Record<string, unknown>>}
 */
async function call(base, endpoint, query) {
  const url = new URL(`/appvellum/${endpoint}`, base);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  /** @type {unknown} */
  const raw = await (await fetch(url)).json();
  if (typeof raw !== 'object' || raw === null) throw new Error(`${endpoint}: not a JSON object`);
  const body = /** @type {Record<string, unknown>} */ (raw);
  if (body.errorCode !== undefined) throw new Error(`${endpoint}: ${JSON.stringify(body.errorCode)} ${JSON.stringify(body.message ?? '')}`);
  return body;
}

/** @param {string} root */
function bundle(root) {
  const dir = join(root, 'dist', '_expo', 'static', 'js', 'web');
  const size = (/** @type {string} */ f) => (existsSync(f) ? statSync(f).size : null);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const file = join(dir, f);
      return { chunk: f.replace(/-[0-9a-f]{32}\.js$/, '.js'), raw: size(file), gzip: size(`${file}.gz`), brotli: size(`${file}.br`) };
    })
    .sort((a, b) => (b.raw ?? 0) - (a.raw ?? 0));
}

/**
 * In the page, from its first script on: the paints, and when the launch picture was first drawn (by element
 * timing: the page's own picture carries its mark, a picture the app draws is marked here).
 */
function watchPaint() {
  const w = /** @type {{ __benchPaint?: Record<string, number> }} */ (/** @type {unknown} */ (window));
  /** @type {Record<string, number>} */
  const seen = {};
  w.__benchPaint = seen;
  const note = (/** @type {string} */ name, /** @type {number} */ t) => {
    if (t > 0 && !(seen[name] !== undefined && seen[name] <= t)) seen[name] = t;
  };
  const picture = (/** @type {PerformanceEntry} */ e) => {
    const timed = /** @type {PerformanceEntry & { url?: string, identifier?: string, renderTime?: number }} */ (e);
    if (timed.identifier === 'launch' || timed.url?.includes('launch_screen')) note('launch', timed.renderTime || timed.startTime);
  };
  new PerformanceObserver((list) => list.getEntries().forEach((e) => note(e.name, e.startTime))).observe({ type: 'paint', buffered: true });
  for (const type of ['largest-contentful-paint', 'element']) {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(picture)).observe({ type, buffered: true });
    } catch {
      // an entry type this browser does not know
    }
  }
  // A picture filling the screen is no largest-contentful-paint candidate (the browser takes it for a
  // background): whoever draws the launch picture, the page's markup or the app's view, it is marked for
  // element timing before its first paint (observers run before the browser renders).
  const mark = (/** @type {Node} */ node) => {
    if (!(node instanceof HTMLElement) || node.hasAttribute('elementtiming')) return;
    const src = node instanceof HTMLImageElement ? node.src : node.style.backgroundImage;
    if (src.includes('launch_screen')) node.setAttribute('elementtiming', 'launch');
  };
  new MutationObserver((changes) => {
    for (const c of changes) {
      mark(c.target);
      c.addedNodes.forEach((n) => {
        mark(n);
        if (n instanceof HTMLElement) n.querySelectorAll('*').forEach(mark);
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
}

/**
 * In the page: when the launch picture was painted and when the first script of the build had arrived
 * (its response's end; it can run no earlier).
 * @param {import('@playwright/test').Page} page
 */
async function paintOf(page) {
  // A screen may be covered before its launch picture was ever drawn: then there is no time (NaN).
  await page
    .waitForFunction(() => {
      const w = /** @type {{ __benchPaint?: Record<string, number> }} */ (/** @type {unknown} */ (window));
      return w.__benchPaint?.launch !== undefined;
    }, undefined, { timeout: 2_000 })
    .catch(() => undefined);
  return page.evaluate(() => {
    const w = /** @type {{ __benchPaint?: Record<string, number> }} */ (/** @type {unknown} */ (window));
    const script = performance.getEntriesByType('resource').find((e) => /\/_expo\/static\/js\/web\/index-/.test(e.name));
    const timing = /** @type {PerformanceResourceTiming | undefined} */ (script);
    return { launch: w.__benchPaint?.launch ?? NaN, fcp: w.__benchPaint?.['first-contentful-paint'] ?? NaN, script: timing?.responseEnd ?? NaN };
  });
}

/** Builds a checkout's web app (dist/) with its own build script. @param {string} root */
function build(root) {
  const r = spawnSync(process.execPath, ['scripts/web-build.mjs', '--force'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${root}: web build failed`);
}

/** @param {string} root @param {string} executablePath */
async function measure(root, executablePath) {
  if (BUILD) build(root);
  const server = await startServer(root);
  const proxy = await startProxy(server.port);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const ctxOptions = { baseURL: proxy.url, viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
  /** @type {Record<'first' | 'paint' | 'paintCold' | 'beforeScript' | 'bytes' | 'bytesBeforeWorker' | 'cold' | 'warm' | 'thread', number[]>} */
  const results = { first: [], paint: [], paintCold: [], beforeScript: [], bytes: [], bytesBeforeWorker: [], cold: [], warm: [], thread: [] };
  try {
    // First visit: a fresh profile until the consent popup is usable (its pictures drawn, the agree button on
    // screen), then the bytes sent until the network is quiet (a service worker's install included).
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(ctxOptions);
      await context.addInitScript(watchPaint);
      const page = await context.newPage();
      await throttled(context, page);
      await quiet(proxy.meter, 300);
      const before = proxy.meter.bytes;
      proxy.meter.atWorker = null;
      await page.goto('/', { waitUntil: 'commit' });
      results.first.push(await readyAt(page, shown, '同意'));
      const paint = await paintOf(page);
      results.paint.push(paint.launch);
      // 1 when the picture was on screen before the build's first script had arrived (and so could run).
      results.beforeScript.push(paint.launch < paint.script ? 1 : 0);
      await quiet(proxy.meter);
      results.bytes.push(proxy.meter.bytes - before);
      results.bytesBeforeWorker.push((proxy.meter.atWorker ?? proxy.meter.bytes) - before);
      await context.close();
    }

    // A returning user: consent given, gender chosen, the guide passed; their localStorage is kept.
    const setup = await browser.newContext({ ...ctxOptions, serviceWorkers: 'block' });
    const first = await setup.newPage();
    await first.goto('/');
    await first.getByRole('button', { name: '勾选同意', exact: true }).click();
    await first.getByRole('button', { name: '同意', exact: true }).click();
    await first.getByRole('button', { name: '女生', exact: true }).click();
    await first.getByRole('button', { name: '确认性别', exact: true }).click();
    const guide = first.getByRole('dialog', { name: '抓纸条引导' });
    await guide.getByRole('button', { name: '抓一张纸条', exact: true }).click();
    await guide.waitFor({ state: 'hidden' });
    const storageState = await setup.storageState();
    await setup.close();

    // Home is interactive when a press on the jar sends the pick-up request: pressed every frame until it does.
    const interactive = async (/** @type {import('@playwright/test').Page} */ page) => {
      await page.evaluate(() => {
        const marked = /** @type {{ __benchPress?: boolean }} */ (/** @type {unknown} */ (window));
        if (marked.__benchPress) return;
        marked.__benchPress = true;
        const press = () => {
          const jar = document.querySelector('[aria-label="抓一张纸条"]');
          const sent = performance.getEntriesByType('resource').some((e) => e.name.includes('/appvellum/paperGet'));
          if (sent) return;
          if (jar instanceof HTMLElement) jar.click();
          requestAnimationFrame(press);
        };
        press();
      }).catch(() => undefined);
      return readyAt(
        page,
        (path) => {
          const e = performance.getEntriesByType('resource').find((r) => r.name.includes(path));
          return e ? e.startTime : false;
        },
        '/appvellum/paperGet',
      );
    };
    const openHome = async (/** @type {import('@playwright/test').Page} */ page) => {
      // The pressing starts as soon as the document does.
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => document.readyState !== 'loading', undefined, { polling: 10 });
      return interactive(page);
    };

    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...ctxOptions, storageState, serviceWorkers: 'block' });
      await context.addInitScript(watchPaint);
      const page = await context.newPage();
      await throttled(context, page);
      results.cold.push(await openHome(page));
      results.paintCold.push((await paintOf(page)).launch);
      await context.close();
    }
    {
      const context = await browser.newContext({ ...ctxOptions, storageState, serviceWorkers: 'block' });
      const page = await context.newPage();
      await throttled(context, page);
      await openHome(page);
      await quiet(proxy.meter);
      for (let i = 0; i < RUNS; i++) results.warm.push(await openHome(page));
      await context.close();
    }

    // A thread of 1 000 messages, opened from the list of notes, until its last message is on screen
    // (network not throttled: this measures the drawing).
    const base = `http://127.0.0.1:${server.port}`;
    // New accounts take device ids: 32 hex digits.
    const writer = randomBytes(16).toString('hex');
    const picker = randomBytes(16).toString('hex');
    for (const { openid, gender } of [{ openid: writer, gender: 1 }, { openid: picker, gender: 2 }]) {
      await call(base, 'info', { openid });
      await call(base, 'setgender', { openid, gender });
    }
    await call(base, 'paperWrite', { openid: writer, channel: 4, content: '第0句话' });
    const got = await call(base, 'paperGet', { openid: picker, delid: 'null' });
    const qid = /** @type {{ info?: { id?: unknown } }} */ (got).info?.id;
    if (typeof qid !== 'number') throw new Error('paperGet gave no note');
    for (let n = 1; n < THREAD_MESSAGES; n++) {
      await call(base, 'paperReply', { openid: n % 2 ? picker : writer, qid, content: `第${n}句话` });
    }
    const last = `第${THREAD_MESSAGES - 1}句话`;
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...ctxOptions, serviceWorkers: 'block' });
      await context.addInitScript((id) => {
        localStorage.setItem('piaojian:openid', JSON.stringify({ rawData: id, expires: null }));
        localStorage.setItem('piaojian:__keys__', JSON.stringify(['openid']));
      }, writer);
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: '我的纸条', exact: true }).click();
      const row = page.getByRole('button', { name: /^打开收到一个/ }).first();
      await row.waitFor();
      await page.evaluate(() => performance.mark('bench-open'));
      await row.click();
      results.thread.push(
        await readyAt(
          page,
          (text) => {
            const el = [...document.querySelectorAll('div')].reverse().find((d) => d.childElementCount === 0 && d.textContent === text);
            const open = performance.getEntriesByName('bench-open')[0];
            if (!el || !open) return false;
            const r = el.getBoundingClientRect();
            return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight ? performance.now() - open.startTime : false;
          },
          last,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await proxy.close();
    await server.stop();
  }

  return {
    root,
    commit: commitOf(root),
    runs: RUNS,
    network: NETWORK,
    launchPaintMs: median(results.paint),
    launchPaintColdMs: median(results.paintCold),
    launchPaintedBeforeScript: results.beforeScript.reduce((a, b) => a + b, 0),
    firstVisitConsentMs: median(results.first),
    firstVisitBytes: median(results.bytes),
    firstVisitBytesBeforeWorker: median(results.bytesBeforeWorker),
    homeColdMs: median(results.cold),
    homeWarmMs: median(results.warm),
    threadMs: median(results.thread),
    bundle: bundle(root),
    raw: results,
  };
}

/** @param {string} root @returns {string} */
function commitOf(root) {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** @typedef {Awaited<ReturnType<typeof measure>>} Summary */

/** @param {Summary[]} all */
function report(all) {
  const kb = (/** @type {number | null} */ n) => (n == null ? '–' : `${(n / 1024).toFixed(0)} KB`);
  const ms = (/** @type {number} */ x) => `${Math.round(x)} ms`;
  const runsMs = (/** @type {number[]} */ xs) => xs.map((x) => Math.round(x)).join(', ');
  /** @type {[string, (s: Summary) => string, (s: Summary) => string, (s: Summary) => number][]} */
  const rows = [
    ['launch picture painted, first visit', (s) => ms(s.launchPaintMs), (s) => runsMs(s.raw.paint), (s) => s.launchPaintMs],
    ['launch picture painted before the script arrived (of runs)', (s) => `${s.launchPaintedBeforeScript} of ${s.runs}`, () => '', () => NaN],
    ['consent popup usable, first visit', (s) => ms(s.firstVisitConsentMs), (s) => runsMs(s.raw.first), (s) => s.firstVisitConsentMs],
    ['launch picture painted, returning user, cold cache', (s) => ms(s.launchPaintColdMs), (s) => runsMs(s.raw.paintCold), (s) => s.launchPaintColdMs],
    ["returning user's Home interactive, cold cache", (s) => ms(s.homeColdMs), (s) => runsMs(s.raw.cold), (s) => s.homeColdMs],
    ["returning user's Home interactive, warm cache", (s) => ms(s.homeWarmMs), (s) => runsMs(s.raw.warm), (s) => s.homeWarmMs],
    ['bytes over the wire, first visit, before the worker', (s) => kb(s.firstVisitBytesBeforeWorker), (s) => s.raw.bytesBeforeWorker.map((b) => kb(b)).join(', '), (s) => s.firstVisitBytesBeforeWorker],
    ['bytes over the wire, first visit, with the worker', (s) => kb(s.firstVisitBytes), (s) => s.raw.bytes.map((b) => kb(b)).join(', '), (s) => s.firstVisitBytes],
    [`${THREAD_MESSAGES}-message thread opened at its end`, (s) => ms(s.threadMs), (s) => runsMs(s.raw.thread), (s) => s.threadMs],
  ];
  const [base, now] = all.length > 1 ? all : [undefined, all[0]];
  if (!now) return;
  for (const s of all) console.log(`\n${s.root}${s.commit ? ` (${s.commit})` : ''}: median of ${s.runs}`);
  console.log(base ? '\n| measure | before | now | now ÷ before |' : '\n| measure | median | runs |');
  console.log(base ? '| --- | ---: | ---: | ---: |' : '| --- | ---: | --- |');
  for (const [name, value, runs, figure] of rows) {
    if (base) {
      const ratio = figure(now) / figure(base);
      console.log(`| ${name} | ${value(base)} | ${value(now)} | ${Number.isFinite(ratio) ? ratio.toFixed(2) : ''} |`);
    } else console.log(`| ${name} | ${value(now)} | ${runs(now)} |`);
  }
  if (base) {
    console.log('\nRuns:');
    for (const s of all) for (const [name, , runs] of rows) if (runs(s)) console.log(`${s.commit || s.root}: ${name}: ${runs(s)}`);
  }
  for (const s of all) {
    console.log(`\n${s.commit || s.root}\n| chunk | raw | gzip | Brotli |`);
    console.log('| --- | ---: | ---: | ---: |');
    for (const c of s.bundle) console.log(`| ${c.chunk} | ${kb(c.raw)} | ${kb(c.gzip)} | ${kb(c.brotli)} |`);
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH');
  /** @type {Summary[]} */
  const all = [];
  for (const root of BEFORE ? [BEFORE, ROOT] : [ROOT]) all.push(await measure(root, executablePath));
  if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(all.length > 1 ? all : all[0], null, 2));
  report(all);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
