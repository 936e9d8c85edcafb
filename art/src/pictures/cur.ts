// Pictures shared by several screens.
import { svgDoc } from '../svg.ts';
import { C, cloud, disc, dot, pillButton, popupCard, shadow, sparkle, star, text, vgrad, heartPath } from '../kit.ts';
import { glyphs, place, starGlyph, type Pal } from '../glyphs.ts';
import { jarMark } from './jar.ts';
import { wordsOf, type Drawings } from './types.ts';

const doc = (w: number, h: number, b: { defs: string; body: string }) => svgDoc(w, h, b.body, b.defs);

/**
 * This palette and STAR_PAL are exported at the end of the file, so a changed colour reaches their
 * importers as well.
 */
const WHITE_PEN: Pal = { ink: C.white, a: C.cream, b: C.white, c: C.pink };
const STAR_PAL: Pal = { ink: C.yellowDark, a: C.yellow, b: C.white, c: C.white };

/** The corner ornaments shared by the popup cards: a star at top left, a cloud at bottom right. */
export function cardOrnaments(w: number, h: number, k = 1, bottom = true): string {
  // k scales both the sizes and the distances from the corners: at 0.5 the star is centred at (14,
  // 14) with radius 3.75. The lower group is measured from w and h, so it stays in its corner on a
  // card of any size, and bottom = false drops it whole, for cards with buttons there. Nothing
  // here needs defs, so callers pass on only the card's.
  return (
    star(28 * k, 28 * k, 7.5 * k) + sparkle(45 * k, 20 * k, 3.2 * k, C.lavenderDark) + dot(42 * k, 38 * k, 1.6 * k, C.pink) +
    (bottom
      ? cloud(w - 40 * k, h - 24 * k, 34 * k, C.lavender, 0.7) + sparkle(w - 60 * k, h - 38 * k, 2.6 * k, C.yellow) +
        dot(26 * k, h - 30 * k, 2.2 * k, C.lavender) + dot(36 * k, h - 24 * k, 1.5 * k, C.pink, 0.8)
      : '')
  );
}

/** A small ribbon bow centred at (cx, cy), width about 2.4 × r. */
export function bow(cx: number, cy: number, r: number): string {
  // The bow is drawn on a grid where r is 10 units, and pt maps grid points to the picture. Tails
  // reach 16 units down, so r = 12 hangs 19.2 below cy. The tails are painted first, then the
  // loops, then the knot, each covering the ends of the one before.
  const k = r / 10;
  const pt = (x: number, y: number) => `${(cx + x * k).toFixed(2)} ${(cy + y * k).toFixed(2)}`;
  return (
    `<g fill="${C.pink}" stroke="${C.pinkDark}" stroke-width="${(1.3 * k).toFixed(2)}" stroke-linejoin="round">` +
    `<path d="M${pt(-2, 3)} L${pt(-7, 14)} L${pt(-3, 13)} L${pt(-1, 16)} L${pt(1, 4)} Z"/>` +
    `<path d="M${pt(2, 3)} L${pt(7, 14)} L${pt(3, 13)} L${pt(1, 16)} L${pt(-1, 4)} Z"/>` +
    `<path d="M${pt(0, 0)} C${pt(-6, -9)} ${pt(-14, -8)} ${pt(-13, -1)} C${pt(-12, 6)} ${pt(-5, 5)} ${pt(0, 0)} Z"/>` +
    `<path d="M${pt(0, 0)} C${pt(6, -9)} ${pt(14, -8)} ${pt(13, -1)} C${pt(12, 6)} ${pt(5, 5)} ${pt(0, 0)} Z"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${(3 * k).toFixed(2)}"/></g>`
  );
}

/** A row of overlapping puffs along the bottom of a w × h frame; its top edge near y. */
export function cloudBand(w: number, h: number, y: number, r: number, fill: string, opacity: number, phase = 0): string {
  let puffs = '';
  // Starts phase points left of the frame and goes on past the right edge, so that no end shows a
  // gap. With w = 100, r = 10 and phase 17 the centres are -17, 4, 25, 46, 67, 88 and 109; the
  // next, 130, is beyond the limit of 120.
  for (let cx = -phase; cx < w + r * 2; cx += r * 2.1) {
    // Worked out from the position instead of a random number, so every run draws the same edge.
    // For centres from 0 rightwards it lies between -2 and 2: at 25, 175 % 5 is 0, which gives -2
    // and a radius of 9 where r is 10.
    const bump = ((Math.round(cx) * 7) % 5) - 2; // a little irregular, so the edge feels hand drawn
    puffs += `<circle cx="${cx.toFixed(1)}" cy="${(y + r + bump * 0.6).toFixed(1)}" r="${(r + bump * 0.5).toFixed(1)}"/>`;
  }
  // The rectangle starts at the puffs' centre line and fills everything below it, running past the
  // bottom of the picture. The opacity sits on the group, so places where puffs and rectangle
  // overlap don't come out denser.
  return `<g fill="${fill}" opacity="${opacity}">${puffs}<rect x="0" y="${y + r}" width="${w}" height="${h - y}"/></g>`;
}

/** A purple sky band: the header, the moments header and the wide bottom buttons. */
export function purpleBand(w: number, h: number, sparkles = true): string {
  // The gradient's defs are put into the returned string itself, not handed back apart as kit's
  // shapes do, so a caller can use the result as a plain body.
  const [gd, gf] = vgrad([[0, '#7B65D6'], [1, C.purple]]);
  // Only the rounded tops show: the back puffs are centred about 1 above the bottom edge and the
  // front ones about 2 below it. The front row's phase of 17 keeps the two rows from lining up.
  const back = cloudBand(w, h, h - 15, 14, C.purpleLight, 0.5);
  const front = cloudBand(w, h, h - 8, 10, '#A695EA', 0.55, 17);
  // Placed by shares of the width and height, so the marks spread out over a wide band while their
  // own sizes stay the same.
  const marks = sparkles
    ? sparkle(w * 0.19, h * 0.33, 3.2, C.cream, 0.8) + dot(w * 0.25, h * 0.52, 1.4, C.lavender, 0.7) + sparkle(w * 0.31, h * 0.2, 2, C.white, 0.55) +
      sparkle(w * 0.8, h * 0.4, 3.2, C.cream, 0.8) + dot(w * 0.74, h * 0.24, 1.4, C.lavender, 0.7) + sparkle(w * 0.69, h * 0.55, 2, C.white, 0.55)
    : '';
  return `<defs>${gd}</defs><rect width="${w}" height="${h}" fill="${gf}"/>` + back + front + marks;
}

/** The lined note paper: ruled lines from first points below its top, every step points, down to the fold. */
function notePaper(w: number, h: number, first: number, step: number): string {
    const [sd, sf] = shadow(2, 2, 0.2);
    const fold = 22;
    const x0 = 3;
    const y0 = 3;
    const x1 = w - 3;
    // The bottom margin is twice the side margin because the shadow falls downwards.
    const y1 = h - 6;
    let lines = '';
    // With h = 200, first 38 and step 24 the lines lie at 41, 65, 89, 113, 137 and 161; 185 is
    // past the limit of 182. At that limit the cut corner has come in to x1 - 10, so lines ending
    // at x1 - 14 stay on the paper. Passing h as first starts beyond the limit, and no line is
    // drawn: zhitiao_p relies on this.
    for (let y = y0 + first; y < y1 - 12; y += step) {
      lines += `<path d="M${x0 + 14} ${y} L${x1 - 14} ${y}" stroke="${C.lavender}" stroke-width="1" stroke-dasharray="3 3" opacity="0.9"/>`;
    }
    const tape = `<rect x="${w / 2 - 24}" y="-2" width="48" height="14" rx="2" fill="${C.pink}" opacity="0.55" transform="rotate(-3 ${w / 2} 5)"/>`;
    // The outline leaves out the bottom right corner along a slant of 22 by 22, and the second,
    // darker path is the flap turned over it. Both use fold, so they stay joined when it changes.
    return svgDoc(
      w,
      h,
      `<path ${sf} d="M${x0 + 8} ${y0} L${x1 - 8} ${y0} Q${x1} ${y0} ${x1} ${y0 + 8} L${x1} ${y1 - fold} L${x1 - fold} ${y1} L${x0 + 8} ${y1} Q${x0} ${y1} ${x0} ${y1 - 8} L${x0} ${y0 + 8} Q${x0} ${y0} ${x0 + 8} ${y0} Z" fill="${C.cream}" stroke="${C.creamDark}" stroke-width="1.2"/>` +
        `<path d="M${x1} ${y1 - fold} L${x1 - fold + 4} ${y1 - fold + 2} Q${x1 - fold} ${y1 - fold} ${x1 - fold + 1} ${y1 - 4} L${x1 - fold} ${y1} Z" fill="${C.creamDark}"/>` +
        lines +
        tape +
        `<path d="${heartPath(x0 + 18, y1 - 16, 9)}" fill="${C.pink}" opacity="0.7"/>`,
      sd,
    );
  }

export const cur: Drawings = {
  header: ({ width: w, height: h }) => svgDoc(w, h, purpleBand(w, h)),

  back: ({ width: w, height: h }) => {
    // white on the purple header; a soft dark rim keeps it readable over the light dress-up stage too
    const [sd, sf] = shadow(1, 0.8, 0.3, '#2A1A70');
    // Fixed coordinates that don't scale with w and h. The same path is stroked twice, 5.4 wide
    // and then 3.2, which leaves a rim of 1.1 on each side of the white.
    const d = 'M14 4.5 L5.5 12.5 L14 20.5';
    return svgDoc(
      w,
      h,
      `<path d="${d}" fill="none" stroke="${C.purpleDeep}" stroke-opacity="0.35" stroke-width="5.4" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path ${sf} d="${d}" fill="none" stroke="${C.white}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
      sd,
    );
  },

  tcbg: ({ width: w, height: h }) => {
    const c = popupCard(w, h);
    // The bow comes last so that it lies over the card's top edge.
    return svgDoc(w, h, c.body + cardOrnaments(w, h) + bow(w / 2, 5, 12), c.defs);
  },

  cancel: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'soft')),
  confirm: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),

  // A five-pointed star reaches further up than down from its centre, hence the small drop. With a
  // 24 × 24 picture the radius is 11.4 and the top point lies at y = 1.
  star: ({ width: w, height: h }) => svgDoc(w, h, star(w / 2, h / 2 + 0.4, w / 2 - 0.6)),

  close: ({ width: w, height: h }) => {
    const r = w / 2 - 1.5;
    const k = r * 0.34;
    const cx = w / 2;
    const cy = h / 2 - 0.5;
    // The cross is lifted 0.6 because disc raises its face above the given centre to show the base
    // below. It is passed as content, which disc paints after the face and gloss. With w = 33, r
    // is 15 and each arm reaches 5.1 from the middle both ways.
    const x = `<path d="M${cx - k} ${cy - k - 0.6} L${cx + k} ${cy + k - 0.6} M${cx + k} ${cy - k - 0.6} L${cx - k} ${cy + k - 0.6}" stroke="${C.white}" stroke-width="${r * 0.22}" stroke-linecap="round"/>`;
    return doc(w, h, disc(cx, cy, r, C.purple, C.purpleDeep, x, C.white));
  },

  launch_screen: ({ width: w, height: h, words }) => {
    // The words hold the name and the slogan on two lines. A missing second line becomes an empty
    // text instead of undefined, and lines after the second are dropped.
    const [name = '', slogan = ''] = wordsOf(words).split('\n');
    const [gd, gf] = vgrad([[0, '#8E7BE3'], [0.55, C.purple], [1, '#5E48BE']]);
    // The halo, jar, name and slogan all hang from this height: with h = 800 it is 336, the name
    // is at 486 and the slogan at 532. The loose clouds and sparkles have fixed coordinates and
    // don't move with it.
    const cy = h * 0.42;
    const halo =
      `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#B3A5F2" stop-opacity="0.75"/><stop offset="1" stop-color="#B3A5F2" stop-opacity="0"/></radialGradient>`;
    // Painted from back to front: the gradient fills the screen, the halo must come before the jar
    // it glows behind, and the cloud bands close the bottom.
    const body =
      `<rect width="${w}" height="${h}" fill="${gf}"/>` +
      `<circle cx="${w / 2}" cy="${cy}" r="170" fill="url(#halo)"/>` +
      cloud(70, 190, 90, '#FFFFFF', 0.12) + cloud(300, 250, 110, '#FFFFFF', 0.1) + cloud(320, 640, 90, '#FFFFFF', 0.08) +
      sparkle(70, 300, 6, C.cream, 0.9) + sparkle(312, 380, 4.5, C.white, 0.8) + sparkle(96, 470, 3.5, C.lavender, 0.9) +
      sparkle(290, 170, 3.5, C.cream, 0.8) + dot(250, 120, 2, C.lavender, 0.7) + dot(120, 560, 2, C.cream, 0.6) + dot(330, 520, 1.6, C.white, 0.6) +
      jarMark(w / 2, cy, 0.3) +
      text(w / 2, cy + 150, name, { size: 46, fill: C.white, spacing: 6, stroke: C.purpleDeep, strokeWidth: 2 }) +
      text(w / 2, cy + 196, slogan, { size: 15, fill: C.lavender, weight: 'normal', spacing: 1 }) +
      cloudBand(w, h, h - 70, 30, C.purpleLight, 0.35) + cloudBand(w, h, h - 44, 24, '#A695EA', 0.3, 20);
    return svgDoc(w, h, body, gd + halo);
  },

  xwtc2: ({ width: w, height: h }) => {
    const c = popupCard(w, h, { radius: 24 });
    // a small jar in the top right corner; the buttons along the bottom keep it clear of ornaments
    return svgDoc(w, h, c.body + cardOrnaments(w, h, 1, false) + jarMark(w - 36, 38, 0.055) + bow(w / 2, 5, 11), c.defs);
  },

  xwtc: ({ width: w, height: h }) => {
    const c = popupCard(w, h, { radius: 24 });
    // a tear-drop and a small cloud: a sad but friendly note
    const tear = `<path d="M${w - 34} 20 C${w - 28} 30 ${w - 26} 34 ${w - 26} 38 C${w - 26} 43 ${w - 30} 46 ${w - 34} 46 C${w - 38} 46 ${w - 42} 43 ${w - 42} 38 C${w - 42} 34 ${w - 40} 30 ${w - 34} 20 Z" fill="${C.sky}" stroke="${C.skyDark}" stroke-width="1.5"/>`;
    // The lower ornaments are left off, and the tear fills the top right corner, opposite the
    // star.
    return svgDoc(w, h, c.body + cardOrnaments(w, h, 1, false) + tear + bow(w / 2, 5, 11), c.defs);
  },

  bty: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'soft')),
  ty: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),
  tcyy: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'soft')),
  wzdl: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),

  // A stroke is centred on its path, so the outer edge lies at 1.5 - 0.8 = 0.7, inside the
  // picture. That is close to the 1 at which yzx starts, so the empty and the ticked box look the
  // same size.
  wzx: ({ width: w, height: h }) =>
    svgDoc(w, h, `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="4.5" fill="#FFFFFF" stroke="${C.lavenderDark}" stroke-width="1.6"/>`),

  yzx: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="4.5" fill="${C.purple}"/>` +
        place(glyphs.check, w / 2, h / 2 + 0.3, w * 0.8, { ink: C.white, a: '', b: '', c: '', w: 15 }),
    ),

  ship1: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'sun', (x, y, s) => place(glyphs.play, x, y, s, { ink: C.purpleDeep, a: C.white, b: C.pink, c: '' }))),

  ship2: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'primary', (x, y, s) => place(starGlyph, x, y, s, STAR_PAL))),

  zhitiao: ({ width: w, height: h }) => notePaper(w, h, 38, 24),
  // The picked-note popup's taller paper, whose lines hold a whole note of 120 characters.
  zhitiao_l: ({ width: w, height: h }) => notePaper(w, h, 44, 22.5),
  // Unruled, for a long message of a thread written in small close lines.
  zhitiao_p: ({ width: w, height: h }) => notePaper(w, h, h, 24),

  jubao: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.flag, w / 2, h / 2, w, { ink: C.pinkDark, a: C.pink, b: C.white, c: '', w: 9 })),

  dycxrj: ({ width: w, height: h, words }) => {
    // The filter goes on the group of both pages, so they cast one shadow together and neither
    // page shades the other.
    const [sd, sf] = shadow(2, 2, 0.2);
    // an open book with a pen, a heart and a ribbon banner carrying the words
    const book =
      `<g ${sf}>` +
      `<path d="M${w / 2} 30 C${w / 2 - 22} 20 ${w / 2 - 58} 20 ${w / 2 - 78} 28 L${w / 2 - 78} 104 C${w / 2 - 58} 96 ${w / 2 - 22} 96 ${w / 2} 106 Z" fill="#FFFFFF" stroke="${C.purpleDeep}" stroke-width="2.4" stroke-linejoin="round"/>` +
      `<path d="M${w / 2} 30 C${w / 2 + 22} 20 ${w / 2 + 58} 20 ${w / 2 + 78} 28 L${w / 2 + 78} 104 C${w / 2 + 58} 96 ${w / 2 + 22} 96 ${w / 2} 106 Z" fill="${C.cream}" stroke="${C.purpleDeep}" stroke-width="2.4" stroke-linejoin="round"/>` +
      `</g>` +
      [44, 56, 68, 80].map((y) => `<path d="M${w / 2 - 66} ${y} C${w / 2 - 46} ${y - 6} ${w / 2 - 22} ${y - 5} ${w / 2 - 10} ${y}" fill="none" stroke="${C.lavender}" stroke-width="2" stroke-linecap="round"/>`).join('') +
      `<path d="${heartPath(w / 2 + 38, 56, 26)}" fill="${C.pink}" stroke="${C.purpleDeep}" stroke-width="2"/>` +
      place(glyphs.pencil, w / 2 + 64, 86, 34, { ink: C.purpleDeep, a: C.yellow, b: C.cream, c: '', w: 7 });
    // The banner runs from h - 36 to h - 12 and its tails end at h - 8. The book has fixed heights
    // down to 106, so with h = 140 the banner, starting at 104, just covers its lower edge.
    const ribbonY = h - 24;
    // Fixed, and the words don't shrink to it: at size 14 with spacing 1, nine ideographs take
    // about 135 of the 150. With the tails the ribbon needs a picture at least 178 wide.
    const rw = 150;
    // Each tail starts 4 inside the banner's end and is painted before it, so no seam shows; the
    // notch cut into its outer edge makes the swallowtail.
    const ribbon =
      `<path d="M${w / 2 - rw / 2 - 14} ${ribbonY - 6} L${w / 2 - rw / 2 + 4} ${ribbonY - 6} L${w / 2 - rw / 2 + 4} ${ribbonY + 16} L${w / 2 - rw / 2 - 14} ${ribbonY + 16} L${w / 2 - rw / 2 - 6} ${ribbonY + 5} Z" fill="${C.purpleDeep}"/>` +
      `<path d="M${w / 2 + rw / 2 + 14} ${ribbonY - 6} L${w / 2 + rw / 2 - 4} ${ribbonY - 6} L${w / 2 + rw / 2 - 4} ${ribbonY + 16} L${w / 2 + rw / 2 + 14} ${ribbonY + 16} L${w / 2 + rw / 2 + 6} ${ribbonY + 5} Z" fill="${C.purpleDeep}"/>` +
      `<rect x="${w / 2 - rw / 2}" y="${ribbonY - 12}" width="${rw}" height="24" rx="5" fill="${C.purple}"/>` +
      text(w / 2, ribbonY, wordsOf(words), { size: 14, fill: C.white, spacing: 1 });
    return svgDoc(w, h, sparkle(22, 30, 5, C.yellow) + sparkle(w - 20, 20, 4, C.lavenderDark) + dot(34, 58, 2, C.pink) + book + ribbon, sd);
  },

  srbmbg: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(1.5, 1.5, 0.18);
    // The box ends at h - 5 to leave room for its shadow, and the pencil is centred on the box,
    // not on the picture: with h = 47 the box runs from 2 to 42 and the pencil sits at 22.
    return svgDoc(
      w,
      h,
      `<rect ${sf} x="2" y="2" width="${w - 4}" height="${h - 7}" rx="${(h - 7) / 2}" fill="#FFFFFF" stroke="${C.lavender}" stroke-width="2"/>` +
        `<rect x="10" y="6" width="${w - 20}" height="5" rx="2.5" fill="${C.pale}"/>` +
        place(glyphs.pencil, w - 24, (h - 5) / 2 + 1, 18, { ink: C.lavenderDark, a: C.pale, b: '#FFFFFF', c: '', w: 8 }),
      sd,
    );
  },
};

export { WHITE_PEN, STAR_PAL };
