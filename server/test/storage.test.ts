// Upload storage: the folder and the database behind one interface, served at /uploads/ by any process.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { databaseStorage, folderStorage } from '../src/services/uploads/storage.js';
import { startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Offered only to the `put` under a taken name, which has to reject, so these bytes are not
 * expected to be stored.
 */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

// The same assertions run once for each storage kind, each time on a server of its own, so the two
// kinds have to behave alike when seen over HTTP.
for (const kind of ['folder', 'database'] as const) {
  describe(`uploads kept in the ${kind}`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer({ env: { UPLOAD_STORAGE: kind } });
    });
    after(() => t.close());

    it('stores an avatar and a character picture and serves them back as the server wrote them', async () => {
      const u = t.newUser('s');
      // Width and height differ, 3 by 2, so the comparison of dimensions below would notice if
      // they came back swapped.
      const photo = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#808080' } }).jpeg().toBuffer();
      const avatar = await t.upload('uploadpic', [['openid', u]], { bytes: TINY_PNG });
      const look = await t.upload('clothPic', [['openid', u]], { bytes: photo });
      for (const [url, bytes, type] of [[avatar.body.url, TINY_PNG, 'image/png'], [look.body.pic, photo, 'image/jpeg']] as const) {
        assert.match(url, /\/uploads\/[a-f0-9]{32}\.(png|jpg)$/);
        const served = await t.get(new URL(url).pathname);
        assert.equal(served.status, 200);
        assert.equal(served.headers['content-type'], type);
        assert.equal(served.headers['x-content-type-options'], 'nosniff');
        assert.match(String(served.headers['cache-control']), /immutable/);
        // Format and dimensions are compared, not bytes, so an upload may be encoded again before
        // it is kept. The row's size is then held to the length of the bytes served, not of those
        // sent.
        const [sent, got] = [await sharp(bytes).metadata(), await sharp(served.body).metadata()];
        assert.deepEqual([got.format, got.width, got.height], [sent.format, sent.width, sent.height]);
        const row = await t.db.selectFrom('uploads').select('size').where('name', '=', url.split('/').pop()).executeTakeFirstOrThrow();
        assert.equal(row.size, served.body.length);
      }
      // The uploads folder need not exist when files are kept in the database, and an entry named
      // `.partial` is no upload. Two uploads were made, so the counts are 2 and 0 on the side of
      // the chosen kind.
      const inFolder = existsSync(t.settings.uploadsDir) ? readdirSync(t.settings.uploadsDir).filter((n) => n !== '.partial').length : 0;
      const inDb = (await t.db.selectFrom('upload_blobs').select('name').execute()).length;
      assert.deepEqual([inFolder, inDb], kind === 'folder' ? [2, 0] : [0, 2]);
    });

    it('answers 404 for names it never made, without touching anything outside', async () => {
      // The first name has the right shape but was not stored. The others have the wrong shape, an
      // encoded slash that would climb out of the folder, or no name at all.
      for (const path of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/piaojian.sqlite', '/uploads/..%2Fpiaojian.sqlite', '/uploads/']) {
        const r = await t.get(path);
        assert.equal(r.status, 404, path);
      }
    });
  });
}

describe('storage interface', () => {
  const cases = [
    ['folder', (t: TestServer) => folderStorage(t.settings.uploadsDir)],
    ['database', (t: TestServer) => databaseStorage(t.db)],
  ] as const;
  for (const [kind, make] of cases) {
    it(`${kind}: refuses a taken name and a name it would not make, and forgets a removed file`, async () => {
      const t = await startTestServer();
      try {
        const s = make(t);
        // Repeating `ab` 16 times gives 32 hexadecimal characters, the shape of the names the
        // server makes itself.
        const name = 'ab'.repeat(16) + '.png';
        await s.put(name, TINY_PNG, 'image/png');
        await assert.rejects(s.put(name, JPEG, 'image/jpeg'), 'a name is never overwritten');
        await assert.rejects(s.put('../escape.png', TINY_PNG, 'image/png'));
        // A malformed name makes `put` reject, but `get` answers null for it, just as it does for
        // a file that was removed.
        assert.equal(await s.get('../escape.png'), null);
        assert.equal((await s.get(name))?.size, TINY_PNG.length);
        await s.remove(name);
        assert.equal(await s.get(name), null);
      } finally {
        await t.close();
      }
    });
  }
});
