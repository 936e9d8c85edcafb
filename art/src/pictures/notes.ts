// The note thread and the my-notes screens.
import { svgDoc } from '../svg.ts';
import { C, cloud, dot, pillButton, shadow, sparkle, star, text, textWidth, heartPath } from '../kit.ts';
import { BRIGHT, glyphs, place } from '../glyphs.ts';
import { jarMark } from './jar.ts';
import { wordsOf, type Drawings } from './types.ts';

/**
 * Turns a picture's layout size, and its words where it writes them, into a complete SVG string;
 * nothing is rendered or saved here. The two exported tables map picture names to drawing
 * functions, which share the card and bubble helpers and keep no state between calls. A shadow
 * comes in two halves: text for the shape's tag and a definition, and the definition must reach
 * svgDoc together with the body. pillButton returns both halves in one object, which this helper
 * unpacks.
 */
const doc = (w: number, h: number, b: { defs: string; body: string }) => svgDoc(w, h, b.body, b.defs);

/** A message card of a thread: a soft rounded card with a stitched rim; own cards are warm, the other party's cool. */
function messageCard(w: number, h: number, own: boolean): string {
  const [sd, sf] = shadow(3, 3, 0.18);
  const fill = own ? '#FFFCEB' : '#FFFFFF';
  const rim = own ? C.creamDark : C.lavender;
  const x = 3;
  const y = 2;
  const cw = w - 6;
  // The card starts at y 2 and ends at h - 7, which leaves seven points below it for the shadow
  // before the view box cuts it off.
  const ch = h - 9;
  const body =
    `<rect ${sf} x="${x}" y="${y}" width="${cw}" height="${ch}" rx="22" fill="${fill}" stroke="${rim}" stroke-width="2.5"/>` +
    `<rect x="${x + 8}" y="${y + 8}" width="${cw - 16}" height="${ch - 16}" rx="16" fill="none" stroke="${rim}" stroke-width="1.2" stroke-dasharray="4 4" opacity="0.9"/>` +
    // a little ground under the character's feet, on the character's side
    (own
      ? `<ellipse cx="${w - 70}" cy="${h - 64}" rx="46" ry="8" fill="${C.creamDark}" opacity="0.5"/>` + sparkle(w - 30, 30, 4, C.yellowDark) + dot(w - 42, 22, 1.8, C.pink)
      : `<ellipse cx="70" cy="${h - 64}" rx="46" ry="8" fill="${C.lavender}" opacity="0.45"/>` + sparkle(28, 30, 4, C.lavenderDark) + dot(40, 22, 1.8, C.pink));
  return svgDoc(w, h, body, sd);
}

/** A speech bubble with words, its tail pointing down at tailX. */
function speech(w: number, h: number, words: string, tailX: number): string {
  const [sd, sf] = shadow(1.5, 1.5, 0.2);
  // The bubble's body runs from y 2 to bh and the tail takes the rest. For h = 40, bh is 30, the
  // body is 28 high and its end arcs have radius r - 1 = 14.
  const bh = h - 10;
  const r = bh / 2;
  const size = Math.min(14, bh * 0.42);
  // Runs clockwise from the top left and cuts the tail into the bottom edge, from tailX + 7 to the
  // tip to tailX - 4. Both points must stay on the straight part between the end arcs, or the
  // outline crosses itself.
  const d = `M${2 + r} 2 L${w - 2 - r} 2 A${r - 1} ${r - 1} 0 0 1 ${w - 2 - r} ${bh} L${tailX + 7} ${bh} L${tailX} ${h - 2} L${tailX - 4} ${bh} L${2 + r} ${bh} A${r - 1} ${r - 1} 0 0 1 ${2 + r} 2 Z`;
  return svgDoc(
    w,
    h,
    `<path ${sf} d="${d}" fill="#FFFFFF" stroke="${C.purple}" stroke-width="1.8" stroke-linejoin="round"/>` +
      text(w / 2, (bh + 2) / 2, words, { size, fill: C.purpleDeep }),
    sd,
  );
}

export const note: Drawings = {
  zhitdz: ({ width: w, height: h }) => messageCard(w, h, false),
  zhitdz2: ({ width: w, height: h }) => messageCard(w, h, true),
  toudi: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),
  tishiqip: ({ width: w, height: h, words }) => speech(w, h, wordsOf(words), w / 2),
  tishiqip2: ({ width: w, height: h, words }) => {
    // a pressable card: hanger badge on the left, the words, and an arrow
    const [sd, sf] = shadow(2, 2, 0.22);
    const bh = h - 8;
    // the words fill the room between the badge and the arrow
    const room = w - bh - 34;
    let size = 14;
    // Shrinks in half-point steps and stops at 9 even if the words are still too wide. Words that
    // take 8 points of width per point of size, in a room of 100, settle at 12.5.
    while (size > 9 && textWidth(wordsOf(words), size) > room) size -= 0.5;
    // For w = 200 and h = 48, bh is 40 and room is 126, so the words lie between x 42 and 168, ten
    // points short of the arrow at 178.
    return svgDoc(
      w,
      h,
      `<rect ${sf} x="2" y="2" width="${w - 4}" height="${bh}" rx="${bh / 2}" fill="#FFFFFF" stroke="${C.lavender}" stroke-width="2"/>` +
        `<circle cx="${2 + bh / 2}" cy="${2 + bh / 2}" r="${bh / 2 - 5}" fill="${C.purple}"/>` +
        place(glyphs.hanger, 2 + bh / 2, 2 + bh / 2, bh * 0.55, { ink: '#FFFFFF', a: C.purpleLight, b: '', c: C.pink, w: 8 }) +
        text(bh + 2 + room / 2, 2 + bh / 2, wordsOf(words), { size, fill: C.purpleDeep }) +
        `<path d="M${w - 22} ${2 + bh / 2 - 6} L${w - 15} ${2 + bh / 2} L${w - 22} ${2 + bh / 2 + 6}" fill="none" stroke="${C.purple}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
      sd,
    );
  },
};

export const mynote: Drawings = {
  ztbg: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(2, 2.5, 0.16);
    const ch = h - 7;
    // The coloured band traces the card's left corners by hand: its curves begin 18 points from
    // the top and bottom edges, matching rx. Change the two together.
    return svgDoc(
      w,
      h,
      `<rect ${sf} x="2" y="2" width="${w - 4}" height="${ch}" rx="18" fill="#FFFFFF"/>` +
        `<path d="M2 20 Q2 2 20 2 L22 2 L22 ${2 + ch} L20 ${2 + ch} Q2 ${2 + ch} 2 ${ch - 16} Z" fill="${C.lavender}" opacity="0.6"/>` +
        place(glyphs.envelope, w - 58, 2 + ch / 2 + 6, 36, { ink: C.lavender, a: C.pale, b: C.pale, c: C.lavender, w: 5 }) +
        sparkle(w - 84, 22, 3, C.lavenderDark, 0.8) + dot(w - 30, ch - 6, 1.8, C.pink, 0.7),
      sd,
    );
  },
  ckzt: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'pink')),
  myxzttb: ({ width: w, height: h }) => {
    // an empty jar having a nap: "zzz", one lone star
    const z = (x: number, y: number, s: number) => text(x, y, 'z', { size: s, fill: C.lavenderDark });
    // The face is drawn in the jar's own units, so its group repeats the centre and the 0.22 scale
    // given to jarMark. Move or resize both, or the face slides off the glass.
    return svgDoc(
      w,
      h,
      cloud(w / 2 - 60, h - 8, 60, C.pale) + cloud(w / 2 + 64, h - 4, 50, C.pale) +
        jarMark(w / 2, h / 2 + 6, 0.22, false, undefined, true) +
        // a sleepy face on the empty glass
        `<g transform="translate(${w / 2} ${h / 2 + 6}) scale(0.22)">` +
        `<path d="M-70 60 Q-50 80 -30 60 M30 60 Q50 80 70 60" fill="none" stroke="${C.purpleDeep}" stroke-width="16" stroke-linecap="round"/>` +
        `<ellipse cx="0" cy="140" rx="18" ry="14" fill="${C.purpleDeep}"/>` +
        `<ellipse cx="-110" cy="110" rx="28" ry="15" fill="${C.pink}" opacity="0.6"/><ellipse cx="110" cy="110" rx="28" ry="15" fill="${C.pink}" opacity="0.6"/></g>` +
        z(w / 2 + 58, 40, 14) + z(w / 2 + 70, 26, 11) + z(w / 2 + 80, 14, 9) +
        star(w / 2 - 70, 46, 8) + sparkle(w / 2 - 56, 26, 3, C.lavenderDark) +
        `<path d="${heartPath(w / 2 - 80, h - 30, 10)}" fill="${C.pink}" opacity="0.7"/>`,
    );
  },
  // The overrides come after the BRIGHT spread so that they win over its colours.
  qzxzt: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'primary', (x, y, s) => place(glyphs.jar, x, y, s * 1.05, { ...BRIGHT, b: '#FFFFFF', c: C.cream, w: 6 }))),
};
