// The home screen: jar tab, bottom bar, moments tab header, its prompts and the note popups.
import { svgDoc } from '../svg.ts';
import { C, cloud, disc, dot, heartPath, pillButton, popupCard, shadow, sparkle, star, text, textWidth, vgrad } from '../kit.ts';
import { BRIGHT, PLAIN, glyphs, place, type GlyphName, type Pal } from '../glyphs.ts';
import { jarMark } from './jar.ts';
import { bow, cardOrnaments, purpleBand } from './cur.ts';
import { wordsOf, type Drawings } from './types.ts';

/**
 * Wraps a kit part as a full picture. svgDoc takes the body before the defs, so going through here
 * keeps the two strings from being swapped.
 */
const doc = (w: number, h: number, b: { defs: string; body: string }) => svgDoc(w, h, b.body, b.defs);
/**
 * A base palette to spread and then override; whatever the caller doesn't replace keeps these
 * values.
 */
const WHITE_GLYPH: Pal = { ink: C.white, a: 'none', b: 'none', c: C.white, w: 8 };

/** Hint words on a soft pill, with a sparkle at the start. */
function hintPill(w: number, h: number, words: string, size: number, fill = '#FFFFFF', ink = C.purpleDeep): string {
  const [sd, sf] = shadow(1.5, 1.5, 0.2);
  const tw = textWidth(words, size);
  // Room for the words plus the sparkle and the rounded ends, capped 4 units short of the
  // picture's width. With h = 30 and words 100 wide the pill is 143. The cap narrows only the
  // pill: the font size stays as given, so long words need a smaller size from the caller.
  const pw = Math.min(w - 4, tw + h * 1.1 + 10);
  const x = (w - pw) / 2;
  // The pill ends 4 units above the bottom edge to leave space for its shadow. The text is placed
  // by its centre, hence tw / 2: with h = 30 the words start 23.5 units into the pill, clear of
  // the sparkle centred at 13.5.
  return svgDoc(
    w,
    h,
    `<rect ${sf} x="${x}" y="2" width="${pw}" height="${h - 6}" rx="${(h - 6) / 2}" fill="${fill}" fill-opacity="0.95" stroke="${C.lavender}" stroke-width="1.2"/>` +
      sparkle(x + h * 0.45, (h - 4) / 2, h * 0.2, C.yellowDark) +
      text(x + h * 0.45 + 8 + tw / 2 + 2, (h - 4) / 2, words, { size, fill: ink }),
    sd,
  );
}

/** A category tile (behind each category button of the write-note popup). */
function categoryTile(w: number, h: number, chosen: boolean): string {
  // Both states use the same rectangle. The 1.5 inset also holds the thicker chosen border, which
  // reaches 1.25 units outside the rectangle, so it isn't cut off at the edge.
  return svgDoc(
    w,
    h,
    `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="14" fill="${chosen ? C.lavender : C.pale}" stroke="${chosen ? C.purple : C.lavender}" stroke-width="${chosen ? 2.5 : 1.5}"/>` +
      (chosen ? `<rect x="8" y="5" width="${w - 16}" height="6" rx="3" fill="#FFFFFF" opacity="0.55"/>` : ''),
  );
}

/** A bottom bar tab button: the glyph in a round badge when selected, muted and bare otherwise. */
function tabButton(w: number, h: number, glyph: GlyphName, on: boolean): string {
  // The bare glyph is drawn larger because it has no badge to fit into: with w = 60 it is about 55
  // wide, against 42 inside the badge.
  if (!on) return svgDoc(w, h, place(glyphs[glyph], w / 2, h / 2, w * 0.92, { ...PLAIN, w: 6 }));
  const d = disc(w / 2, h / 2, w / 2 - 1, C.lavender, C.lavenderDark);
  // Keys written after the spread win, so this keeps the bright palette except for a and the line
  // width. The disc's defs must go along with its body.
  return svgDoc(w, h, d.body + place(glyphs[glyph], w / 2, h / 2 - 1, w * 0.7, { ...BRIGHT, a: C.pale, w: 6.5 }), d.defs);
}

export const home: Drawings = {
  gzbg: ({ width: w, height: h }) => {
    // The stops run from top to bottom as fractions of the height. gd is the definition and gf the
    // fill that refers to it, so both have to end up in the same document.
    const [gd, gf] = vgrad([[0, '#C9C3FB'], [0.45, C.pale], [0.8, '#FBF6E0'], [1, C.cream]]);
    // soft sky, drifting clouds, and gentle waves near the bottom for the jar to float over
    const waves = (y: number, fill: string, op: number, phase: number) => {
      // Builds one wave band: a wavy top edge starting at height y, then straight down and back
      // along the bottom so the shape can be filled.
      let d = `M0 ${y}`;
      // Each 40-unit step is one full wave. Q bends up over the first 20 units, and T mirrors its
      // control point to bend down over the next 20. Running on to w + 40 covers the right edge
      // even when phase shifts the wave left: with w = 375 and phase 18 the last step ends at 422.
      for (let x = 0; x <= w + 40; x += 40) d += ` Q${x + 10 - phase} ${y - 8} ${x + 20 - phase} ${y} T${x + 40 - phase} ${y}`;
      return `<path d="${d} L${w + 40} ${h} L0 ${h} Z" fill="${fill}" opacity="${op}"/>`;
    };
    // Clouds, stars and sparkles have fixed positions, while the big circle follows the width and
    // the waves follow the height. The waves come last, each starting 30 units lower than the one
    // before, so the bands overlap and build up colour towards the bottom.
    const body =
      `<rect width="${w}" height="${h}" fill="${gf}"/>` +
      `<circle cx="${w * 0.82}" cy="150" r="52" fill="#FFFFFF" opacity="0.35"/><circle cx="${w * 0.82}" cy="150" r="34" fill="#FFF6C8" opacity="0.7"/>` +
      cloud(70, 200, 100, '#FFFFFF', 0.75) + cloud(300, 290, 80, '#FFFFFF', 0.6) + cloud(40, 470, 70, '#FFFFFF', 0.5) + cloud(330, 520, 90, '#FFFFFF', 0.55) +
      sparkle(40, 120, 5, '#FFFFFF') + sparkle(180, 90, 3, '#FFFFFF', 0.8) + sparkle(250, 380, 4, C.yellow, 0.9) + sparkle(110, 330, 3, '#FFFFFF', 0.9) +
      sparkle(345, 420, 3.5, '#FFFFFF') + dot(150, 160, 2, '#FFFFFF', 0.8) + dot(220, 230, 1.6, C.yellow, 0.8) + dot(28, 380, 1.8, '#FFFFFF', 0.8) +
      star(320, 230, 5, C.yellow, C.yellowDark, false) + star(60, 290, 4, C.yellow, C.yellowDark, false) +
      waves(h - 210, C.lavender, 0.45, 0) + waves(h - 180, '#B9B6F6', 0.4, 18) + waves(h - 150, C.lavender, 0.55, 8);
    return svgDoc(w, h, body, gd);
  },

  plt: ({ width: w, height: h }) => {
    // The glow fades to zero opacity at its rim, so the ellipse shows no edge. The id must match
    // the url(#jarglow) in the fill below, and this string must be passed as the defs.
    const glow =
      `<radialGradient id="jarglow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`;
    // The jar is painted over the glow. At 0.38 its 420-unit-wide glass becomes about 160 wide,
    // and lid to base about 231 high, so the scale has to change if the picture gets much smaller.
    return svgDoc(
      w,
      h,
      `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${w / 2}" ry="${h / 2}" fill="url(#jarglow)"/>` +
        jarMark(w / 2, h / 2 + 2, 0.38) +
        sparkle(30, 60, 7, C.yellow) + sparkle(w - 32, 44, 5, '#FFFFFF') + sparkle(w - 24, h - 70, 6, C.yellow, 0.9) + dot(40, h - 60, 3, C.pink, 0.8) + dot(w - 50, 90, 2.4, C.lavenderDark),
      glow,
    );
  },

  // Sizing by the shorter side keeps the glyph inside a box that isn't square. The next picture is
  // the same but for a thinner line.
  shouzhi: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.finger, w / 2, h / 2, Math.min(w, h) * 0.98, { ...BRIGHT, b: '#FFFFFF', w: 6 })),
  shouzhi2: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.finger, w / 2, h / 2, Math.min(w, h) * 0.98, { ...BRIGHT, b: '#FFFFFF', w: 5 })),

  dhzzzt: ({ width: w, height: h, words }) => hintPill(w, h, wordsOf(words), 13),
  // Only the fill is passed, so the ink falls back to the default deep purple.
  dyxgzss: ({ width: w, height: h, words }) => hintPill(w, h, wordsOf(words), 17, C.cream),

  // pillButton calls the function back with the icon's position and size, and the function returns
  // the markup. The factor on s adjusts a single glyph without touching the button's layout.
  wdzhit: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'soft', (x, y, s) => place(glyphs.envelope, x, y, s * 1.05, { ...BRIGHT, b: '#FFFFFF', w: 7 }))),

  touzhizt: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'primary', (x, y, s) => place(glyphs.plane, x, y, s * 0.95, { ink: C.white, a: C.lavender, b: C.purpleLight, c: '', w: 7 }))),

  kefu: ({ width: w, height: h }) => {
    const d = disc(w / 2, h / 2, w / 2 - 1.5, '#FFFFFF', C.lavenderDark, '', C.lavender);
    return svgDoc(w, h, d.body + place(glyphs.headset, w / 2, h / 2 - 1, w * 0.56, { ...BRIGHT, a: C.lavender, c: C.pink, w: 8 }), d.defs);
  },

  // The radius leaves space for half the 1.4 line, so the outer edge stops 0.1 short of the
  // picture's side.
  jiahao: ({ width: w, height: h }) =>
    svgDoc(
      w,
      h,
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 0.8}" fill="${C.yellow}" stroke="${C.yellowDark}" stroke-width="1.4"/>` +
        place(glyphs.plus, w / 2, h / 2, w * 0.62, { ink: C.purpleDeep, a: '', b: '', c: '', w: 16 }),
    ),

  // A corner radius of half the height gives round ends: a circle when w equals h, a capsule when
  // it is wider. The inset of 1 is half the line width, so the white rim just fits.
  xiaoxbg: ({ width: w, height: h }) =>
    svgDoc(w, h, `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="#FF5C8A" stroke="#FFFFFF" stroke-width="2"/>`),

  dbdh: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(-2, 3, 0.16);
    // The flat part of the bar starts this far down, and the space above it belongs to the hump.
    const top = 20;
    // Sets the hump's half-width. Its curve leaves the flat edge at r + 14, so it spans 50 units
    // either side of the centre: 137.5 to 237.5 when w is 375.
    const r = 36;
    const cx = w / 2;
    // a white bar whose middle rises in a round hump for the dress-up button
    const d =
      `M0 ${top + 14} Q0 ${top} 14 ${top} L${cx - r - 14} ${top} C${cx - r - 4} ${top} ${cx - r + 2} ${top - 4} ${cx - r + 8} ${top - 12} ` +
      `C${cx - r + 18} ${top - 24} ${cx + r - 18} ${top - 24} ${cx + r - 8} ${top - 12} C${cx + r - 2} ${top - 4} ${cx + r + 4} ${top} ${cx + r + 14} ${top} ` +
      `L${w - 14} ${top} Q${w} ${top} ${w} ${top + 14} L${w} ${h} L0 ${h} Z`;
    // The pale highlight is split in two and stops where the hump begins, because a single line
    // across would cut through the rise.
    return svgDoc(
      w,
      h,
      `<path ${sf} d="${d}" fill="#FFFFFF"/>` +
        `<path d="M18 ${top + 3} L${cx - r - 14} ${top + 3}" stroke="${C.pale}" stroke-width="3" stroke-linecap="round"/>` +
        `<path d="M${cx + r + 14} ${top + 3} L${w - 18} ${top + 3}" stroke="${C.pale}" stroke-width="3" stroke-linecap="round"/>`,
      sd,
    );
  },

  // The next four are selected and unselected pairs of two tabs, sharing one function so that both
  // tabs keep the same proportions.
  pingzixuanz: ({ width: w, height: h }) => tabButton(w, h, 'jar', true),
  pingziwxz: ({ width: w, height: h }) => tabButton(w, h, 'jar', false),
  rjxz: ({ width: w, height: h }) => tabButton(w, h, 'diary', true),
  rjwxz: ({ width: w, height: h }) => tabButton(w, h, 'diary', false),

  zbjs: ({ width: w, height: h }) => {
    const d = disc(w / 2, h / 2, w / 2 - 2, C.purple, C.purpleDeep, '', '#FFFFFF');
    return svgDoc(
      w,
      h,
      d.body + place(glyphs.dress, w / 2, h / 2 - 1.5, w * 0.56, { ink: C.purpleDeep, a: C.pink, b: '#FFFFFF', c: C.yellow, w: 6 }) +
        sparkle(w * 0.74, h * 0.28, 3.2, C.yellow),
      d.defs,
    );
  },

  bsdd: ({ width: w, height: h }) => svgDoc(w, h, purpleBand(w, h)),

  biqd: ({ width: w, height: h }) =>
    svgDoc(w, h, `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="#FFFFFF" fill-opacity="0.2" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="1.2"/>`),

  // The solid pill stops 4 units above the bottom, leaving room for its shadow.
  biqxz: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(1, 1.2, 0.22);
    return svgDoc(w, h, `<rect ${sf} x="3" y="3" width="${w - 6}" height="${h - 7}" rx="${(h - 7) / 2}" fill="#FFFFFF"/>` + sparkle(w - 10, 8, 2.4, C.yellow), sd);
  },

  dtxxts: ({ width: w, height: h }) => {
    const [sd, sf] = shadow(1.5, 1.5, 0.2);
    // Half the pill's height, used both as its corner radius and to centre the circle in the
    // rounded left end. With h = 45 it is 20, so the circle sits at (22, 21) with radius 17 and an
    // even 3-unit margin.
    const r = (h - 5) / 2;
    return svgDoc(
      w,
      h,
      `<rect ${sf} x="2" y="1" width="${w - 4}" height="${h - 5}" rx="${r}" fill="#FFFFFF" stroke="${C.lavender}" stroke-width="1.2"/>` +
        `<circle cx="${2 + r}" cy="${1 + r}" r="${r - 3}" fill="${C.pale}" stroke="${C.lavender}" stroke-width="1.5"/>` +
        `<path d="M${w - 20} ${1 + r - 5} L${w - 15} ${1 + r} L${w - 20} ${1 + r + 5}" fill="none" stroke="${C.purple}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="${w - 30}" cy="${1 + r}" r="3" fill="#FF5C8A"/>`,
      sd,
    );
  },

  fbxq: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'pink', (x, y, s) => place(glyphs.pen, x, y, s, { ink: C.white, a: C.cream, b: '#FFFFFF', c: '', w: 8 }))),

  byx: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'soft')),
  yx: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary')),
  // heartPath gives only path data, so unlike the glyph icons this callback has to build the path
  // element itself.
  haoda: ({ width: w, height: h, words }) => doc(w, h, pillButton(w, h, words, 'primary', (x, y, s) => `<path d="${heartPath(x, y, s * 0.8)}" fill="${C.pink}" stroke="#FFFFFF" stroke-width="1.5"/>`)),

  zttkbg: ({ width: w, height: h }) => {
    const c = popupCard(w, h, { radius: 26 });
    // The ornaments and then the bow are painted over the card, so they must stay after c.body.
    return svgDoc(w, h, c.body + cardOrnaments(w, h) + bow(w / 2, 5, 12), c.defs);
  },

  ztjingzhi: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.warn, w / 2, h / 2, w, { ink: '#E08A00', a: C.yellow, b: '', c: '', w: 9 })),

  // These five share size and outline colour and differ mainly in glyph and main colour, so they
  // read as a set; change the 0.96 factor in all of them together.
  ztlv1: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.love, w / 2, h / 2, w * 0.96, { ink: C.purpleDeep, a: '#FF7FA6', b: '', c: '', w: 7 })),
  ztlv2: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.gamepad, w / 2, h / 2, w * 0.96, { ink: C.purpleDeep, a: C.mint, b: '#FFFFFF', c: C.pink, w: 7 })),
  ztlv3: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.help, w / 2, h / 2, w * 0.96, { ink: C.purpleDeep, a: C.sky, b: '', c: '', w: 7 })),
  ztlv4: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.rant, w / 2, h / 2, w * 0.96, { ink: C.purpleDeep, a: '#FFB35C', b: '', c: '', w: 6 })),
  ztlv5: ({ width: w, height: h }) => svgDoc(w, h, place(glyphs.silly, w / 2, h / 2, w * 0.96, { ink: C.purpleDeep, a: C.yellow, b: '', c: '#FF7FA6', w: 7 })),

  ztlvxz: ({ width: w, height: h }) => categoryTile(w, h, true),
  ztlvwxz: ({ width: w, height: h }) => categoryTile(w, h, false),

  ztqzb: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'soft', (x, y, s) => place(glyphs.hanger, x, y, s * 1.1, { ...BRIGHT, a: C.lavender, c: C.pink, w: 8 }))),

  // Passing null for the words asks for the pill without a label, which is why this entry doesn't
  // read words.
  button1: ({ width: w, height: h }) => doc(w, h, pillButton(w, h, null, 'primary')),
  // Starts from the white palette but gives a its own colour, since the base leaves that part
  // unfilled.
  hfzt: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'primary', (x, y, s) => place(glyphs.comment, x, y, s, { ...WHITE_GLYPH, a: C.purpleLight, ink: '#FFFFFF' }))),
  ztyz: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'sun', (x, y, s) => place(glyphs.paper, x, y, s, { ink: C.purpleDeep, a: C.lavender, b: '#FFFFFF', c: '', w: 7 }))),
  tdzt: ({ width: w, height: h, words }) =>
    doc(w, h, pillButton(w, h, words, 'soft', (x, y, s) => place(glyphs.plane, x, y, s * 0.9, { ink: C.purple, a: C.lavender, b: '#FFFFFF', c: '', w: 7 }))),
};

