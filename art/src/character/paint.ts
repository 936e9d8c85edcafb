// Drawing vocabulary of the character kit: the canvas, the figure's anchor points, colours and the
// shape helpers every layer is drawn with. All coordinates are canvas pixels.
import { at } from '../at.ts';

export const W = 1125;
export const H = 1317;
/** The figure's vertical axis. The avatar window (x 435-650) is centred on it, not on the canvas. */
export const CX = 542;

/** Where the avatar is cut: the head must sit whole inside this box on both bodies. */
export const FACE_WINDOW = { x0: 435, x1: 650, y0: 205, y1: 426 };

export const SKIN = '#FFE1D0';
export const SKIN_SHADE = '#F7C9B4';
export const SKIN_LINE = '#D48D78';
export const INK = '#3D2B52';
export const BLUSH = '#FF9FB0';

/** Line width of every outline. */
export const LW = 5;

function hex(c: string): [number, number, number] {
  const v = c.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}

/** Mixes colour a towards b by t (0..1). */
export function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = hex(a);
  const [br, bg, bb] = hex(b);
  const channel = (u: number, v: number): string => Math.round(u + (v - u) * t).toString(16).padStart(2, '0');
  return ('#' + channel(ar, br) + channel(ag, bg) + channel(ab, bb)).toUpperCase();
}

/** The outline colour of a fill: the same hue, darker and a little purple, like the app's ink. */
export function line(c: string): string {
  return mix(c, '#3A2350', 0.5);
}

export function shade(c: string, t = 0.14): string {
  return mix(c, '#5B3C8A', t);
}

export function tint(c: string, t = 0.4): string {
  return mix(c, '#FFFFFF', t);
}

const f = (n: number): string => (Math.round(n * 10) / 10).toString();

export interface ShapeOpts {
  stroke?: string;
  width?: number;
  opacity?: number;
  extra?: string;
}

/** A filled, outlined path. */
export function shape(d: string, fill: string, o: ShapeOpts = {}): string {
  const stroke = o.stroke ?? line(fill);
  const sw = o.width ?? LW;
  return (
    `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round" stroke-linecap="round"` +
    (o.opacity !== undefined ? ` fill-opacity="${o.opacity}" stroke-opacity="${o.opacity}"` : '') +
    (o.extra ? ` ${o.extra}` : '') +
    `/>`
  );
}

/** A fill without outline (shading, highlights). */
export function fillOnly(d: string, fill: string, opacity = 1): string {
  return `<path d="${d}" fill="${fill}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}/>`;
}

/** An open stroke (creases, seams, strings). */
export function stroke(d: string, color: string, width = LW, opacity = 1): string {
  return (
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"` +
    (opacity < 1 ? ` stroke-opacity="${opacity}"` : '') +
    `/>`
  );
}

/** A thick outlined tube along a path: limbs and sleeves. */
export function tube(d: string, width: number, fill: string, o: { cap?: 'round' | 'butt'; stroke?: string } = {}): string {
  const cap = o.cap ?? 'round';
  const ol = o.stroke ?? line(fill);
  return (
    `<path d="${d}" fill="none" stroke="${ol}" stroke-width="${width + LW * 2}" stroke-linecap="${cap}" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${width}" stroke-linecap="${cap}" stroke-linejoin="round"/>`
  );
}

export function circle(cx: number, cy: number, r: number, fill: string, o: ShapeOpts = {}): string {
  const stroke = o.stroke ?? line(fill);
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" stroke="${stroke}" stroke-width="${o.width ?? LW}"${o.extra ? ` ${o.extra}` : ''}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, o: ShapeOpts & { outline?: boolean } = {}): string {
  const outline = o.outline === false ? '' : ` stroke="${o.stroke ?? line(fill)}" stroke-width="${o.width ?? LW}"`;
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${outline}${o.opacity !== undefined ? ` fill-opacity="${o.opacity}" stroke-opacity="${o.opacity}"` : ''}${o.extra ? ` ${o.extra}` : ''}/>`;
}

/** Mirrors drawing across the figure's axis. */
export function mirror(body: string): string {
  return `<g transform="translate(${CX * 2},0) scale(-1,1)">${body}</g>`;
}

/** The drawing and its mirror image: pairs of sleeves, shoes, earrings. */
export function pair(body: string): string {
  return body + mirror(body);
}

/** Line to (x, y) or cubic (c1x, c1y, c2x, c2y, x, y); x is measured from the axis (negative: the figure's right, the viewer's left). */
export type Seg = [number, number] | [number, number, number, number, number, number];

/**
 * A closed path symmetric about the axis, given the left half from a point on the axis at the top,
 * down the left side, to a point on the axis at the bottom.
 */
export function symPath(top: number, half: Seg[]): string {
  const abs = (x: number): string => f(CX + x);
  let d = `M${abs(0)} ${f(top)}`;
  for (const s of half) {
    d += s.length === 2 ? `L${abs(s[0])} ${f(s[1])}` : `C${abs(s[0])} ${f(s[1])} ${abs(s[2])} ${f(s[3])} ${abs(s[4])} ${f(s[5])}`;
  }
  // walk back up the mirrored side
  const end = (s: Seg): [number, number] => (s.length === 2 ? s : [s[4], s[5]]);
  const starts: [number, number][] = [[0, top], ...half.map(end)];
  for (const [i, s] of [...half.entries()].reverse()) {
    const [px, py] = at(starts, i);
    const m = (x: number): string => f(CX - x);
    d += s.length === 2 ? `L${m(px)} ${f(py)}` : `C${m(s[2])} ${f(s[3])} ${m(s[0])} ${f(s[1])} ${m(px)} ${f(py)}`;
  }
  return d + 'Z';
}

/** An open or closed path in axis-relative coordinates, for shapes that are not symmetric. */
export function relPath(start: [number, number], segs: Seg[], close = true): string {
  let d = `M${f(CX + start[0])} ${f(start[1])}`;
  for (const s of segs) {
    d += s.length === 2 ? `L${f(CX + s[0])} ${f(s[1])}` : `C${f(CX + s[0])} ${f(s[1])} ${f(CX + s[2])} ${f(s[3])} ${f(CX + s[4])} ${f(s[5])}`;
  }
  return d + (close ? 'Z' : '');
}

/** Axis-relative x to canvas x. */
export const X = (dx: number): number => CX + dx;

// The arm: a quadratic from the shoulder joint through the elbow's pull to the wrist (the figure's
// right arm; the left one is its mirror). Sleeves follow parts of the same curve.
export const ARM = { p0: [-72, 510] as const, p1: [-106, 596] as const, p2: [-118, 690] as const, width: 44 };
export const HAND = { x: -122, y: 718, r: 27 };

function armPoint(t: number): [number, number] {
  const { p0, p1, p2 } = ARM;
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
}

/** The part of the arm curve from t0 to t1 (0 shoulder, 1 wrist), as canvas path data. */
export function armPath(t0 = 0, t1 = 1): string {
  const { p0, p1, p2 } = ARM;
  // control point of the sub-curve: blossom of the quadratic at (t0, t1)
  const b = (a: number, c: number): [number, number] => {
    const x = (1 - a) * (1 - c) * p0[0] + ((1 - a) * c + a * (1 - c)) * p1[0] + a * c * p2[0];
    const y = (1 - a) * (1 - c) * p0[1] + ((1 - a) * c + a * (1 - c)) * p1[1] + a * c * p2[1];
    return [x, y];
  };
  const s = armPoint(t0);
  const c = b(t0, t1);
  const e = armPoint(t1);
  return `M${f(X(s[0]))} ${f(s[1])}Q${f(X(c[0]))} ${f(c[1])} ${f(X(e[0]))} ${f(e[1])}`;
}

export { armPoint };

/**
 * A sleeve along the arm from the shoulder to t1: rounded over the shoulder, cut straight at its
 * hem so it ends cleanly above the hand.
 */
export function sleeveTube(t1: number, width: number, fill: string, outline = line(fill)): string {
  const upper = armPath(0, Math.min(0.5, t1 * 0.8));
  const lower = armPath(Math.min(0.45, t1 * 0.7), t1);
  const s = (d: string, w: number, c: string, cap: string): string =>
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="${cap}" stroke-linejoin="round"/>`;
  return (
    s(upper, width + LW * 2, outline, 'round') + s(lower, width + LW * 2, outline, 'butt') +
    s(upper, width, fill, 'round') + s(lower, width, fill, 'butt')
  );
}

// Legs: the figure's right leg, outer edge from the hip down to the ankle, inner edge back up.
export const LEG = { hipY: 700, kneeY: 885, ankleY: 1032, footY: 1050 };
export const FOOT = { x: -42, y: 1052, rx: 34, ry: 20 };

export function legPath(): string {
  return relPath([-84, 690], [
    [-90, 770, -78, 840, -72, 885],
    [-67, 940, -62, 1000, -60, 1036],
    [-18, 1036],
    [-17, 990, -14, 930, -12, 885],
    [-9, 820, -4, 770, -2, 745],
  ]);
}
