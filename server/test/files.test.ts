// Uploads, catalog pictures, the web build, full URLs, and catalog seeding.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { CatalogError, parseCatalog, readCatalog, seedCatalog } from '../src/services/wardrobe/catalog.js';
import { folderStorage } from '../src/services/uploads/storage.js';
import { sweepUploads, SWEEP_AGE_MS } from '../src/services/uploads/pictures.js';
import { refreshDefaultLooks } from '../src/services/account/users.js';
import { DAY, FIXTURES, listenLocally, present, snapshot, startTestServer, type TestServer } from './helpers.js';

/** Pictures made for the tests: a JPEG with EXIF (a maker and a location), a PNG, and pictures' sizes. */
async function pictures() {
  // The EXIF holds a maker's name that can be searched for as plain bytes, which the upload test
  // does on the served picture.
  const jpeg = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#c08040' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'someone', Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer();
  const png = await sharp({ create: { width: 20, height: 10, channels: 4, background: '#4080c0' } }).png().toBuffer();
  // 1001 × 1000: one pixel over a limit of a million.
  const huge = await sharp({ create: { width: 1001, height: 1000, channels: 3, background: '#000' } }).png().toBuffer();
  // Random pixels hardly compress, so this PNG stays near its raw 120,000 bytes and exceeds the
  // 65,536 byte limit with only 40,000 pixels.
  const noise = await sharp(randomBytes(200 * 200 * 3), { raw: { width: 200, height: 200, channels: 3 } }).png().toBuffer();
  return { jpeg, png, huge, noise };
}

/**
 * A folder that does not exist yet counts as empty, and the .partial subfolder is left out, so the
 * result holds stored files only.
 */
const listed = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((n) => n !== '.partial') : []);

describe('uploads', () => {
  let t: TestServer;
  let pics: Awaited<ReturnType<typeof pictures>>;
  before(async () => {
    t = await startTestServer({ env: { UPLOAD_MAX_BYTES: String(64 * 1024), UPLOAD_MAX_PIXELS: '1000000', DAILY_UPLOAD_LIMIT: '3' } });
    pics = await pictures();
    // Checks that each picture breaks only the limit it is meant for: noise is over the byte
    // limit, huge is under it and can only fail on pixels. Otherwise both refusals could come from
    // the same check.
    assert.ok(pics.noise.length > 64 * 1024 && pics.huge.length < 64 * 1024);
  });
  after(() => t.close());

  it('stores PNG and JPEG as pictures written again by the server, without EXIF, under names of its own', async () => {
    const u = t.newUser();
    for (const [bytes, ext, type, w, h] of [[pics.png, 'png', 'image/png', 20, 10], [pics.jpeg, 'jpg', 'image/jpeg', 16, 12]] as const) {
      // The sent name tries to climb out of the folder and claims to be HTML. Neither its path nor
      // its extension may reach the stored name.
      const r = await t.upload('uploadpic', [['openid', u]], { bytes, name: '../../etc/passwd.html' });
      // The name is 32 hex digits, and the extension follows the picture's real type, not the
      // .html that was sent.
      assert.match(r.body.url, new RegExp(`/uploads/[a-f0-9]{32}\\.${ext}$`), r.raw);
      const served = await t.get(new URL(r.body.url).pathname);
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], type);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      const meta = await sharp(served.body).metadata();
      // sharp reports the format as jpeg while the stored extension is jpg, hence the mapping.
      assert.deepEqual([meta.format, meta.width, meta.height], [ext === 'jpg' ? 'jpeg' : 'png', w, h]);
      assert.equal(meta.exif, undefined, 'EXIF gone');
      assert.ok(!served.body.includes('PhoneCo'));
    }
    // Shows that the missing EXIF above was removed by the server and was not simply absent from
    // the picture sent.
    assert.ok((await sharp(pics.jpeg).metadata()).exif, 'the sent one had EXIF');
    const rows = await t.db.selectFrom('uploads').selectAll().where('user_id', '=', await t.userId(u)).execute();
    assert.equal(rows.length, 2);
  });

  it('refuses what is not a picture, too big, over the pixel limit, misnamed, repeated or without an openid, and changes nothing', async () => {
    const u = t.newUser();
    // Makes the account first, so that its creation is already in the snapshot the refusals are
    // compared with.
    await t.call('info', { openid: u });
    // 30,000 bytes is well under the byte limit, so this case can only fail because the picture is
    // cut short.
    const truncated = pics.noise.subarray(0, 30_000);
    // 33 bytes are the 8 byte PNG signature and the 25 byte IHDR chunk. The header reads as valid,
    // with a width and a height, so only decoding the picture data can show it is broken.
    const pngGarbage = Buffer.concat([pics.png.subarray(0, 33), Buffer.from('garbage'.repeat(50))]);
    const jpegHtml = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]);
    // Each case is a label, the form fields, the file part if there is one, and the expected code.
    // 10010 answers a file that was read and turned down; 10001 answers a form that is incomplete,
    // doubled or empty.
    const cases: [string, [string, string][], { bytes: Buffer; field?: string } | undefined, string][] = [
      ['html named png', [['openid', u]], { bytes: Buffer.from('<html><script>alert(1)</script></html>') }, '10010'],
      ['png header only', [['openid', u]], { bytes: pics.png.subarray(0, 8) }, '10010'],
      ['truncated png', [['openid', u]], { bytes: truncated }, '10010'],
      ['png signature and IHDR, then garbage', [['openid', u]], { bytes: pngGarbage }, '10010'],
      ['jpeg signature, then html', [['openid', u]], { bytes: jpegHtml }, '10010'],
      ['over the pixel limit', [['openid', u]], { bytes: pics.huge }, '10010'],
      ['over the byte limit', [['openid', u]], { bytes: pics.noise }, '10010'],
      ['wrong part name', [['openid', u]], { bytes: pics.png, field: 'picture' }, '10001'],
      ['no file', [['openid', u]], undefined, '10001'],
      ['no openid', [], { bytes: pics.png }, '10001'],
      ['an openid that names no device', [['openid', 'undefined']], { bytes: pics.png }, '10001'],
      ['empty file', [['openid', u]], { bytes: Buffer.alloc(0) }, '10001'],
      ['openid twice', [['openid', u], ['openid', t.newUser()]], { bytes: pics.png }, '10001'],
      ['another field twice', [['openid', u], ['skinid', '1'], ['skinid', '2']], { bytes: pics.png }, '10001'],
    ];
    // Taken once and compared after every case, so a row left by any one refusal fails under that
    // case's label.
    const before = await snapshot(t);
    for (const [what, fields, file, code] of cases) {
      const r = await t.upload('uploadpic', fields, file);
      assert.equal(r.body.errorCode, code, `${what}: ${r.raw}`);
      // The message shown to the user must contain at least one Chinese character.
      assert.match(r.body.message, /[\u4e00-\u9fa5]/, what);
      assert.deepEqual(await snapshot(t), before, what);
    }
    // Compares the whole folder with the whole table, so the two pictures stored by the test
    // before count on both sides.
    assert.deepEqual(listed(t.settings.uploadsDir).length, (await t.db.selectFrom('uploads').selectAll().execute()).length, 'no stray files');
    assert.deepEqual(readdirSync(join(t.settings.uploadsDir, '.partial')), [], 'no temporaries left');
  });

  it('keeps to the daily quota of uploads per user, and allows again the next day', async () => {
    const u = t.newUser();
    // The three uploads go through clothPic and the refused fourth through uploadpic: both routes
    // draw on one quota.
    for (let i = 0; i < 3; i++) assert.equal((await t.upload('clothPic', [['openid', u]], { bytes: pics.png })).body.errorCode, undefined);
    const before = await snapshot(t);
    const over = await t.upload('uploadpic', [['openid', u]], { bytes: pics.png });
    assert.equal(over.body.errorCode, '10009', over.raw);
    assert.deepEqual(await snapshot(t), before);
    assert.equal((await t.upload('uploadpic', [['openid', t.newUser()]], { bytes: pics.png })).body.errorCode, undefined, 'others have their own');
    // The quota follows the test clock, so moving it a day ahead is enough to allow uploads again.
    t.clock.advance(DAY);
    assert.equal((await t.upload('uploadpic', [['openid', u]], { bytes: pics.png })).body.errorCode, undefined);
  });

  it('leaves no file without its row: a failed row takes its file out, the sweep removes what a crash left once it is old', async () => {
    // A second storage object over the folder the server uses, so that putFile and the sweep can
    // be called directly.
    const storage = folderStorage(t.settings.uploadsDir);
    const partial = join(t.settings.uploadsDir, '.partial');
    mkdirSync(partial, { recursive: true });
    // A row that cannot be written (no such user): the file goes with it.
    writeFileSync(join(partial, 'x.part'), pics.png);
    const failing = 'cd'.repeat(16) + '.png';
    // putFile has to pass on the error from the row's callback, not swallow it. The check after it
    // makes sure that nothing was left under the final name.
    await assert.rejects(storage.putFile(failing, join(partial, 'x.part'), 'image/png', t.db, async (trx) => {
      await trx.insertInto('uploads').values({ user_id: 99999999, name: failing, kind: 'avatar', mime: 'image/png', size: 1, created_at: t.clock.now }).execute();
    }));
    assert.ok(!existsSync(join(t.settings.uploadsDir, failing)));

    // What a crash between file and row leaves, old and new, beside files that have their rows.
    const kept = listed(t.settings.uploadsDir);
    // File times come from the real clock, not the test clock, so the age is counted from
    // Date.now(). utimes takes seconds, hence the division; the extra minute puts the files
    // clearly past the limit.
    const old = (Date.now() - SWEEP_AGE_MS - 60_000) / 1000;
    const orphanOld = 'ab'.repeat(16) + '.png';
    const orphanNew = 'ef'.repeat(16) + '.jpg';
    // One old and one new file in each folder. The sweep may take only the old ones, which gives
    // the two counts of 1 below.
    for (const [dir, name, aged] of [[t.settings.uploadsDir, orphanOld, true], [t.settings.uploadsDir, orphanNew, false], [partial, 'old.part', true], [partial, 'new.part', false]] as const) {
      writeFileSync(join(dir, name), pics.png);
      if (aged) utimesSync(join(dir, name), old, old);
    }
    // The files with rows are made just as old, so they survive because of their rows and not
    // because of their age.
    for (const name of kept) utimesSync(join(t.settings.uploadsDir, name), old, old);
    const swept = await sweepUploads(t.db, storage, partial);
    assert.deepEqual(swept, { partial: 1, orphans: 1 });
    assert.deepEqual(listed(t.settings.uploadsDir).sort(), [...kept, orphanNew].sort());
    // x.part from the failed upload is gone as well. It was too new for the sweep, so it would be
    // listed here had putFile left it behind.
    assert.deepEqual(readdirSync(partial), ['new.part']);
  });
});

describe('uploads in flight', () => {
  let t: TestServer;
  let port: number;
  before(async () => {
    t = await startTestServer();
    // These tests need a real port, because stream() sends its body piece by piece over a socket.
    port = await listenLocally(t);
  });
  after(() => t.close());

  /** Streams a form with a file of `size` bytes in 64 KB chunks, holding none of it. */
  function stream(openid: string, size: number): Promise<Record<string, unknown>> {
    const b = 'zzflight';
    // Head and tail are built in advance because the content-length must be the exact sum of head,
    // file and tail.
    const head = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="openid"\r\n\r\n${openid}\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${b}--\r\n`);
    // One buffer serves every write, so the sender adds little to the heap being measured. Its
    // bytes are all 7, which is no picture.
    const chunk = Buffer.alloc(64 * 1024, 7);
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/appvellum/uploadpic', headers: { 'content-type': `multipart/form-data; boundary=${b}`, 'content-length': head.length + size + tail.length } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
      req.write(head);
      let sent = 0;
      // Writes until the socket's buffer is full, then waits for a single drain and carries on
      // from sent. Ignoring write's false would queue the whole file in memory and spoil the
      // measurement.
      const more = () => {
        while (sent < size) {
          const n = Math.min(chunk.length, size - sent);
          // Counted before the write, because a write that returns false has still taken its
          // chunk. A size of 100,000 goes out as 65,536 and then 34,464 bytes.
          sent += n;
          if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return req.once('drain', more);
        }
        req.end(tail);
      };
      more();
    });
  }

  it('streams uploads to disk: the heap stays flat while several arrive at once, over the limit or not', async () => {
    const u = t.newUser();
    await t.call('info', { openid: u });
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    // The highest value is kept while the uploads run, because garbage collection may have lowered
    // the heap again by the end. Sender and server share this process, so both are measured.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
    const limit = t.settings.uploadMaxBytes;
    const replies = await Promise.all([stream(u, limit + 1024 * 1024), stream(u, limit + 1024 * 1024), stream(u, limit - 1024), stream(u, limit - 1024)]);
    clearInterval(sample);
    // All four get the same code for two reasons: the first two are 1 MiB over the limit, the last
    // two fit but are no picture.
    assert.deepEqual(replies.map((r) => r.errorCode), ['10010', '10010', '10010', '10010']);
    // Held whole, these would be 4 × 5 MiB and more.
    assert.ok(peak - base < 12 * 1024 * 1024, `heap grew by ${Math.round((peak - base) / 1024)} KB`);
  });
});

describe('files and URLs', () => {
  let t: TestServer;
  before(async () => {
    // The setting ends in a slash, and the URLs expected below still have only one before images.
    t = await startTestServer({ env: { PUBLIC_URL: 'https://piaojian.example.com/' } });
  });
  after(() => t.close());

  it('builds full URLs from the public URL setting', async () => {
    const r = await t.call('info', { openid: t.newUser() });
    // This user never set a gender and gets look_2; a user with gender 1 gets look_1, as the last
    // catalog test shows.
    assert.equal(r.body.myClothPic, 'https://piaojian.example.com/images/defaults/look_2.png');
    // The Chinese file name must come out percent-encoded, in the form that the next test
    // requests.
    assert.equal(r.body.data.skinb1, 'https://piaojian.example.com/images/%E8%83%8C%E6%99%AF_30.jpg');
  });

  it('serves catalog pictures, Chinese names included, and 404s the rest without leaving the folder', async () => {
    const bg = await t.get('/images/%E8%83%8C%E6%99%AF_30.jpg');
    assert.equal(bg.status, 200);
    assert.equal(bg.headers['content-type'], 'image/jpeg');
    for (const path of ['/images/nope.png', '/images/../items.json', '/images/%2e%2e/items.json', '/uploads/../piaojian.sqlite']) {
      const r = await t.get(path);
      // Any status but 200 will do here. What counts is that no file outside the folder is served,
      // which the check on the body repeats for items.json.
      assert.notEqual(r.status, 200, path);
      assert.ok(!r.body.toString().includes('"items"'), path);
    }
  });

  it('serves the web build at / with index.html for unknown app paths', async () => {
    const web = join(t.dataDir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>漂笺</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    // A second server is started, because WEB_DIR is read from the environment given at the start.
    const w = await startTestServer({ env: { WEB_DIR: web } });
    try {
      // A path that matches no file gets the same page, so the web app can resolve its own
      // addresses after a reload.
      for (const path of ['/', '/some/deep/link']) {
        const r = await w.get(path);
        assert.equal(r.status, 200, path);
        assert.match(r.body.toString(), /漂笺/);
      }
      assert.equal((await w.get('/app.js')).body.toString(), 'console.log(1)');
      // An unknown path under the API prefix must still get a JSON error. If the fallback page
      // answered it, JSON.parse would throw here.
      const api = await w.get('/appvellum/nosuch');
      assert.equal(JSON.parse(api.body.toString()).errorCode, '10013');
    } finally {
      await w.close();
    }
  });
});

describe('catalog', () => {
  it('seeds idempotently, upserting by id', async () => {
    const t = await startTestServer();
    try {
      const catalog = present(readCatalog(join(FIXTURES, 'catalog')), 'the fixture catalog');
      await seedCatalog(t.db, catalog);
      // Only item 61 differs, and it is a copy, so the catalog read above stays as it was for the
      // count below.
      const changed = { ...catalog, items: catalog.items.map((i) => (i.id === 61 ? { ...i, price: 99 } : i)) };
      await seedCatalog(t.db, changed);
      const items = await t.db.selectFrom('items').selectAll().orderBy('id').execute();
      // Seeding again adds no rows: the changed item was updated in place under its id.
      assert.equal(items.length, catalog.items.length);
      assert.equal(items.find((i) => i.id === 61)?.price, 99);
      // The lottery marks must come through repeated seeding unchanged, on the item whose price
      // changed as well.
      assert.deepEqual(items.filter((i) => i.in_lottery).map((i) => i.id), [2, 61]);
    } finally {
      await t.close();
    }
  });

  it('is skipped when the file is missing, and refused when it is malformed', () => {
    // A missing catalog is a normal state and gives null; only one that exists but is malformed
    // throws.
    assert.equal(readCatalog('/nonexistent/catalog'), null);
    const good = present(readCatalog(join(FIXTURES, 'catalog')), 'the fixture catalog');
    const raw = JSON.parse(JSON.stringify({ ...good, defaults: good.defaults, lottery: good.lottery }));
    // Each variant spoils one thing in an otherwise good catalog, for example items that are no
    // list, an id used twice, a picture path that climbs out of the folder, or defaults for one
    // gender only.
    for (const broken of [
      { ...raw, items: 'x' },
      { ...raw, items: [...raw.items, raw.items[0]] },
      { ...raw, items: [{ ...raw.items[0], sortOrder: 19 }] },
      { ...raw, items: [{ ...raw.items[0], imageWear: '../../secret' }] },
      { ...raw, defaults: { 1: raw.defaults['1'] } },
      { ...raw, lottery: { pool: [12345] } },
    ]) {
      // The error must be a CatalogError. A plain TypeError from deeper in the parser would mean
      // the bad value was not recognised.
      assert.throws(() => parseCatalog(broken), CatalogError);
    }
  });

  it('works without a catalog, and dresses those users once the catalog arrives', async () => {
    const t = await startTestServer({ catalog: false });
    try {
      const girl = t.newUser();
      const boy = t.newUser();
      const r = await t.call('info', { openid: girl });
      // Without a catalog the account is still made, with its 10 stars and an empty picture
      // address instead of an error.
      assert.equal(r.body.myClothPic, '');
      assert.equal(r.body.data.star, 10);
      // The gender is set while there are no looks to give, so the later refresh has to choose by
      // the gender stored on the account.
      await t.call('setgender', { openid: boy, gender: 1 });
      await seedCatalog(t.db, present(readCatalog(join(FIXTURES, 'catalog')), 'the fixture catalog'));
      // The catalog is seeded after both accounts exist, so seeding alone does not dress them;
      // this call does, and returns how many looks it filled in for the two.
      assert.equal(await refreshDefaultLooks(t.db, t.clock.now), 6);
      assert.match((await t.call('info', { openid: girl })).body.myClothPic, /look_2\.png$/);
      assert.match((await t.call('info', { openid: boy })).body.myClothPic, /look_1\.png$/);
      assert.equal(await refreshDefaultLooks(t.db, t.clock.now), 0, 'a second run finds nothing to do');
    } finally {
      await t.close();
    }
  });
});
