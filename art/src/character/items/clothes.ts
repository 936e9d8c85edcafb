// Categories 4 (one-piece), 5 (tops), 6 (coats), 7 (trousers and skirts), 8 (socks), 9 (shoes).
// Every garment is cut for the shared limbs and the wider of the two torsos, so it fits both bodies.
import {
  X, armPath, armPoint, circle, sleeveTube, ellipse, fillOnly, line, mirror, pair, relPath, shade, shape, stroke, symPath, tint, tube,
  type Seg,
} from '../paint.ts';
import { BOTH, FEMALE, MALE, type ItemDef } from './types.ts';

/**
 * The neck kind picks both the start of the outline in torsoHalf and the centre height in
 * torsoTop, so a new kind needs a branch in both.
 */
type Neck = 'round' | 'v' | 'square';

/**
 * Traces one side of the torso at negative x, from the neckline over the shoulder and down to the
 * hem, and ends at x = 0 so that symPath can complete it. The centre of the hem sits 6 units below
 * `hem`, which gives the bottom edge a slight curve.
 */
function torsoHalf(hem: number, neck: Neck, flare = 0): Seg[] {
  // These points continue from (0, torsoTop(neck)). Round leaves the centre level at y 478 and
  // curves up to (-36, 460), v goes there in one straight line from y 530, and square runs flat at
  // y 492 before rising.
  const start: Seg[] =
    neck === 'round'
      ? [[-16, 478, -30, 472, -36, 460]]
      : neck === 'v'
        ? [[-36, 460]]
        : [[-40, 492], [-42, 462]];
  // The shoulder and underarm points are fixed; `hem` and `flare` affect what lies below y 630. A
  // flare of 10 with hem 722 moves the side's end from x -97 to -107 and its first control point
  // by 3.
  return [
    ...start,
    [-64, 458],
    [-88, 462, -102, 480, -104, 512],
    [-102, 560, -94, 600, -93, 630],
    [-93 - flare * 0.3, 662, -97 - flare, hem - 24, -97 - flare, hem],
    [-60, hem + 5, -30, hem + 6, 0, hem + 6],
  ];
}

/**
 * Must agree with the first points of torsoHalf for the same neck, otherwise the neckline gets a
 * step or a slant at the centre.
 */
function torsoTop(neck: Neck): number {
  return neck === 'round' ? 478 : neck === 'v' ? 530 : 492;
}

type Sleeve = 'short' | 'long' | 'puff' | 'none' | 'cap';

/**
 * Draws one arm and lets pair() add the other. Lengths are fractions along the arm path, so 0.36
 * ends a short sleeve about a third of the way down. The last return handles 'long'.
 */
function sleeves(kind: Sleeve, color: string, cuff?: string): string {
  if (kind === 'none') return '';
  // A short sleeve has a cuff only when a colour is passed, while puff and long fall back to a
  // darker shade of the sleeve. The cuff is 64 wide against 62, so it covers the sleeve's edges.
  if (kind === 'short') return pair(sleeveTube(0.36, 62, color) + (cuff ? tube(armPath(0.31, 0.36), 64, cuff, { cap: 'butt' }) : ''));
  if (kind === 'cap') return pair(tube(armPath(0, 0.2), 64, color));
  if (kind === 'puff') {
    const [x, y] = armPoint(0.16);
    const cx = x - 8;
    // The band comes first so that the puff ellipse overlaps its upper end; two faint creases then
    // go on top of the puff.
    return pair(
      tube(armPath(0.24, 0.33), 54, cuff ?? shade(color, 0.1), { cap: 'butt' }) +
        ellipse(X(cx), y - 4, 34, 38, color) +
        stroke(`M${X(cx - 18)} ${y - 30} q8 26 2 52 M${X(cx + 8)} ${y - 34} q8 30 2 60`, line(color), 3, 0.5),
    );
  }
  return pair(sleeveTube(0.96, 58, color) + tube(armPath(0.89, 0.97), 62, cuff ?? shade(color, 0.12), { cap: 'butt' }));
}

interface TopOpts {
  color: string;
  sleeve: Sleeve;
  neck?: Neck;
  /**
   * Height of the lower edge at the sides, 722 when left out. Larger values are lower on the
   * figure.
   */
  hem?: number;
  cuff?: string;
  /** Extra drawing over the body of the garment (prints, collars, buttons). */
  deco?: string;
  /** Pattern clipped to the garment's body. */
  pattern?: string;
}

/**
 * Shared by every clipped() call in this module. Ids must differ because url(#id) looks up the
 * whole SVG document, and a repeated id would clip one garment to another's outline. Drawing the
 * same item twice therefore gives different markup.
 */
let clipN = 0;
/**
 * Limits `content` to the outline `d`. Patterns can be drawn as plain oversized grids, since
 * whatever falls outside the garment is cut away.
 */
function clipped(d: string, content: string): string {
  clipN += 1;
  const idc = `cl${clipN}`;
  return `<clipPath id="${idc}"><path d="${d}"/></clipPath><g clip-path="url(#${idc})">${content}</g>`;
}

/**
 * Builds a top in layers: body, pattern, fold lines, then deco over everything. The pattern is
 * clipped to the body outline, so sleeves stay plain.
 */
function garment(o: TopOpts, flare = 0): string {
  const neck = o.neck ?? 'round';
  // One path string serves as both the filled body and the clip region, which keeps the pattern
  // flush with the garment's edge.
  const d = symPath(torsoTop(neck), torsoHalf(o.hem ?? 722, neck, flare));
  // Puff sleeves go over the body and its pattern so that their full round shape shows. The other
  // kinds go underneath, where the body hides the seam at the shoulder.
  const puff = o.sleeve === 'puff';
  return (
    (puff ? '' : sleeves(o.sleeve, o.color, o.cuff)) +
    shape(d, o.color) +
    (o.pattern ? clipped(d, o.pattern) : '') +
    (puff ? sleeves(o.sleeve, o.color, o.cuff) : '') +
    // the fold under each arm and the hem's shadow
    pair(stroke(`M${X(-90)} 560 q6 40 2 80`, line(o.color), 3, 0.35)) +
    (o.deco ?? '')
  );
}

/**
 * Rows start at `from` and stop before `to`. With 470, 760 and step 36 that is nine stripes, the
 * last at y 758. They are 400 wide, far wider than a torso, so they need clipping. `step` must be
 * positive or the loop does not end.
 */
function stripes(color: string, from: number, to: number, step: number, w: number): string {
  let s = '';
  for (let y = from; y < to; y += step) s += `<rect x="${X(-200)}" y="${y}" width="400" height="${w}" fill="${color}"/>`;
  return s;
}

/**
 * Odd rows shift by half a gap, 17 units by default, which staggers the dots. The grid runs from x
 * -220 to 220 and is meant to be passed as a clipped pattern.
 */
function dots(color: string, y0: number, y1: number, r = 7, gap = 34): string {
  let s = '';
  let row = 0;
  for (let y = y0; y < y1; y += gap) {
    for (let x = -220 + (row % 2) * (gap / 2); x < 220; x += gap) s += `<circle cx="${X(x)}" cy="${y}" r="${r}" fill="${color}"/>`;
    row += 1;
  }
  return s;
}

/**
 * Lays five-petal flowers on a 46-unit grid, with odd rows shifted by 23. The colour follows row
 * plus column, so neighbours vary without randomness and the print comes out the same on each
 * draw.
 */
function flowers(y0: number, y1: number): string {
  let s = '';
  let row = 0;
  const cols = ['#FFFFFF', '#FFD45C', '#FF9DBB'];
  for (let y = y0; y < y1; y += 46) {
    for (let x = -200 + (row % 2) * 23; x < 200; x += 46) {
      // The remainder of a negative number is negative in JavaScript, so those indexes are sent to
      // 0 instead of reading past the array. In row 0, x = -108 gives -2 and so white, while x =
      // 30 gives 1 and so '#FFD45C'.
      const c = cols[(row + Math.round(x / 46)) % 3 < 0 ? 0 : (row + Math.round(x / 46)) % 3];
      for (let k = 0; k < 5; k += 1) {
        // Petals sit 72 degrees apart on a circle of radius 7; the centre dot is added after them
        // so that it covers where they meet.
        const a = (k * 72 * Math.PI) / 180;
        s += `<circle cx="${(X(x) + 7 * Math.cos(a)).toFixed(1)}" cy="${(y + 7 * Math.sin(a)).toFixed(1)}" r="5.5" fill="${c}"/>`;
      }
      s += `<circle cx="${X(x)}" cy="${y}" r="4" fill="#FFB54C"/>`;
    }
    row += 1;
  }
  return s;
}

/**
 * Takes x measured from the body's centre line and applies X itself, unlike bow() and starPath(),
 * whose callers pass X(...) already applied.
 */
function buttons(x: number, ys: number[], color: string): string {
  return ys.map((y) => circle(X(x), y, 6, color, { width: 3 })).join('');
}

/**
 * One collar leaf, mirrored by pair(). The inner point at x -4 leaves an 8-unit gap between the
 * two leaves. Its position is fixed and does not follow the neck kind.
 */
function collar(color: string): string {
  return pair(shape(relPath([-4, 480], [[-30, 470], [-40, 456], [-60, 464, -54, 500, -44, 506], [-30, 500, -12, 494, -4, 480]]), color));
}

/**
 * Walks ten corners 36 degrees apart, alternating between r and 0.48 r. It starts at -90 degrees,
 * which is straight up because y grows downwards: with cy 580 and r 34 the first tip is at y 546.
 */
function starPath(cx: number, cy: number, r: number): string {
  let d = '';
  for (let i = 0; i < 10; i += 1) {
    const rr = i % 2 === 0 ? r : r * 0.48;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    d += `${i ? 'L' : 'M'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`;
  }
  return d + 'Z';
}

/**
 * Draws two loops, then the tails, then the knot, which hides the point where they all meet. `s`
 * scales the loops, the knot and the tail length, but the sideways steps of the tails stay fixed.
 */
function bow(cx: number, cy: number, s: number, color: string): string {
  const w = 26 * s;
  const h = 18 * s;
  return (
    shape(`M${cx} ${cy} L${cx - w} ${cy - h} Q${cx - w - 6 * s} ${cy} ${cx - w} ${cy + h} Z`, color) +
    shape(`M${cx} ${cy} L${cx + w} ${cy - h} Q${cx + w + 6 * s} ${cy} ${cx + w} ${cy + h} Z`, color) +
    shape(`M${cx - 5 * s} ${cy} l-8 ${26 * s} l10 -4 M${cx + 5 * s} ${cy} l8 ${26 * s} l-10 -4`, color) +
    circle(cx, cy, 8 * s, shade(color, 0.1))
  );
}

// ---- one-piece outfits (female body only: the tab is hidden for gender 1)

function dressSkirt(color: string, hem: number, width: number, waves = false): string {
  const half: Seg[] = [[-92, 606], [-110, 680, -width + 10, hem - 40, -width, hem]];
  if (waves) {
    const n = 4;
    // Splits the half hem into four scallops that end at x = 0. For width 150 they end at -112.5,
    // -75, -37.5 and 0. Both control points lie 18 below the hem and make the bulge; the last
    // scallop ends at hem + 10 instead of hem + 2.
    for (let i = 1; i <= n; i += 1) {
      const x = -width + (width * i) / n;
      half.push([x + width / n / 2 - width / n, hem + 18, x - 6, hem + 18, x, hem + (i === n ? 10 : 2)]);
    }
  } else half.push([-width * 0.6, hem + 10, -width * 0.3, hem + 12, 0, hem + 12]);
  return symPath(606, half);
}

/**
 * Paints the skirt first and a short bodice from garment() over it. The skirt starts at y 606 and
 * the bodice hem is 618, so they overlap and no gap opens at the waist.
 */
function dress(o: {
  color: string;
  skirt?: string;
  sleeve: Sleeve;
  neck?: Neck;
  /**
   * Hem of the skirt, not of the bodice, whose hem is fixed at 618.
   */
  hem?: number;
  width?: number;
  waves?: boolean;
  pattern?: string;
  deco?: string;
  cuff?: string;
}): string {
  const hem = o.hem ?? 830;
  // Kept in a variable because the same outline is both filled and used to clip the pattern.
  const sk = dressSkirt(o.skirt ?? o.color, hem, o.width ?? 150, o.waves);
  // The pattern is clipped twice, to the skirt here and to the body inside garment(). Both use the
  // same coordinates, so the print runs on across the waist. The fold lines end near y 810
  // whatever the hem, so a much shorter skirt would leave them hanging below it.
  return (
    shape(sk, o.skirt ?? o.color) +
    (o.pattern ? clipped(sk, o.pattern) : '') +
    pair(stroke(`M${X(-50)} 660 q-10 80 -20 150 M${X(-96)} 680 q-14 60 -30 120`, line(o.skirt ?? o.color), 3, 0.35)) +
    garment({ color: o.color, sleeve: o.sleeve, neck: o.neck, hem: 618, pattern: o.pattern, cuff: o.cuff }) +
    (o.deco ?? '')
  );
}

/**
 * Blouse for wearing under a pinafore. Its hem at y 640 lies below the skirt's waist at 606, so
 * the skirt drawn later covers the blouse's lower edge.
 */
const shirtUnder = (c = '#FFFFFF'): string => shape(symPath(478, torsoHalf(640, 'round')), c) + sleeves('puff', c) + collar(c);

/**
 * Ids in this module are the category times 100 plus the position in the list. `draw` is a
 * function, so the markup and its clip ids are made when an item is drawn, not when the module
 * loads.
 */
export const onePieces: ItemDef[] = [
  {
    key: 'd01', cat: 4, id: 401, name: '碎花连衣裙', price: 120, genders: FEMALE,
    // The flower rows run from 470 to below y 830, the default hem, so the print reaches into the
    // scallops.
    draw: () => ({ front: dress({ color: '#9FD4FF', sleeve: 'puff', pattern: flowers(470, 860), waves: true, deco: bow(X(0), 612, 0.8, '#FFFFFF') }) }),
  },
  {
    key: 'd02', cat: 4, id: 402, name: '背带裙', price: 90, genders: FEMALE,
    // The bib reaches y 624 and so covers the waist at 606. Each strap is stroked twice on the
    // same line, 18 wide in the outline colour and then 12 wide in the fill, which leaves a 3-unit
    // outline on both sides.
    draw: () => ({
      front:
        shirtUnder() +
        shape(dressSkirt('#715ACF', 812, 140), '#715ACF') +
        shape(symPath(540, [[-62, 542], [-66, 620], [0, 624]]), '#715ACF') +
        pair(stroke(`M${X(-50)} 546 L${X(-56)} 466`, line('#715ACF'), 18) + stroke(`M${X(-50)} 546 L${X(-56)} 466`, '#715ACF', 12) + circle(X(-48), 552, 7, '#FFD45C', { width: 3 })) +
        shape(`M${X(-20)} 560h40v30h-40Z`, '#8C78DD'),
    }),
  },
  {
    key: 'd03', cat: 4, id: 403, name: '公主裙', price: 260, genders: FEMALE,
    // Pleats fan out because the top uses x * 0.55 and the bottom x + 8: -150 runs from -82.5 to
    // -142. They stop at y 850, inside the 860 hem.
    draw: () => ({
      front:
        dress({ color: '#FFB8D2', skirt: '#FFC9DD', sleeve: 'puff', hem: 860, width: 178, waves: true, cuff: '#FFFFFF' }) +
        [-150, -110, -70, -30, 10, 50, 90, 130].map((x) => stroke(`M${X(x * 0.55)} 640 Q${X(x * 0.85)} 760 ${X(x + 8)} 850`, '#FFFFFF', 4, 0.5)).join('') +
        bow(X(0), 612, 1, '#FF7FAA') +
        stroke(`M${X(-92)} 608 Q${X(0)} 626 ${X(92)} 608`, '#FF7FAA', 8),
    }),
  },
  {
    key: 'd04', cat: 4, id: 404, name: '水手服', price: 180, genders: FEMALE,
    // The collar flap is one side mirrored, and its two halves come together near y 540. The bow
    // at y 544 goes last to cover that join.
    draw: () => ({
      front:
        dress({ color: '#FFFFFF', skirt: '#4A5FB0', sleeve: 'short', cuff: '#4A5FB0', hem: 820, waves: false }) +
        pair(shape(relPath([-2, 540], [[-36, 462], [-70, 464], [-104, 512], [-70, 530, -30, 540, -2, 540]]), '#4A5FB0') + stroke(`M${X(-40)} 478 L${X(-90)} 512`, '#FFFFFF', 4)) +
        bow(X(0), 544, 0.9, '#F05A7E'),
    }),
  },
  {
    key: 'd05', cat: 4, id: 405, name: '波点裙', price: 140, genders: FEMALE,
    // The belt is a thick stroke added after the dress, so it lies over the waist and over the
    // dots.
    draw: () => ({ front: dress({ color: '#FFD45C', sleeve: 'cap', neck: 'square', pattern: dots('#FFFFFF', 470, 860, 8), hem: 836, width: 156 }) + stroke(`M${X(-92)} 610 Q${X(0)} 624 ${X(92)} 610`, '#F5A623', 10) }),
  },
  {
    key: 'd06', cat: 4, id: 406, name: '背带裤', price: 160, genders: FEMALE,
    draw: () => {
      const c = '#6E93D6';
      // The outline goes down the outside of one leg, across the ankle and up the inside to (0,
      // 772). Mirrored, the two inner edges meet there as the crotch.
      const legs = symPath(640, [[-92, 642], [-98, 720, -92, 800, -86, 1028], [-14, 1028], [-10, 900, -6, 820, 0, 772]]);
      return {
        front:
          sleeves('short', '#FF9DBB') + shape(symPath(478, torsoHalf(660, 'round')), '#FF9DBB') +
          shape(legs, c) + shape(symPath(540, [[-60, 542], [-64, 646], [0, 648]]), c) +
          pair(stroke(`M${X(-48)} 546 L${X(-58)} 466`, line(c), 18) + stroke(`M${X(-48)} 546 L${X(-58)} 466`, c, 12) + circle(X(-46), 552, 7, '#FFD45C', { width: 3 })) +
          shape(`M${X(-24)} 570h48v36h-48Z`, tint(c, 0.2)) + pair(stroke(`M${X(-50)} 1000 L${X(-20)} 1000`, line(c), 3, 0.5)),
      };
    },
  },
  {
    key: 'd07', cat: 4, id: 407, name: '小熊睡衣', price: 110, genders: FEMALE,
    // The trousers come first, so the top, with its hem at 700, hangs over their waist at 640. The
    // bear's ears are painted before its head, which covers their lower parts.
    draw: () => {
      const c = '#F2C99A';
      const legs = symPath(640, [[-92, 642], [-98, 720, -92, 800, -86, 1028], [-14, 1028], [-10, 900, -6, 820, 0, 772]]);
      return {
        front:
          shape(legs, c) + pair(tube(armPath(0.9, 0.97), 62, '#FFF3E0', { cap: 'butt' })) + garment({ color: c, sleeve: 'long', hem: 700, cuff: '#FFF3E0' }) +
          ellipse(X(0), 620, 44, 40, '#FFF3E0') + circle(X(-30), 566, 14, c) + circle(X(30), 566, 14, c) + circle(X(0), 600, 30, c) +
          circle(X(-10), 596, 3, '#3D2B52', { width: 0, stroke: 'none' }) + circle(X(10), 596, 3, '#3D2B52', { width: 0, stroke: 'none' }) + ellipse(X(0), 608, 6, 4, '#3D2B52', { outline: false }),
      };
    },
  },
];

// ---- tops

export const tops: ItemDef[] = [
  {
    key: 't01', cat: 5, id: 501, name: '星星短袖', price: 0, genders: MALE, defaultFor: [1],
    // `defaultFor` holds gender numbers: 1 goes with MALE items and 2 with FEMALE ones. The items
    // marked this way are the ones priced 0.
    draw: () => ({ front: garment({ color: '#B7B0F5', sleeve: 'short', deco: shape(starPath(X(0), 580, 34), '#FFD45C') }) }),
  },
  {
    key: 't02', cat: 5, id: 502, name: '泡泡袖衬衫', price: 0, genders: FEMALE, defaultFor: [2],
    draw: () => ({ front: garment({ color: '#FCF6D4', sleeve: 'puff', cuff: '#FFFFFF', deco: collar('#FFFFFF') + bow(X(0), 492, 0.7, '#FF8FB1') }) }),
  },
  {
    key: 't03', cat: 5, id: 503, name: '条纹长袖', price: 60, genders: BOTH,
    draw: () => ({ front: garment({ color: '#FFFFFF', sleeve: 'long', cuff: '#8EE0C4', pattern: stripes('#8EE0C4', 470, 760, 36, 14) }) }),
  },
  {
    key: 't04', cat: 5, id: 504, name: '紫色卫衣', price: 120, genders: BOTH,
    // The hood, pocket and cords follow garment(), so they lie on the body. The hood covers the
    // round neckline and needs changing if that neckline moves.
    draw: () => {
      const c = '#8C78DD';
      return {
        front:
          garment({ color: c, sleeve: 'long', hem: 728 }) +
          shape(symPath(452, [[-44, 452], [-70, 466, -58, 500, -30, 500], [-10, 502, 0, 494, 0, 494]]), shade(c, 0.1)) +
          shape(symPath(620, [[-52, 620], [-58, 680], [0, 680]]), shade(c, 0.06)) +
          pair(stroke(`M${X(-12)} 500 l-4 40`, '#FFFFFF', 4)) + circle(X(-16), 544, 4, '#FFFFFF', { width: 0, stroke: 'none' }) + circle(X(12), 544, 4, '#FFFFFF', { width: 0, stroke: 'none' }),
      };
    },
  },
  {
    key: 't05', cat: 5, id: 505, name: '麻花毛衣', price: 140, genders: BOTH,
    draw: () => {
      const c = '#8EE0C4';
      let cable = '';
      // Three columns of seven rows. Each step draws two sagging arcs 15 units apart, half the row
      // height, so the arcs are evenly spaced down the column. Passed as a pattern, they cannot
      // spill past the body.
      for (const x of [-50, 0, 50]) for (let y = 500; y < 700; y += 30) cable += stroke(`M${X(x - 10)} ${y} q10 15 20 0 M${X(x - 10)} ${y + 15} q10 15 20 0`, line(c), 3, 0.5);
      return { front: garment({ color: c, sleeve: 'long', cuff: shade(c, 0.15), pattern: cable }) + shape(symPath(478, [[-16, 478, -30, 472, -36, 458], [-40, 470, -30, 490, 0, 492]]), shade(c, 0.15)) };
    },
  },
  {
    key: 't06', cat: 5, id: 506, name: '白衬衫', price: 80, genders: MALE,
    // The placket starts at y 530, the point of the v neck. The tie is painted last and reaches y
    // 606, so it hides the button at 560 and leaves 610 and 660 in view.
    draw: () => ({
      front:
        garment({ color: '#FFFFFF', sleeve: 'long', cuff: '#F0F0FF', neck: 'v' }) + collar('#FFFFFF') +
        stroke(`M${X(0)} 530 L${X(0)} 716`, '#C9C6DA', 3) + buttons(0, [560, 610, 660], '#E0DDF0') +
        shape(`M${X(-8)} 498 L${X(8)} 498 L${X(14)} 590 L${X(0)} 606 L${X(-14)} 590Z`, '#715ACF'),
    }),
  },
  {
    key: 't07', cat: 5, id: 507, name: '蝴蝶结上衣', price: 100, genders: FEMALE,
    draw: () => ({ front: garment({ color: '#FFB8D2', sleeve: 'short', cuff: '#FFFFFF', neck: 'square' }) + bow(X(0), 510, 1.1, '#FFFFFF') }),
  },
  {
    key: 't08', cat: 5, id: 508, name: '篮球背心', price: 90, genders: BOTH,
    // The white trim repeats the v neckline by hand, down to (0, 530). If torsoTop or torsoHalf
    // changes for 'v', these points must follow.
    draw: () => {
      const c = '#FF8A5C';
      return {
        front:
          garment({ color: c, sleeve: 'none', neck: 'v', hem: 726 }) +
          stroke(`M${X(-36)} 462 L${X(0)} 530 L${X(36)} 462`, '#FFFFFF', 7) +
          circle(X(0), 610, 34, '#FFB54C', { stroke: '#FFFFFF', width: 7 }) +
          stroke(`M${X(-34)} 610 L${X(34)} 610 M${X(0)} 576 L${X(0)} 644 M${X(-24)} 586 Q${X(-8)} 610 ${X(-24)} 634 M${X(24)} 586 Q${X(8)} 610 ${X(24)} 634`, '#C4572E', 4),
      };
    },
  },
];

// ---- coats: open fronts over the top, the back panel and collar behind the body

/** Half width of a coat at its hem: long coats flare so that skirts and dresses stay inside. */
function hemWidth(hem: number): number {
  // Up to y 780 the half width stays 110; below that it grows by 66 for every 120 units. A hem of
  // 900 gives 176. There is no upper limit, so longer coats keep widening.
  return hem > 780 ? 110 + ((hem - 780) / 120) * 66 : 110;
}

/**
 * One front panel as a closed path: shoulder, side, hem, then up the front edge and along the
 * lapel to the neck. `opening` is the x of the front edge, so -18 leaves 36 units of the top
 * visible once mirrored.
 */
function coatPanel(hem: number, opening = -18): string {
  const w = hemWidth(hem);
  return relPath([-32, 452], [
    [-66, 456],
    [-96, 460, -110, 482, -112, 516],
    [-110, 570, -104, 610, -104, 640],
    [-104 - (w - 110) * 0.2, 690, -w + 8, hem - 60, -w, hem],
    [-70, hem + 6, -40, hem + 6, opening, hem + 4],
    [opening, 600],
    [-44, 510],
  ]);
}

interface CoatOpts {
  color: string;
  hem: number;
  lining?: string;
  deco?: string;
  closed?: boolean;
  cuff?: string;
}

/**
 * Returns two layers, because the back panel and the collar's rear must go behind the body while
 * sleeves and panels go in front. The back reads hemWidth too, so both layers widen together.
 */
function coat(o: CoatOpts): { front: string; back: string } {
  const c = o.color;
  // At 84 wide the sleeve covers the 58 to 62 wide sleeves of the tops. The cuff is 4 wider again
  // and runs just past the sleeve's end, 0.985 against 0.98, to hide it.
  const sleeve = pair(sleeveTube(0.98, 84, c) + tube(armPath(0.9, 0.985), 88, o.cuff ?? shade(c, 0.12), { cap: 'butt' }));
  // A closed coat is a single symmetrical shape with no gap. An open one is a mirrored panel with
  // a darker lapel laid on top.
  const panels = o.closed
    ? shape(symPath(470, [[-32, 452], [-66, 456], [-96, 460, -110, 482, -112, 516], [-110, 570, -104, 610, -104, 640], [-104, 690, -hemWidth(o.hem) + 2, o.hem - 30, -hemWidth(o.hem), o.hem], [-60, o.hem + 6, -30, o.hem + 6, 0, o.hem + 6]]), c)
    : pair(shape(coatPanel(o.hem), c) + shape(relPath([-32, 452], [[-52, 456], [-66, 520], [-18, 600], [-44, 510]]), shade(c, 0.1)));
  // Reaches 6 units further out than the front at the hem and is shaded darker, so a rim of it
  // shows as the inside of the coat.
  const back =
    shape(symPath(446, [[-72, 448], [-112, 466, -120, 510, -118, 560], [-114, 640, -hemWidth(o.hem) - 4, o.hem - 40, -hemWidth(o.hem) - 6, o.hem], [-60, o.hem + 4, -30, o.hem + 4, 0, o.hem + 4]]), shade(c, 0.25)) +
    shape(symPath(418, [[-40, 420], [-56, 440, -50, 458, -36, 462], [0, 462]]), shade(c, 0.12));
  return { front: sleeve + panels + (o.deco ?? ''), back };
}

export const coats: ItemDef[] = [
  {
    key: 'c01', cat: 6, id: 601, name: '牛仔外套', price: 160, genders: BOTH,
    draw: () => {
      const c = '#6E93D6';
      return coat({ color: c, hem: 716, deco: pair(shape(`M${X(-88)} 540h36v30h-36Z`, tint(c, 0.15)) + buttons(-30, [620, 680], '#FFD45C') + stroke(`M${X(-108)} 690 L${X(-20)} 690`, line(c), 3, 0.5)) });
    },
  },
  {
    key: 'c02', cat: 6, id: 602, name: '卡其风衣', price: 240, genders: BOTH,
    draw: () => {
      const c = '#D9B27C';
      // The buckle stays outside pair() because it straddles the centre line and mirroring would
      // paint it twice.
      return coat({ color: c, hem: 900, deco: pair(stroke(`M${X(-104)} 640 L${X(-18)} 640`, shade(c, 0.3), 14) + buttons(-40, [560, 600, 700, 760], shade(c, 0.35))) + shape(`M${X(-14)} 630h28v20h-28Z`, '#C9A063') });
    },
  },
  {
    key: 'c03', cat: 6, id: 603, name: '面包羽绒服', price: 280, genders: BOTH,
    draw: () => {
      const c = '#FFFFFF';
      // Quilting lines run the full width from -104 to 104, which works because this coat is
      // closed. The collar comes last and covers the top of the zip.
      const deco = [540, 600, 660].map((y) => stroke(`M${X(-104)} ${y} Q${X(0)} ${y + 10} ${X(104)} ${y}`, '#C9C6DA', 4)).join('') + stroke(`M${X(0)} 474 L${X(0)} 722`, '#C9C6DA', 4) + shape(symPath(440, [[-56, 444], [-70, 476, -40, 492, 0, 494]]), '#F0F0FF');
      return coat({ color: c, hem: 724, closed: true, deco, cuff: '#F0F0FF' });
    },
  },
  {
    key: 'c04', cat: 6, id: 604, name: '粉色开衫', price: 130, genders: FEMALE,
    draw: () => {
      const c = '#FFB8D2';
      // The buttons sit at 28 on both sides, 10 units in from the panel edges at 18.
      return coat({ color: c, hem: 730, deco: buttons(-28, [560, 610, 660, 706], '#FFFFFF') + buttons(28, [560, 610, 660, 706], '#FFFFFF') });
    },
  },
  {
    key: 'c05', cat: 6, id: 605, name: '西装外套', price: 220, genders: MALE,
    draw: () => {
      const c = '#4A5FB0';
      // The pocket square is outside pair(), so it appears on one side of the chest, while the
      // pockets and buttons are mirrored.
      return coat({ color: c, hem: 760, deco: pair(stroke(`M${X(-96)} 660 L${X(-56)} 660`, line(c), 4) + buttons(-26, [640, 690], '#FFD45C')) + shape(`M${X(-84)} 540 l24 -4 l-4 14 z`, '#FFFFFF') });
    },
  },
  {
    key: 'c06', cat: 6, id: 606, name: '毛绒外套', price: 200, genders: BOTH,
    draw: () => {
      const c = '#F4E3C8';
      let fluff = '';
      // y / 40 is a whole number here, so its remainder by 2 alternates between 0 and 1 and shifts
      // every other row by 18. This depends on y starting at a multiple of 40; starting at 490
      // would shift by odd fractions instead.
      for (let y = 480; y < 740; y += 40) for (let x = -100; x < -30; x += 36) fluff += pair(`<circle cx="${X(x + ((y / 40) % 2) * 18)}" cy="${y}" r="6" fill="${shade(c, 0.1)}"/>`);
      return coat({ color: c, hem: 740, deco: fluff });
    },
  },
  {
    key: 'c07', cat: 6, id: 607, name: '棒球外套', price: 180, genders: BOTH,
    draw: () => {
      const c = '#715ACF';
      const base = coat({ color: c, hem: 720, cuff: '#FFFFFF' });
      // The trim goes over the finished front, and `back` is handed on unchanged; leaving it out
      // would lose the panel behind the body.
      return { front: base.front + pair(stroke(`M${X(-106)} 700 L${X(-20)} 700`, '#FFFFFF', 10) + shape(`M${X(-86)} 560 l20 0 l0 26 l-20 0z`, '#FFD45C')), back: base.back };
    },
  },
];

// ---- trousers and skirts

const LONG: Seg[] = [[-92, 658], [-98, 720, -92, 800, -86, 890], [-80, 1036], [-14, 1036], [-10, 900, -6, 820, 0, 772]];
/**
 * Fills a half outline, adds a waistband and then the deco. Skirts use it too. The waistband is
 * fixed at y 656 to 678 and x -92 to 92, so outlines should start close to (-92, 656). Deco is not
 * clipped.
 */
function pants(c: string, half: Seg[] = LONG, deco = ''): string {
  return shape(symPath(656, half), c) + shape(`M${X(-92)} 656 L${X(92)} 656 L${X(92)} 678 L${X(-92)} 678Z`, shade(c, 0.1)) + deco;
}
const SHORT: Seg[] = [[-92, 658], [-100, 720, -100, 780, -98, 836], [-8, 836], [-4, 806, 0, 786, 0, 786]];
/**
 * Half outline for pants(), with `width` as the half width at the hem. The centre of the hem drops
 * 12 units below the sides.
 */
function skirt(width: number, hem: number): Seg[] {
  return [[-90, 656], [-108, 720, -width + 6, hem - 40, -width, hem], [-width * 0.6, hem + 10, -width * 0.3, hem + 12, 0, hem + 12]];
}

export const trousers: ItemDef[] = [
  {
    key: 'p01', cat: 7, id: 701, name: '牛仔裤', price: 0, genders: MALE, defaultFor: [1],
    draw: () => ({ front: pants('#5F7FC8', LONG, pair(stroke(`M${X(-50)} 780 q-6 100 -4 240`, '#4E6AB0', 3, 0.6) + stroke(`M${X(-84)} 1012 L${X(-16)} 1012`, '#4E6AB0', 3))) }),
  },
  {
    key: 'p02', cat: 7, id: 702, name: '百褶裙', price: 0, genders: FEMALE, defaultFor: [2],
    draw: () => {
      const c = '#8C78DD';
      // Each pleat starts at 0.6 of its x at the hem, so the one at 100 runs from 60 to 100 and
      // the pleats spread with the skirt.
      return { front: pants(c, skirt(146, 830), [-100, -66, -32, 0, 32, 66, 100].map((x) => stroke(`M${X(x * 0.6)} 690 L${X(x)} 836`, line(c), 3, 0.5)).join('')) };
    },
  },
  {
    key: 'p03', cat: 7, id: 703, name: '休闲短裤', price: 50, genders: BOTH,
    draw: () => ({ front: pants('#F2C46D', SHORT, pair(stroke(`M${X(-90)} 820 L${X(-12)} 820`, line('#F2C46D'), 3, 0.5))) }),
  },
  {
    key: 'p04', cat: 7, id: 704, name: '工装裤', price: 120, genders: BOTH,
    draw: () => {
      const c = '#8A9A5B';
      return { front: pants(c, LONG, pair(shape(`M${X(-96)} 820h34v48h-34Z`, tint(c, 0.12)) + stroke(`M${X(-96)} 832h34`, line(c), 3))) };
    },
  },
  {
    key: 'p05', cat: 7, id: 705, name: '运动裤', price: 80, genders: BOTH,
    draw: () => ({ front: pants('#4B3C8F', LONG, pair(stroke(`M${X(-92)} 690 Q${X(-90)} 860 ${X(-80)} 1030`, '#FFFFFF', 8))) }),
  },
  {
    key: 'p06', cat: 7, id: 706, name: '格子短裙', price: 110, genders: FEMALE,
    draw: () => {
      const c = '#F07399';
      // Must use the same width and hem as the skirt passed to pants() below, or the checks would
      // be cut to a different outline.
      const d = symPath(656, skirt(138, 800));
      let grid = '';
      // Nine upright bars here and four level ones in the next loop. They are partly transparent,
      // so the squares where they cross look denser, as in woven check.
      for (let x = -160; x <= 160; x += 40) grid += `<rect x="${X(x)}" y="650" width="12" height="170" fill="#FFFFFF" fill-opacity="0.45"/>`;
      for (let y = 680; y <= 820; y += 40) grid += `<rect x="${X(-170)}" y="${y}" width="340" height="12" fill="#FFFFFF" fill-opacity="0.45"/>`;
      // The grid comes after pants(), so it crosses the waistband as well.
      return { front: pants(c, skirt(138, 800)) + clipped(d, grid) };
    },
  },
  {
    key: 'p07', cat: 7, id: 707, name: '阔腿裤', price: 130, genders: BOTH,
    draw: () => ({ front: pants('#F0F0FF', [[-92, 658], [-106, 740, -112, 900, -116, 1040], [-6, 1040], [-4, 900, -2, 820, 0, 772]]) }),
  },
  {
    key: 'p08', cat: 7, id: 708, name: '西装裤', price: 100, genders: MALE,
    draw: () => ({ front: pants('#5A5470', LONG, pair(stroke(`M${X(-48)} 690 L${X(-46)} 1030`, '#6E688A', 3))) }),
  },
];

// ---- socks: below the knee along the leg, under trousers and shoes

function legEdge(y: number): [number, number] {
  // outer and inner x of the figure's right leg at height y (knee and below, and up the thigh)
  if (y >= 885) {
    // From y 885 down to 1036 the edges move from -72 and -12 to -60 and -18. At y 950, t is about
    // 0.43, which gives roughly -66.8 and -14.6.
    const t = (y - 885) / (1036 - 885);
    return [-72 + 12 * t, -12 - 6 * t];
  }
  // Above y 885 another slope applies. At 885, t is 1 and the result is -72 and -12, the same as
  // the lower branch, so the edge has no jump. A sock top of 850 falls in this range.
  const t = (y - 700) / 185;
  return [-86 + 14 * t, -4 - 8 * t];
}

/**
 * Fits a sock to the leg by asking legEdge for its width at the top and at the ankle, then adding
 * 4 units on each side so no skin shows. The toe reaches y 1060, where the shoe covers it.
 */
function sock(top: number, c: string, deco = ''): string {
  const [o0, i0] = legEdge(top);
  const [o1, i1] = legEdge(1036);
  const d = relPath([o0 - 4, top], [[o1 - 4, 1040], [-14 + 2, 1060], [i1 + 4, 1040], [i0 + 4, top]]);
  // Deco sits inside pair(), so marks given for the leg at negative x appear on the other leg too.
  // The cuff band is 16 high and one unit wider than the sock.
  return pair(shape(d, c) + shape(`M${X(o0 - 5)} ${top} L${X(i0 + 5)} ${top} L${X(i0 + 5)} ${top + 16} L${X(o0 - 5)} ${top + 16}Z`, shade(c, 0.1)) + deco);
}

export const socks: ItemDef[] = [
  { key: 's01', cat: 8, id: 801, name: '白色短袜', price: 20, genders: BOTH, draw: () => ({ front: sock(990, '#FFFFFF') }) },
  {
    key: 's02', cat: 8, id: 802, name: '条纹长袜', price: 40, genders: BOTH,
    draw: () => {
      let st = '';
      for (let y = 916; y < 1030; y += 28) {
        // The edges are looked up again for each stripe, so the stripes narrow with the leg: at y
        // 1000 they follow about -62.9 and -16.6.
        const [o, i] = legEdge(y);
        st += stroke(`M${X(o - 2)} ${y} L${X(i + 2)} ${y}`, '#FF9DBB', 12);
      }
      return { front: sock(900, '#FFFFFF', st) };
    },
  },
  {
    key: 's03', cat: 8, id: 803, name: '蕾丝花边袜', price: 60, genders: FEMALE,
    draw: () => {
      let lace = '';
      // Six overlapping circles centred 2 units above the sock's top edge at 986, so the row hides
      // that straight edge.
      for (let x = -70; x <= -10; x += 12) lace += circle(X(x), 984, 8, '#FFFFFF', { width: 3, stroke: '#E0DDF0' });
      return { front: sock(986, '#FFFFFF') + pair(lace) };
    },
  },
  {
    key: 's04', cat: 8, id: 804, name: '小熊袜', price: 50, genders: BOTH,
    draw: () => ({ front: sock(950, '#C98A4B', pair(circle(X(-38), 990, 13, '#F2D3B0', { width: 3 }) + circle(X(-48), 978, 6, '#F2D3B0', { width: 3 }) + circle(X(-28), 978, 6, '#F2D3B0', { width: 3 }))) }),
  },
  { key: 's05', cat: 8, id: 805, name: '过膝长袜', price: 70, genders: FEMALE, draw: () => ({ front: sock(850, '#4B3C8F') }) },
  {
    key: 's06', cat: 8, id: 806, name: '运动袜', price: 30, genders: BOTH,
    draw: () => {
      // Both stripes use the width at y 966. The leg narrows by only about one unit by 980, which
      // the sock's 4-unit margin absorbs.
      const [o, i] = legEdge(966);
      return { front: sock(950, '#FFFFFF', stroke(`M${X(o)} 966 L${X(i)} 966`, '#715ACF', 6) + stroke(`M${X(o)} 980 L${X(i)} 980`, '#FF8A5C', 6)) };
    },
  },
  {
    key: 's07', cat: 8, id: 807, name: '菱格袜', price: 60, genders: MALE,
    draw: () => ({ front: sock(920, '#5A5470', pair(shape(`M${X(-38)} 940 l12 22 l-12 22 l-12 -22z M${X(-38)} 986 l12 22 l-12 22 l-12 -22z`, '#8EE0C4'))) }),
  },
  {
    key: 's08', cat: 8, id: 808, name: '星星袜', price: 50, genders: BOTH,
    // An x of -38 is near the middle of the leg, which spans about -64 to -16 at this height.
    draw: () => ({ front: sock(940, '#CDCCFF', pair(shape(starPath(X(-38), 990, 14), '#FFD45C'))) }),
  },
];

// ---- shoes over the feet (y 1018-1084)

function shoeBase(c: string, sole = '#FFFFFF', extra = ''): string {
  // The upper ends at y 1074 and the sole at 1086, so with the upper painted over the sole a strip
  // of about 12 units stays visible.
  const upper = relPath([-64, 1018], [[-40, 1012, -14, 1020, -8, 1046], [-4, 1064, -14, 1074, -48, 1074], [-80, 1074, -92, 1064, -90, 1046], [-88, 1028, -78, 1020, -64, 1018]]);
  const soleD = relPath([-92, 1062], [[-4, 1062], [-2, 1076, -14, 1086, -48, 1086], [-82, 1086, -94, 1076, -92, 1062]]);
  // `extra` goes last and is mirrored with the shoe, so laces and straps are drawn for one foot.
  return pair(shape(soleD, sole) + shape(upper, c) + extra);
}

/**
 * Sizes the shaft from legEdge at `top` plus 6 units on each side. The shaft ends at y 1030, below
 * the top of the shoe's upper, so painting the shoe after it hides the join.
 */
function boot(c: string, top: number, extra = ''): string {
  const [o, i] = legEdge(top);
  const shaft = relPath([o - 6, top], [[-64, 1030], [-12, 1030], [i + 6, top]]);
  return pair(shape(shaft, c)) + shoeBase(c, shade(c, 0.3), extra) + pair(shape(`M${X(o - 8)} ${top} L${X(i + 8)} ${top} L${X(i + 7)} ${top + 18} L${X(o - 7)} ${top + 18}Z`, shade(c, 0.12)));
}

export const shoes: ItemDef[] = [
  {
    key: 'sh01', cat: 9, id: 901, name: '帆布鞋', price: 0, genders: MALE, defaultFor: [1],
    draw: () => ({ front: shoeBase('#715ACF', '#FFFFFF', stroke(`M${X(-54)} 1030 l10 8 M${X(-40)} 1026 l10 8`, '#FFFFFF', 4) + shape(`M${X(-30)} 1056 q10 -4 18 4 l-2 8 l-18 -2z`, '#FFFFFF', { width: 3 })) }),
  },
  {
    key: 'sh02', cat: 9, id: 902, name: '玛丽珍鞋', price: 0, genders: FEMALE, defaultFor: [2],
    draw: () => ({ front: shoeBase('#E0607E', '#A8405A', stroke(`M${X(-82)} 1036 Q${X(-48)} 1024 ${X(-14)} 1036`, '#A8405A', 7) + circle(X(-24), 1034, 5, '#FFD45C', { width: 2 })) }),
  },
  {
    key: 'sh03', cat: 9, id: 903, name: '运动鞋', price: 120, genders: BOTH,
    draw: () => ({ front: shoeBase('#FFFFFF', '#8EE0C4', stroke(`M${X(-80)} 1052 Q${X(-50)} 1036 ${X(-26)} 1058`, '#715ACF', 7) + stroke(`M${X(-54)} 1026 l12 6 M${X(-44)} 1022 l12 6`, '#C9C6DA', 4)) }),
  },
  { key: 'sh04', cat: 9, id: 904, name: '小皮靴', price: 160, genders: BOTH, draw: () => ({ front: boot('#8B5A3C', 950) }) },
  {
    key: 'sh05', cat: 9, id: 905, name: '兔兔拖鞋', price: 90, genders: BOTH,
    // The ears run from about y 988 to 1032 and are painted first, so the slipper covers their
    // lower ends. Each turns about its own centre, which is why the rotation repeats the ellipse's
    // coordinates.
    draw: () => ({
      front:
        pair(ellipse(X(-62), 1010, 9, 22, '#FFFFFF', { extra: `transform="rotate(-15 ${X(-62)} 1010)"` }) + ellipse(X(-32), 1010, 9, 22, '#FFFFFF', { extra: `transform="rotate(15 ${X(-32)} 1010)"` })) +
        shoeBase('#FFFFFF', '#FFB8D2', circle(X(-56), 1046, 3, '#3D2B52', { width: 0, stroke: 'none' }) + circle(X(-36), 1046, 3, '#3D2B52', { width: 0, stroke: 'none' }) + ellipse(X(-46), 1056, 5, 3, '#FF9DBB', { outline: false })),
    }),
  },
  { key: 'sh06', cat: 9, id: 906, name: '黄色雨靴', price: 110, genders: BOTH, draw: () => ({ front: boot('#FFD45C', 930, circle(X(-30), 1050, 6, '#FFFFFF', { width: 0, stroke: 'none' })) }) },
  { key: 'sh07', cat: 9, id: 907, name: '小皮鞋', price: 130, genders: MALE, draw: () => ({ front: shoeBase('#5A3E36', '#3A2A28', stroke(`M${X(-62)} 1030 q14 -6 26 0`, '#8B6A5A', 4)) }) },
  { key: 'sh08', cat: 9, id: 908, name: '小白鞋', price: 80, genders: BOTH, draw: () => ({ front: shoeBase('#FFFFFF', '#E0DDF0', stroke(`M${X(-56)} 1028 l8 6 M${X(-44)} 1024 l8 6`, '#C9C6DA', 4)) }) },
];

/**
 * Passed straight through from paint.ts, so modules that import these two names from here depend
 * on this line and on the import at the top.
 */
export { mirror, fillOnly };
