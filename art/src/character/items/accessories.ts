// Categories 10 to 18: headwear, ear wear, face wear, necklaces, hand wear, hand-held items, back
// items, stuff and bubbles.
import { EAR } from '../body.ts';
import { HAND, INK, X, armPoint, circle, ellipse, fillOnly, line, mirror, pair, relPath, shade, shape, stroke, symPath, tint } from '../paint.ts';
import { BOTH, FEMALE, MALE, type ItemDef } from './types.ts';

/**
 * Five-pointed star. Like heart() and bowShape() it takes final drawing coordinates, so callers
 * convert x with X() first, whereas relPath and symPath are given x counted from the centre line.
 */
function star(cx: number, cy: number, r: number, fill: string, w = 4): string {
  let d = '';
  for (let i = 0; i < 10; i += 1) {
    // Even corners lie on the full radius and odd ones on half of it, which makes the points and
    // the notches.
    const rr = i % 2 === 0 ? r : r * 0.5;
    // Starts at -90 degrees, straight up, and turns 36 degrees per corner. For r 20 around 0,0 the
    // first corner is 0,-20 and the second, at radius 10 and -54 degrees, is 5.9,-8.1.
    const a = ((-90 + i * 36) * Math.PI) / 180;
    d += `${i ? 'L' : 'M'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`;
  }
  return shape(d + 'Z', fill, { width: w });
}

/**
 * s is a scale, not a size in units. The tip lies 14 * s below cy and the notch 12 * s above it,
 * so at 0.6 they are 8.4 and 7.2 away.
 */
function heart(cx: number, cy: number, s: number, fill: string, w = 4): string {
  // Two mirrored curves, from the tip up to the notch and back down. The 30 * s in them belongs to
  // control points, which the outline does not reach, so the heart is clearly narrower than 60 *
  // s.
  const d = `M${cx} ${cy + 14 * s} C${cx - 30 * s} ${cy - 6 * s} ${cx - 18 * s} ${cy - 26 * s} ${cx} ${cy - 12 * s} C${cx + 18 * s} ${cy - 26 * s} ${cx + 30 * s} ${cy - 6 * s} ${cx} ${cy + 14 * s}Z`;
  return shape(d, fill, { width: w });
}

/**
 * Two wings that meet in the centre, with the knot drawn last to cover the spot where their
 * corners touch. At s 1.4 a wing is 42 wide and 30.8 high to either side, and the knot has a
 * radius of 12.6.
 */
function bowShape(cx: number, cy: number, s: number, color: string): string {
  const w = 30 * s;
  const h = 22 * s;
  return (
    shape(`M${cx} ${cy} L${cx - w} ${cy - h} Q${cx - w - 8 * s} ${cy} ${cx - w} ${cy + h} Z`, color) +
    shape(`M${cx} ${cy} L${cx + w} ${cy - h} Q${cx + w + 8 * s} ${cy} ${cx + w} ${cy + h} Z`, color) +
    circle(cx, cy, 9 * s, shade(color, 0.12))
  );
}

// ---- headwear: front over the hair, back behind the head

export const headwear: ItemDef[] = [
  {
    key: 'hw01', cat: 10, id: 1001, name: '棒球帽', price: 120, genders: BOTH,
    // Order matters in the front layer: the brim goes over the lower edge of the crown, and the
    // star comes last to cover the seam, which runs from 160 to 250 straight through it. The back
    // layer is a darker shade and reads as the inside of the cap.
    draw: () => {
      const c = '#715ACF';
      return {
        front:
          shape(symPath(150, [[-80, 150, -126, 190, -126, 250], [-126, 262], [-60, 252, -30, 252, 0, 252]]), c) +
          shape(relPath([-126, 256], [[-150, 268, -130, 286, -60, 282], [0, 280], [60, 282], [130, 286, 150, 268, 126, 256], [60, 244, -60, 244, -126, 256]]), shade(c, 0.15)) +
          circle(X(0), 150, 9, shade(c, 0.1)) + stroke(`M${X(0)} 160 L${X(0)} 250`, line(c), 3, 0.5) + star(X(0), 210, 20, '#FFD45C'),
        back: shape(symPath(176, [[-90, 180, -124, 220, -124, 270], [-124, 300], [0, 300]]), shade(c, 0.3)),
      };
    },
  },
  {
    key: 'hw02', cat: 10, id: 1002, name: '贝雷帽', price: 100, genders: FEMALE,
    draw: () => {
      const c = '#E0607E';
      return {
        front: shape(relPath([-128, 234], [[-140, 180, -60, 138, 20, 146], [100, 152, 150, 196, 122, 236], [60, 214, -60, 214, -128, 234]]), c) + stroke(`M${X(20)} 146 l4 -16`, line(c), 6) + stroke(`M${X(-80)} 190 Q${X(-20)} 162 ${X(60)} 170`, tint(c, 0.4), 8, 0.7),
        back: shape(relPath([-130, 236], [[-110, 200, 110, 200, 124, 236], [60, 250, -60, 250, -130, 236]]), shade(c, 0.3)),
      };
    },
  },
  {
    key: 'hw03', cat: 10, id: 1003, name: '兔耳发箍', price: 90, genders: BOTH,
    draw: () => {
      const c = '#FFFFFF';
      // Each ear is drawn upright and then turned around a point at y 200, just below its lower
      // end at 188, so it swings out like something fixed to the band. A negative angle leans the
      // left ear outwards, a positive one the right.
      const ear = (x: number, r: number): string =>
        `<g transform="rotate(${r} ${X(x)} 200)">` + ellipse(X(x), 110, 24, 78, c) + ellipse(X(x), 116, 11, 56, '#FFC2D4', { outline: false }) + `</g>`;
      // The band is one path stroked twice, 18 wide in the line colour and then 12 wide in its
      // own, which leaves an outline of 3 on both sides. Many thin parts below are outlined this
      // way, and both paths must stay identical.
      return {
        front: stroke(`M${X(-118)} 262 C${X(-110)} 170 ${X(110)} 170 ${X(118)} 262`, line('#FF9DBB'), 18) + stroke(`M${X(-118)} 262 C${X(-110)} 170 ${X(110)} 170 ${X(118)} 262`, '#FF9DBB', 12),
        back: ear(-52, -12) + ear(52, 12),
      };
    },
  },
  {
    key: 'hw04', cat: 10, id: 1004, name: '猫耳发箍', price: 90, genders: BOTH,
    draw: () => {
      const c = '#4A3D63';
      // s is the side, -1 or 1, and multiplies each x, so one set of points serves both ears.
      const ear = (s: number): string => shape(relPath([s * 40, 196], [[s * 86, 112], [s * 110, 214]]), c) + fillOnly(relPath([s * 56, 196], [[s * 84, 140], [s * 98, 206]]), '#FF9DBB');
      return {
        front: stroke(`M${X(-118)} 262 C${X(-110)} 170 ${X(110)} 170 ${X(118)} 262`, line(c), 18) + stroke(`M${X(-118)} 262 C${X(-110)} 170 ${X(110)} 170 ${X(118)} 262`, c, 12),
        back: ear(-1) + ear(1),
      };
    },
  },
  {
    key: 'hw05', cat: 10, id: 1005, name: '草帽', price: 140, genders: BOTH,
    // The brim is split between the layers: the near part lies in front, and the ellipse behind
    // the head, also 200 to each side, completes the far part. The ribbon follows the crown, and
    // the flower is drawn after it to sit on top.
    draw: () => {
      const c = '#F2D38A';
      return {
        front:
          shape(relPath([-200, 236], [[-200, 262, -90, 270, 0, 270], [90, 270, 200, 262, 200, 236], [150, 250, 110, 244, 100, 240], [-100, 240], [-110, 244, -150, 250, -200, 236]]), c) +
          shape(symPath(132, [[-70, 132, -104, 170, -106, 240], [0, 246]]), c) +
          shape(symPath(206, [[-104, 206], [-106, 240], [0, 246]]).replace(/M/, 'M'), '#FF8FB1') + circle(X(70), 218, 16, '#FFFFFF'),
        back: ellipse(X(0), 238, 200, 46, shade(c, 0.2)),
      };
    },
  },
  {
    key: 'hw06', cat: 10, id: 1006, name: '毛线帽', price: 80, genders: BOTH,
    draw: () => {
      const c = '#8EE0C4';
      let rib = '';
      // Eleven ribs, from -110 to 110 in steps of 22. They run from 236 to 264 and so stay inside
      // the turned-up edge, which covers 230 to 268.
      for (let x = -110; x <= 110; x += 22) rib += stroke(`M${X(x)} 236 L${X(x)} 264`, line(c), 3, 0.45);
      // The ribs must follow the turned-up edge or it would hide them. The bobble, from 100 to
      // 156, goes over the top of the crown at 140.
      return {
        front: shape(symPath(140, [[-80, 140, -120, 180, -120, 236], [0, 236]]), c) + shape(`M${X(-126)} 230 L${X(126)} 230 L${X(126)} 268 Q${X(0)} 276 ${X(-126)} 268Z`, shade(c, 0.1)) + rib + circle(X(0), 128, 28, '#FFFFFF'),
        back: shape(symPath(210, [[-124, 214], [-128, 270], [0, 272]]), shade(c, 0.3)),
      };
    },
  },
  {
    key: 'hw07', cat: 10, id: 1007, name: '大蝴蝶结', price: 70, genders: FEMALE,
    draw: () => {
      const c = '#FF7FAA';
      // The bow sits off centre at 76, and the ribbon tails are in the back layer, so they hang
      // down behind the head while the bow stays over the hair. The bow also covers the upper ends
      // of the tails.
      return {
        front: bowShape(X(76), 196, 1.4, c),
        back: shape(relPath([66, 204], [[110, 300], [96, 380], [130, 350], [90, 210]]), shade(c, 0.15)) + shape(relPath([86, 204], [[150, 290], [150, 372], [172, 330], [100, 206]]), shade(c, 0.15)),
      };
    },
  },
  {
    key: 'hw08', cat: 10, id: 1008, name: '小皇冠', price: 300, genders: BOTH,
    draw: () => {
      const c = '#FFD45C';
      return {
        front: shape(relPath([-60, 200], [[-66, 140], [-34, 172], [0, 124], [34, 172], [66, 140], [60, 200], [0, 208]]), c) + circle(X(0), 176, 9, '#FF7FAA') + circle(X(-44), 190, 6, '#9FD4FF') + circle(X(44), 190, 6, '#9FD4FF'),
        back: shape(relPath([-58, 196], [[-40, 168], [40, 168], [58, 196], [0, 190]]), shade(c, 0.3)),
      };
    },
  },
];

// ---- ear wear: hangs from the ear lobes (both visible under every hairstyle)

const LOBE = { x: EAR.x, y: EAR.y + EAR.ry - 4 };

/**
 * Draws at the left lobe and lets pair() add the mirrored copy, so lopsided shapes such as the
 * cherries or the lightning bolt face opposite ways on the two ears. The callback receives an x
 * already converted by X() and must not convert it again.
 */
function earPair(draw: (x: number, y: number) => string): string {
  return pair(draw(X(LOBE.x), LOBE.y));
}

/**
 * Offsets count from the lobe point, y 334 + 19 - 4 = 349. For the star drop the thread ends at
 * 363 and the star, centred on 375 with radius 13, starts at 362, so the two touch. When a pendant
 * is moved, its thread has to be changed with it.
 */
export const earWear: ItemDef[] = [
  { key: 'e01', cat: 11, id: 1101, name: '珍珠耳钉', price: 40, genders: BOTH, draw: () => ({ front: earPair((x, y) => circle(x, y, 7, '#FFFFFF', { stroke: '#C9C6DA', width: 3 })) }) },
  { key: 'e02', cat: 11, id: 1102, name: '星星耳坠', price: 60, genders: BOTH, draw: () => ({ front: earPair((x, y) => stroke(`M${x} ${y} l0 14`, '#F5A623', 3) + star(x, y + 26, 13, '#FFD45C', 3)) }) },
  { key: 'e03', cat: 11, id: 1103, name: '爱心耳坠', price: 60, genders: FEMALE, draw: () => ({ front: earPair((x, y) => stroke(`M${x} ${y} l0 12`, '#E0607E', 3) + heart(x, y + 24, 0.6, '#FF7FAA', 3)) }) },
  { key: 'e04', cat: 11, id: 1104, name: '金色大耳环', price: 80, genders: FEMALE, draw: () => ({ front: earPair((x, y) => `<circle cx="${x}" cy="${y + 18}" r="17" fill="none" stroke="#C98A2B" stroke-width="8"/><circle cx="${x}" cy="${y + 18}" r="17" fill="none" stroke="#FFD45C" stroke-width="4"/>`) }) },
  { key: 'e05', cat: 11, id: 1105, name: '樱桃耳坠', price: 70, genders: FEMALE, draw: () => ({ front: earPair((x, y) => stroke(`M${x} ${y} q4 10 -6 22 M${x} ${y} q6 10 10 24`, '#4FBF9A', 3) + circle(x - 7, y + 28, 8, '#F0506E', { width: 3 }) + circle(x + 10, y + 30, 8, '#F0506E', { width: 3 })) }) },
  { key: 'e06', cat: 11, id: 1106, name: '银色耳钉', price: 30, genders: MALE, draw: () => ({ front: earPair((x, y) => circle(x, y, 6, '#E0DDF0', { stroke: '#8A80B8', width: 3 })) }) },
  { key: 'e07', cat: 11, id: 1107, name: '十字耳坠', price: 70, genders: MALE, draw: () => ({ front: earPair((x, y) => stroke(`M${x} ${y} l0 8`, '#8A80B8', 3) + shape(`M${x - 3} ${y + 8}h6v8h8v6h-8v16h-6v-16h-8v-6h8z`, '#E0DDF0', { stroke: '#8A80B8', width: 3 })) }) },
  { key: 'e08', cat: 11, id: 1108, name: '月亮耳坠', price: 60, genders: BOTH, draw: () => ({ front: earPair((x, y) => stroke(`M${x} ${y} l0 10`, '#F5A623', 3) + shape(`M${x + 4} ${y + 10} a15 15 0 1 0 0 30 a11 11 0 1 1 0 -30z`, '#FFD45C', { width: 3 })) }) },
  { key: 'e09', cat: 11, id: 1109, name: '流苏耳坠', price: 50, genders: FEMALE, draw: () => ({ front: earPair((x, y) => circle(x, y + 4, 5, '#FFD45C', { width: 2 }) + shape(`M${x - 6} ${y + 10} L${x + 6} ${y + 10} L${x + 8} ${y + 42} L${x - 8} ${y + 42}Z`, '#8C78DD', { width: 3 })) }) },
  { key: 'e10', cat: 11, id: 1110, name: '闪电耳钉', price: 40, genders: BOTH, draw: () => ({ front: earPair((x, y) => shape(`M${x + 4} ${y - 8} L${x - 6} ${y + 6} L${x} ${y + 6} L${x - 4} ${y + 20} L${x + 8} ${y + 2} L${x + 2} ${y + 2}Z`, '#FFD45C', { width: 3 })) }) },
];

// ---- face wear: eyes at y 330, mouth at y 376

const EYE = { x: -40, y: 330 };

/**
 * Round glasses built around the left eye. With r 27 a lens spans -67 to -13, the temple runs out
 * to -96 beside the ear, and the bridge covers the gap from -13 to 13.
 */
function frames(r: number, color: string, lens = 'none', lensOpacity = 0.0): string {
  // The opacity applies to the fill alone, so a faint lens keeps a solid rim. The defaults leave
  // the lens empty.
  const one = `<circle cx="${X(EYE.x)}" cy="${EYE.y}" r="${r}" fill="${lens}" fill-opacity="${lensOpacity}" stroke="${color}" stroke-width="7"/>`;
  // The bridge stays outside pair() because it crosses the centre line and is already symmetrical;
  // inside it would be drawn twice.
  return pair(one + stroke(`M${X(EYE.x - r)} ${EYE.y - 4} L${X(-96)} ${EYE.y - 10}`, color, 6)) + stroke(`M${X(EYE.x + r)} ${EYE.y - 2} Q${X(0)} ${EYE.y - 10} ${X(-EYE.x - r)} ${EYE.y - 2}`, color, 6);
}

export const faceWear: ItemDef[] = [
  { key: 'fw01', cat: 12, id: 1201, name: '圆框眼镜', price: 60, genders: BOTH, draw: () => ({ front: frames(27, '#5A3E36', '#FFFFFF', 0.15) }) },
  {
    key: 'fw02', cat: 12, id: 1202, name: '酷酷墨镜', price: 90, genders: BOTH,
    // The lens ends 8 from the centre on each side, and the separate bridge from -8 to 8 closes
    // the gap. The highlight follows the lens so that it stays visible.
    draw: () => ({
      front:
        pair(shape(relPath([-74, 314], [[-8, 314], [-10, 340, -20, 352, -40, 352], [-62, 352, -74, 340, -74, 314]]), '#3D2B52') + stroke(`M${X(-66)} 322 l14 0`, '#8A80B8', 5) + stroke(`M${X(-74)} 316 L${X(-96)} 312`, '#3D2B52', 6)) +
        stroke(`M${X(-8)} 318 L${X(8)} 318`, '#3D2B52', 6),
    }),
  },
  {
    key: 'fw03', cat: 12, id: 1203, name: '爱心眼镜', price: 110, genders: BOTH,
    // At scale 1.35 and centred on 334, the heart has its notch near 318 and its tip near 353,
    // which keeps it around the eye line at 330.
    draw: () => ({ front: pair(heart(X(EYE.x), EYE.y + 4, 1.35, '#FF7FAA', 6) + stroke(`M${X(-72)} 322 L${X(-96)} 318`, '#E0607E', 6)) + stroke(`M${X(-12)} 322 Q${X(0)} 316 ${X(12)} 322`, '#E0607E', 6) }),
  },
  {
    key: 'fw04', cat: 12, id: 1204, name: '小熊口罩', price: 50, genders: BOTH,
    // Covers the mouth at 376 and ends at 412, so the last 10 units above the chin at 422 stay
    // bare. The ear loops are paired, while nose and smile sit on the centre line and are drawn
    // once.
    draw: () => ({
      front:
        shape(relPath([-60, 352], [[-20, 344, 20, 344, 60, 352], [64, 380, 40, 410, 0, 412], [-40, 410, -64, 380, -60, 352]]), '#FFFFFF', { stroke: '#C9C6DA' }) +
        pair(stroke(`M${X(-60)} 356 L${X(-94)} 344`, '#C9C6DA', 4) + stroke(`M${X(-58)} 388 L${X(-92)} 360`, '#C9C6DA', 4)) +
        ellipse(X(0), 384, 8, 5, '#C98A4B', { outline: false }) + stroke(`M${X(-8)} 394 q8 6 16 0`, '#C98A4B', 3),
    }),
  },
  { key: 'fw05', cat: 12, id: 1205, name: '创可贴', price: 20, genders: BOTH, draw: () => ({ front: `<g transform="rotate(-20 ${X(58)} 368)">` + shape(`M${X(34)} 360 h48 a8 8 0 0 1 0 16 h-48 a8 8 0 0 1 0 -16z`, '#F2C99A') + fillOnly(`M${X(50)} 362h16v12h-16z`, '#FFE3C4') + `</g>` }) },
  { key: 'fw06', cat: 12, id: 1206, name: '星星贴纸', price: 40, genders: BOTH, draw: () => ({ front: star(X(-66), 356, 10, '#FFD45C', 3) + star(X(70), 350, 8, '#9FD4FF', 3) + heart(X(62), 372, 0.35, '#FF9DBB', 2) }) },
  {
    key: 'fw07', cat: 12, id: 1207, name: '单片眼镜', price: 80, genders: MALE,
    // Sits on one eye, so it is written with the mirrored x of 40 and does not use pair(). The
    // chain starts on the rim and hangs past the chin to 470.
    draw: () => ({ front: `<circle cx="${X(40)}" cy="330" r="25" fill="#FFFFFF" fill-opacity="0.2" stroke="#C98A2B" stroke-width="6"/>` + stroke(`M${X(58)} 348 Q${X(80)} 400 ${X(64)} 470`, '#C98A2B', 3) }),
  },
];

// ---- necklaces and neck pieces (over coats, under the hair)

export const necklaces: ItemDef[] = [
  {
    key: 'n01', cat: 13, id: 1301, name: '珍珠项链', price: 90, genders: FEMALE,
    draw: () => {
      let s = '';
      // Thirteen pearls, both ends included, spread evenly over half a turn. Their spacing is
      // smaller than their width, so each overlaps the one before it and the string has no gaps.
      for (let i = 0; i <= 12; i += 1) {
        const a = Math.PI * (i / 12);
        // The minus sign starts the string on the left: i 0 lies at -38,462, i 6 at the bottom at
        // 0,504 and i 12 at 38,462.
        s += circle(X(-38 * Math.cos(a)), 462 + 42 * Math.sin(a), 7, '#FFFFFF', { stroke: '#C9C6DA', width: 3 });
      }
      return { front: s };
    },
  },
  { key: 'n02', cat: 13, id: 1302, name: '爱心项链', price: 70, genders: BOTH, draw: () => ({ front: stroke(`M${X(-34)} 458 Q${X(0)} 530 ${X(34)} 458`, '#C98A2B', 3) + heart(X(0), 506, 0.7, '#FF7FAA', 3) }) },
  { key: 'n03', cat: 13, id: 1303, name: '小领结', price: 50, genders: BOTH, draw: () => ({ front: bowShape(X(0), 478, 0.8, '#E0607E') }) },
  {
    key: 'n04', cat: 13, id: 1304, name: '格纹领带', price: 60, genders: MALE,
    draw: () => ({ front: shape(`M${X(-12)} 470 L${X(12)} 470 L${X(8)} 488 L${X(18)} 600 L${X(0)} 622 L${X(-18)} 600 L${X(-8)} 488Z`, '#F07399') + stroke(`M${X(-14)} 540 L${X(14)} 520 M${X(-16)} 580 L${X(16)} 560`, '#FFFFFF', 4, 0.6) }),
  },
  {
    key: 'n05', cat: 13, id: 1305, name: '暖暖围巾', price: 120, genders: BOTH,
    draw: () => {
      const c = '#F0506E';
      // The hanging end is drawn after the loop so that it falls over it. The fringe starts at
      // 624, 623 and 622 to follow the slanted lower edge, which rises from 624 to 620.
      return {
        front:
          shape(relPath([-70, 452], [[-40, 432, 40, 432, 70, 452], [78, 470, 70, 496, 40, 502], [0, 508, -40, 502, -70, 496], [-80, 480, -76, 462, -70, 452]]), c) +
          shape(relPath([30, 490], [[64, 494], [70, 620], [40, 624]]), shade(c, 0.08)) +
          stroke(`M${X(44)} 624 l0 14 M${X(54)} 623 l0 14 M${X(64)} 622 l0 14`, shade(c, 0.2), 5) +
          stroke(`M${X(-60)} 470 Q${X(0)} 484 ${X(60)} 470`, '#FFFFFF', 5, 0.7),
      };
    },
  },
  { key: 'n06', cat: 13, id: 1306, name: '铃铛项圈', price: 60, genders: BOTH, draw: () => ({ front: stroke(`M${X(-27)} 440 Q${X(0)} 452 ${X(27)} 440`, line('#FF7FAA'), 14) + stroke(`M${X(-27)} 440 Q${X(0)} 452 ${X(27)} 440`, '#FF7FAA', 9) + circle(X(0), 462, 11, '#FFD45C', { width: 3 }) + stroke(`M${X(-6)} 466 L${X(6)} 466`, '#C98A2B', 3) }) },
  { key: 'n07', cat: 13, id: 1307, name: '星星项链', price: 80, genders: BOTH, draw: () => ({ front: stroke(`M${X(-34)} 458 Q${X(0)} 540 ${X(34)} 458`, '#8A80B8', 3) + star(X(0), 512, 15, '#FFD45C', 3) }) },
];

// ---- hand wear (under sleeves)

const HX = HAND.x;
const HY = HAND.y;
/**
 * Anchor of everything worn at the wrist: watch, beads, sweatband and bangle move together with
 * this point, while the gloves are placed from HX and HY. Both anchors count x from the centre
 * line, so offsets are added before X() is applied.
 */
const [WX, WY] = armPoint(0.985);

/**
 * The watch uses mirror() instead of pair(), which leaves it on one wrist, the side opposite to
 * the coordinates written here. The other hand wear is paired.
 */
export const handWear: ItemDef[] = [
  { key: 'hd01', cat: 14, id: 1401, name: '小手表', price: 90, genders: BOTH, draw: () => ({ front: mirror(stroke(`M${X(WX - 22)} ${WY + 4} L${X(WX + 22)} ${WY + 10}`, '#5A3E36', 14) + circle(X(WX), WY + 7, 12, '#FFFFFF', { stroke: '#C98A2B', width: 4 })) }) },
  {
    key: 'hd02', cat: 14, id: 1402, name: '毛线手套', price: 70, genders: BOTH,
    // Copies the hand in body.ts slightly enlarged: 28 × 31 over a palm of 25 × 28 and 12 × 16
    // over a thumb of 10 × 14, so no skin shows at the edge. If the hand changes, the gloves have
    // to be adapted. The cuff comes last and closes the glove.
    draw: () => ({
      front: pair(
        ellipse(X(HX + 18), HY - 6, 12, 16, '#FF9DBB', { extra: `transform="rotate(-25 ${X(HX + 18)} ${HY - 6})"` }) +
          ellipse(X(HX), HY + 1, 28, 31, '#FF9DBB') +
          shape(`M${X(HX - 26)} ${HY - 36} L${X(HX + 26)} ${HY - 30} L${X(HX + 26)} ${HY - 14} L${X(HX - 28)} ${HY - 20}Z`, '#FFFFFF'),
      ),
    }),
  },
  {
    key: 'hd03', cat: 14, id: 1403, name: '彩珠手链', price: 40, genders: BOTH,
    draw: () => {
      const cols = ['#FF9DBB', '#FFD45C', '#8EE0C4', '#9FD4FF', '#CDCCFF'];
      let s = '';
      // Beads are 10 apart and each hangs 1.5 lower than the one before, so the row runs from -20
      // to 20 and slopes from 4 to 10 below the anchor. With a radius of 6 they overlap slightly.
      for (const [i, col] of cols.entries()) s += circle(X(WX - 20 + i * 10), WY + 4 + i * 1.5, 6, col, { width: 2 });
      return { front: pair(s) };
    },
  },
  { key: 'hd04', cat: 14, id: 1404, name: '运动护腕', price: 30, genders: BOTH, draw: () => ({ front: pair(shape(`M${X(WX - 26)} ${WY - 8} L${X(WX + 24)} ${WY - 2} L${X(WX + 24)} ${WY + 18} L${X(WX - 26)} ${WY + 12}Z`, '#715ACF') + stroke(`M${X(WX - 26)} ${WY + 3} L${X(WX + 24)} ${WY + 9}`, '#FFFFFF', 4)) }) },
  {
    key: 'hd05', cat: 14, id: 1405, name: '蕾丝手套', price: 80, genders: FEMALE,
    // Five small circles, 11 apart from -22 to 22, form the lace edge. They come last, over the
    // top of the glove.
    draw: () => ({
      front: pair(
        ellipse(X(HX + 18), HY - 6, 11, 15, '#FFFFFF', { stroke: '#C9C6DA', extra: `transform="rotate(-25 ${X(HX + 18)} ${HY - 6})"` }) +
          ellipse(X(HX), HY + 1, 27, 30, '#FFFFFF', { stroke: '#C9C6DA' }) +
          [0, 1, 2, 3, 4].map((i) => circle(X(HX - 22 + i * 11), HY - 28 + i, 6, '#FFFFFF', { stroke: '#C9C6DA', width: 2 })).join(''),
      ),
    }),
  },
  {
    key: 'hd06', cat: 14, id: 1406, name: '拳击手套', price: 110, genders: BOTH,
    // Unlike the mitten, the thumb is drawn after the fist, so it lies across it.
    draw: () => ({ front: pair(ellipse(X(HX), HY + 2, 34, 36, '#F0506E') + ellipse(X(HX + 20), HY - 4, 14, 20, '#F0506E') + shape(`M${X(HX - 26)} ${HY - 34} L${X(HX + 26)} ${HY - 28} L${X(HX + 24)} ${HY - 12} L${X(HX - 28)} ${HY - 18}Z`, '#FFFFFF') + stroke(`M${X(HX - 14)} ${HY} q12 -10 24 0`, tint('#F0506E', 0.5), 6, 0.8)) }),
  },
  {
    key: 'hd07', cat: 14, id: 1407, name: '金色手镯', price: 60, genders: BOTH,
    // One curve stroked twice, 11 and then 6 wide, which leaves 2.5 of the darker gold along each
    // side.
    draw: () => ({ front: pair(`<path d="M${X(WX - 24)} ${WY + 2} Q${X(WX)} ${WY + 16} ${X(WX + 24)} ${WY + 8}" fill="none" stroke="#C98A2B" stroke-width="11" stroke-linecap="round"/><path d="M${X(WX - 24)} ${WY + 2} Q${X(WX)} ${WY + 16} ${X(WX + 24)} ${WY + 8}" fill="none" stroke="#FFD45C" stroke-width="6" stroke-linecap="round"/>`) }),
  },
];

// ---- hand-held items in the figure's right hand (the viewer's left); front over coats, back under them

export const handHeld: ItemDef[] = [
  {
    key: 'hh01', cat: 15, id: 1501, name: '爱心气球', price: 60, genders: BOTH,
    // The string is split between the layers: it leaves the hand in front and continues in the
    // back from exactly the same point, 60 to the left and 150 above. Moving that point in one
    // layer alone would break the string, and so would differing widths.
    draw: () => ({
      front: stroke(`M${X(HX - 4)} ${HY - 4} Q${X(HX - 30)} ${HY - 80} ${X(HX - 60)} ${HY - 150}`, '#8A80B8', 3) + bowShape(X(HX - 2), HY - 10, 0.35, '#FF7FAA'),
      back: stroke(`M${X(HX - 60)} ${HY - 150} Q${X(HX - 80)} ${HY - 190} ${X(HX - 90)} ${HY - 220}`, '#8A80B8', 3) + heart(X(HX - 92), HY - 270, 2.6, '#FF7FAA', 5) + stroke(`M${X(HX - 130)} ${HY - 300} q10 -12 24 -12`, '#FFFFFF', 8, 0.8),
    }),
  },
  {
    key: 'hh02', cat: 15, id: 1502, name: '甜筒', price: 40, genders: BOTH,
    // Drawn from the bottom up, so each scoop rests on the one below and the cherry on the last.
    // The cone reaches 40 below the centre of the hand and so looks held.
    draw: () => ({
      front: shape(`M${X(HX - 22)} ${HY - 30} L${X(HX + 22)} ${HY - 30} L${X(HX)} ${HY + 40}Z`, '#E8B06A') + stroke(`M${X(HX - 14)} ${HY - 16} l22 20 M${X(HX + 10)} ${HY - 22} l-18 24`, '#C98A4B', 3) + circle(X(HX), HY - 50, 26, '#FFC2D4') + circle(X(HX + 4), HY - 80, 20, '#FFF3E0') + circle(X(HX + 6), HY - 100, 7, '#F0506E', { width: 3 }),
      back: ellipse(X(HX), HY + 6, 30, 18, '#FFFFFF', { stroke: '#C9C6DA' }),
    }),
  },
  {
    key: 'hh03', cat: 15, id: 1503, name: '小花束', price: 90, genders: BOTH,
    draw: () => {
      // Each entry is an offset from the hand plus a colour, and gives a bloom of radius 17 with a
      // heart of radius 6. The cast gives the entries a tuple type, so dx and dy count as numbers
      // in the sums.
      const blooms = ([[-26, -74, '#FF9DBB'], [24, -78, '#FFD45C'], [0, -96, '#F0506E'], [-40, -54, '#FFFFFF'], [38, -56, '#9FD4FF']] as [number, number, string][])
        .map(([dx, dy, c]) => circle(X(HX + dx), HY + dy, 17, c) + circle(X(HX + dx), HY + dy, 6, '#FFB54C', { width: 0, stroke: 'none' }))
        .join('');
      // The blooms come before the wrapping so that the paper covers their lower edges. The back
      // layer holds the far side of the paper, which is taller by 20 and darker, and the leaves.
      return {
        front: blooms + shape(`M${X(HX - 40)} ${HY - 50} L${X(HX)} ${HY - 34} L${X(HX + 40)} ${HY - 50} L${X(HX + 8)} ${HY + 40} L${X(HX - 8)} ${HY + 40}Z`, '#CDCCFF') + bowShape(X(HX), HY + 4, 0.6, '#FF7FAA'),
        back: shape(`M${X(HX - 48)} ${HY - 70} L${X(HX + 48)} ${HY - 70} L${X(HX + 8)} ${HY + 40} L${X(HX - 8)} ${HY + 40}Z`, '#AAA6F2') + shape(`M${X(HX - 30)} ${HY - 60} l-14 -30 l24 10z M${X(HX + 30)} ${HY - 62} l16 -28 l-24 8z`, '#8EE0C4'),
      };
    },
  },
  {
    key: 'hh04', cat: 15, id: 1504, name: '彩虹棒棒糖', price: 30, genders: BOTH,
    // The stick belongs to the back layer and ends at 76 above the hand, while the disc reaches
    // down to 70, so its end is hidden. Raising the disc requires a longer stick.
    draw: () => ({
      front:
        circle(X(HX - 10), HY - 110, 40, '#FF9DBB') +
        `<path d="M${X(HX - 10)} ${HY - 110} m-26 0 a26 26 0 1 1 26 26 a16 16 0 1 1 -16 -16" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"/>`,
      back: stroke(`M${X(HX)} ${HY + 20} L${X(HX - 10)} ${HY - 76}`, line('#FFFFFF'), 14) + stroke(`M${X(HX)} ${HY + 20} L${X(HX - 10)} ${HY - 76}`, '#FFFFFF', 8),
    }),
  },
  {
    key: 'hh05', cat: 15, id: 1505, name: '小熊玩偶', price: 150, genders: BOTH,
    draw: () => {
      const c = '#C98A4B';
      // Body first, then head, ears and face, each over the last. The feet lie in the back layer
      // and show below the body because they reach 97 under the hand and the body only 90. The bow
      // covers the join of head and body.
      return {
        front: circle(X(HX - 8), HY + 60, 30, c) + circle(X(HX - 8), HY + 16, 28, c) + circle(X(HX - 30), HY - 6, 10, c) + circle(X(HX + 14), HY - 6, 10, c) + ellipse(X(HX - 8), HY + 24, 12, 9, '#F2D3B0', { width: 3 }) + circle(X(HX - 17), HY + 12, 3.5, INK, { width: 0, stroke: 'none' }) + circle(X(HX + 1), HY + 12, 3.5, INK, { width: 0, stroke: 'none' }) + circle(X(HX - 8), HY + 22, 3.5, INK, { width: 0, stroke: 'none' }) + bowShape(X(HX - 8), HY + 42, 0.45, '#FF7FAA'),
        back: circle(X(HX - 34), HY + 86, 11, shade(c, 0.15)) + circle(X(HX + 18), HY + 86, 11, shade(c, 0.15)),
      };
    },
  },
  {
    key: 'hh06', cat: 15, id: 1506, name: '珍珠奶茶', price: 50, genders: BOTH,
    // The lid covers the rim of the cup, and the straw is drawn after it, starting within the
    // lid's height, so that it seems to come out of it. The straw again takes two strokes, 14 and
    // 8 wide, for its outline.
    draw: () => ({
      front: shape(`M${X(HX - 24)} ${HY - 40} L${X(HX + 24)} ${HY - 40} L${X(HX + 18)} ${HY + 34} L${X(HX - 18)} ${HY + 34}Z`, '#F2E0C8') + ([[-8, 20], [6, 24], [-2, 12], [10, 10], [-12, 6]] satisfies [number, number][]).map(([dx, dy]) => circle(X(HX + dx), HY + dy, 5, '#4A3436', { width: 0, stroke: 'none' })).join('') + shape(`M${X(HX - 28)} ${HY - 48} L${X(HX + 28)} ${HY - 48} L${X(HX + 26)} ${HY - 38} L${X(HX - 26)} ${HY - 38}Z`, '#FFFFFF') +
        stroke(`M${X(HX - 4)} ${HY - 44} L${X(HX - 22)} ${HY - 100}`, line('#FF7FAA'), 14) + stroke(`M${X(HX - 4)} ${HY - 44} L${X(HX - 22)} ${HY - 100}`, '#FF7FAA', 8),
      back: ellipse(X(HX), HY - 46, 27, 8, '#FFFFFF', { stroke: '#C9C6DA' }),
    }),
  },
  {
    key: 'hh07', cat: 15, id: 1507, name: '魔法棒', price: 120, genders: BOTH,
    draw: () => ({
      front: star(X(HX - 30), HY - 130, 30, '#FFD45C') + star(X(HX - 70), HY - 150, 8, '#FFFFFF', 3) + star(X(HX + 6), HY - 170, 6, '#FFFFFF', 3),
      back: stroke(`M${X(HX + 4)} ${HY + 22} L${X(HX - 28)} ${HY - 104}`, line('#CDCCFF'), 14) + stroke(`M${X(HX + 4)} ${HY + 22} L${X(HX - 28)} ${HY - 104}`, '#CDCCFF', 8),
    }),
  },
];

// ---- back items (behind the body, peeking out around it)

function wing(c: string, feather: boolean): string {
  // Left wing only; the caller adds the right one with pair(). The root lies at x -60, well inside
  // the torso, whose side is 80 or more from the centre at this height on body 1, so the
  // open-looking end is hidden by the body.
  const d = relPath([-60, 520], [[-120, 420, -230, 380, -270, 430], [-290, 470, -260, 520, -230, 540], [-250, 570, -230, 610, -200, 610], [-200, 640, -160, 660, -120, 630], [-90, 610, -70, 580, -60, 560]]);
  return shape(d, c) + (feather ? stroke(`M${X(-230)} 470 Q${X(-170)} 480 ${X(-110)} 520 M${X(-200)} 560 Q${X(-150)} 560 ${X(-100)} 560`, line(c), 4, 0.4) : '');
}

/**
 * These items fill only the front layer, although the whole category is shown behind the body.
 * What counts for them is the outline beyond the torso: parts nearer to the centre are covered.
 */
export const backItems: ItemDef[] = [
  { key: 'b01', cat: 16, id: 1601, name: '天使翅膀', price: 260, genders: BOTH, draw: () => ({ front: pair(wing('#FFFFFF', true)) }) },
  {
    key: 'b02', cat: 16, id: 1602, name: '小恶魔翅膀', price: 220, genders: BOTH,
    draw: () => {
      const c = '#4B3C8F';
      const d = relPath([-60, 510], [[-120, 420], [-240, 390], [-220, 440], [-260, 470], [-220, 500], [-240, 540], [-180, 540], [-100, 600]]);
      return { front: pair(shape(d, c) + stroke(`M${X(-120)} 430 L${X(-200)} 470 M${X(-120)} 440 L${X(-200)} 520`, tint(c, 0.3), 4, 0.7)) };
    },
  },
  {
    key: 'b03', cat: 16, id: 1603, name: '蝴蝶翅膀', price: 240, genders: BOTH,
    // The lower wing is drawn over the upper one, and both are slightly see-through, so whatever
    // lies behind them shines through a little.
    draw: () => ({
      front: pair(
        shape(relPath([-50, 520], [[-120, 380, -280, 380, -250, 480], [-230, 540, -120, 540, -50, 540]]), '#FFC2D4', { opacity: 0.92 }) +
          shape(relPath([-50, 550], [[-150, 560, -220, 640, -170, 680], [-130, 700, -70, 620, -50, 570]]), '#CDE8FF', { opacity: 0.92 }) +
          circle(X(-190), 460, 14, '#FFFFFF', { width: 0, stroke: 'none' }),
      ),
    }),
  },
  {
    key: 'b04', cat: 16, id: 1604, name: '小熊书包', price: 150, genders: BOTH,
    draw: () => {
      const c = '#FFB8D2';
      // The bag is 132 wide to each side against at most 94 for the torso, so a broad rim stays
      // visible. The ears come first and the bag covers their lower parts.
      return { front: pair(circle(X(-118), 470, 22, shade(c, 0.1)) + circle(X(-118), 470, 11, '#FFFFFF', { width: 0, stroke: 'none' })) + shape(`M${X(-132)} 500 Q${X(-132)} 456 ${X(-88)} 456 L${X(88)} 456 Q${X(132)} 456 ${X(132)} 500 L${X(132)} 700 Q${X(132)} 720 ${X(108)} 720 L${X(-108)} 720 Q${X(-132)} 720 ${X(-132)} 700Z`, c) };
    },
  },
  {
    key: 'b05', cat: 16, id: 1605, name: '小吉他', price: 200, genders: BOTH,
    draw: () => {
      const c = '#E8A05C';
      // Drawn upright, then tilted and shifted as a group. SVG applies the list from right to
      // left: the turn of -35 degrees around 600 on the centre line comes first, and the shift of
      // 120,10 is therefore not turned with it. The neck precedes the body so that the body covers
      // its lower end.
      return { front: `<g transform="translate(120 10) rotate(-35 ${X(0)} 600)">` + shape(`M${X(-14)} 300 h28 v240 h-28z`, '#8B5A3C') + shape(`M${X(-22)} 280 h44 v36 h-44z`, '#5A3E36') + circle(X(0), 640, 74, c) + circle(X(0), 560, 56, c) + fillOnly(`M${X(-70)} 620 h140 v20 h-140z`, c) + circle(X(0), 600, 18, '#5A3E36') + `</g>` };
    },
  },
  {
    key: 'b06', cat: 16, id: 1606, name: '猫咪尾巴', price: 120, genders: BOTH,
    // The tail starts 40 from the centre at y 700, inside the hips, so its root disappears behind
    // the body. The strokes of 34 and 24 leave an outline of 5, and the pink tip follows them.
    draw: () => ({ front: `<path d="M${X(40)} 700 C${X(140)} 720 ${X(190)} 680 ${X(190)} 600 C${X(190)} 550 ${X(230)} 530 ${X(240)} 560" fill="none" stroke="${line('#4A3D63')}" stroke-width="34" stroke-linecap="round"/><path d="M${X(40)} 700 C${X(140)} 720 ${X(190)} 680 ${X(190)} 600 C${X(190)} 550 ${X(230)} 530 ${X(240)} 560" fill="none" stroke="#4A3D63" stroke-width="24" stroke-linecap="round"/>` + stroke(`M${X(224)} 546 l14 12`, '#FF9DBB', 12) }),
  },
];

// ---- stuff around the figure: front in front of everything, back behind everything

export const stuff: ItemDef[] = [
  {
    key: 'st01', cat: 17, id: 1701, name: '小猫咪', price: 180, genders: BOTH,
    draw: () => {
      const c = '#FFB54C';
      // Already converted by X(), so the shapes below add plain offsets to it. The whole cat moves
      // with this one number.
      const x = X(210);
      // Body, head, ears and face are stacked in that order. Shadow and tail go to the back layer,
      // which puts the tail behind the cat as well as behind the figure.
      return {
        front: ellipse(x, 1020, 50, 56, c) + circle(x, 950, 42, c) + shape(`M${x - 38} 936 L${x - 30} 890 L${x - 8} 918Z M${x + 38} 936 L${x + 30} 890 L${x + 8} 918Z`, c) + circle(x - 14, 948, 5, INK, { width: 0, stroke: 'none' }) + circle(x + 14, 948, 5, INK, { width: 0, stroke: 'none' }) + stroke(`M${x - 8} 964 q8 6 16 0`, INK, 3) + stroke(`M${x - 20} 1000 q10 -8 0 -20 M${x + 20} 1000 q-10 -8 0 -20`, shade(c, 0.2), 4),
        back: ellipse(x + 10, 1078, 80, 14, '#3A2350', { outline: false, opacity: 0.15 }) + `<path d="M${x + 40} 1050 C${x + 110} 1040 ${x + 100} 960 ${x + 80} 950" fill="none" stroke="${line(c)}" stroke-width="26" stroke-linecap="round"/><path d="M${x + 40} 1050 C${x + 110} 1040 ${x + 100} 960 ${x + 80} 950" fill="none" stroke="${c}" stroke-width="16" stroke-linecap="round"/>`,
      };
    },
  },
  {
    key: 'st02', cat: 17, id: 1702, name: '爱心泡泡', price: 80, genders: BOTH,
    // Large hearts, scaled 1.4 to 3, lie behind the figure and small ones, 0.6 to 1.2, in front,
    // which gives an impression of depth.
    draw: () => ({
      front: heart(X(-230), 820, 1.2, '#FF9DBB') + heart(X(220), 760, 0.9, '#FF7FAA') + heart(X(250), 900, 0.6, '#FFC2D4'),
      back: heart(X(-200), 420, 2.4, '#FFC2D4') + heart(X(210), 470, 3, '#FFB8D2') + heart(X(-260), 620, 1.4, '#FF9DBB'),
    }),
  },
  {
    key: 'st03', cat: 17, id: 1703, name: '星星月亮', price: 120, genders: BOTH,
    draw: () => ({
      front: star(X(-250), 560, 22, '#FFD45C') + star(X(250), 700, 16, '#FFD45C') + star(X(-220), 900, 12, '#FFFFFF', 3),
      back: shape(`M${X(250)} 200 a110 110 0 1 0 0 220 a84 84 0 1 1 0 -220z`, '#FFE08A') + star(X(-230), 300, 30, '#FFE08A'),
    }),
  },
  {
    key: 'st04', cat: 17, id: 1704, name: '小花丛', price: 100, genders: BOTH,
    draw: () => {
      // Five petals 72 degrees apart at distance r, each with a radius of 0.8 * r, and a centre of
      // 0.6 * r drawn last to cover the place where they meet. The flower reaches 1.8 * r from its
      // middle, so 32.4 at the default of 18.
      const flower = (x: number, y: number, c: string, r = 18): string => [0, 1, 2, 3, 4].map((k) => circle(x + r * Math.cos((k * 72 * Math.PI) / 180), y + r * Math.sin((k * 72 * Math.PI) / 180), r * 0.8, c, { width: 3 })).join('') + circle(x, y, r * 0.6, '#FFB54C', { width: 3 });
      // Two leaves that share their root at y 1090 and bend 60 to either side.
      const leaves = (x: number): string => shape(`M${x} 1090 Q${x - 60} 1050 ${x - 40} 1010 Q${x} 1040 ${x} 1090Z`, '#8EE0C4') + shape(`M${x} 1090 Q${x + 60} 1050 ${x + 40} 1010 Q${x} 1040 ${x} 1090Z`, '#8EE0C4');
      // The leaves come before the flowers so that the blooms stay whole. In the back the stalks
      // end 10 below the middle of their flowers and are drawn first, which hides the ends.
      return {
        front: leaves(X(-190)) + leaves(X(190)) + flower(X(-200), 1030, '#FF9DBB') + flower(X(-150), 1060, '#FFFFFF', 14) + flower(X(200), 1030, '#FFD45C') + flower(X(150), 1064, '#FF9DBB', 14),
        back: stroke(`M${X(-230)} 1080 L${X(-240)} 880 M${X(240)} 1080 L${X(236)} 860`, '#4FBF9A', 8) + flower(X(-240), 870, '#CDCCFF', 26) + flower(X(236), 850, '#FFC2D4', 28),
      };
    },
  },
  {
    key: 'st05', cat: 17, id: 1705, name: '彩虹云朵', price: 160, genders: BOTH,
    draw: () => {
      // Three outlined circles make the puffs. The unoutlined box then wipes out the lines between
      // them in the lower half, and the stroke at y + 42 draws a flat base, so this order must be
      // kept.
      const cloud = (x: number, y: number): string =>
        circle(x - 56, y, 46, '#FFFFFF', { stroke: '#C9C6DA' }) + circle(x + 56, y, 46, '#FFFFFF', { stroke: '#C9C6DA' }) + circle(x, y - 28, 60, '#FFFFFF', { stroke: '#C9C6DA' }) +
        fillOnly(`M${x - 56} ${y - 10} h112 v50 h-112z`, '#FFFFFF') + stroke(`M${x - 80} ${y + 42} L${x + 80} ${y + 42}`, '#C9C6DA', 5);
      const bands = ['#FF9DBB', '#FFD45C', '#8EE0C4', '#9FD4FF', '#CDCCFF'];
      return {
        front: cloud(X(-224), 850) + cloud(X(224), 850),
        back: bands.map((c, i) => { const r = 250 - i * 24; return `<path d="M${X(-r)} 850 A${r} ${r * 1.2} 0 0 1 ${X(r)} 850" fill="none" stroke="${c}" stroke-width="25"/>`; }).join(''),
      };
    },
  },
  {
    key: 'st06', cat: 17, id: 1706, name: '小狗狗', price: 180, genders: BOTH,
    draw: () => {
      const c = '#FFFFFF';
      const x = X(-215);
      // The ears come after the head to hang over it. Each turns around its own middle, by 20 and
      // -20 degrees, so their lower ends spread outwards. The tail lies in the back layer and has
      // a rim of 4 from its strokes of 22 and 14.
      return {
        front: ellipse(x, 1030, 54, 46, c, { stroke: '#A29FB8' }) + circle(x, 960, 44, c, { stroke: '#A29FB8' }) + ellipse(x - 40, 958, 16, 30, '#C98A4B', { extra: `transform="rotate(20 ${x - 40} 958)"` }) + ellipse(x + 40, 958, 16, 30, '#C98A4B', { extra: `transform="rotate(-20 ${x + 40} 958)"` }) + circle(x - 14, 956, 5, INK, { width: 0, stroke: 'none' }) + circle(x + 14, 956, 5, INK, { width: 0, stroke: 'none' }) + ellipse(x, 972, 8, 6, INK, { outline: false }) + ellipse(x, 990, 7, 9, '#FF9DBB', { outline: false }),
        back: ellipse(x, 1080, 80, 14, '#3A2350', { outline: false, opacity: 0.15 }) + stroke(`M${x - 50} 1010 q-40 -20 -30 -60`, '#A29FB8', 22) + stroke(`M${x - 50} 1010 q-40 -20 -30 -60`, '#FFFFFF', 14),
      };
    },
  },
];

// ---- bubbles: chosen in the wardrobe data but never drawn on the stage

function bubble(body: string): string {
  return body;
}

/**
 * Category 18 is treated apart in buildCatalog(): the items are listed with their prices but are
 * neither for sale nor in the lottery pool. The price still sets the selling value, so 60 gives
 * 20.
 */
export const bubbles: ItemDef[] = [
  { key: 'bb01', cat: 18, id: 1801, name: '云朵气泡', price: 60, genders: BOTH, draw: () => ({ front: bubble(['#FFFFFF'].map((c) => circle(X(250), 200, 70, c, { stroke: '#CDCCFF' }) + circle(X(330), 210, 60, c, { stroke: '#CDCCFF' }) + circle(X(290), 160, 60, c, { stroke: '#CDCCFF' }) + fillOnly(`M${X(250)} 190h80v40h-80z`, c) + circle(X(200), 280, 14, c, { stroke: '#CDCCFF' })).join('')) }) },
  { key: 'bb02', cat: 18, id: 1802, name: '爱心气泡', price: 60, genders: BOTH, draw: () => ({ front: heart(X(280), 200, 4, '#FFC2D4', 6) + circle(X(200), 300, 12, '#FFC2D4') }) },
  { key: 'bb03', cat: 18, id: 1803, name: '方方气泡', price: 40, genders: BOTH, draw: () => ({ front: shape(`M${X(170)} 120 h220 a24 24 0 0 1 24 24 v100 a24 24 0 0 1 -24 24 h-160 l-40 40 l0 -40 h-20 a24 24 0 0 1 -24 -24 v-100 a24 24 0 0 1 24 -24z`, '#F0F0FF', { stroke: '#715ACF' }) }) },
];
