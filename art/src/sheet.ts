// The contact sheet: every picture of src/images/ with its name, on one PNG.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { manifest } from '../manifest.ts';
import { C, text } from './kit.ts';
import { esc, renderSvg, SCALE } from './svg.ts';
import { ART_DIR, IMAGES_DIR } from './paths.ts';
import { at } from './at.ts';

interface Cell {
  folder: string;
  name: string;
  file: string;
  w: number;
  h: number;
  /** Mostly white pictures are shown on a dark checker, or they would vanish. */
  light: boolean;
}

/** Mean lightness (0..1) of the visible pixels of a picture. */
function lightness(png: PNG): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const a = at(png.data, i + 3) / 255;
    if (a < 0.5) continue;
    sum += (0.3 * at(png.data, i) + 0.59 * at(png.data, i + 1) + 0.11 * at(png.data, i + 2)) / 255;
    n += 1;
  }
  return n ? sum / n : 0;
}

/** Every PNG under src/images, in manifest order first, then any other file found there. */
export function sheetCells(root = IMAGES_DIR): Cell[] {
  const cells: Cell[] = [];
  const seen = new Set<string>();
  const order = new Map(manifest.map((p, i) => [`${p.folder}/${p.name}`, i]));
  const found: { key: string; folder: string; name: string }[] = [];
  for (const folder of readdirSync(root)) {
    const dir = join(root, folder);
    if (!statSync(dir).isDirectory()) continue;
    for (const f of readdirSync(dir)) {
      if (f.endsWith('.png')) found.push({ key: `${folder}/${f.slice(0, -4)}`, folder, name: f.slice(0, -4) });
    }
  }
  found.sort((a, b) => (order.get(a.key) ?? 1e9) - (order.get(b.key) ?? 1e9) || a.key.localeCompare(b.key));
  for (const { key, folder, name } of found) {
    if (seen.has(key)) continue;
    seen.add(key);
    const file = join(root, `${key}.png`);
    const png = PNG.sync.read(readFileSync(file));
    cells.push({ folder, name, file, w: png.width / SCALE, h: png.height / SCALE, light: lightness(png) > 0.93 });
  }
  return cells;
}

function fmt(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** Lays the cells out in rows and renders the sheet at 2 pixels per point. */
export function buildSheet(out = join(ART_DIR, 'sheet.png'), root = IMAGES_DIR, scale = 1.5): string {
  const cells = sheetCells(root);
  const pageW = 1500;
  const pad = 12;
  const labelH = 16;
  const maxCell = 220;
  let x = pad;
  let y = 56;
  let rowH = 0;
  let body = '';
  let folder = '';
  for (const c of cells) {
    const f = c.folder;
    // large pictures shrink to the cell, small ones grow so their detail shows
    const k = Math.min(maxCell / Math.max(c.w, c.h), Math.max(1, 56 / Math.max(c.w, c.h)));
    const w = Math.max(c.w * k, 70);
    const h = c.h * k;
    if (f !== folder) {
      // each folder starts on a row of its own, under its title
      if (folder) y += rowH + pad;
      x = pad;
      rowH = 0;
      body += text(pad, y + 10, f, { size: 18, fill: C.purpleDeep, anchor: 'start' });
      y += 30;
      folder = f;
    }
    if (x + w > pageW - pad) {
      x = pad;
      y += rowH + pad;
      rowH = 0;
    }
    const img = readFileSync(c.file).toString('base64');
    body +=
      `<rect x="${x - 3}" y="${y - 3}" width="${w + 6}" height="${h + labelH + 6}" rx="6" fill="#F7F6FC" stroke="#D0CCE6"/>` +
      `<rect x="${x - 3}" y="${y - 3}" width="${w + 6}" height="${h + 6}" rx="6" fill="url(#${c.light ? 'dark' : 'checker'})"/>` +
      `<image x="${x + (w - c.w * k) / 2}" y="${y}" width="${c.w * k}" height="${h}" xlink:href="data:image/png;base64,${img}"/>` +
      text(x + w / 2, y + h + labelH / 2 + 3, `${c.name}  ${fmt(c.w)}×${fmt(c.h)}`, { size: 9, fill: C.ink, weight: 'normal' });
    x += w + pad + 6;
    rowH = Math.max(rowH, h + labelH + 6);
  }
  const pageH = Math.ceil(y + rowH + pad);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${pageW}" height="${pageH}" viewBox="0 0 ${pageW} ${pageH}">` +
    `<defs><pattern id="checker" width="12" height="12" patternUnits="userSpaceOnUse">` +
    `<rect width="12" height="12" fill="#E6E4EF"/><rect width="6" height="6" fill="#CFCBE0"/><rect x="6" y="6" width="6" height="6" fill="#CFCBE0"/></pattern>` +
    `<pattern id="dark" width="12" height="12" patternUnits="userSpaceOnUse">` +
    `<rect width="12" height="12" fill="#6F6A8F"/><rect width="6" height="6" fill="#5E5980"/><rect x="6" y="6" width="6" height="6" fill="#5E5980"/></pattern></defs>` +
    `<rect width="${pageW}" height="${pageH}" fill="#FFFFFF"/>` +
    text(pad, 24, `漂笺 图片一览（${esc(String(cells.length))} 张，尺寸为布局点）`, { size: 22, fill: C.purple, anchor: 'start' }) +
    body +
    `</svg>`;
  writeFileSync(out, renderSvg(svg, { scale }).png);
  return out;
}
