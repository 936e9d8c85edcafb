// Renders the character kit: the two bodies, every catalog picture and thumbnail, the default looks
// with their avatars, items.json, and on request the contact sheet of dressed characters.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bodySvg, svgWrap, type Gender } from './body.ts';
import { CX, H, W } from './paint.ts';
import { layersInOrder } from './order.ts';
import { ITEMS, buildCatalog, filesOf, type Catalog } from './catalog.ts';
import { dataUrl, decodeJpeg, decodePng, encodeJpeg, encodePng, opaqueBox, rasterize, stack, type Box, type Rgba } from './raster.ts';
import type { ItemDef } from './items/types.ts';
import { SHEET_OUTFITS } from './sheet.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export const PATHS = {
  catalog: join(ROOT, 'server', 'catalog'),
  images: join(ROOT, 'server', 'catalog', 'images'),
  bodies: join(ROOT, 'src', 'images', 'clothing'),
  sheet: join(ROOT, 'art', 'character-sheet.png'),
};

export const BODY_FILES: Record<Gender, string> = { 1: 'nanxqg.png', 2: 'nxqg.png' };
export const THUMB = 240;
/** Categories worn as a pair on both sides of the figure. */
const PAIRED = [11, 14];

/** The finished picture's box and the avatar window inside it, in layout units. */
export const FINISHED = { width: 285, height: 309.5 };
export const AVATAR = { size: 60, top: 40, left: (g: number): number => (g === 2 ? 104.5 : 109.5), pixels: 180 };

function write(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Square box around `b`, padded, clamped to the canvas as far as the square allows. */
export function thumbBox(b: Box, pad = 0.08): { x: number; y: number; size: number } {
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  const size = Math.max(w, h) * (1 + pad * 2);
  return { x: (b.x0 + b.x1) / 2 - size / 2, y: (b.y0 + b.y1) / 2 - size / 2, size };
}

function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

function thumbnail(item: ItemDef, layers: Rgba[]): Buffer {
  const d = item.draw();
  if (item.cat === 1) {
    // a rounded square of the scene's middle
    const top = (H - W) / 2;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB}" height="${THUMB}" viewBox="0 ${top} ${W} ${W}">` +
      `<clipPath id="r"><rect x="0" y="${top}" width="${W}" height="${W}" rx="${W * 0.08}"/></clipPath><g clip-path="url(#r)">${d.front}</g></svg>`;
    return encodePng(rasterize(svg));
  }
  let box: Box | null = null;
  for (const l of layers) box = union(box, opaqueBox(l));
  if (!box) throw new Error(`item ${item.key} draws nothing`);
  if (PAIRED.includes(item.cat)) {
    // earrings and bracelets come in pairs far apart: show one of them, large enough to see
    let one: Box | null = null;
    for (const l of layers) one = union(one, opaqueBox(l, 8, CX));
    if (one) box = one;
  }
  const t = thumbBox(box);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB}" height="${THUMB}" viewBox="${t.x} ${t.y} ${t.size} ${t.size}">` +
    (d.back ?? '') + d.front + `</svg>`;
  return encodePng(rasterize(svg));
}

/** The avatar as the dress-up screen cuts it: background and character covering the finished box, a circle of the window. */
export function avatarSvg(background: Buffer, character: Buffer, g: number): string {
  const left = AVATAR.left(g);
  const img = (href: string): string =>
    `<image href="${href}" x="0" y="0" width="${FINISHED.width}" height="${FINISHED.height}" preserveAspectRatio="xMidYMid slice"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${AVATAR.pixels}" height="${AVATAR.pixels}" viewBox="0 0 ${AVATAR.size} ${AVATAR.size}">` +
    `<clipPath id="c"><circle cx="${AVATAR.size / 2}" cy="${AVATAR.size / 2}" r="${AVATAR.size / 2}"/></clipPath>` +
    `<g clip-path="url(#c)"><g transform="translate(${-left} ${-AVATAR.top})">` +
    img(dataUrl(background, 'jpeg')) + img(dataUrl(character, 'png')) +
    `</g></g></svg>`
  );
}

/** Reads a rendered catalog picture. */
export function readImage(rel: string): Rgba {
  const bytes = readFileSync(join(PATHS.images, rel));
  return rel.endsWith('.jpg') ? decodeJpeg(bytes) : decodePng(bytes);
}

export function readBody(g: Gender): Rgba {
  return decodePng(readFileSync(join(PATHS.bodies, BODY_FILES[g])));
}

/** An outfit's character picture (no background), stacked from the rendered files in stage order. */
export function dressFromFiles(g: Gender, itemIds: number[], catalog: Catalog): Rgba {
  const worn = itemIds.map((id) => {
    const it = catalog.items.find((i) => i.id === id);
    if (!it) throw new Error(`unknown item ${id}`);
    const [front, back] = it.imageWear.split('|');
    if (!front) throw new Error(`item ${id} has no picture to wear`);
    return { cat: it.sortOrder, front: readImage(front), back: back ? readImage(back) : undefined };
  });
  return stack(layersInOrder(readBody(g), worn));
}

function sheet(catalog: Catalog): Buffer {
  // 4 x 3 dressed characters, each its background and layers at a third of full size
  const cw = W / 3;
  const ch = H / 3;
  let body = '';
  SHEET_OUTFITS.forEach((o, i) => {
    const x = (i % 4) * cw;
    const y = Math.floor(i / 4) * ch;
    const bg = catalog.items.find((it) => it.id === o.items.find((id) => Math.floor(id / 100) === 1));
    const character = encodePng(dressFromFiles(o.gender, o.items, catalog), 0);
    if (bg) body += `<image href="${dataUrl(readFileSync(join(PATHS.images, bg.imageWear)), 'jpeg')}" x="${x}" y="${y}" width="${cw}" height="${ch}"/>`;
    body += `<image href="${dataUrl(character, 'png')}" x="${x}" y="${y}" width="${cw}" height="${ch}"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cw * 4}" height="${ch * 3}" viewBox="0 0 ${cw * 4} ${ch * 3}"><rect width="100%" height="100%" fill="#FFFFFF"/>${body}</svg>`;
  return encodePng(rasterize(svg, 1500));
}

export function renderCharacterKit(opts: { sheet: boolean }): void {
  for (const g of [1, 2] as const) write(join(PATHS.bodies, BODY_FILES[g]), encodePng(rasterize(bodySvg(g))));

  for (const item of ITEMS) {
    const files = filesOf(item);
    const d = item.draw();
    if (item.cat === 1) {
      write(join(PATHS.images, files.front), encodeJpeg(rasterize(svgWrap(d.front))));
      write(join(PATHS.images, files.thumb), thumbnail(item, []));
      continue;
    }
    const layers: Rgba[] = [];
    const front = rasterize(svgWrap(d.front));
    layers.push(front);
    write(join(PATHS.images, files.front), encodePng(front));
    if (files.back) {
      if (!d.back) throw new Error(`two-layer item ${item.key} has no back layer`);
      const back = rasterize(svgWrap(d.back));
      layers.push(back);
      write(join(PATHS.images, files.back), encodePng(back));
    }
    write(join(PATHS.images, files.thumb), thumbnail(item, layers));
  }

  const catalog = buildCatalog();
  for (const g of [1, 2] as const) {
    const look = catalog.defaults[g === 1 ? '1' : '2'];
    const picture = encodePng(dressFromFiles(g, look.items.filter((id) => Math.floor(id / 100) !== 1), catalog));
    write(join(PATHS.images, look.picture), picture);
    const bg = readFileSync(join(PATHS.images, look.background));
    write(join(PATHS.images, look.avatar), encodePng(rasterize(avatarSvg(bg, picture, g))));
  }
  write(join(PATHS.catalog, 'items.json'), Buffer.from(JSON.stringify(catalog, null, 2) + '\n'));

  if (opts.sheet) write(PATHS.sheet, sheet(catalog));
}
