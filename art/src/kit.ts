// The house style: palette and the shapes every picture is built from.
import { esc, FONT_FAMILY } from './svg.ts';

export const C = {
  purple: '#715ACF',
  purpleDark: '#5A44B8',
  purpleDeep: '#4A3797',
  purpleLight: '#8C78DD',
  lavender: '#CDCCFF',
  lavenderDark: '#AAA6F2',
  cream: '#FCF6D4',
  creamDark: '#F2E5A6',
  pale: '#F0F0FF',
  white: '#FFFFFF',
  ink: '#4B3C8F',
  inkSoft: '#8A80B8',
  pink: '#FF9DBB',
  pinkDark: '#F07399',
  yellow: '#FFD45C',
  yellowDark: '#F5A623',
  mint: '#8EE0C4',
  mintDark: '#4FBF9A',
  sky: '#9FD4FF',
  skyDark: '#5FA8EC',
  grey: '#C9C6DA',
  greyDark: '#A29FB8',
};

let uid = 0;
/** A fresh id for defs inside one document. */
export function id(prefix: string): string {
  uid += 1;
  return `${prefix}${uid}`;
}

/** A soft drop shadow filter; returns [defs, filter attribute]. */
export function shadow(dy = 2, blur = 2, opacity = 0.25, color = '#3A2A80'): [string, string] {
  const f = id('sh');
  return [
    `<filter id="${f}" x="-30%" y="-30%" width="160%" height="170%">` +
      `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    `filter="url(#${f})"`,
  ];
}

export function vgrad(stops: [number, string][]): [string, string] {
  const g = id('g');
  return [
    `<linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">` +
      stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
      `</linearGradient>`,
    `url(#${g})`,
  ];
}

export interface TextOpts {
  size: number;
  fill?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  stroke?: string;
  strokeWidth?: number;
  spacing?: number;
}

/** One line of text; y is the visual centre of the line. */
export function text(x: number, y: number, words: string, o: TextOpts): string {
  const stroke = o.stroke
    ? ` stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? o.size / 6}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  // Noto Sans CJK: the ideographs' visual centre sits about 0.36 em above the baseline.
  const baseline = y + o.size * 0.36;
  return (
    `<text x="${x}" y="${baseline.toFixed(2)}" font-family="${FONT_FAMILY}" font-size="${o.size}" ` +
    `font-weight="${o.weight ?? 'bold'}" text-anchor="${o.anchor ?? 'middle'}" fill="${o.fill ?? C.white}"` +
    (o.spacing ? ` letter-spacing="${o.spacing}"` : '') +
    `${stroke}>${esc(words)}</text>`
  );
}

export interface PillOpts {
  fill: string;
  /** The darker rim under the face that makes the button look pressable. */
  base: string;
  words?: string;
  wordsFill?: string;
  size?: number;
  radius?: number;
  /** Depth of the base under the face. */
  depth?: number;
  outline?: string;
  icon?: string;
  /** Room from the face's left edge to the first word or icon drawn on it; the gloss stays inside it. */
  glossRoom?: number;
}

/**
 * A pressable button: a darker base, a lighter face on top of it, a gloss band, and its words.
 * The whole shape sits inside (x, y, w, h) with room for the soft shadow.
 */
export function pill(x: number, y: number, w: number, h: number, o: PillOpts): { defs: string; body: string } {
  const depth = o.depth ?? Math.max(2, Math.round(h * 0.08));
  const r = o.radius ?? (h - depth) / 2;
  const [sd, sf] = shadow(1.5, 1.5, 0.22);
  const faceH = h - depth;
  const outline = o.outline ? ` stroke="${o.outline}" stroke-width="1.5"` : '';
  const size = o.size ?? Math.round(faceH * 0.44);
  const body =
    `<g ${sf}>` +
    `<rect x="${x}" y="${y + depth}" width="${w}" height="${faceH}" rx="${r}" fill="${o.base}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${faceH}" rx="${r}" fill="${o.fill}"${outline}/>` +
    `</g>` +
    gloss(x, y, w, faceH, r, o.glossRoom ?? (o.words ? (w - textWidth(o.words, size)) / 2 : w)) +
    (o.icon ?? '') +
    (o.words ? text(x + w / 2, y + faceH / 2 + 0.5, o.words, { size, fill: o.wordsFill ?? C.white }) : '');
  return { defs: sd, body };
}

/**
 * The gloss near the top left of a button's face: a short light streak and a dot, kept to the room left of
 * the words (free: from the face's left edge to the first word), so that it never crosses a character. Where
 * that room is short the streak shrinks, and on the smallest buttons only the dot stays.
 */
function gloss(x: number, y: number, w: number, faceH: number, r: number, free: number): string {
  const start = r * 0.75;
  const dotR = faceH * 0.065;
  const gap = faceH * 0.14;
  const room = free - start - gap - dotR - 2;
  const streak = Math.min(w * 0.22, 40, room);
  const cy = y + faceH * 0.205;
  if (streak >= 6) {
    return (
      `<rect x="${x + start}" y="${y + faceH * 0.14}" width="${streak}" height="${faceH * 0.13}" rx="${faceH * 0.065}" fill="#FFFFFF" opacity="0.4"/>` +
      `<circle cx="${x + start + streak + gap}" cy="${cy}" r="${dotR}" fill="#FFFFFF" opacity="0.4"/>`
    );
  }
  return `<circle cx="${x + Math.min(start, Math.max(dotR + 2, free - dotR - 2))}" cy="${cy}" r="${dotR}" fill="#FFFFFF" opacity="0.4"/>`;
}

/** Points of a five-pointed star centred at (cx, cy). */
export function starPoints(cx: number, cy: number, outer: number, inner = outer * 0.5, rot = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rot + i * 36) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** A chubby star with rounded points (stroke-linejoin round does the rounding). */
export function star(cx: number, cy: number, r: number, fill = C.yellow, rim = C.yellowDark, glint = true): string {
  const sw = r * 0.28;
  return (
    `<polygon points="${starPoints(cx, cy, r - sw / 2, (r - sw / 2) * 0.52)}" fill="${fill}" stroke="${rim}" stroke-width="${sw}" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(cx, cy, r - sw / 2, (r - sw / 2) * 0.52)}" fill="${fill}" stroke="${fill}" stroke-width="${sw * 0.25}" stroke-linejoin="round"/>` +
    (glint
      ? `<ellipse cx="${cx - r * 0.22}" cy="${cy - r * 0.18}" rx="${r * 0.12}" ry="${r * 0.2}" fill="#FFFFFF" opacity="0.75" transform="rotate(30 ${cx - r * 0.22} ${cy - r * 0.18})"/>`
      : '')
  );
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill = C.white, opacity = 1): string {
  const k = r * 0.22;
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** A small round dot. */
export function dot(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="${opacity}"/>`;
}

/** A puffy cloud whose bottom sits on y, centred at cx, width w. */
export function cloud(cx: number, y: number, w: number, fill: string, opacity = 1): string {
  const h = w * 0.45;
  return (
    `<g fill="${fill}" opacity="${opacity}">` +
    `<rect x="${cx - w / 2}" y="${y - h * 0.5}" width="${w}" height="${h * 0.5}" rx="${h * 0.25}"/>` +
    `<circle cx="${cx - w * 0.18}" cy="${y - h * 0.45}" r="${h * 0.36}"/>` +
    `<circle cx="${cx + w * 0.12}" cy="${y - h * 0.6}" r="${h * 0.45}"/>` +
    `</g>`
  );
}

/** A heart centred at (cx, cy) of overall width w. */
export function heartPath(cx: number, cy: number, w: number): string {
  const s = w / 24;
  const t = (x: number, y: number) => `${(cx + (x - 12) * s).toFixed(2)} ${(cy + (y - 12) * s).toFixed(2)}`;
  return (
    `M${t(12, 21)} C${t(5, 16)} ${t(1, 12)} ${t(1, 8)} C${t(1, 4.5)} ${t(3.8, 2.5)} ${t(6.8, 2.5)} ` +
    `C${t(9, 2.5)} ${t(11, 3.8)} ${t(12, 5.8)} C${t(13, 3.8)} ${t(15, 2.5)} ${t(17.2, 2.5)} ` +
    `C${t(20.2, 2.5)} ${t(23, 4.5)} ${t(23, 8)} C${t(23, 12)} ${t(19, 16)} ${t(12, 21)}Z`
  );
}

/** A round button disc with a darker base; content is drawn on the face. */
export function disc(cx: number, cy: number, r: number, fill: string, base: string, content = '', ring?: string): { defs: string; body: string } {
  const depth = Math.max(1.5, r * 0.12);
  const [sd, sf] = shadow(1, 1.2, 0.25);
  const ringAttr = ring ? ` stroke="${ring}" stroke-width="${Math.max(1.5, r * 0.12)}"` : '';
  return {
    defs: sd,
    body:
      `<g ${sf}><circle cx="${cx}" cy="${cy + depth / 2}" r="${r - depth / 2}" fill="${base}"/>` +
      `<circle cx="${cx}" cy="${cy - depth / 2}" r="${r - depth / 2}" fill="${fill}"${ringAttr}/></g>` +
      `<ellipse cx="${cx - r * 0.28}" cy="${cy - r * 0.42}" rx="${r * 0.26}" ry="${r * 0.14}" fill="#FFFFFF" opacity="0.35" transform="rotate(-25 ${cx - r * 0.28} ${cy - r * 0.42})"/>` +
      content,
  };
}

/** Rough advance width of a line of Noto Sans CJK text, in units of the font size. */
export function textWidth(words: string, size: number): number {
  let em = 0;
  for (const ch of words) {
    // a code point below U+2E80 is a single UTF-16 unit, so comparing the text compares the code point
    if (ch === ' ') em += 0.3;
    else if (ch < '\u2e80') em += /[A-Z]/.test(ch) ? 0.66 : 0.56;
    else em += 1;
  }
  return em * size;
}

export interface Theme {
  fill: string;
  base: string;
  words: string;
  outline?: string;
  /** Stroke behind light words on a light face, for legibility. */
  halo?: string;
}

export const THEMES = {
  primary: { fill: C.purple, base: C.purpleDeep, words: C.white },
  soft: { fill: '#FFFFFF', base: C.lavenderDark, words: C.purple, outline: C.lavender },
  sun: { fill: C.yellow, base: '#E9A21E', words: C.purpleDeep },
  pink: { fill: '#FF88AC', base: '#E5638C', words: C.white, halo: '#E5638C' },
  mint: { fill: '#63CFA9', base: '#3BAA85', words: C.white, halo: '#3BAA85' },
} satisfies Record<string, Theme>;

export type ThemeName = keyof typeof THEMES;

/**
 * A pill button filling a w × h picture (room left for its shadow), with optional words and an
 * icon drawn before them; the words shrink to fit.
 */
export function pillButton(
  w: number,
  h: number,
  words: string | null,
  theme: ThemeName,
  icon?: (cx: number, cy: number, size: number) => string,
): { defs: string; body: string } {
  const t: Theme = THEMES[theme];
  const x = 2;
  const y = 1;
  const bw = w - 4;
  const bh = h - 5;
  const depth = Math.max(2, Math.round(bh * 0.09));
  const faceH = bh - depth;
  const iconSize = icon ? faceH * 0.62 : 0;
  const gap = icon && words ? faceH * 0.14 : 0;
  // small buttons need relatively larger words to stay legible
  let size = Math.min(Math.round(faceH * (faceH < 32 ? 0.56 : 0.44) * 2) / 2, 20);
  if (words) {
    const room = bw - faceH * 0.7 - iconSize - gap;
    while (size > 9 && textWidth(words, size) > room) size -= 0.5;
  }
  const tw = words ? textWidth(words, size) : 0;
  const total = iconSize + gap + tw;
  const left = x + bw / 2 - total / 2;
  const cy = y + faceH / 2;
  const drawnIcon = icon ? icon(left + iconSize / 2, cy, iconSize) : '';
  // On a small button large words reach up into the gloss band: the gloss then keeps left of them.
  const wordsReachGloss = words !== null && y + faceH * 0.27 > cy - size * 0.44 - 0.5;
  const glossRoom = wordsReachGloss ? left + iconSize + gap - x : undefined;
  const p = pill(x, y, bw, bh, { fill: t.fill, base: t.base, outline: t.outline, depth, icon: drawnIcon, glossRoom });
  const wordsSvg = words
    ? text(left + iconSize + gap + tw / 2, cy + 0.5, words, {
        size,
        fill: t.words,
        ...(t.halo ? { stroke: t.halo, strokeWidth: size / 7 } : {}),
      })
    : '';
  return { defs: p.defs, body: p.body + wordsSvg };
}

/** A popup card: soft shadow, rounded, with a stitched inner line; corner ornaments by the caller. */
export function popupCard(w: number, h: number, o: { top?: string; bottom?: string; rim?: string; radius?: number } = {}): { defs: string; body: string } {
  const [sd, sf] = shadow(4, 4, 0.25);
  const [gd, gf] = vgrad([[0, o.top ?? '#FFFFFF'], [0.6, '#FFFDF6'], [1, o.bottom ?? C.cream]]);
  const x = 4;
  const y = 3;
  const cw = w - 8;
  const ch = h - 12;
  const r = o.radius ?? Math.min(26, Math.min(cw, ch) * 0.12);
  const inset = Math.min(9, r * 0.4);
  return {
    defs: sd + gd,
    body:
      `<rect ${sf} x="${x}" y="${y}" width="${cw}" height="${ch}" rx="${r}" fill="${gf}" stroke="${o.rim ?? C.lavender}" stroke-width="3"/>` +
      `<rect x="${x + inset}" y="${y + inset}" width="${cw - inset * 2}" height="${ch - inset * 2}" rx="${r - inset * 0.7}" fill="none" stroke="${o.rim ?? C.lavender}" stroke-width="1.4" stroke-dasharray="5 4" stroke-linecap="round" opacity="0.9"/>`,
  };
}
