/*
 * Checks the picture pipeline by rendering for real and reading the pixels back. SVG text goes
 * through renderSvg, and manifest entries through renderPicture, to a PNG that decode turns into
 * RGBA bytes, whose alpha values the tests count. Other tests match the text indexSource produces
 * for a folder of files and the answers writeIfChanged gives. Tests that need files work in fresh
 * temporary folders, so none depends on what another left behind.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { renderSvg, svgDoc, MissingFontError, fontFiles } from '../src/svg.ts';
import { text } from '../src/kit.ts';
import { checkManifest, indexSource, renderPicture, webPicture, writeIfChanged } from '../src/build.ts';
import { manifest, TRANSPARENT_KINDS } from '../manifest.ts';
import { at } from '../src/at.ts';

function decode(png: Buffer): PNG {
  return PNG.sync.read(png);
}

/** Opaque pixels inside a box of the picture. */
function ink(img: PNG, x0 = 0, y0 = 0, x1 = img.width, y1 = img.height): number {
  let n = 0;
  // Bounds are in pixels, not layout points, and x1 and y1 are exclusive. Each pixel takes four
  // bytes with alpha last, hence the + 3; faint edge pixels of 128 or less do not count.
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (at(img.data, (y * img.width + x) * 4 + 3) > 128) n += 1;
  return n;
}

describe('renderer', () => {
  test('renders at 3 pixels per layout point, keeping transparency', () => {
    const out = renderSvg(svgDoc(20, 10, '<rect x="5" y="0" width="10" height="10" fill="#715ACF"/>'));
    assert.deepEqual([out.width, out.height], [60, 30]);
    const img = decode(out.png);
    assert.equal(img.data[3], 0, 'the uncovered corner stays transparent');
    // Layout x 5 to 15 becomes pixels 15 to 45, so column 30 of row 15 lies in the middle of the
    // rectangle.
    assert.equal(img.data[(15 * 60 + 30) * 4 + 3], 255, 'the rectangle is opaque');
  });

  test('draws Chinese words with the CJK font, and distinct words differently', () => {
    const draw = (w: string) => decode(renderSvg(svgDoc(80, 30, text(40, 15, w, { size: 20, fill: '#000' }))).png);
    const a = draw('漂笺');
    const b = draw('确定');
    const blank = draw('');
    // An empty word must leave no ink, so what is counted below comes from the glyphs alone.
    assert.equal(ink(blank), 0);
    // two ideographs fill a good part of their em boxes; missing glyphs would draw nothing
    assert.ok(ink(a) > 800, `ink ${ink(a)}`);
    // A placeholder box drawn for unknown characters would pass the ink count, but would make both
    // words look the same.
    assert.notDeepEqual(a.data, b.data);
    // the words sit centred: both halves carry ink, nothing spills to the picture's edges
    assert.ok(ink(a, 0, 0, 120, 90) > 200 && ink(a, 120, 0, 240, 90) > 200);
    // Two glyphs of size 20 centred at x 40 cover about 20 to 60 points, or pixels 60 to 180 of
    // 240, so the outer 40 columns on each side must stay empty.
    assert.equal(ink(a, 0, 0, 40, 90) + ink(a, 200, 0, 240, 90), 0);
  });

  test('fails clearly when the font is missing', () => {
    // Both the font lookup and a render pointed at this empty folder have to throw, even though
    // that drawing holds no text.
    const empty = mkdtempSync(join(tmpdir(), 'nofont-'));
    assert.throws(() => fontFiles(empty), (e: unknown) => e instanceof MissingFontError && /fonts-noto-cjk/.test(e.message));
    assert.throws(() => renderSvg(svgDoc(10, 10, ''), { fontDir: empty }), MissingFontError);
  });
});

describe('pictures', () => {
  test('the manifest and the drawings match one to one', () => {
    // Passes as long as checkManifest does not throw.
    checkManifest();
  });

  test('every picture renders at 3x its size, transparent where it lies over other content', () => {
    for (const p of manifest) {
      const img = decode(renderPicture(p));
      // Rounded because a size may be fractional: 33.5 points would be expected as 101 pixels.
      assert.deepEqual([img.width, img.height], [Math.round(p.width * 3), Math.round(p.height * 3)], p.name);
      if (TRANSPARENT_KINDS.includes(p.kind)) {
        let clear = 0;
        for (let i = 3; i < img.data.length; i += 4) if (img.data[i] === 0) clear += 1;
        assert.ok(clear > 0, `${p.folder}/${p.name} has no transparent pixel`);
      }
      assert.ok(ink(img) > 0, `${p.folder}/${p.name} is empty`);
    }
  });

  test("the browser's copy keeps the picture's size and its transparent parts, in far fewer bytes", async () => {
    const { default: sharp } = await import('sharp');
    const popup = manifest.find((p) => p.name === 'xwtc2');
    assert.ok(popup, 'xwtc2 is in the manifest');
    const png = renderPicture(popup);
    const webp = await webPicture(png);
    // webPicture may give nothing back, which fails here too; otherwise the copy has to save more
    // than a tenth.
    assert.ok(webp && webp.length < png.length * 0.9, `${webp?.length} of ${png.length}`);
    // ensureAlpha forces four bytes per pixel, so index i means the same pixel's alpha in both
    // buffers.
    const back = await sharp(webp).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const orig = decode(png);
    assert.deepEqual([back.info.width, back.info.height], [orig.width, orig.height]);
    let clearKept = 0;
    let clear = 0;
    for (let i = 3; i < orig.data.length; i += 4) {
      if (orig.data[i] === 0) {
        clear += 1;
        // Allows for small shifts from compression: alpha below 8 still counts as clear.
        if (at(back.data, i) < 8) clearKept += 1;
      }
    }
    assert.ok(clear > 0 && clearKept / clear > 0.99, `${clearKept} of ${clear} clear pixels stay clear`);
  });

  test('the browser index takes a WebP copy where one exists, the PNG elsewhere', () => {
    const root = mkdtempSync(join(tmpdir(), 'images-'));
    mkdirSync(join(root, 'cur'));
    writeFileSync(join(root, 'cur', 'launch_screen.webp'), 'x');
    const web = indexSource(root, 'web');
    assert.match(web, /launch_screen: \{ source: require\('\.\/cur\/launch_screen\.webp'\)/);
    // No tcbg file exists in this folder, yet the entry is still listed, with its PNG path.
    assert.match(web, /tcbg: \{ source: require\('\.\/cur\/tcbg\.png'\)/);
    assert.match(indexSource(root), /launch_screen: \{ source: require\('\.\/cur\/launch_screen\.png'\)/);
  });

  test('the index lists the character bodies only once their files exist', () => {
    const root = mkdtempSync(join(tmpdir(), 'images-'));
    assert.doesNotMatch(indexSource(root), /nanxqg/);
    mkdirSync(join(root, 'clothing'));
    writeFileSync(join(root, 'clothing', 'nanxqg.png'), 'x');
    const src = indexSource(root);
    assert.match(src, /nanxqg: \{ source: require\('\.\/clothing\/nanxqg\.png'\), width: 375, height: 439 \}/);
    // The word boundary matters: "nanxqg: " contains "nxqg: ", and only an entry of that exact
    // name may match.
    assert.doesNotMatch(src, /\bnxqg: /);
  });

  test('unchanged output is not rewritten', () => {
    const dir = mkdtempSync(join(tmpdir(), 'write-'));
    // Folder a does not exist yet, so the first write has to create it.
    const f = join(dir, 'a', 'b.png');
    assert.equal(writeIfChanged(f, Buffer.from('one')), true);
    assert.equal(writeIfChanged(f, Buffer.from('one')), false);
    assert.equal(writeIfChanged(f, Buffer.from('two')), true);
  });
});
