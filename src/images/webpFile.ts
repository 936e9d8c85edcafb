// A small WebP reader for the picture checks: validates the RIFF container and reads the canvas size
// and whether the picture carries alpha, without decoding it.

export interface WebpInfo {
  width: number;
  height: number;
  alpha: boolean;
}

const u24 = (b: Buffer, at: number) => b.readUIntLE(at, 3);

/** Parses a WebP file's header; throws with a readable reason when it is not a valid one. */
export function readWebp(file: Buffer): WebpInfo {
  if (file.length < 20 || file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('not a WebP (bad RIFF header)');
  }
  if (file.readUInt32LE(4) + 8 !== file.length) throw new Error('truncated or padded WebP (RIFF size)');
  const chunks = new Map<string, Buffer>();
  for (let pos = 12; pos < file.length; ) {
    if (pos + 8 > file.length) throw new Error('truncated chunk');
    const type = file.toString('latin1', pos, pos + 4);
    const len = file.readUInt32LE(pos + 4);
    if (pos + 8 + len > file.length) throw new Error(`truncated ${type} chunk`);
    if (!chunks.has(type)) chunks.set(type, file.subarray(pos + 8, pos + 8 + len));
    pos += 8 + len + (len & 1);
  }
  const vp8x = chunks.get('VP8X');
  if (vp8x) {
    if (!chunks.has('VP8 ') && !chunks.has('VP8L')) throw new Error('no image data');
    const alpha = (vp8x.readUInt8(0) & 0x10) !== 0;
    if (alpha && !chunks.has('ALPH') && !chunks.has('VP8L')) throw new Error('alpha flagged but missing');
    return { width: u24(vp8x, 4) + 1, height: u24(vp8x, 7) + 1, alpha };
  }
  const lossless = chunks.get('VP8L');
  if (lossless) {
    if (lossless[0] !== 0x2f) throw new Error('bad VP8L signature');
    const bits = lossless.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, alpha: ((bits >>> 28) & 1) === 1 };
  }
  const lossy = chunks.get('VP8 ');
  if (lossy) {
    if (lossy[3] !== 0x9d || lossy[4] !== 0x01 || lossy[5] !== 0x2a) throw new Error('bad VP8 start code');
    return { width: lossy.readUInt16LE(6) & 0x3fff, height: lossy.readUInt16LE(8) & 0x3fff, alpha: false };
  }
  throw new Error('no image data');
}
