// The dress-up screen: category tabs, stage buttons, the wardrobe star wallet, lottery card and finished-picture frame.
import { svgDoc } from '../svg.ts';
import { C, disc, dot, pillButton, popupCard, shadow, sparkle, star, text, textWidth, vgrad, heartPath } from '../kit.ts';
import { MUTED, PLAIN, glyphs, place, starGlyph, type GlyphName, type Pal } from '../glyphs.ts';
import { wordsOf, type Drawings } from './types.ts';

/**
 * Fits kit's { defs, body } pair to svgDoc, which takes the body before the defs. Pictures that
 * add their own marks or gradients call svgDoc directly and join the defs themselves.
 */
const doc = (w: number, h: number, b: { defs: string; body: string }) => svgDoc(w, h, b.body, b.defs);

/**
 * The two colours reach the palette only when the tab is lit; an unlit tab takes its colours from
 * PLAIN.
 */
type Tab = [glyph: GlyphName, a: string, c: string];

/**
 * Named because icon1m and icon1m_on draw it too, outside the numbered list.
 */
const SKINS_TAB: Tab = ['skin', C.lavender, C.pink];

/** Glyph and fills of each category tab, in tab order (skins first, bubbles last). */
const TABS: Tab[] = [
  SKINS_TAB,
  ['background', C.sky, C.yellow],
  ['face', '#FFD0DC', C.pink],
  ['hair', '#B9A2F0', C.pink],
  ['dress', C.pink, C.yellow],
  ['top', C.mint, C.pink],
  ['coat', '#FFC36E', C.pink],
  ['pants', C.sky, C.pink],
  ['sock', C.mint, C.pink],
  ['shoe', '#FF9DBB', C.yellow],
  ['hat', C.yellow, C.pink],
  ['earring', C.lavender, C.pink],
  ['glasses', C.sky, C.pink],
  ['necklace', C.yellow, C.pink],
  ['ring', C.yellow, C.pink],
  ['lollipop', C.mint, C.pink],
  ['wings', C.sky, C.pink],
  ['bear', '#F2C79B', C.pink],
  ['bubble', C.lavender, C.pink],
];

function tabIcon(w: number, h: number, [tabGlyph, a, tabC]: Tab, on: boolean, boy = false): string {
  // The boy's skins tab: short sky-blue hair instead of the pink bun.
  const g = boy ? 'skinBoy' : tabGlyph;
  // Shows only on the lit tab, because the unlit palette ignores it; unlit, the boy's tab differs
  // by its glyph alone.
  const c = boy ? C.sky : tabC;
  // The glyph is sized by height, and the lit marks sit just beyond its sides. With h = 40 the
  // size is 37.6 and the sparkle reaches 18.8 + 2.6 = 21.4 from the middle, so a picture narrower
  // than about 43 would cut it.
  const size = h * 0.94;
  // PLAIN is spread first so that the w given here wins over its own.
  const pal: Pal = on ? { ink: C.purpleDeep, a, b: '#FFFFFF', c, w: 6.5 } : { ...PLAIN, w: 6 };
  const marks = on ? sparkle(w / 2 + size * 0.5, h * 0.24, 2.6, C.yellowDark) + dot(w / 2 - size * 0.52, h * 0.74, 1.4, C.pink) : '';
  return svgDoc(w, h, place(glyphs[g], w / 2, h / 2, size, pal) + marks);
}

/** A round stage button with its glyph and a label ribbon carrying the words. */
function stageButton(w: number, h: number, words: string, fill: string, base: string, glyph: GlyphName | 'star', pal: Pal): string {
  // The disc touches y = 3 and ends at 2r + 3: with w = 60, r is 26 and it runs from 3 to 55. The
  // white ring adds a little above that, which the top margin has to hold.
  const r = w / 2 - 4;
  const d = disc(w / 2, r + 3, r, fill, base, '', '#FFFFFF');
  const size = 10.5;
  // The ribbon follows the estimated width of the words but stops one point short of each side.
  // Four ideographs give 42 + 10 = 52; five give 62.5, which a 60 wide picture caps at 58. The
  // words keep their size either way, so much longer ones would run out of the ribbon.
  const rw = Math.min(w - 2, textWidth(words, size) + 10);
  const ry = h - 19;
  // The ribbon has its own shadow beside the disc's, so both defs must go into the document; id()
  // keeps their names apart.
  const [sd, sf] = shadow(1, 1, 0.2);
  return svgDoc(
    w,
    h,
    d.body +
      (glyph === 'star' ? place(starGlyph, w / 2, r + 2, r * 1.15, pal) : place(glyphs[glyph], w / 2, r + 2, r * 1.15, pal)) +
      `<rect ${sf} x="${(w - rw) / 2}" y="${ry}" width="${rw}" height="17" rx="8.5" fill="#FFFFFF" stroke="${base}" stroke-width="1.4"/>` +
      text(w / 2, ry + 8.5, words, { size, fill: C.purpleDeep }),
    d.defs + sd,
  );
}

/** A pile of stars: each entry is [x, y, radius, tilt] on a 73.5 × 64 picture. */
function pile(w: number, h: number, stars: [number, number, number, number][]): string {
  // Stars are painted in list order, so a later one covers an earlier one. Each turns about its
  // own centre, so the tilt never shifts it. Their positions are absolute: w and h move only the
  // ground shade and the sparkles.
  return svgDoc(
    w,
    h,
    `<ellipse cx="${w / 2}" cy="${h - 5}" rx="${w * 0.42}" ry="4" fill="#B8860B" opacity="0.18"/>` +
      stars.map(([x, y, r, t]) => `<g transform="rotate(${t} ${x} ${y})">${star(x, y, r)}</g>`).join('') +
      sparkle(w - 8, 10, 3.6, '#FFFFFF') + sparkle(8, 22, 2.6, C.yellow),
  );
}

/**
 * The picture names come from the position in TABS: 'hair', at index 3, gives icon4 and icon4_on.
 * Inserting or moving a tab therefore renames the tabs after it.
 */
export const clothing: Drawings = {
  ...Object.fromEntries(
    TABS.flatMap((tab, i) => [
      [`icon${i + 1}`, ({ width, height }: { width: number; height: number }) => tabIcon(width, height, tab, false)],
      [`icon${i + 1}_on`, ({ width, height }: { width: number; height: number }) => tabIcon(width, height, tab, true)],
    ]),
  ),
  // The skins tab for a boy's body.
  icon1m: ({ width, height }) => tabIcon(width, height, SKINS_TAB, false, true),
  icon1m_on: ({ width, height }) => tabIcon(width, height, SKINS_TAB, true, true),

  // The corner radius is half the pill's height, so the ends are round, and the star sits in the
  // left one: with h = 24 its centre is (13, 12) and its radius 8. The rest of the pill stays
  // empty.
  xxsl: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="${C.purpleDeep}" fill-opacity="0.55" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="1.5"/>` +
        star(h / 2 + 1, h / 2, h / 2 - 4),
    ),

  lqxxgg: ({ width: w, height: h }) => {
    const b = pillButton(w, h, null, 'sun');
    // Half the height of the pill that pillButton draws from (2, 1) with h - 5; the 2, 1 and 5
    // here repeat its margins and must follow them. With h = 45, r is 20 and the play glyph lands
    // at (23, 20), inside the left end.
    const r = (h - 5) / 2;
    return svgDoc(w, h, b.body + place(glyphs.play, 2 + r + 1, 1 + r - 1, r * 1.5, { ink: C.purpleDeep, a: '#FFFFFF', b: C.pink, c: '', w: 8 }), b.defs);
  },

  bcxx: ({ width: w, height: h, words }) => stageButton(w, h, wordsOf(words), C.purple, C.purpleDeep, 'save', { ink: C.purpleDeep, a: C.lavender, b: '#FFFFFF', c: C.pink, w: 7 }),
  cqsz: ({ width: w, height: h, words }) => stageButton(w, h, wordsOf(words), '#FF88AC', '#E5638C', 'gift', { ink: C.purpleDeep, a: C.yellow, b: '#FFFFFF', c: C.pinkDark, w: 7 }),
  lqxx: ({ width: w, height: h, words }) => stageButton(w, h, wordsOf(words), C.yellow, '#E9A21E', 'star', { ink: '#E08A00', a: '#FFF3B0', b: '', c: '', w: 7 }),

  guangquan: ({ width: w, height: h }) => {
    // The last stop is fully transparent, so the glow fades out at the circle's rim instead of
    // ending in an edge.
    const g = `<radialGradient id="gq" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6C2"/><stop offset="0.45" stop-color="#FFE58A" stop-opacity="0.7"/><stop offset="1" stop-color="#FFE58A" stop-opacity="0"/></radialGradient>`;
    let rays = '';
    for (let i = 0; i < 12; i += 1) {
      // Rays stand 30 degrees apart. Each spreads 0.12 radians to both sides, about 14 degrees in
      // all, which leaves a gap of about 16 before the next.
      const a = (i * 30 * Math.PI) / 180;
      const x1 = w / 2 + Math.cos(a - 0.12) * w * 0.48;
      const y1 = h / 2 + Math.sin(a - 0.12) * h * 0.48;
      const x2 = w / 2 + Math.cos(a + 0.12) * w * 0.48;
      const y2 = h / 2 + Math.sin(a + 0.12) * h * 0.48;
      rays += `<path d="M${w / 2} ${h / 2} L${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)} Z" fill="#FFFFFF" opacity="0.35"/>`;
    }
    return svgDoc(w, h, `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#gq)"/>` + rays, g);
  },

  // Listed from the bottom row up, so that upper stars overlap the lower ones; 36.75 is the middle
  // of the 73.5 width.
  lzxx1: ({ width: w, height: h }) =>
    pile(w, h, [
      [14, 48, 11, -12], [36.75, 50, 12, 4], [59, 48, 11, 14],
      [25, 32, 11, -6], [48, 32, 11, 10],
      [36.75, 15, 12, 0],
    ]),
  lzxx2: ({ width: w, height: h }) => pile(w, h, [[26, 44, 13, -10], [48, 46, 11, 12], [37, 26, 11, 4]]),

  // pillButton picks the icon's centre and size and hands them to this callback. With h = 45 the
  // face is 36 high and the icon 22.32. It also accepts null words, so they need no wordsOf.
  mfhq: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'sun', (x, y, s) => place(glyphs.play, x, y, s, { ink: C.purpleDeep, a: '#FFFFFF', b: C.pink, c: '', w: 7 }))),
  zf10hd: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),

  xcdk: ({ width: w, height: h, words }) => {
    const c = popupCard(w, h, { radius: 18 });
    // a glow behind the item picture, and the pale band for the result text along the bottom
    const glow = `<radialGradient id="xcglow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF2B3"/><stop offset="1" stop-color="#FFF2B3" stop-opacity="0"/></radialGradient>`;
    const bandY = h - 6 - 35 - 2;
    // The glow is centred at (77.75, 77), the middle of a 73.5 × 64 area whose corner is (41, 45).
    // These are fixed points that don't follow w and h, unlike the band and the right-hand marks.
    return svgDoc(
      w,
      h,
      c.body +
        `<circle cx="${41 + 73.5 / 2}" cy="${45 + 32}" r="50" fill="url(#xcglow)"/>` +
        `<rect x="12" y="${bandY}" width="${w - 24}" height="35" rx="10" fill="${C.pale}" stroke="${C.lavender}" stroke-width="1"/>` +
        text(w / 2, 22, wordsOf(words), { size: 12, fill: C.purple, spacing: 4 }) +
        sparkle(w / 2 - 30, 22, 3.2, C.yellowDark) + sparkle(w / 2 + 30, 22, 3.2, C.yellowDark) +
        dot(22, 60, 2, C.pink) + dot(w - 22, 74, 2, C.mint) + dot(26, 110, 1.6, C.sky) + dot(w - 26, 40, 1.6, C.yellow) +
        `<path d="${heartPath(w - 24, 112, 8)}" fill="${C.pink}"/>`,
      c.defs + glow,
    );
  },

  hctbg: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(4, 4, 0.28);
    const iw = 285;
    const ih = 309.5;
    // Centres the window: a 325 wide picture leaves 20 on each side. The frame drawn around it is
    // 1.5 larger all round.
    const ix = (w - iw) / 2;
    const iy = (h - ih) / 2;
    // Takes the middle of the strip and turns it about that point, so the angle can change without
    // moving the tape off its corner.
    const tape = (x: number, y: number, rot: number, fill: string) =>
      `<rect x="${x - 26}" y="${y - 8}" width="52" height="16" rx="2" fill="${fill}" opacity="0.75" transform="rotate(${rot} ${x} ${y})"/>`;
    const [gd, gf] = vgrad([[0, '#FFFFFF'], [1, C.cream]]);
    return svgDoc(
      w,
      h,
      `<rect ${sf} x="3" y="3" width="${w - 6}" height="${h - 8}" rx="18" fill="${gf}" stroke="${C.lavender}" stroke-width="3"/>` +
        `<rect x="${ix - 1.5}" y="${iy - 1.5}" width="${iw + 3}" height="${ih + 3}" rx="10" fill="${C.pale}" stroke="${C.lavenderDark}" stroke-width="1.5"/>` +
        tape(30, 14, -30, C.pink) + tape(w - 30, 14, 30, C.mint) +
        star(w - 18, h - 22, 7) + sparkle(18, h - 20, 4, C.lavenderDark),
      sd + gd,
    );
  },

  bcdxc: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'primary', (x, y, s) => place(glyphs.album, x, y, s, { ink: '#FFFFFF', a: '', b: C.purpleLight, c: C.yellow, w: 8 }))),
  xxgb: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'soft')),

  bj: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.pencil, w / 2, h / 2, Math.min(w, h) * 1.05, { ink: C.purple, a: C.yellow, b: C.cream, c: '', w: 9 })),

  kfs: ({ width: w, height: h }) => {
    // Opaque from edge to edge, unlike the button pictures. The glyph on it has a fixed size of
    // 70, and its palette spreads MUTED first so that the colours named after it win.
    const [gd, gf] = vgrad([[0, C.pale], [1, '#E4E2FF']]);
    return svgDoc(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="${gf}"/>` +
        place(glyphs.skin, w / 2, h / 2 + 4, 70, { ...MUTED, ink: '#C3BEEA', a: '#E9E8FF', b: '#F6F5FF', c: '#DCDAF7', w: 5 }) +
        sparkle(20, 22, 4, '#FFFFFF') + sparkle(w - 18, 40, 3, '#FFFFFF') + dot(w - 26, h - 20, 2, '#FFFFFF'),
      gd,
    );
  },
};
