// How the web build, the catalog pictures and the API's JSON go over the wire: encodings and caching.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Both names carry a 32-digit hex hash before the extension. The caching test expects an immutable
 * reply for these two, and `no-cache` for the paths without a hash.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/src/images/cur/launch_screen.fedcba9876543210fedcba9876543210.webp';

/** A web build as the build step leaves it: text files with their .br and .gz copies. */
function writeWebBuild(dir: string): Record<string, Buffer> {
  // Keyed by URL path and holding the uncompressed bytes, so a test can look up what a decoded
  // reply must equal. The bundle repeats six UTF-8 bytes 2000 times, a little over 12,000 bytes in
  // all.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(`<!doctype html><title>漂笺</title>${'<!-- padding -->'.repeat(100)}`),
    [BUNDLE]: Buffer.from(`console.log(${JSON.stringify('漂笺'.repeat(2000))});`),
    '/sw.js': Buffer.from('self.addEventListener("fetch", () => {});'),
  };
  for (const [path, body] of Object.entries(files)) {
    const file = join(dir, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, body);
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  }
  // Added after the loop, so the picture is on disk without `.br` or `.gz` copies, while the map
  // still lists it.
  files[PICTURE] = Buffer.from('RIFF....WEBPVP8 not really a picture');
  mkdirSync(join(dir, PICTURE, '..'), { recursive: true });
  writeFileSync(join(dir, PICTURE), files[PICTURE]);
  return files;
}

describe('delivery', () => {
  let t: TestServer;
  let files: Record<string, Buffer>;
  const web = mkdtempSync(join(tmpdir(), 'piaojian-web-'));
  before(async () => {
    files = writeWebBuild(web);
    t = await startTestServer({ env: { WEB_DIR: web } });
  });
  // The server closes before its directory goes, so no request can still be reading from it.
  after(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it('sends the web build Brotli, gzip or plain as Accept-Encoding asks, the same file each time', async () => {
    for (const path of ['/index.html', BUNDLE, '/', '/a/deep/link']) {
      // `/` and `/a/deep/link` are not keys of the map, so both must answer with the bytes of
      // index.html.
      const want = files[path] ?? files['/index.html'];
      // `br` wins although the client lists it last. An empty string here means the header is not
      // sent at all, while `identity` asks for the plain file explicitly.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
        ['', undefined],
      ] as const) {
        const r = await get(path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(r.statusCode, 200, `${path} ${accept}`);
        assert.equal(r.headers['content-encoding'], encoding, `${path} ${accept}`);
        // Vary is required on the plain replies too: without it a shared cache could hand one
        // client's encoding to another that cannot read it.
        assert.match(String(r.headers.vary ?? ''), /accept-encoding/i, `${path} ${accept}`);
        assert.match(String(r.headers['content-type']), path === BUNDLE ? /javascript/ : /text\/html/, `${path} ${accept}`);
        assert.deepEqual(decode(encoding, r.rawPayload), want, `${path} ${accept}`);
      }
    }
  });

  it('keeps content-hashed files for good and revalidates index.html, the worker and catalog pictures', async () => {
    // The max-age is in seconds: 365 × 24 × 3600 = 31536000, one year.
    for (const path of [BUNDLE, PICTURE]) {
      const r = await get(path, { 'accept-encoding': 'br' });
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
    for (const path of ['/index.html', '/', '/home', '/sw.js', '/images/%E8%83%8C%E6%99%AF_30.jpg']) {
      // Unlike the test above, the empty string is sent here as an empty Accept-Encoding header.
      for (const accept of ['br', 'gzip', '']) {
        const r = await get(path, { 'accept-encoding': accept });
        assert.equal(r.statusCode, 200, path);
        assert.equal(r.headers['cache-control'], 'no-cache', `${path} ${accept}`);
        const etag = r.headers.etag;
        assert.ok(etag, `${path} has an ETag`);
        // The second request repeats the same Accept-Encoding, because an ETag may belong to one
        // encoding of the file only.
        const again = await get(path, { 'accept-encoding': accept, 'if-none-match': String(etag) });
        assert.equal(again.statusCode, 304, `${path} ${accept} revalidates`);
        assert.equal(again.rawPayload.length, 0);
      }
    }
  });

  it('compresses a large JSON reply, cheaply, and leaves a small one as it is', async () => {
    const openid = t.newUser();
    const small = await get(`/appvellum/index`, { 'accept-encoding': 'gzip, br' });
    // Checks the premise first: the reply is under 1024 bytes, so a missing Content-Encoding can
    // be put down to its size.
    assert.ok(small.rawPayload.length < 1024, `index is ${small.rawPayload.length} bytes`);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.ok(JSON.parse(small.body));

    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      const r = await get(`/appvellum/clothInfo?openid=${openid}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(r.headers['content-encoding'], encoding, accept);
      const json = decode(encoding, r.rawPayload);
      // The size is measured after decoding, so it holds for all three rows; a compressed reply
      // must also come to less than half of it.
      assert.ok(json.length > 1024, `clothInfo is ${json.length} bytes`);
      if (encoding) assert.ok(r.rawPayload.length < json.length / 2, `${encoding}: ${r.rawPayload.length} of ${json.length}`);
      assert.ok(Array.isArray(JSON.parse(json.toString()).clothList), accept);
    }
  });
});
