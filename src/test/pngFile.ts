// A small PNG reader for the picture checks: validates the chunk structure and CRCs and
// decodes the pixels' alpha, without any native dependency.
import { inflateSync } from 'zlib';

export interface PngInfo {
  width: number;
  height: number;
  colorType: number;
  bitDepth: number;
  /** Alpha of every pixel, row by row (255 everywhere when the file has no alpha). */
  alpha: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is byte n after eight shift-and-XOR steps, built once when the module loads, so crc32
 * needs one lookup per byte instead of eight steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The entry at `i`; one past the end means a malformed file. */
function at(list: Uint8Array | Uint32Array, i: number): number {
  const v = list[i];
  if (v === undefined) throw new Error(`read past the end of the data (${i} of ${list.length})`);
  return v;
}

/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC requires. The closing
 * >>> 0 makes the result unsigned; without it, values with the top bit set would be negative and
 * never equal what readUInt32BE returns.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = at(CRC_TABLE, (c ^ b) & 0xff) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Samples per pixel by colour type. Type 3 has one because its pixels hold a palette index; a type
 * missing here gives undefined, which readPng rejects as a bad IHDR.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Parses a PNG file; throws with a readable reason when it is not a valid one. */
export function readPng(file: Buffer): PngInfo {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG (bad signature)');
  let pos = 8;
  let ihdr: Buffer | undefined;
  let trns: Buffer | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (pos < file.length) {
    // Twelve bytes is the smallest chunk: length, type and CRC at four bytes each, with no data.
    if (pos + 12 > file.length) throw new Error('truncated chunk');
    const len = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    if (pos + 12 + len > file.length) throw new Error(`truncated ${type} chunk`);
    const data = file.subarray(pos + 8, pos + 8 + len);
    // The CRC covers the type and the data but not the length field, hence the start at pos + 4.
    if (crc32(file.subarray(pos + 4, pos + 8 + len)) !== file.readUInt32BE(pos + 8 + len)) {
      throw new Error(`bad CRC in ${type} chunk`);
    }
    if (type === 'IHDR') ihdr = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') {
      // Reading stops here, so bytes after IEND are ignored.
      ended = true;
      break;
    }
    pos += 12 + len;
  }
  if (!ihdr || ihdr.length !== 13) throw new Error('missing IHDR');
  if (!ended) throw new Error('missing IEND');
  if (idat.length === 0) throw new Error('no image data');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const bitDepth = ihdr.readUInt8(8);
  const colorType = ihdr.readUInt8(9);
  const interlace = ihdr.readUInt8(12);
  const channels = CHANNELS[colorType];
  if (!channels || width === 0 || height === 0) throw new Error('bad IHDR');
  if (interlace !== 0) throw new Error('interlaced PNG not supported by this check');

  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const bitsPerPixel = channels * bitDepth;
  // Rows are padded to whole bytes: 10 pixels at 1 bit take 2 bytes. Each row also has a leading
  // filter byte, so 4 such rows inflate to 4 * 3 = 12 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  if (raw.length !== height * (stride + 1)) throw new Error('image data size does not match IHDR');

  // Undo the row filters for every colour type (bpp: bytes per complete pixel, at least 1).
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const pixels = Buffer.alloc(height * stride);
  // The row above the first one counts as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = at(raw, y * (stride + 1));
    // A copy, decoded in place from left to right: the filters need the already decoded bytes to
    // the left, and raw stays unchanged.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const a = i >= bpp ? at(line, i - bpp) : 0;
      const b = at(prev, i);
      const c = i >= bpp ? at(prev, i - bpp) : 0;
      let add: number;
      if (filter === 0) add = 0;
      else if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // Picks the neighbour closest to a + b - c, ties going to a, then b. With a = 10, b = 20,
        // c = 12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Error(`bad filter type ${filter}`);
      // Sums wrap at 256: 250 + 10 gives 4.
      line[i] = (at(line, i) + add) & 0xff;
    }
    line.copy(pixels, y * stride);
    prev = line;
  }

  const alpha = new Uint8Array(width * height).fill(255);
  const sampleBytes = bitDepth === 16 ? 2 : 1;
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    for (let x = 0; x < width; x += 1) {
      let a = 255;
      if (colorType === 6 || colorType === 4) {
        // the alpha sample is the last of the pixel; its high byte is enough here
        a = at(pixels, row + (x + 1) * channels * sampleBytes - sampleBytes);
      } else if (colorType === 3 && trns) {
        const bit = x * bitDepth;
        // Packed indexes start at the high bits. At 2 bits, x = 5 gives bit 10: byte 1, shifted
        // right by 4, masked with 3.
        const index = (at(pixels, row + (bit >> 3)) >> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
        // tRNS may be shorter than the palette; entries beyond its end are opaque.
        a = index < trns.length ? at(trns, index) : 255;
      } else if (trns && bitDepth === 8 && (colorType === 0 || colorType === 2)) {
        const at = row + x * channels;
        // tRNS stores each sample in two bytes, so for 8-bit images the low bytes at 1, 3 and 5
        // are compared. Only an exact match of the whole colour is transparent.
        const same = colorType === 0 ? pixels[at] === trns[1] : pixels[at] === trns[1] && pixels[at + 1] === trns[3] && pixels[at + 2] === trns[5];
        a = same ? 0 : 255;
      }
      alpha[y * width + x] = a;
    }
  }
  return { width, height, colorType, bitDepth, alpha };
}
