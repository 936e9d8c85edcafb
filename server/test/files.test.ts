// Uploads, catalog pictures, the web build, full URLs, and catalog seeding.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CatalogError, parseCatalog, readCatalog, seedCatalog } from '../src/services/catalog.js';
import { refreshDefaultLooks } from '../src/services/users.js';
import { FIXTURES, startTestServer, TINY_PNG, type TestServer } from './helpers.js';

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

describe('uploads', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { UPLOAD_MAX_BYTES: '2048' } });
  });
  after(() => t.close());

  it('stores PNG and JPEG under names of its own and serves them back', async () => {
    const u = t.newUser('up');
    for (const [bytes, ext, type] of [[TINY_PNG, 'png', 'image/png'], [JPEG, 'jpg', 'image/jpeg']] as const) {
      const r = await t.upload('uploadpic', [['openid', u]], { bytes, name: '../../etc/passwd.html' });
      assert.match(r.body.url, new RegExp(`/uploads/[a-f0-9]{32}\\.${ext}$`));
      const served = await t.get(new URL(r.body.url).pathname);
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], type);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(served.body, bytes);
    }
    const rows = await t.db.selectFrom('uploads').selectAll().where('user_id', '=', await t.userId(u)).execute();
    assert.equal(rows.length, 2);
  });

  it('refuses what is not a picture, too big, misnamed or without an openid, and stores nothing', async () => {
    const u = t.newUser('bad');
    const cases: [string, [string, string][], { bytes: Buffer; field?: string } | undefined, string][] = [
      ['html named png', [['openid', u]], { bytes: Buffer.from('<html><script>alert(1)</script></html>') }, '10010'],
      ['png header only', [['openid', u]], { bytes: TINY_PNG.subarray(0, 8) }, '10010'],
      ['too big', [['openid', u]], { bytes: Buffer.concat([TINY_PNG, Buffer.alloc(4096)]) }, '10010'],
      ['wrong part name', [['openid', u]], { bytes: TINY_PNG, field: 'picture' }, '10001'],
      ['no file', [['openid', u]], undefined, '10001'],
      ['no openid', [], { bytes: TINY_PNG }, '10001'],
      ['empty file', [['openid', u]], { bytes: Buffer.alloc(0) }, '10001'],
    ];
    for (const [what, fields, file, code] of cases) {
      const r = await t.upload('uploadpic', fields, file);
      assert.equal(r.body.errorCode, code, `${what}: ${r.raw}`);
      assert.ok(r.body.message, what);
    }
    const { readdirSync } = await import('node:fs');
    const stored = readdirSync(t.settings.uploadsDir);
    assert.equal(stored.length, (await t.db.selectFrom('uploads').selectAll().execute()).length, 'no stray files');
  });
});

describe('files and URLs', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { PUBLIC_URL: 'https://piaojian.example.com/' } });
  });
  after(() => t.close());

  it('builds full URLs from the public URL setting', async () => {
    const r = await t.call('info', { openid: t.newUser() });
    assert.equal(r.body.myClothPic, 'https://piaojian.example.com/images/defaults/look_2.png');
    assert.equal(r.body.data.skinb1, 'https://piaojian.example.com/images/%E8%83%8C%E6%99%AF_30.jpg');
  });

  it('serves catalog pictures, Chinese names included, and 404s the rest without leaving the folder', async () => {
    const bg = await t.get('/images/%E8%83%8C%E6%99%AF_30.jpg');
    assert.equal(bg.status, 200);
    assert.equal(bg.headers['content-type'], 'image/jpeg');
    for (const path of ['/images/nope.png', '/images/../items.json', '/images/%2e%2e/items.json', '/uploads/../piaojian.sqlite']) {
      const r = await t.get(path);
      assert.notEqual(r.status, 200, path);
      assert.ok(!r.body.toString().includes('"items"'), path);
    }
  });

  it('serves the web build at / with index.html for unknown app paths', async () => {
    const web = join(t.dataDir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>漂笺</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    const w = await startTestServer({ env: { WEB_DIR: web } });
    try {
      for (const path of ['/', '/some/deep/link']) {
        const r = await w.get(path);
        assert.equal(r.status, 200, path);
        assert.match(r.body.toString(), /漂笺/);
      }
      assert.equal((await w.get('/app.js')).body.toString(), 'console.log(1)');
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
      const catalog = readCatalog(join(FIXTURES, 'catalog'))!;
      await seedCatalog(t.db, catalog);
      const changed = { ...catalog, items: catalog.items.map((i) => (i.id === 61 ? { ...i, price: 99 } : i)) };
      await seedCatalog(t.db, changed);
      const items = await t.db.selectFrom('items').selectAll().orderBy('id').execute();
      assert.equal(items.length, catalog.items.length);
      assert.equal(items.find((i) => i.id === 61)?.price, 99);
      assert.deepEqual(items.filter((i) => i.in_lottery).map((i) => i.id), [2, 61]);
    } finally {
      await t.close();
    }
  });

  it('is skipped when the file is missing, and refused when it is malformed', () => {
    assert.equal(readCatalog('/nonexistent/catalog'), null);
    const good = readCatalog(join(FIXTURES, 'catalog'))!;
    const raw = JSON.parse(JSON.stringify({ ...good, defaults: good.defaults, lottery: good.lottery }));
    for (const broken of [
      { ...raw, items: 'x' },
      { ...raw, items: [...raw.items, raw.items[0]] },
      { ...raw, items: [{ ...raw.items[0], sortOrder: 19 }] },
      { ...raw, items: [{ ...raw.items[0], imageWear: '../../secret' }] },
      { ...raw, defaults: { 1: raw.defaults['1'] } },
      { ...raw, lottery: { pool: [12345] } },
    ]) {
      assert.throws(() => parseCatalog(broken), CatalogError);
    }
  });

  it('works without a catalog, and dresses those users once the catalog arrives', async () => {
    const t = await startTestServer({ catalog: false });
    try {
      const girl = t.newUser();
      const boy = t.newUser();
      const r = await t.call('info', { openid: girl });
      assert.equal(r.body.myClothPic, '');
      assert.equal(r.body.data.star, 10);
      await t.call('setgender', { openid: boy, gender: 1 });
      await seedCatalog(t.db, readCatalog(join(FIXTURES, 'catalog'))!);
      assert.equal(await refreshDefaultLooks(t.db, t.clock.now), 6);
      assert.match((await t.call('info', { openid: girl })).body.myClothPic, /look_2\.png$/);
      assert.match((await t.call('info', { openid: boy })).body.myClothPic, /look_1\.png$/);
      assert.equal(await refreshDefaultLooks(t.db, t.clock.now), 0, 'a second run finds nothing to do');
    } finally {
      await t.close();
    }
  });
});
