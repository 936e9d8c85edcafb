// Moments: the moment card's frame, name tag and marks, the details screen, and the publish screen.
import { svgDoc } from '../svg.ts';
import { C, disc, heartPath, pillButton, sparkle, star, dot } from '../kit.ts';
import { glyphs, place } from '../glyphs.ts';
import type { Drawings } from './types.ts';

const doc = (w: number, h: number, b: { defs: string; body: string }) => svgDoc(w, h, b.body, b.defs);

/** Frame of the moment card: one lavender rim of radius R, cut into a top, a stretchable middle and a bottom piece. */
const RIM = 3;
const R = 18;
const TAG = C.purple;

function rimSides(w: number, y0: number, y1: number): string {
  const x0 = RIM / 2;
  const x1 = w - RIM / 2;
  return `<path d="M${x0} ${y0} L${x0} ${y1} M${x1} ${y0} L${x1} ${y1}" stroke="${C.lavender}" stroke-width="${RIM}"/>`;
}

export const mood: Drawings = {
  rjbk1: ({ width: w, height: h }) => {
    const x0 = RIM / 2;
    const x1 = w - RIM / 2;
    const y0 = RIM / 2;
    // the rim's rounded top corners, washi tape in the middle and a couple of stars
    const tape = `<rect x="${w / 2 - 34}" y="-3" width="68" height="16" rx="2" fill="${C.pink}" opacity="0.6" transform="rotate(-2 ${w / 2} 5)"/>` +
      `<path d="M${w / 2 - 26} 2 L${w / 2 - 26} 11 M${w / 2 - 12} 1 L${w / 2 - 12} 10 M${w / 2 + 2} 0.5 L${w / 2 + 2} 9.5 M${w / 2 + 16} 0 L${w / 2 + 16} 9" stroke="#FFFFFF" stroke-width="2" opacity="0.6"/>`;
    return svgDoc(
      w,
      h,
      `<path d="M${x0} ${h} L${x0} ${y0 + R} Q${x0} ${y0} ${x0 + R} ${y0} L${x1 - R} ${y0} Q${x1} ${y0} ${x1} ${y0 + R} L${x1} ${h}" fill="none" stroke="${C.lavender}" stroke-width="${RIM}"/>` +
        tape + star(w - 26, 16, 5.5) + sparkle(w - 40, 10, 2.6, C.lavenderDark),
    );
  },
  rjbk2: ({ width: w, height: h }) => svgDoc(w, h, rimSides(w, 0, h)),
  rjbk3: ({ width: w, height: h }) => {
    const x0 = RIM / 2;
    const x1 = w - RIM / 2;
    const y1 = h - RIM / 2;
    return svgDoc(
      w,
      h,
      `<path d="M${x0} 0 L${x0} ${y1 - R} Q${x0} ${y1} ${x0 + R} ${y1} L${x1 - R} ${y1} Q${x1} ${y1} ${x1} ${y1 - R} L${x1} 0" fill="none" stroke="${C.lavender}" stroke-width="${RIM}"/>` +
        dot(22, y1 - 8, 2, C.lavender) + dot(30, y1 - 8, 2, C.lavender) + dot(38, y1 - 8, 2, C.lavender),
    );
  },

  // The name tag: a purple ribbon; its left end folds back behind the card's edge.
  rjtx1: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M0 ${h - 6} L${w} ${h - 6} L${w} ${h} Z" fill="${C.purpleDeep}"/>` +
        `<path d="M${w} 2 L${w * 0.55} 2 Q0 2 0 ${(h - 6) / 2 + 1} Q0 ${h - 6} ${w * 0.55} ${h - 6} L${w} ${h - 6} Z" fill="${TAG}"/>` +
        `<path d="M${w} 5 L${w * 0.6} 5 Q4 5 4 11" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="0.35"/>`,
    ),
  rjtx2: ({ width: w, height: h }) =>
    svgDoc(w, h, `<rect x="0" y="2" width="${w}" height="${h - 8}" fill="${TAG}"/><rect x="0" y="4" width="${w}" height="1.6" fill="#FFFFFF" opacity="0.35"/>`),
  rjtx3: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M0 2 L${w - (h - 8) / 2} 2 A${(h - 8) / 2} ${(h - 8) / 2} 0 0 1 ${w - (h - 8) / 2} ${h - 6} L0 ${h - 6} Z" fill="${TAG}"/>` +
        `<rect x="0" y="4" width="${w - (h - 8) / 2}" height="1.6" fill="#FFFFFF" opacity="0.35"/>` +
        sparkle(w - (h - 8) / 2 - 1, (h - 4) / 2, 3.4, C.yellow),
    ),

  aixin: ({ width: w, height: h }) =>
    svgDoc(w, h, `<path d="${heartPath(w / 2, h / 2 + 0.5, w - 2)}" fill="#FFFFFF" stroke="${C.pinkDark}" stroke-width="2" stroke-linejoin="round"/>`),
  aixinon: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="${heartPath(w / 2, h / 2 + 0.5, w - 2)}" fill="#FF5C8A" stroke="#E0406F" stroke-width="1.6" stroke-linejoin="round"/>` +
        `<ellipse cx="${w * 0.33}" cy="${h * 0.35}" rx="${w * 0.08}" ry="${w * 0.12}" fill="#FFFFFF" opacity="0.8" transform="rotate(35 ${w * 0.33} ${h * 0.35})"/>`,
    ),
  pinglun: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.comment!, w / 2, h / 2, w - 1, { ink: C.purple, a: '#FFFFFF', b: '', c: '', w: 9 })),

  fgx: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M6 ${h / 2} L${w / 2 - 14} ${h / 2} M${w / 2 + 14} ${h / 2} L${w - 6} ${h / 2}" stroke="${C.lavender}" stroke-width="1.6" stroke-dasharray="2 5" stroke-linecap="round"/>` +
        `<path d="${heartPath(w / 2, h / 2, 9)}" fill="${C.pink}"/>` + dot(w / 2 - 10, h / 2, 1.4, C.lavenderDark) + dot(w / 2 + 10, h / 2, 1.4, C.lavenderDark),
    ),

  sc: ({ width: w, height: h }) => {
    const d = disc(w / 2, h / 2, w / 2 - 1, C.pale, C.lavender);
    return svgDoc(w, h, d.body + place(glyphs.bin!, w / 2, h / 2 - 0.5, w * 0.58, { ink: C.purple, a: '#FFFFFF', b: '', c: '', w: 9 }), d.defs);
  },
  jb: ({ width: w, height: h }) => {
    const d = disc(w / 2, h / 2, w / 2 - 1, C.pale, C.lavender);
    return svgDoc(w, h, d.body + place(glyphs.flag!, w / 2 + 1, h / 2 - 0.5, w * 0.56, { ink: C.pinkDark, a: C.pink, b: '#FFFFFF', c: '', w: 9 }), d.defs);
  },

  fs: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),
};

export const releaseDaily: Drawings = {
  fbtb: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.pen!, w / 2, h / 2, w, { ink: '#FFFFFF', a: C.cream, b: '#FFFFFF', c: '', w: 8 })),
};
