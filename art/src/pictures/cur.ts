// Pictures shared by several screens.
import { svgDoc } from '../svg.ts';
import { C, cloud, disc, dot, pill, shadow, sparkle, star, vgrad } from '../kit.ts';
import type { Drawings } from './types.ts';

export const cur: Drawings = {
  header: ({ width: w, height: h }) => {
    // Opaque purple with a soft band of clouds along the bottom; the centre stays calm for the title.
    const back = cloudBand(w, h, h - 13, 15, C.purpleLight, 0.55);
    const front = cloudBand(w, h, h - 6, 11, '#9D8BE6', 0.6, 19);
    const marks =
      sparkle(72, 22, 3.2, C.cream, 0.75) + dot(94, 34, 1.4, C.lavender, 0.6) + sparkle(118, 14, 2, C.white, 0.5) +
      sparkle(300, 26, 3.2, C.cream, 0.75) + dot(276, 16, 1.4, C.lavender, 0.6) + sparkle(258, 36, 2, C.white, 0.5);
    return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="${C.purple}"/>` + back + front + marks);
  },

  back: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(1, 0.8, 0.3, '#2A1A70');
    return svgDoc(
      w,
      h,
      `<path ${sf} d="M14 4.5 L5.5 12.5 L14 20.5" fill="none" stroke="${C.white}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
      sd,
    );
  },

  tcbg: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(4, 4, 0.25);
    const [gd, gf] = vgrad([[0, '#FFFFFF'], [0.55, '#FFFDF4'], [1, C.cream]]);
    const x = 4;
    const y = 3;
    const cw = w - 8;
    const ch = h - 12;
    const body =
      `<rect ${sf} x="${x}" y="${y}" width="${cw}" height="${ch}" rx="26" fill="${gf}" stroke="${C.lavender}" stroke-width="3"/>` +
      `<rect x="${x + 9}" y="${y + 9}" width="${cw - 18}" height="${ch - 18}" rx="19" fill="none" stroke="${C.lavender}" stroke-width="1.4" stroke-dasharray="5 4" stroke-linecap="round" opacity="0.9"/>` +
      // corner ornaments, kept clear of the middle where texts and buttons go
      star(30, 30, 7.5) + sparkle(47, 22, 3.2, C.lavenderDark) + dot(44, 40, 1.6, C.pink) +
      cloud(w - 42, h - 26, 34, C.lavender, 0.7) + sparkle(w - 62, h - 40, 2.6, C.yellow) +
      dot(28, h - 32, 2.2, C.lavender) + dot(38, h - 26, 1.5, C.pink, 0.8);
    return svgDoc(w, h, body, sd + gd);
  },

  cancel: ({ width: w, height: h, words }) => {
    const b = pill(2, 1, w - 4, h - 5, { fill: C.pale, base: C.lavenderDark, outline: C.lavender, words: words!, wordsFill: C.purple, size: 17 });
    return svgDoc(w, h, b.body, b.defs);
  },

  confirm: ({ width: w, height: h, words }) => {
    const b = pill(2, 1, w - 4, h - 5, { fill: C.purple, base: C.purpleDeep, words: words!, size: 17 });
    return svgDoc(w, h, b.body, b.defs);
  },

  star: ({ width: w, height: h }) => svgDoc(w, h, star(w / 2, h / 2 + 0.4, w / 2 - 0.6)),

  close: ({ width: w, height: h }) => {
    const r = w / 2 - 1.5;
    const k = r * 0.34;
    const cx = w / 2;
    const cy = h / 2 - 0.5;
    const x = `<path d="M${cx - k} ${cy - k - 0.6} L${cx + k} ${cy + k - 0.6} M${cx + k} ${cy - k - 0.6} L${cx - k} ${cy + k - 0.6}" stroke="${C.white}" stroke-width="${r * 0.22}" stroke-linecap="round"/>`;
    const d = disc(cx, cy, r, C.purple, C.purpleDeep, x, C.white);
    return svgDoc(w, h, d.body, d.defs);
  },
};

/** A row of overlapping puffs along the bottom of a w × h frame; its top edge near y. */
export function cloudBand(w: number, h: number, y: number, r: number, fill: string, opacity: number, phase = 0): string {
  let puffs = '';
  for (let cx = -phase; cx < w + r * 2; cx += r * 2.1) {
    const bump = ((Math.round(cx) * 7) % 5) - 2; // a little irregular, so the edge feels hand drawn
    puffs += `<circle cx="${cx.toFixed(1)}" cy="${(y + r + bump * 0.6).toFixed(1)}" r="${(r + bump * 0.5).toFixed(1)}"/>`;
  }
  return `<g fill="${fill}" opacity="${opacity}">${puffs}<rect x="0" y="${y + r}" width="${w}" height="${h - y}"/></g>`;
}
