// Security headers: the app's page and its worker, the build's other files, pictures, uploads, the API.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import { listenLocally, startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Starts a listening server over a generated web build and checks the security headers on its
 * responses. serve() writes the build, starts the server on it and returns a fetch bound to its
 * port. The expected script hash is computed here from the same text that webBuild puts in the
 * page. The first suite shares one server between its tests, and the second test swaps that
 * server's build and then restores it. The Strict-Transport-Security suite starts a server per
 * case, because the outcome depends on the start-up environment.
 */
const SCRIPT = "\nnavigator.serviceWorker.register('/sw.js');\n";
/**
 * The form a policy uses for an inline script: base64 SHA-256 of the exact text between the tags,
 * in single quotes. SCRIPT's leading and trailing newlines count, so trimming them in the page
 * would change the hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const HASHED = `_expo/static/js/web/index-${'a1'.repeat(16)}.js`;

/** A web build as the export leaves it: a page with one inline script, a hashed bundle (and its .br), the manifest, the worker. */
function webBuild(dir: string, script = SCRIPT): void {
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  const page = `<!doctype html><html><head><style id="reset">body{margin:0}</style></head><body><div id="root"></div><script src="/${HASHED}" defer></script><script>${script}</script></body></html>`;
  writeFileSync(join(dir, 'index.html'), page);
  // Page and compressed copy are written in the same call from one string, so after a rebuild both
  // hold the same script and match the same hash.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
  const js = 'console.log("app");'.repeat(100);
  writeFileSync(join(dir, HASHED), js);
  writeFileSync(join(dir, `${HASHED}.br`), brotliCompressSync(js));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"漂笺"}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
}

interface Served {
  server: TestServer;
  port: number;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
}

async function serve(env: Record<string, string>): Promise<Served> {
  const web = mkdtempSync(join(tmpdir(), 'piaojian-web-'));
  webBuild(web);
  // WEB_DIR comes after the spread, so a case's env cannot replace the build just written; it also
  // overrides the helper's default directory, which holds no build.
  const withWeb = await startTestServer({ env: { ...env, WEB_DIR: web } });
  const port = await listenLocally(withWeb);
  return {
    server: withWeb,
    port,
    // Caller headers are spread last and win over the default accept-encoding, which lets the
    // server pick the .br copies.
    get: (path, headers = {}) => fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'accept-encoding': 'br, gzip', ...headers } }),
  };
}

const CLOSED = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  let s: Served;
  let upload: string;
  before(async () => {
    s = await serve({ PUBLIC_URL: 'http://pictures.example.com:8080/' });
    const r = await s.server.upload('uploadpic', [['openid', s.server.newUser()]], { bytes: TINY_PNG });
    // Only the path is kept, so the picture is fetched from the local port, whatever host the
    // returned URL names.
    upload = new URL(String(r.body.url)).pathname;
  });
  after(() => s.server.close());

  it('gives the page, its deep links and its worker the page policy, and everything else the closed one', async () => {
    // Each row holds the path, the expected policy, the status and, where it matters, the
    // content-encoding; a row without the last leaves the encoding unchecked. The 400 and 404 rows
    // show that error answers carry the headers too.
    const cases: [string, 'page' | 'closed', number, string?][] = [
      ['/', 'page', 200, 'br'],
      ['/index.html', 'page', 200, 'br'],
      ['/some/deep/link?x=1', 'page', 200],
      ['/sw.js', 'page', 200],
      [`/${HASHED}`, 'closed', 200, 'br'],
      ['/manifest.webmanifest', 'closed', 200],
      ['/images/%E8%83%8C%E6%99%AF_30.jpg', 'closed', 200],
      ['/images/nope.png', 'closed', 404],
      [upload, 'closed', 200],
      ['/uploads/nope.png', 'closed', 404],
      ['/appvellum/index', 'closed', 200],
      ['/appvellum/info', 'closed', 400],
      ['/appvellum/nosuch', 'closed', 404],
    ];
    for (const [path, kind, status, encoding] of cases) {
      const r = await s.get(path);
      // Reading the body to its end lets fetch release the connection, even though only headers
      // are checked.
      await r.arrayBuffer();
      const h = (name: string) => r.headers.get(name);
      assert.equal(r.status, status, path);
      if (encoding) assert.equal(h('content-encoding'), encoding, `${path} pre-compressed`);
      assert.equal(h('x-content-type-options'), 'nosniff', path);
      assert.equal(h('strict-transport-security'), null, `${path}: plain http`);
      if (kind === 'closed') {
        assert.equal(h('content-security-policy'), CLOSED, path);
        assert.equal(h('cross-origin-opener-policy'), null, path);
        continue;
      }
      const csp = h('content-security-policy') ?? '';
      // Keys each whole directive by its first word, so "worker-src 'self'" is found under
      // worker-src and the checks don't depend on the order of directives.
      const directives = new Map(csp.split('; ').map((d) => [d.split(' ')[0], d] as const));
      assert.equal(directives.get('default-src'), "default-src 'self'", path);
      // An exact match: a second hash or any extra source fails. The bundle loaded by src needs no
      // hash, as 'self' covers it.
      assert.equal(directives.get('script-src'), `script-src 'self' ${sha(SCRIPT)}`, path);
      // PUBLIC_URL was given with a trailing slash, but the policy must name the bare origin with
      // its port.
      assert.equal(directives.get('img-src'), "img-src 'self' http://pictures.example.com:8080 blob: data:", path);
      assert.equal(directives.get('connect-src'), "connect-src 'self' http://pictures.example.com:8080 blob: data:", path);
      for (const d of ["style-src-attr 'none'", "worker-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'self'", "frame-ancestors 'none'"]) {
        assert.equal(directives.get(d.split(' ')[0]), d, path);
      }
      assert.doesNotMatch(directives.get('script-src') ?? '', /unsafe/, path);
      assert.equal(h('referrer-policy'), 'strict-origin-when-cross-origin', path);
      assert.equal(h('cross-origin-opener-policy'), 'same-origin', path);
      // Every listed feature must have an empty allowlist: "camera=(), payment=()" passes,
      // "camera=(self)" fails. The next check needs its four names in that order, with others
      // allowed between.
      assert.match(h('permissions-policy') ?? '', /^(?:[a-z-]+=\(\)(?:, |$))+$/, path);
      assert.match(h('permissions-policy') ?? '', /camera=\(\).*geolocation=\(\).*microphone=\(\).*payment=\(\)/, path);
    }
  });

  it('keeps the headers on a 304, and a new page dropped under the running server gets the hash of its own script', async () => {
    const first = await s.get('/');
    await first.arrayBuffer();
    // fetch adds "cache-control: no-cache" (which forbids a 304) unless told another.
    const again = await s.get('/', { 'if-none-match': first.headers.get('etag') ?? '', 'cache-control': 'max-age=0' });
    assert.equal(again.status, 304);
    // A cache may update its stored headers from a 304, so the policy here must equal the one sent
    // with the full page.
    assert.equal(again.headers.get('content-security-policy'), first.headers.get('content-security-policy'));
    assert.equal(again.headers.get('x-content-type-options'), 'nosniff');

    const other = "\nconsole.log('second build');\n";
    // Overwrites the build in the directory the running server already uses, without a restart;
    // the old hash must be gone as well as the new one present.
    webBuild(s.server.settings.webDir, other);
    for (const path of ['/', '/deep/link']) {
      const csp = (await s.get(path)).headers.get('content-security-policy') ?? '';
      assert.ok(csp.includes(sha(other)) && !csp.includes(sha(SCRIPT)), `${path}: ${csp}`);
    }
    webBuild(s.server.settings.webDir);
  });
});

describe('Strict-Transport-Security', () => {
  it('is sent only when the server knows it is reached over https', async () => {
    // Each row holds a label, the server's environment, the request headers and whether the header
    // is expected. In the first row the client claims https itself, which must not count without
    // TRUST_PROXY.
    const cases: [string, Record<string, string>, Record<string, string>, boolean][] = [
      ['plain, no proxy trusted', {}, { 'x-forwarded-proto': 'https' }, false],
      ['behind a trusted proxy, over http', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'http' }, false],
      ['behind a trusted proxy, over https', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
      ['an https public URL', { PUBLIC_URL: 'https://piaojian.example.com' }, {}, true],
    ];
    for (const [what, env, headers, hsts] of cases) {
      const s = await serve(env);
      try {
        for (const path of ['/', '/appvellum/index', '/images/%E8%83%8C%E6%99%AF_30.jpg']) {
          const r = await s.get(path, headers);
          await r.arrayBuffer();
          // 31536000 seconds is 365 × 24 × 3600, one year; null means the header is absent.
          assert.equal(r.headers.get('strict-transport-security'), hsts ? 'max-age=31536000' : null, `${what}: ${path}`);
        }
      } finally {
        await s.server.close();
      }
    }
  });
});
