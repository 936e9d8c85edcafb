// Category 3: hair. Front layer: the cap over the skull with its fringe (drawn over the face);
// back layer: the hair behind the head and, for long styles, behind the body.
import { CX, X, line, shade, shape, stroke, tint, fillOnly, ellipse, circle } from '../paint.ts';
import { BOTH, FEMALE, MALE, type ItemDef } from './types.ts';
import { at } from '../../at.ts';

type P = [number, number];
const f = (n: number): string => (Math.round(n * 10) / 10).toString();
const pt = (p: P): string => `${f(X(p[0]))} ${f(p[1])}`;

export interface CapOpts {
  /** Top of the cap. */
  top?: number;
  /** Half width at the widest (around the temples). */
  side?: number;
  /** Where the sideburns end (keep above the ear lobes, y 350). */
  burnY?: number;
  /** Fringe from the figure's right temple (negative x) to the left one: tips, with a valley before each tip after the first. */
  tips: P[];
  valleys: P[];
  /** Bumps along the outer edge (curly, spiky); 0 for a smooth cap. */
  bumps?: number;
  spiky?: boolean;
}

/** The front cap: outer edge over the skull, inner edge the fringe. */
export function capPath(o: CapOpts): string {
  const top = o.top ?? 186;
  const s = o.side ?? 116;
  const by = o.burnY ?? 334;
  const outer: P[] = [];
  // sample the outer edge as a smooth arc from the left burn up over the top to the right burn
  const n = 24;
  for (let i = 0; i <= n; i += 1) {
    const a = Math.PI - (Math.PI * i) / n; // PI (left) .. 0 (right)
    const yTop = 300 - (300 - top) * Math.sin(a);
    const x = s * Math.cos(a);
    outer.push([x, Math.min(yTop, 300)]);
  }
  let d = `M${pt([-s + 6, by])}L${pt([-s, 300])}`;
  if (o.spiky) {
    for (let i = 1; i <= n; i += 1) {
      const p = at(outer, i);
      const q = at(outer, i - 1);
      if (i % 2 === 1) {
        const mx = (p[0] + q[0]) / 2;
        const my = (p[1] + q[1]) / 2;
        const len = Math.hypot(mx, my - 300);
        const k = 1 + 20 / len;
        d += `L${pt([mx * k, 300 + (my - 300) * k])}`;
      }
      d += `L${pt(p)}`;
    }
  } else if (o.bumps) {
    for (let i = 1; i <= n; i += 1) {
      d += `A14 14 0 0 1 ${pt(at(outer, i))}`;
    }
  } else {
    d += `C${pt([-s, 226])} ${pt([-64, top])} ${pt([0, top])}C${pt([64, top])} ${pt([s, 226])} ${pt([s, 300])}`;
  }
  d += `L${pt([s - 6, by])}L${pt([s - 18, by - 2])}`;
  // up the right side of the face to the last tip, then the fringe back to the left temple
  const tips = [...o.tips].reverse();
  const valleys = [...o.valleys].reverse();
  d += `Q${pt([s - 20, 300])} ${pt(at(tips, 0))}`;
  for (let i = 1; i < tips.length; i += 1) d += `Q${pt(at(valleys, i - 1))} ${pt(at(tips, i))}`;
  d += `Q${pt([-s + 20, 300])} ${pt([-s + 18, by - 2])}Z`;
  return d;
}

function sheen(color: string, top = 186): string {
  return (
    stroke(`M${X(-62)} ${top + 40} Q${X(-20)} ${top + 18} ${X(18)} ${top + 22}`, tint(color, 0.45), 9, 0.8) +
    stroke(`M${X(34)} ${top + 26} l14 5`, tint(color, 0.45), 9, 0.8)
  );
}

function strands(color: string, from: P[], to: P[]): string {
  return from
    .map((p, i) => {
      const q = at(to, i);
      return stroke(`M${pt(p)} Q${pt([(p[0] + q[0]) / 2 + 6, (p[1] + q[1]) / 2])} ${pt(q)}`, line(color), 4, 0.55);
    })
    .join('');
}

/** Hair behind the head: a helmet for short styles down to `bottom` at the nape. */
function helmet(color: string, bottom = 392, side = 118, top = 184): string {
  const d =
    `M${pt([0, top])}C${pt([70, top])} ${pt([side, 220])} ${pt([side, 300])}` +
    `C${pt([side, 350])} ${pt([side - 8, bottom - 10])} ${pt([side - 30, bottom])}` +
    `L${pt([-(side - 30), bottom])}C${pt([-(side - 8), bottom - 10])} ${pt([-side, 350])} ${pt([-side, 300])}` +
    `C${pt([-side, 220])} ${pt([-70, top])} ${pt([0, top])}Z`;
  return shape(d, shade(color, 0.18));
}

/** Long hair falling behind the shoulders to `bottom`. */
function longBack(color: string, bottom: number, width = 138, wavy = false): string {
  const half = (sgn: number): string => {
    const w = width * sgn;
    if (!wavy) {
      return `C${pt([w * 0.95, 230])} ${pt([w, 300])} ${pt([w * 1.02, 400])}` + `C${pt([w * 1.04, 500])} ${pt([w * 1.02, bottom - 60])} ${pt([w * 0.9, bottom])}`;
    }
    let s = `C${pt([w * 0.95, 230])} ${pt([w, 300])} ${pt([w * 0.98, 380])}`;
    const steps = 4;
    for (let i = 1; i <= steps; i += 1) {
      const y = 380 + ((bottom - 380) * i) / steps;
      const wob = i % 2 === 1 ? 1.12 : 0.96;
      s += `Q${pt([w * wob, y - (bottom - 380) / steps / 2])} ${pt([w * (1 - 0.02 * i), y])}`;
    }
    return s;
  };
  const ends = (): string => {
    // uneven tips across the bottom
    const w = width * 0.9;
    let s = '';
    const k = 5;
    for (let i = 1; i <= k; i += 1) {
      const x0 = w - (2 * w * (i - 0.5)) / k;
      const x1 = w - (2 * w * i) / k;
      s += `L${pt([x0, bottom - 34])}L${pt([x1, bottom - (i === k ? 0 : 10)])}`;
    }
    return s;
  };
  const right = `M${pt([0, 184])}C${pt([70, 184])} ${pt([width * 0.9, 205])} ${pt([width * 0.93, 240])}`;
  // right side down, tips across to the left, left side up
  const leftUp = (() => {
    const w = -width;
    if (!wavy) return `C${pt([w * 1.02, bottom - 60])} ${pt([w * 1.04, 500])} ${pt([w * 1.02, 400])}C${pt([w, 300])} ${pt([w * 0.95, 230])} ${pt([w * 0.93, 240])}`;
    let s = '';
    const steps = 4;
    for (let i = steps - 1; i >= 0; i -= 1) {
      const y = 380 + ((bottom - 380) * i) / steps;
      const wob = (i + 1) % 2 === 1 ? 1.12 : 0.96;
      s += `Q${pt([w * wob, y + (bottom - 380) / steps / 2])} ${pt([w * (1 - 0.02 * i), y])}`;
    }
    return s + `C${pt([w, 300])} ${pt([w * 0.95, 230])} ${pt([w * 0.93, 240])}`;
  })();
  const d = right + half(1).replace(/^C[^C]*/, (m) => m) + ends() + leftUp + `C${pt([-width * 0.9, 205])} ${pt([-70, 184])} ${pt([0, 184])}Z`;
  return shape(d, shade(color, 0.15)) + strands(color, [[-80, 420], [-40, 440], [40, 440], [84, 420]], [[-96, bottom - 60], [-50, bottom - 40], [50, bottom - 40], [100, bottom - 60]]);
}

function cap(color: string, o: CapOpts, extra = ''): string {
  return shape(capPath(o), color) + sheen(color, o.top ?? 186) + extra;
}

// A soft, natural fringe: clumps across the forehead, tips 290-305.
const FRINGE_A = {
  tips: [[-96, 300], [-62, 302], [-30, 294], [6, 304], [40, 294], [74, 302], [98, 292]] as P[],
  valleys: [[-80, 262], [-46, 262], [-12, 258], [22, 262], [58, 262], [86, 266]] as P[],
};
// Blunt-cut bangs: many small even tips.
const FRINGE_BLUNT = {
  tips: [[-96, 292], [-72, 298], [-48, 298], [-24, 298], [0, 298], [24, 298], [48, 298], [72, 298], [96, 292]] as P[],
  valleys: [[-84, 286], [-60, 288], [-36, 288], [-12, 288], [12, 288], [36, 288], [60, 288], [84, 286]] as P[],
};
// Parted in the middle: two curtains sweeping to the temples.
const FRINGE_PART = {
  tips: [[-98, 318], [-62, 290], [0, 234], [62, 290], [98, 318]] as P[],
  valleys: [[-78, 286], [-26, 246], [26, 246], [78, 286]] as P[],
};
// Swept to the figure's left: one long lock across the forehead.
const FRINGE_SWEPT = {
  tips: [[-98, 300], [-70, 292], [-20, 286], [60, 308], [98, 300]] as P[],
  valleys: [[-86, 270], [-50, 252], [10, 250], [86, 276]] as P[],
};
// Short messy tips (boys' cuts).
const FRINGE_SHORT = {
  tips: [[-98, 290], [-66, 282], [-34, 290], [-2, 280], [30, 290], [62, 282], [98, 290]] as P[],
  valleys: [[-84, 258], [-50, 256], [-18, 254], [14, 254], [46, 256], [80, 258]] as P[],
};

function tie(x: number, y: number, color: string): string {
  return circle(X(x), y, 13, color) + circle(X(x) - 4, y - 4, 4, '#FFFFFF', { width: 0, stroke: 'none' });
}

function twinTail(sgn: number, color: string): string {
  const s = sgn;
  const d =
    `M${pt([s * 104, 236])}C${pt([s * 170, 230])} ${pt([s * 196, 330])} ${pt([s * 186, 430])}` +
    `C${pt([s * 178, 520])} ${pt([s * 196, 580])} ${pt([s * 170, 640])}` +
    `C${pt([s * 160, 600])} ${pt([s * 140, 560])} ${pt([s * 142, 480])}` +
    `C${pt([s * 144, 400])} ${pt([s * 132, 320])} ${pt([s * 100, 280])}Z`;
  return shape(d, shade(color, 0.1)) + stroke(`M${pt([s * 150, 300])} Q${pt([s * 170, 420])} ${pt([s * 162, 560])}`, line(color), 4, 0.5);
}

function bun(color: string): string {
  return circle(X(0), 170, 54, shade(color, 0.08)) + stroke(`M${X(-30)} 150 q30 -22 60 0`, tint(color, 0.4), 8, 0.8) + stroke(`M${X(-26)} 182 q26 14 52 0`, line(color), 4, 0.6);
}

function braid(color: string): string {
  let s = '';
  for (let i = 0; i < 6; i += 1) {
    const y = 380 + i * 40;
    const x = -108 - i * 3;
    s += ellipse(X(x), y, 26 - i, 24, color, { extra: `transform="rotate(${i % 2 ? 18 : -18} ${X(x)} ${y})"` });
  }
  return s + ellipse(X(-126), 615, 12, 10, '#FF8FB1') + stroke(`M${X(-126)} 625 l-6 26 M${X(-126)} 625 l6 26`, shade(color, 0.1), 7);
}

function curls(color: string, bottom = 420): string {
  let s = '';
  const pts: P[] = [];
  for (let i = 0; i <= 10; i += 1) {
    const a = Math.PI - (Math.PI * i) / 10;
    pts.push([-128 * Math.cos(a), 300 - 116 * Math.sin(a)]);
  }
  pts.push([-118, 360], [-104, bottom - 14], [104, bottom - 14], [118, 360]);
  for (const p of pts) s += circle(X(p[0]), p[1], 34, shade(color, 0.18), { width: 5 });
  return s + fillOnly(`M${X(-110)} 240 L${X(110)} 240 L${X(100)} ${bottom - 20} L${X(-100)} ${bottom - 20}Z`, shade(color, 0.18));
}

function curlyCap(color: string): string {
  const c = capPath({ tips: FRINGE_A.tips, valleys: FRINGE_A.valleys, bumps: 1, side: 120, top: 180, burnY: 330 });
  const swirlsAt: P[] = [[-70, 230], [-20, 212], [36, 222], [80, 246]];
  const swirls = swirlsAt
    .map(([x, y]) => stroke(`M${X(x)} ${y} q10 -12 20 0 q6 10 -6 14`, line(color), 4, 0.6))
    .join('');
  return shape(c, color) + swirls + sheen(color, 182);
}

/** A chin-length bob behind the head, curling in at the ends. */
function bobBack(color: string): string {
  const d =
    `M${pt([0, 182])}C${pt([80, 182])} ${pt([128, 220])} ${pt([130, 300])}` +
    `C${pt([132, 370])} ${pt([134, 420])} ${pt([112, 440])}Q${pt([90, 452])} ${pt([70, 432])}` +
    `L${pt([-70, 432])}Q${pt([-90, 452])} ${pt([-112, 440])}` +
    `C${pt([-134, 420])} ${pt([-132, 370])} ${pt([-130, 300])}C${pt([-128, 220])} ${pt([-80, 182])} ${pt([0, 182])}Z`;
  return shape(d, shade(color, 0.15)) + stroke(`M${pt([-118, 330])} Q${pt([-124, 400])} ${pt([-106, 430])}`, line(color), 4, 0.5) + stroke(`M${pt([118, 330])} Q${pt([124, 400])} ${pt([106, 430])}`, line(color), 4, 0.5);
}

export const hair: ItemDef[] = [
  {
    key: 'h01', cat: 3, id: 301, name: '清爽短发', price: 0, genders: MALE, defaultFor: [1],
    draw: () => {
      const c = '#6B4636';
      return { front: cap(c, { ...FRINGE_SHORT, burnY: 326 }), back: helmet(c, 348, 126) };
    },
  },
  {
    key: 'h02', cat: 3, id: 302, name: '刺猬头', price: 80, genders: MALE,
    draw: () => {
      const c = '#4A3D63';
      return { front: cap(c, { ...FRINGE_A, spiky: true, burnY: 322, top: 184 }), back: helmet(c, 346, 126) };
    },
  },
  {
    key: 'h03', cat: 3, id: 303, name: '中分短发', price: 60, genders: BOTH,
    draw: () => {
      const c = '#8B5A3C';
      return { front: cap(c, { ...FRINGE_PART, burnY: 340 }), back: helmet(c, 410, 120) };
    },
  },
  {
    key: 'h04', cat: 3, id: 304, name: '卷卷头', price: 100, genders: BOTH,
    draw: () => {
      const c = '#C98A4B';
      return { front: curlyCap(c), back: curls(c, 404) };
    },
  },
  {
    key: 'h05', cat: 3, id: 305, name: '偏分碎发', price: 70, genders: MALE,
    draw: () => {
      const c = '#3E3348';
      return { front: cap(c, { ...FRINGE_SWEPT, burnY: 328 }), back: helmet(c, 350, 126) };
    },
  },
  {
    key: 'h06', cat: 3, id: 306, name: '蓬松紫发', price: 150, genders: BOTH,
    draw: () => {
      const c = '#A995EC';
      return { front: cap(c, { ...FRINGE_A, burnY: 332, side: 120, top: 180 }), back: helmet(c, 400, 124, 178) };
    },
  },
  {
    key: 'h07', cat: 3, id: 307, name: '双马尾', price: 120, genders: FEMALE,
    draw: () => {
      const c = '#F4A3C0';
      return {
        // the tails hang beside the head in front of wings and coat backs, so they belong to the front
        front: twinTail(-1, c) + twinTail(1, c) + cap(c, { ...FRINGE_BLUNT, burnY: 336 }) + tie(-108, 244, '#FFE08A') + tie(108, 244, '#FFE08A'),
        back: helmet(c, 392, 118),
      };
    },
  },
  {
    key: 'h08', cat: 3, id: 308, name: '黑长直', price: 0, genders: FEMALE, defaultFor: [2],
    draw: () => {
      const c = '#4E3436';
      return { front: cap(c, { ...FRINGE_A, burnY: 340 }), back: longBack(c, 640, 136) };
    },
  },
  {
    key: 'h09', cat: 3, id: 309, name: '波波头', price: 90, genders: FEMALE,
    draw: () => {
      const c = '#F0C46E';
      return { front: cap(c, { ...FRINGE_BLUNT, burnY: 344 }), back: bobBack(c) };
    },
  },
  {
    key: 'h10', cat: 3, id: 310, name: '丸子头', price: 110, genders: FEMALE,
    draw: () => {
      const c = '#5B3A4A';
      return { front: cap(c, { ...FRINGE_SWEPT, burnY: 334 }), back: bun(c) + helmet(c, 388, 116) };
    },
  },
  {
    key: 'h11', cat: 3, id: 311, name: '麻花辫', price: 130, genders: FEMALE,
    draw: () => {
      const c = '#9B5B3E';
      return { front: cap(c, { ...FRINGE_PART, burnY: 338 }) + braid(c), back: helmet(c, 396, 118) };
    },
  },
  {
    key: 'h12', cat: 3, id: 312, name: '大波浪', price: 180, genders: FEMALE,
    draw: () => {
      const c = '#C690D8';
      return { front: cap(c, { ...FRINGE_PART, burnY: 340, side: 120 }), back: longBack(c, 680, 150, true) };
    },
  },
];

export { CX };
