// The gender screen: the question, the two choice frames and their icons, the hint and the confirm button.
import { svgDoc } from '../svg.ts';
import { C, dot, pillButton, shadow, sparkle, text, textWidth, heartPath } from '../kit.ts';
import { place, glyphs } from '../glyphs.ts';
import { wordsOf, type Drawings } from './types.ts';

/**
 * One palette for the child drawing. bg and ring colour the round badge, ink draws the outlines,
 * eyes and mouth, and accent fills the bows.
 */
interface KidPal {
  bg: string;
  ring: string;
  skin: string;
  hair: string;
  ink: string;
  accent: string;
  blush: string;
}

const BOY: KidPal = { bg: '#D6ECFF', ring: C.skyDark, skin: '#FFE6D6', hair: '#5B4A9E', ink: C.purpleDeep, accent: C.sky, blush: '#FFB3C7' };
const GIRL: KidPal = { bg: '#FFE1EB', ring: C.pinkDark, skin: '#FFE6D6', hair: '#8A5BC9', ink: C.purpleDeep, accent: C.pink, blush: '#FF9DBB' };
/**
 * Both greyed icons share this palette, so the hair shape, pigtails and bows are what still tell
 * the two children apart.
 */
const GREY: KidPal = { bg: '#EEEDF8', ring: '#C9C6E4', skin: '#FAF9FF', hair: '#C5C1E2', ink: '#A9A4CF', accent: '#DCD9F2', blush: '#E8E5F7' };

/** A child's head in a round badge, on a 100-unit square. */
function kid(girl: boolean, p: KidPal): string {
  // Shared by the outlined shapes. The width is in the 100-unit square, so it shrinks with the
  // drawing: at scale 0.62 the line comes out about 2.8 wide.
  const sw = 'stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"';
  const badge = `<circle cx="50" cy="50" r="46" fill="${p.bg}" stroke="${p.ring}" stroke-width="3"/>`;
  // Each pigtail circle reaches under the face. The left one spans x 5 to 29 while the face starts
  // at 23, so the face, painted later, hides the join.
  const pigtails = girl
    ? `<circle cx="17" cy="52" r="12" fill="${p.hair}" stroke="${p.ink}" ${sw}/><circle cx="83" cy="52" r="12" fill="${p.hair}" stroke="${p.ink}" ${sw}/>`
    : '';
  const face = `<ellipse cx="50" cy="56" rx="27" ry="25" fill="${p.skin}" stroke="${p.ink}" ${sw}/>`;
  const hair = girl
    ? `<path d="M22 54 C20 32 34 22 50 22 C66 22 80 32 78 54 C72 50 66 44 64 38 C58 44 46 48 36 46 C30 48 26 52 22 54 Z" fill="${p.hair}" stroke="${p.ink}" ${sw}/>`
    : `<path d="M23 52 C20 32 34 20 50 20 C66 20 80 30 77 52 C74 44 70 40 66 38 L62 44 L56 36 L50 44 L44 36 L38 44 L34 38 C28 40 25 46 23 52 Z" fill="${p.hair}" stroke="${p.ink}" ${sw}/>`;
  // The bows sit at y 36, just above the pigtails centred at y 52. Without them the same slot
  // holds a loose curl on top of the hair.
  const bows = girl
    ? `<path d="M18 36 L10 28 L10 44 Z M18 36 L26 28 L26 44 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M82 36 L74 28 L74 44 Z M82 36 L90 28 L90 44 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3" stroke-linejoin="round"/>`
    : `<path d="M60 22 C66 14 74 16 72 24" fill="none" stroke="${p.ink}" ${sw}/>`;
  // The white glints are shifted one unit right and up from the pupils, and must follow them in
  // the string to stay visible.
  const eyes = `<circle cx="40" cy="58" r="3.4" fill="${p.ink}"/><circle cx="60" cy="58" r="3.4" fill="${p.ink}"/>` +
    `<circle cx="41" cy="57" r="1.1" fill="#FFFFFF"/><circle cx="61" cy="57" r="1.1" fill="#FFFFFF"/>`;
  const cheeks = `<ellipse cx="33" cy="66" rx="5" ry="3" fill="${p.blush}" opacity="0.8"/><ellipse cx="67" cy="66" rx="5" ry="3" fill="${p.blush}" opacity="0.8"/>`;
  const mouth = `<path d="M45 68 Q50 73 55 68" fill="none" stroke="${p.ink}" stroke-width="3.2" stroke-linecap="round"/>`;
  // SVG paints in document order, so this order is the layering: the hair has to cover the top of
  // the face, and the features come last.
  return badge + pigtails + face + hair + bows + eyes + cheeks + mouth;
}

/**
 * Stretches the 100-unit head to the asked size, each axis on its own. 120 by 120 scales by 1.2
 * both ways, while a box that isn't square turns the badge into an ellipse.
 */
function kidIcon(w: number, h: number, girl: boolean, p: KidPal): string {
  return svgDoc(w, h, `<g transform="scale(${w / 100} ${h / 100})">${kid(girl, p)}</g>`);
}

/**
 * Draws both states of the choice frame with the same rectangle, so swapping one picture for the
 * other doesn't shift the edges. Only the colours, line width, shadow and badge differ.
 */
function frame(w: number, h: number, chosen: boolean): string {
  const [sd, sf] = shadow(chosen ? 3 : 2, chosen ? 3 : 2, chosen ? 0.3 : 0.15);
  const x = 4;
  const y = 4;
  const fw = w - 8;
  // The frame keeps 4 units clear at the top and 8 at the bottom, which leaves room for the
  // shadow. With h = 100 it runs from y 4 to 92.
  const fh = h - 12;
  const body =
    `<rect ${sf} x="${x}" y="${y}" width="${fw}" height="${fh}" rx="22" fill="${chosen ? '#FFFFFF' : C.pale}" stroke="${chosen ? C.purple : C.lavender}" stroke-width="${chosen ? 3.5 : 2}"/>` +
    (chosen
      ? // a tick badge at the top right and a few sparkles: this one is picked
        `<circle cx="${x + fw - 14}" cy="${y + 14}" r="11" fill="${C.purple}" stroke="#FFFFFF" stroke-width="2"/>` +
        place(glyphs.check, x + fw - 14, y + 14.5, 14, { ink: '#FFFFFF', a: '', b: '', c: '', w: 16 }) +
        sparkle(x + 16, y + 18, 4, C.yellow) + sparkle(x + 26, y + 10, 2.4, C.lavenderDark) + dot(x + 14, y + fh - 18, 2, C.pink)
      : '');
  return svgDoc(w, h, body, sd);
}

/**
 * Each key holds a function that returns a complete SVG string for the given size. Only the
 * pictures that carry text read words.
 */
export const gender: Drawings = {
  xbwt: ({ width: w, height: h, words }) => {
    // a boy and a girl on either side of a question bubble, the question underneath
    const bubble =
      `<path d="M${w / 2 - 26} 12 L${w / 2 + 26} 12 C${w / 2 + 34} 12 ${w / 2 + 38} 17 ${w / 2 + 38} 25 L${w / 2 + 38} 52 C${w / 2 + 38} 60 ${w / 2 + 34} 64 ${w / 2 + 26} 64 L${w / 2 + 6} 64 L${w / 2 - 4} 74 L${w / 2 - 6} 64 L${w / 2 - 26} 64 C${w / 2 - 34} 64 ${w / 2 - 38} 60 ${w / 2 - 38} 52 L${w / 2 - 38} 25 C${w / 2 - 38} 17 ${w / 2 - 34} 12 ${w / 2 - 26} 12 Z" fill="#FFFFFF" stroke="${C.purple}" stroke-width="2.5" stroke-linejoin="round"/>` +
      text(w / 2, 38, '?', { size: 34, fill: C.purple }) ;
    // Measuring at size 1 gives the width per unit of font size, so the division finds the largest
    // size that fits with 10 units free on each side. With w = 300 and a unit width of 14 it gives
    // 20; shorter words stop at 22.
    const size = Math.min(22, (w - 20) / textWidth(wordsOf(words), 1));
    // At 0.62 a head is 62 units wide, so the two cover w/2 - 112 to w/2 - 50 and w/2 + 50 to w/2
    // + 112. The bubble reaches 38 units to either side, which leaves a gap of 12; change these
    // offsets together.
    const body =
      `<g transform="translate(${w / 2 - 112} 14) scale(0.62)">${kid(false, BOY)}</g>` +
      `<g transform="translate(${w / 2 + 50} 14) scale(0.62)">${kid(true, GIRL)}</g>` +
      bubble +
      sparkle(w / 2 - 58, 12, 4, C.yellow) + sparkle(w / 2 + 60, 80, 3.5, C.lavenderDark) + `<path d="${heartPath(w / 2 + 48, 16, 10)}" fill="${C.pink}"/>` +
      text(w / 2, h - 22, wordsOf(words), { size, fill: C.purpleDeep, stroke: '#FFFFFF', strokeWidth: 4 });
    return svgDoc(w, h, body);
  },
  xbxz: ({ width: w, height: h }) => frame(w, h, true),
  xbwxz: ({ width: w, height: h }) => frame(w, h, false),
  xbnanxz: ({ width: w, height: h }) => kidIcon(w, h, false, BOY),
  xbnanwxz: ({ width: w, height: h }) => kidIcon(w, h, false, GREY),
  xbnvxz: ({ width: w, height: h }) => kidIcon(w, h, true, GIRL),
  xbnvwxz: ({ width: w, height: h }) => kidIcon(w, h, true, GREY),
  qrxb: ({ width: w, height: h, words }) => {
    const tw = textWidth(wordsOf(words), 13);
    // The 40 extra units are 24 before the words, for the icon, and 16 after them. Words 60 wide
    // make a pill of 100, which starts at x 50 when w is 200.
    const pw = tw + 40;
    const x = (w - pw) / 2;
    return svgDoc(
      w,
      h,
      `<rect x="${x}" y="2" width="${pw}" height="${h - 4}" rx="${(h - 4) / 2}" fill="#FFFFFF" fill-opacity="0.9" stroke="${C.lavender}" stroke-width="1.2"/>` +
        place(glyphs.warn, x + 14, h / 2, 13, { ink: C.yellowDark, a: C.yellow, b: '', c: '', w: 10 }) +
        text(x + 24 + tw / 2, h / 2, wordsOf(words), { size: 13, fill: C.ink, weight: 'normal' }),
    );
  },
  qrxz: ({ width: w, height: h, words }) => {
    // The button comes back in two parts, and both must reach svgDoc: the visible body and the
    // definitions it may refer to.
    const b = pillButton(w, h, words, 'primary');
    return svgDoc(w, h, b.body, b.defs);
  },
};
