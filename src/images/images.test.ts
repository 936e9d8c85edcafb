/*
 * Checks that the generated picture indexes, the art manifest and the files on disk agree. Both
 * indexes are parsed as text while the module loads, because Jest needs the entries to build a
 * group of tests for each picture. The main index is compared with the manifest and with the
 * exported object, and the browser's index with the main one. Sizes and transparency come from two
 * small header readers, which are themselves tested here on hand-built files, good and broken, so
 * that a reader accepting anything cannot hide a bad picture.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { join, resolve } from 'path';
import { deflateSync } from 'zlib';
import { externalPictures, manifest, TRANSPARENT_KINDS, type PictureSpec } from '../../art/manifest';
import { images } from './index';
import { readPng } from '../test/pngFile';
import { readWebp } from './webpFile';
import { defined } from '../test/defined';

const IMAGES = __dirname;
const SRC = resolve(__dirname, '..');

interface IndexEntry {
  folder: string;
  name: string;
  file: string;
  width: number;
  height: number;
}

/** The entries of a generated index, read from its text so the real file paths are checked. */
function indexEntries(file = 'index.ts'): IndexEntry[] {
  const text = readFileSync(join(IMAGES, file), 'utf8');
  const out: IndexEntry[] = [];
  let folder = '';
  for (const line of text.split('\n')) {
    // Exactly two spaces of indent mark a folder line; the name is kept for the entry lines that
    // follow it.
    const f = /^ {2}(\w+): \{/.exec(line);
    if (f?.[1]) folder = f[1];
    // An entry has to stand on one line in just this form. One written differently is skipped
    // here, and the comparison with the exported names then fails.
    const m = /^ {4}(\w+): \{ source: require\('\.\/([^']+)'\), width: ([\d.]+), height: ([\d.]+) \},$/.exec(line);
    if (m?.[1] && m[2]) out.push({ folder, name: m[1], file: m[2], width: Number(m[3]), height: Number(m[4]) });
  }
  return out;
}

const entries = indexEntries();
/**
 * Keyed like the index, "folder/name". If both lists hold the same key, the one from
 * externalPictures wins.
 */
const specs = new Map<string, PictureSpec>([...manifest, ...externalPictures].map((p) => [`${p.folder}/${p.name}`, p]));

describe('the generated picture index', () => {
  it('lists every picture of the manifest, with its size', () => {
    const listed = new Map(entries.map((e) => [`${e.folder}/${e.name}`, e]));
    for (const p of manifest) {
      // The key sits in both objects so that a failure names the picture even when its entry is
      // undefined.
      expect({ key: `${p.folder}/${p.name}`, entry: listed.get(`${p.folder}/${p.name}`) }).toEqual({
        key: `${p.folder}/${p.name}`,
        entry: { folder: p.folder, name: p.name, file: `${p.folder}/${p.name}.png`, width: p.width, height: p.height },
      });
    }
  });

  it('names only pictures the manifest knows, and matches what the module exports', () => {
    // An unknown picture becomes "unknown folder/name", which cannot equal the entry's name, so
    // the failure message says which one it is.
    for (const e of entries) expect(specs.has(`${e.folder}/${e.name}`) ? e.name : `unknown ${e.folder}/${e.name}`).toBe(e.name);
    const exported = Object.entries(images).flatMap(([folder, list]) => Object.keys(list).map((n) => `${folder}/${n}`));
    expect(exported.sort()).toEqual(entries.map((e) => `${e.folder}/${e.name}`).sort());
  });
});

describe.each(entries.map((e) => [`${e.folder}/${e.name}`, e] as const))('picture %s', (key, e) => {
  const path = join(IMAGES, e.file);

  it('exists and is a valid PNG at 3x its layout size', () => {
    expect(existsSync(path)).toBe(true);
    const png = readPng(readFileSync(path));
    // Layout sizes may have decimals, hence the rounding: a width of 33.33 stands for 99.99, so
    // 100 pixels.
    expect([png.width, png.height]).toEqual([Math.round(e.width * 3), Math.round(e.height * 3)]);
  });

  const spec = specs.get(key);
  // The kind is known while the tests are being collected, so the transparency test is not even
  // registered for other kinds.
  if (spec && TRANSPARENT_KINDS.includes(spec.kind)) {
    it(`is transparent around its shape (${spec.kind})`, () => {
      const png = readPng(readFileSync(path));
      // Counts fully clear pixels; a half-transparent one, such as alpha 128, does not help the
      // picture pass.
      const clear = png.alpha.reduce((n, a) => n + (a === 0 ? 1 : 0), 0);
      expect(clear).toBeGreaterThan(0);
    });
  }
});

const webEntries = indexEntries('index.web.ts');

describe("the browser's picture index", () => {
  it('lists the same pictures at the same sizes, each as its WebP copy or its PNG', () => {
    const strip = (e: IndexEntry) => ({ ...e, file: e.file.replace(/\.(png|webp)$/, '') });
    // With the extensions removed both lists must match entry by entry, in the same order too.
    expect(webEntries.map(strip)).toEqual(entries.map(strip));
    for (const e of webEntries) {
      // For an entry that already ends in .webp the replacement changes nothing. The last four
      // characters are compared below, which is why one extension appears as "webp" and the other
      // as ".png".
      const webp = join(IMAGES, e.file.replace(/\.png$/, '.webp'));
      // a copy that exists is the one the browser takes
      expect({ key: e.file, ext: e.file.slice(-4) }).toEqual({ key: e.file, ext: existsSync(webp) ? 'webp' : '.png' });
    }
  });
});

describe.each(webEntries.filter((e) => e.file.endsWith('.webp')).map((e) => [e.file, e] as const))('browser copy %s', (_file, e) => {
  const spec = specs.get(`${e.folder}/${e.name}`);
  it('is a valid WebP at the PNG\'s size, smaller than it, with alpha where the picture has transparency', () => {
    const bytes = readFileSync(join(IMAGES, e.file));
    const png = readFileSync(join(IMAGES, e.file.replace(/\.webp$/, '.png')));
    const webp = readWebp(bytes);
    expect([webp.width, webp.height]).toEqual([Math.round(e.width * 3), Math.round(e.height * 3)]);
    expect(bytes.length).toBeLessThan(png.length);
    // One direction only: a picture of another kind may carry alpha without failing.
    if (spec && TRANSPARENT_KINDS.includes(spec.kind)) expect(webp.alpha).toBe(true);
  });
});

describe('the WebP reader used by these checks', () => {
  // Wraps chunks in a RIFF container the way readWebp walks it: type, little-endian length, data,
  // then padding to an even length.
  const riff = (chunks: [string, Buffer][]) => {
    const body = Buffer.concat(
      chunks.map(([type, data]) => {
        const head = Buffer.alloc(8);
        head.write(type, 0, 'latin1');
        head.writeUInt32LE(data.length, 4);
        // The length field leaves out the padding byte. The 3-byte ALPH chunk below is stored as 8
        // + 3 + 1 bytes, and a reader that ignored the padding would start the next chunk one byte
        // early.
        return Buffer.concat([head, data, Buffer.alloc(data.length & 1)]);
      }),
    );
    const head = Buffer.alloc(12);
    head.write('RIFF', 0, 'latin1');
    // The size counts the four letters "WEBP" and the chunks, but not the first 8 bytes; the
    // reader adds those 8 and expects the file's length.
    head.writeUInt32LE(body.length + 4, 4);
    head.write('WEBP', 8, 'latin1');
    return Buffer.concat([head, body]);
  };
  // VP8X: alpha flag, canvas 300 × 200 (stored minus one, 24 bits each)
  const vp8x = Buffer.from([0x10, 0, 0, 0, 43, 1, 0, 199, 0, 0]);
  // After the signature byte come 32 packed bits: 9 in the low 14 for width 10, 4 in the next 14
  // for height 5, and bit 28 for alpha.
  const lossless = Buffer.from([0x2f, ...Buffer.from(new Uint32Array([(9 | (4 << 14) | (1 << 28)) >>> 0]).buffer), 0, 0]);

  it('reads the size and alpha of the extended and the lossless forms', () => {
    // The width bytes 43, 1, 0 are 43 + 256 = 299, so 300. Zeros will do as image data, since with
    // a VP8X chunk the reader asks only whether the image chunk is there.
    expect(readWebp(riff([['VP8X', vp8x], ['ALPH', Buffer.alloc(3)], ['VP8 ', Buffer.alloc(10)]]))).toEqual({ width: 300, height: 200, alpha: true });
    expect(readWebp(riff([['VP8L', lossless]]))).toEqual({ width: 10, height: 5, alpha: true });
  });

  // The truncated file keeps 22 of 28 bytes: enough to pass the RIFF header check, but its size
  // field still promises 28.
  it.each([
    ['a PNG', readFileSync(join(IMAGES, defined(entries[0], 'a picture').file))],
    ['a truncated file', riff([['VP8L', lossless]]).subarray(0, 22)],
    ['alpha flagged without an alpha chunk', riff([['VP8X', vp8x], ['VP8 ', Buffer.alloc(10)]])],
  ])('rejects %s', (_what, bytes) => {
    expect(() => readWebp(bytes)).toThrow();
  });
});

describe('pictures the code requires directly', () => {
  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) return f === 'node_modules' ? [] : sources(p);
      return /\.(ts|tsx)$/.test(f) ? [p] : [];
    });
  }

  it('all exist', () => {
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      // Finds quoted literal paths ending in .png; a path put together at run time is not seen by
      // this check.
      for (const m of text.matchAll(/require\(\s*['"]([^'"]+\.png)['"]\s*\)/g)) {
        // The ".." takes off the source file's own name, so the path is resolved from its folder.
        const target = resolve(file, '..', defined(m[1], 'the required path'));
        if (!existsSync(target)) missing.push(`${file.slice(SRC.length + 1)} → ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('the PNG reader used by these checks', () => {
  // A PNG chunk: the length counts the data alone, while the checksum covers the type and the
  // data.
  function chunk(type: string, data: Buffer): Buffer {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  }
  function crc32(buf: Buffer): number {
    let c = 0xffffffff;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  }
  /** A 2×2 RGBA picture, rows filtered with the given filter types. */
  function tiny(alphas: number[], filters = [1, 2]): Buffer {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(2, 0);
    ihdr.writeUInt32BE(2, 4);
    // Eight bits per channel and, in the next byte, colour type 6, which is RGBA: 4 bytes per
    // pixel and 8 per row.
    ihdr[8] = 8;
    ihdr[9] = 6;
    const rows: number[] = [];
    let prev = [0, 0, 0, 0, 0, 0, 0, 0];
    for (let y = 0; y < 2; y += 1) {
      const line = [10, 20, 30, defined(alphas[y * 2], 'an alpha'), 40, 50, 60, defined(alphas[y * 2 + 1], 'an alpha')];
      const f = defined(filters[y], 'a filter');
      // Filter 1 stores the difference from the same channel one pixel to the left, any other
      // value here the difference from the row above, both modulo 256. With alphas 255, 0, 128, 7
      // the second is stored as 0 - 255 = 1 and the third as 128 - 255 = 129.
      rows.push(f, ...line.map((v, i) => (f === 1 ? v - (i >= 4 ? defined(line[i - 4], 'a byte') : 0) : v - defined(prev[i], 'a byte')) & 0xff));
      // Keeps the unfiltered row, because the differences are taken from real pixel values.
      prev = line;
    }
    const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
  }

  /** A 4×1 picture with a 2-bit palette whose tRNS chunk makes index 1 clear. */
  function tinyPalette(): Buffer {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(4, 0);
    ihdr.writeUInt32BE(1, 4);
    // Two bits per pixel and, in the next byte, colour type 3, the palette form.
    ihdr[8] = 2;
    ihdr[9] = 3;
    const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const plte = Buffer.from([0, 0, 0, 255, 255, 255, 255, 0, 0]);
    const trns = Buffer.from([255, 0, 90]);
    // indices 0, 1, 2, 1 packed in one byte: 00 01 10 01
    const rows = Buffer.from([0, 0b00011001]);
    return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('PLTE', plte), chunk('tRNS', trns), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  }

  it('decodes palette transparency', () => {
    // The indices 0, 1, 2, 1 look up the tRNS values 255, 0, 90.
    expect(Array.from(readPng(tinyPalette()).alpha)).toEqual([255, 0, 90, 0]);
  });

  it('decodes size and alpha through the row filters', () => {
    const png = readPng(tiny([255, 0, 128, 7]));
    expect([png.width, png.height]).toEqual([2, 2]);
    expect(Array.from(png.alpha)).toEqual([255, 0, 128, 7]);
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('GIF89a not a png at all')],
    ['a truncated file', tiny([0, 0, 0, 0]).subarray(0, 40)],
    ['a corrupted chunk', (() => {
      const b = Buffer.from(tiny([0, 0, 0, 0]));
      // Byte 20 is the first of the height, after 8 of signature, 4 of length, 4 of type and 4 of
      // width. Changing it leaves the IHDR chunk at odds with its checksum.
      b[20] = b.readUInt8(20) ^ 0xff;
      return b;
    })()],
  ])('rejects %s', (_what, bytes) => {
    expect(() => readPng(bytes)).toThrow();
  });
});
