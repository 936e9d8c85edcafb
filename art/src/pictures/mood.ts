// Moments: the moment card's frame, name tag and marks, the details screen, and the publish screen.
import { svgDoc } from '../svg.ts';
import { C, disc, heartPath, pillButton, sparkle, star, dot } from '../kit.ts';
import { glyphs, place } from '../glyphs.ts';
import type { Drawings } from './types.ts';

const doc = (w: number, h: number, b: { defs: string; body: string }) => svgDoc(w, h, b.body, b.defs);

/**
 * Frame of the moment card: a lavender rim with photo-album corners. The corners are solid and the
 * rim the same colour, so the stretched middle piece's side lines never show past a corner,
 * whichever piece is drawn last.
 */
const RIM = 3;
/**
 * Length of a photo corner's two straight sides. The dashed line inside is derived from it, so
 * both change together.
 */
const T = 24;
const FRAME = C.lavender;
/**
 * The three name tag pieces fill with this same colour, so no seam shows where they meet.
 */
const TAG = C.purple;

function rimSides(w: number, y0: number, y1: number): string {
  // A stroke is centred on its path, so the line is moved in by half its width. With RIM = 3 it
  // runs at 1.5 and covers 0 to 3; at the edge itself half of it would be cut off.
  const x0 = RIM / 2;
  const x1 = w - RIM / 2;
  return `<path d="M${x0} ${y0} L${x0} ${y1} M${x1} ${y0} L${x1} ${y1}" stroke="${FRAME}" stroke-width="${RIM}"/>`;
}

/** A photo corner in the top left of a frame; mirrored for the others by the caller. */
function photoCorner(): string {
  // A solid triangle with a slightly rounded tip, and a dashed stitch parallel to its long side,
  // from (5, 15) to (15, 5).
  return (
    `<path d="M0 4 Q0 0 4 0 L${T} 0 L0 ${T} Z" fill="${FRAME}"/>` +
    `<path d="M5 ${T - 9} L${T - 9} 5" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-dasharray="2 2.5" opacity="0.9"/>`
  );
}

function corners(w: number, h: number, top: boolean): string {
  // Flips the corner upside down for the bottom piece: y 0 lands on h and y 24 on h - 24. The
  // leading space lets it be appended to the right corner's transform; used alone it is trimmed,
  // and an empty result becomes a translate that does nothing.
  const flipY = top ? '' : ` translate(0 ${h}) scale(1 -1)`;
  return (
    `<g transform="${flipY.trim() || 'translate(0 0)'}">${photoCorner()}</g>` +
    `<g transform="translate(${w} 0) scale(-1 1)${flipY}">${photoCorner()}</g>`
  );
}

export const mood: Drawings = {
  rjbk1: ({ width: w, height: h }) => {
    // The tape is tilted by 2 degrees with its right end up, and its white stripes, 14 units
    // apart, each start a little higher to follow that tilt.
    const tape =
      `<rect x="${w / 2 - 34}" y="-3" width="68" height="16" rx="2" fill="${C.pink}" opacity="0.6" transform="rotate(-2 ${w / 2} 5)"/>` +
      `<path d="M${w / 2 - 26} 2 L${w / 2 - 26} 11 M${w / 2 - 12} 1 L${w / 2 - 12} 10 M${w / 2 + 2} 0.5 L${w / 2 + 2} 9.5 M${w / 2 + 16} 0 L${w / 2 + 16} 9" stroke="#FFFFFF" stroke-width="2" opacity="0.6"/>`;
    // The top piece has no bottom line, and its sides run all the way to h, so the rim continues
    // into the piece below without a gap.
    return svgDoc(
      w,
      h,
      `<path d="M0 ${RIM / 2} L${w} ${RIM / 2}" stroke="${FRAME}" stroke-width="${RIM}"/>` + rimSides(w, 0, h) + corners(w, h, true) +
        tape + star(w - 36, 16, 5.5) + sparkle(w - 50, 10, 2.6, C.lavenderDark),
    );
  },
  // Nothing but the two vertical lines, so stretching this piece in height doesn't distort
  // anything.
  rjbk2: ({ width: w, height: h }) => svgDoc(w, h, rimSides(w, 0, h)),
  rjbk3: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M0 ${h - RIM / 2} L${w} ${h - RIM / 2}" stroke="${FRAME}" stroke-width="${RIM}"/>` + rimSides(w, 0, h) + corners(w, h, false) +
        dot(32, h - 10, 2, FRAME) + dot(40, h - 10, 2, FRAME) + dot(48, h - 10, 2, FRAME),
    ),

  // The name tag: a purple ribbon; its left end folds back behind the card's edge.
  rjtx1: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M0 ${h - 6} L${w} ${h - 6} L${w} ${h} Z" fill="${C.purpleDeep}"/>` +
        `<path d="M${w} 2 L${w * 0.55} 2 Q0 2 0 ${(h - 6) / 2 + 1} Q0 ${h - 6} ${w * 0.55} ${h - 6} L${w} ${h - 6} Z" fill="${TAG}"/>` +
        `<path d="M${w} 5 L${w * 0.6} 5 Q4 5 4 11" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="0.35"/>`,
    ),
  // The band runs from y 2 to h - 6, as it does in the pieces on either side. Changing these
  // numbers in one piece alone would leave a step at the join.
  rjtx2: ({ width: w, height: h }) =>
    svgDoc(w, h, `<rect x="0" y="2" width="${w}" height="${h - 8}" fill="${TAG}"/><rect x="0" y="4" width="${w}" height="1.6" fill="#FFFFFF" opacity="0.35"/>`),
  // The arc's radius is half the band's height, which makes the end an exact half circle. With h =
  // 30 the band is 22 high, so the curve starts 11 units before the right edge.
  rjtx3: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M0 2 L${w - (h - 8) / 2} 2 A${(h - 8) / 2} ${(h - 8) / 2} 0 0 1 ${w - (h - 8) / 2} ${h - 6} L0 ${h - 6} Z" fill="${TAG}"/>` +
        `<rect x="0" y="4" width="${w - (h - 8) / 2}" height="1.6" fill="#FFFFFF" opacity="0.35"/>` +
        // In the round end, clear of the name's last letter.
        sparkle(w - 7, (h - 6) / 2 + 1, 3.2, C.yellow),
    ),

  aixin: ({ width: w, height: h }) =>
    svgDoc(w, h, `<path d="${heartPath(w / 2, h / 2 + 0.5, w - 2)}" fill="#FFFFFF" stroke="${C.pinkDark}" stroke-width="2" stroke-linejoin="round"/>`),
  // Uses the same heart position and size as the plain one, so switching between them changes the
  // colour without moving the heart.
  aixinon: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="${heartPath(w / 2, h / 2 + 0.5, w - 2)}" fill="#FF5C8A" stroke="#E0406F" stroke-width="1.6" stroke-linejoin="round"/>` +
        `<ellipse cx="${w * 0.33}" cy="${h * 0.35}" rx="${w * 0.08}" ry="${w * 0.12}" fill="#FFFFFF" opacity="0.8" transform="rotate(35 ${w * 0.33} ${h * 0.35})"/>`,
    ),
  pinglun: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.comment, w / 2, h / 2, w - 1, { ink: C.purple, a: '#FFFFFF', b: '', c: '', w: 9 })),

  // The dashes stop 14 units either side of the centre, leaving a gap for the heart and for the
  // two dots at 10.
  fgx: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<path d="M6 ${h / 2} L${w / 2 - 14} ${h / 2} M${w / 2 + 14} ${h / 2} L${w - 6} ${h / 2}" stroke="${C.lavender}" stroke-width="1.6" stroke-dasharray="2 5" stroke-linecap="round"/>` +
        `<path d="${heartPath(w / 2, h / 2, 9)}" fill="${C.pink}"/>` + dot(w / 2 - 10, h / 2, 1.4, C.lavenderDark) + dot(w / 2 + 10, h / 2, 1.4, C.lavenderDark),
    ),

  sc: ({ width: w, height: h }) => {
    const d = disc(w / 2, h / 2, w / 2 - 1, C.pale, C.lavender);
    return svgDoc(w, h, d.body + place(glyphs.bin, w / 2, h / 2 - 0.5, w * 0.58, { ink: C.purple, a: '#FFFFFF', b: '', c: '', w: 9 }), d.defs);
  },
  // Same disc as the picture above, so the two buttons match. The flag is moved one unit to the
  // right of centre.
  jb: ({ width: w, height: h }) => {
    const d = disc(w / 2, h / 2, w / 2 - 1, C.pale, C.lavender);
    return svgDoc(w, h, d.body + place(glyphs.flag, w / 2 + 1, h / 2 - 0.5, w * 0.56, { ink: C.pinkDark, a: C.pink, b: '#FFFFFF', c: '', w: 9 }), d.defs);
  },

  fs: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),
};

export const releaseDaily: Drawings = {
  // The pen glyph alone, as wide as the picture and with no button behind it, so its white lines
  // need a coloured background to show.
  fbtb: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.pen, w / 2, h / 2, w, { ink: '#FFFFFF', a: C.cream, b: '#FFFFFF', c: '', w: 8 })),
};
