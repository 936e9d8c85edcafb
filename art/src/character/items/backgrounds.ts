// Category 1: backgrounds, full 1125 x 1317 scenes drawn behind the character (JPEG).
import { W, H, circle, ellipse, fillOnly, mix, shape, stroke, tint } from '../paint.ts';
import { BOTH, type ItemDef } from './types.ts';

/**
 * The gradient id is fixed, so a scene calls this once and first: the rect is opaque over the full
 * canvas and would hide anything drawn earlier.
 */
function sky(top: string, bottom: string): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
}

/**
 * The point (x, y) is the middle of the flat bar's top edge, and s scales the whole shape. At s =
 * 1 the cloud spans x ± 98 and runs from y - 66 down to y + 34, where the bar and the outer puffs
 * end level.
 */
function cloud(x: number, y: number, s: number, c = '#FFFFFF', o = 0.9): string {
  return `<g>` + ([[-40, 0, 34], [40, 0, 34], [0, -22, 44], [-76, 12, 22], [76, 12, 22]] satisfies [number, number, number][]).map(([dx, dy, r]) => `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}" fill="${mixWhite(c, o)}"/>`).join('') + `<rect x="${x - 76 * s}" y="${y}" width="${152 * s}" height="${34 * s}" rx="${17 * s}" fill="${mixWhite(c, o)}"/></g>`;
}

// clouds are flat: a paler white stands in for transparency
function mixWhite(c: string, o: number): string {
  // An o of 1 or more returns c untouched, while the default 0.9 passes a weight of 0.1. Solid
  // fills also keep the overlapping puffs from showing seams.
  return o >= 1 ? c : mix(c, '#E8F2FF', 1 - o);
}

function sparkle(x: number, y: number, r: number, c: string): string {
  // Four tips sit r from the centre, and control points at 0.15 r pull the sides inward. For r =
  // 20 they lie only 3 units off each axis.
  return `<path d="M${x} ${y - r} Q${x + r * 0.15} ${y - r * 0.15} ${x + r} ${y} Q${x + r * 0.15} ${y + r * 0.15} ${x} ${y + r} Q${x - r * 0.15} ${y + r * 0.15} ${x - r} ${y} Q${x - r * 0.15} ${y - r * 0.15} ${x} ${y - r}Z" fill="${c}"/>`;
}

/**
 * Repeatable generator, so a scene gets the same layout on every draw. Values lie strictly between
 * 0 and 1 for the small positive seeds used here; a seed of 0 would return 0 forever.
 */
function rand(seed: number): () => number {
  let s = seed;
  return () => {
    // The product stays below about 3.6e13, which a double holds exactly. Seed 7 gives 117649, so
    // the first value is about 0.00005 and the second about 0.92.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

function room(): string {
  // the lavender room: wall, window with sky, a shelf, the floor and a round rug
  let s = `<rect width="${W}" height="${H}" fill="#E6E3FF"/>`;
  for (let x = 0; x < W; x += 90) s += `<rect x="${x}" y="0" width="45" height="930" fill="#DEDAFF"/>`;
  // Nothing clips the clouds to the glass, so their position and scale must keep them inside x 720
  // to 1010. The first spans about 751 to 889.
  s += `<rect x="700" y="150" width="330" height="380" rx="24" fill="#FFFFFF"/><rect x="720" y="170" width="290" height="340" rx="14" fill="#BFE3FF"/>` + cloud(820, 300, 0.7) + cloud(950, 420, 0.5);
  // The window bars come after the clouds so that they pass in front of them.
  s += `<rect x="860" y="170" width="10" height="340" fill="#FFFFFF"/><rect x="720" y="335" width="290" height="10" fill="#FFFFFF"/>`;
  s += `<path d="M680 140 Q760 300 700 560 L660 560 L660 140Z" fill="#FFB8D2"/><path d="M1050 140 Q970 300 1030 560 L1070 560 L1070 140Z" fill="#FFB8D2"/>`;
  s += `<rect x="70" y="300" width="240" height="16" rx="8" fill="#B79DF0"/><rect x="96" y="236" width="40" height="64" rx="6" fill="#FF9DBB"/><rect x="142" y="250" width="30" height="50" rx="6" fill="#8EE0C4"/><circle cx="230" cy="270" r="30" fill="#FFD45C"/>`;
  s += `<rect x="0" y="930" width="${W}" height="${H - 930}" fill="#CDB7F0"/><rect x="0" y="924" width="${W}" height="16" fill="#B79DF0"/>`;
  for (let x = -40; x < W; x += 150) s += `<rect x="${x}" y="940" width="6" height="${H - 940}" fill="#BFA8EA"/>`;
  s += `<ellipse cx="542" cy="1090" rx="380" ry="90" fill="#FCF6D4"/><ellipse cx="542" cy="1090" rx="320" ry="68" fill="none" stroke="#F2E5A6" stroke-width="10"/>`;
  s += sparkle(160, 130, 20, '#FFFFFF') + sparkle(560, 90, 14, '#FFFFFF') + sparkle(420, 180, 10, '#FFFFFF');
  return s;
}

function park(): string {
  let s = sky('#9FD4FF', '#E3F3FF') + cloud(200, 200, 1) + cloud(850, 150, 0.8) + cloud(600, 330, 0.6);
  s += `<path d="M0 820 Q300 740 600 800 T1125 780 L1125 1317 L0 1317Z" fill="#A8E6B8"/><path d="M0 900 Q400 840 1125 900 L1125 1317 L0 1317Z" fill="#8EE0C4"/>`;
  // The crown is centred on the top of the trunk and drawn after it, which hides the trunk's
  // square end.
  for (const [x, y, r] of [[120, 640, 110], [980, 600, 130]] satisfies [number, number, number][]) s += `<rect x="${x - 18}" y="${y}" width="36" height="240" rx="10" fill="#B07A55"/><circle cx="${x}" cy="${y}" r="${r}" fill="#6CCB8F"/><circle cx="${x - r * 0.4}" cy="${y - r * 0.3}" r="${r * 0.35}" fill="#8EE0A8"/>`;
  const r = rand(7);
  // Each flower takes three draws in the order x, y, radius. An extra r() call would shift every
  // later flower.
  for (let i = 0; i < 40; i += 1) s += `<circle cx="${r() * W}" cy="${950 + r() * 360}" r="${6 + r() * 5}" fill="${['#FFFFFF', '#FFD45C', '#FF9DBB'][i % 3]}"/>`;
  return s;
}

function beach(): string {
  let s = sky('#7CC8F2', '#CDEBFF') + `<circle cx="900" cy="200" r="80" fill="#FFE08A"/>` + cloud(250, 240, 0.8);
  s += `<rect x="0" y="700" width="${W}" height="260" fill="#5FB4E8"/>`;
  // Each t segment mirrors the previous control point, so crests and troughs alternate without
  // being spelled out.
  for (let y = 730; y < 950; y += 50) s += `<path d="M0 ${y} q40 -12 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0" fill="none" stroke="#A6DBF7" stroke-width="6" stroke-opacity="0.8"/>`;
  // The sand overlaps the lower edge of the sea, which ends at 960, so no sky shows between them.
  s += `<path d="M0 920 Q560 880 1125 930 L1125 1317 L0 1317Z" fill="#FCE7B4"/>`;
  s += `<circle cx="150" cy="1180" r="22" fill="#FF9DBB"/><path d="M940 1160 l20 -40 l20 40z" fill="#FFB54C"/>` + sparkle(980, 1100, 14, '#FFFFFF');
  return s;
}

function night(): string {
  let s = sky('#2E2466', '#715ACF');
  const r = rand(11);
  for (let i = 0; i < 70; i += 1) s += `<circle cx="${r() * W}" cy="${r() * 900}" r="${1.5 + r() * 3.5}" fill="#FFFFFF" fill-opacity="${0.5 + r() * 0.5}"/>`;
  // These draws continue the sequence the stars used, so changing the star count or the draws per
  // star also moves the sparkles.
  for (let i = 0; i < 8; i += 1) s += sparkle(r() * W, r() * 800, 10 + r() * 14, '#FFF3C4');
  // Both arcs share a chord of 170 (80 across, 150 down) and bulge the same way, leaving a
  // crescent. Radius 70 is under half the chord, so SVG scales it up to 85.
  s += `<path d="M920 160 a90 90 0 1 0 80 150 a70 70 0 1 1 -80 -150z" fill="#FFE08A"/>`;
  s += `<path d="M0 1000 Q300 930 600 990 T1125 960 L1125 1317 L0 1317Z" fill="#4A3797"/><path d="M0 1080 Q500 1030 1125 1080 L1125 1317 L0 1317Z" fill="#3B2C80"/>`;
  return s;
}

function flowerField(): string {
  let s = sky('#FFD9E6', '#FFF3F7') + cloud(850, 220, 0.9, '#FFFFFF', 0.8) + cloud(200, 320, 0.6, '#FFFFFF', 0.8);
  s += `<path d="M0 780 Q560 700 1125 790 L1125 1317 L0 1317Z" fill="#CDEFD0"/>`;
  const r = rand(3);
  for (let i = 0; i < 120; i += 1) {
    const x = r() * W;
    // An exponent below 1 pushes flowers toward the bottom: a draw of 0.5 gives y of about 1099
    // instead of 1060.
    const y = 800 + Math.pow(r(), 0.8) * 520;
    // Size follows depth, from 6 at y = 800 to 18 at y = 1320.
    const rr = 6 + ((y - 800) / 520) * 12;
    const c = ['#FF9DBB', '#FFFFFF', '#FFD45C', '#CDCCFF'][i % 4];
    // The step 1.2566 is a fifth of a turn in radians. Petals of 0.7 rr overlap their neighbours,
    // and the centre disc covers the gap between them.
    s += [0, 1, 2, 3, 4].map((k) => `<circle cx="${(x + rr * Math.cos(k * 1.2566)).toFixed(1)}" cy="${(y + rr * Math.sin(k * 1.2566)).toFixed(1)}" r="${(rr * 0.7).toFixed(1)}" fill="${c}"/>`).join('') + `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(rr * 0.45).toFixed(1)}" fill="#FFB54C"/>`;
  }
  return s;
}

function sweets(): string {
  let s = `<rect width="${W}" height="${H}" fill="#FFF3F7"/>`;
  for (let x = 0; x < W; x += 120) s += `<rect x="${x}" y="0" width="60" height="900" fill="#FFE3EC"/>`;
  // The scalloped edge runs right to left in ten steps of 112.5, which add up to the width of
  // 1125. The control points at 200 make each scallop dip to 160.
  s += `<path d="M0 0 H${W} V120 ` + Array.from({ length: 10 }, (_, i) => `Q${W - i * 112.5 - 56} 200 ${W - (i + 1) * 112.5} 120`).join(' ') + ` Z" fill="#FF9DBB"/>`;
  s += `<rect x="0" y="900" width="${W}" height="${H - 900}" fill="#F6D2A8"/>`;
  for (let x = 0; x < W; x += 80) for (let y = 900; y < H; y += 80) if (((x + y) / 80) % 2 === 0) s += `<rect x="${x}" y="${y}" width="80" height="80" fill="#F2C490"/>`;
  s += `<rect x="70" y="420" width="230" height="16" rx="8" fill="#E8A05C"/>` + circle(130, 380, 36, '#FFFFFF', { stroke: '#F2C490' }) + circle(130, 366, 10, '#F0506E', { width: 0, stroke: 'none' }) + `<path d="M210 420 l30 -90 l30 90z" fill="#FFD45C"/><circle cx="240" cy="320" r="18" fill="#FF9DBB"/>`;
  s += `<rect x="830" y="420" width="230" height="16" rx="8" fill="#E8A05C"/><rect x="860" y="340" width="70" height="80" rx="10" fill="#CDCCFF"/><rect x="950" y="360" width="70" height="60" rx="10" fill="#8EE0C4"/>`;
  return s;
}

function snow(): string {
  let s = sky('#BFD9F7', '#EEF5FF');
  s += `<path d="M0 760 L200 560 L380 760Z" fill="#FFFFFF" fill-opacity="0.9"/><path d="M700 780 L920 520 L1125 760 L1125 800Z" fill="#FFFFFF" fill-opacity="0.9"/>`;
  s += `<path d="M0 860 Q560 780 1125 870 L1125 1317 L0 1317Z" fill="#FFFFFF"/>`;
  // The relative steps cancel out, so each tree is symmetric about x, reaching 100 to either side
  // at y = 800, where the trunk begins.
  for (const x of [120, 1000]) s += `<path d="M${x} 560 l-80 140 h40 l-60 100 h200 l-60 -100 h40z" fill="#6CCB8F"/><rect x="${x - 14}" y="800" width="28" height="60" fill="#B07A55"/>`;
  const r = rand(5);
  for (let i = 0; i < 70; i += 1) s += `<circle cx="${r() * W}" cy="${r() * H}" r="${3 + r() * 6}" fill="#FFFFFF" fill-opacity="0.9"/>`;
  return s;
}

function sakura(): string {
  let s = sky('#E9E4FF', '#FFF0F6');
  s += `<path d="M-20 300 Q200 260 380 120 M120 270 Q160 180 140 90" fill="none" stroke="#8B5A3C" stroke-width="26" stroke-linecap="round"/>`;
  const r = rand(9);
  for (let i = 0; i < 50; i += 1) s += `<circle cx="${r() * 420}" cy="${40 + r() * 300}" r="${20 + r() * 24}" fill="${['#FFC2D4', '#FFB8D2', '#FFE0EC'][i % 3]}"/>`;
  for (let i = 0; i < 40; i += 1) {
    const x = Math.round(r() * W);
    const y = Math.round(r() * H);
    // Rotating about the petal's own centre keeps it in place; a bare angle would swing it around
    // the canvas origin.
    s += `<ellipse cx="${x}" cy="${y}" rx="10" ry="6" fill="#FFB8D2" transform="rotate(${Math.round(r() * 180)} ${x} ${y})" opacity="0.8"/>`;
  }
  // Drawn after the petals, so the ground hides those that land below its edge.
  s += `<path d="M0 900 Q560 850 1125 910 L1125 1317 L0 1317Z" fill="#D7F0D9"/>`;
  return s;
}

/**
 * The scene is built only when the item's draw is called, and its markup goes out as a single
 * front layer.
 */
const bg = (key: string, id: number, name: string, price: number, draw: () => string, defaultFor?: (1 | 2)[]): ItemDef => ({
  key, cat: 1, id, name, price, genders: BOTH, defaultFor, draw: () => ({ front: draw() }),
});

export const backgrounds: ItemDef[] = [
  bg('背景_30', 101, '紫色小屋', 0, room, [1, 2]),
  bg('bg02', 102, '公园草地', 60, park),
  bg('bg03', 103, '夏日海边', 80, beach),
  bg('bg04', 104, '星空夜晚', 100, night),
  bg('bg05', 105, '粉色花田', 90, flowerField),
  bg('bg06', 106, '甜品小店', 120, sweets),
  bg('bg07', 107, '冬日雪地', 90, snow),
  bg('bg08', 108, '樱花树下', 110, sakura),
];

export { ellipse, fillOnly, shape, stroke, tint };
