// Category 2: faces (eyes, brows, mouth, cheeks) on the shared head.
import { BLUSH, INK, X, ellipse, fillOnly, pair, stroke, mirror } from '../paint.ts';
import { BOTH, FEMALE, MALE, type ItemDef } from './types.ts';

/**
 * Eye centre in absolute canvas y, while EYE_X is an offset from the figure's axis that X() turns
 * into canvas x: -40 becomes 542 - 40 = 502.
 */
const EYE_Y = 330;
/**
 * Negative, so helpers draw the eye on the viewer's left; pair() supplies the other one at 1084 -
 * 502 = 582.
 */
const EYE_X = -40;

/**
 * Paint order matters: iris, lower glow, then two highlights on top. Offsets scale with rx and ry,
 * so a resized eye keeps its proportions.
 */
function roundEye(x: number, y = EYE_Y, rx = 14, ry = 18, iris = INK): string {
  return (
    ellipse(X(x), y, rx, ry, iris, { outline: false }) +
    ellipse(X(x), y + ry * 0.45, rx * 0.7, ry * 0.35, '#7A62C9', { outline: false, opacity: 0.7 }) +
    ellipse(X(x + rx * 0.32), y - ry * 0.35, rx * 0.36, ry * 0.3, '#FFFFFF', { outline: false }) +
    ellipse(X(x - rx * 0.35), y + ry * 0.3, rx * 0.16, ry * 0.13, '#FFFFFF', { outline: false })
  );
}

/**
 * Offsets are fixed rather than scaled to the eye, and the flicks run towards negative x, so the
 * other eye needs mirror(), not a positive x.
 */
function lashes(x: number, y = EYE_Y): string {
  // upper lid and two flicks at the outer corner (towards the cheek edge, i.e. more negative x)
  return (
    stroke(`M${X(x + 17)} ${y - 16} Q${X(x)} ${y - 27} ${X(x - 18)} ${y - 15}`, INK, 6) +
    stroke(`M${X(x - 15)} ${y - 17} l-9 -7`, INK, 4) +
    stroke(`M${X(x - 17)} ${y - 11} l-10 -2`, INK, 4)
  );
}

/**
 * Positive tilt lowers the outer end and raises the inner one: y 296 with tilt 1 gives 297 and
 * 295.
 */
function brow(x: number, y: number, tilt = 0, color = '#6A4A44'): string {
  return stroke(`M${X(x - 13)} ${y + tilt} Q${X(x)} ${y - 6} ${X(x + 13)} ${y - tilt}`, color, 5);
}

/**
 * Already mirrored, so add it outside pair(); inside, each translucent cheek would be painted
 * twice and look denser.
 */
function cheeks(opacity = 0.55): string {
  return pair(ellipse(X(-62), 364, 17, 9, BLUSH, { outline: false, opacity }));
}

/**
 * The curve rises only halfway to its control point: ends at y + 4 and control at y - 16 put the
 * peak at y - 6.
 */
function happyEye(x: number, y = EYE_Y): string {
  return stroke(`M${X(x - 15)} ${y + 4} Q${X(x)} ${y - 16} ${X(x + 15)} ${y + 4}`, INK, 7);
}

function smile(w = 14, y = 374): string {
  return stroke(`M${X(-w)} ${y} Q${X(0)} ${y + w * 0.8} ${X(w)} ${y}`, '#B4505E', 5);
}

/**
 * The tongue comes second to lie over the mouth fill. With w 16 and y 370 the mouth bottoms at
 * 390.8 and the tongue at 389.2.
 */
function openSmile(y = 370, w = 16): string {
  return (
    `<path d="M${X(-w)} ${y} Q${X(0)} ${y + 2} ${X(w)} ${y} Q${X(w * 0.6)} ${y + w * 1.3} ${X(0)} ${y + w * 1.3} Q${X(-w * 0.6)} ${y + w * 1.3} ${X(-w)} ${y}Z" fill="#E76D83" stroke="#B4505E" stroke-width="4" stroke-linejoin="round"/>` +
    fillOnly(`M${X(-w * 0.5)} ${y + w * 1.05} Q${X(0)} ${y + w * 0.6} ${X(w * 0.5)} ${y + w * 1.05} Q${X(0)} ${y + w * 1.35} ${X(-w * 0.5)} ${y + w * 1.05}Z`, '#FFB3C0')
  );
}

/**
 * Two relative arcs, each 16 wide, meet on the axis, so the shape is symmetric without pair().
 */
function catMouth(y = 372): string {
  return stroke(`M${X(-16)} ${y} q8 9 16 0 q8 9 16 0`, '#B4505E', 5);
}

/**
 * Takes canvas x, unlike the eye helpers, so callers apply X() first.
 */
function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const rr = i % 2 === 0 ? r : r * 0.48;
    // Starting at -90 degrees points the first tip up, since y grows downwards; 36-degree steps
    // alternate tips and notches.
    const a = (-90 + i * 36) * (Math.PI / 180);
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
}

export const faces: ItemDef[] = [
  {
    key: 'f01', cat: 2, id: 201, name: '微笑', price: 0, genders: MALE, defaultFor: [1],
    draw: () => ({ front: pair(brow(EYE_X, 296, 1) + roundEye(EYE_X)) + cheeks(0.45) + smile() }),
  },
  {
    key: 'f02', cat: 2, id: 202, name: '甜甜笑', price: 0, genders: FEMALE, defaultFor: [2],
    draw: () => ({ front: pair(brow(EYE_X, 294, 1, '#8A5A50') + roundEye(EYE_X, EYE_Y, 15, 19) + lashes(EYE_X)) + cheeks(0.65) + openSmile() }),
  },
  {
    key: 'f03', cat: 2, id: 203, name: '眯眼笑', price: 40, genders: BOTH,
    draw: () => ({ front: pair(brow(EYE_X, 298, 2) + happyEye(EYE_X)) + cheeks(0.7) + openSmile(368, 18) }),
  },
  {
    key: 'f04', cat: 2, id: 204, name: '眨眨眼', price: 60, genders: BOTH,
    // The winking eye is also given left-side coordinates, because mirror() moves it across.
    draw: () => ({
      front:
        brow(EYE_X, 296, 1) + roundEye(EYE_X) + mirror(brow(EYE_X, 300, -2) + happyEye(EYE_X, EYE_Y + 4)) +
        cheeks(0.6) + catMouth(),
    }),
  },
  {
    key: 'f05', cat: 2, id: 205, name: '星星眼', price: 120, genders: BOTH,
    draw: () => ({
      front: pair(brow(EYE_X, 292, 1) + star(X(EYE_X), EYE_Y, 22, '#FFD45C') + ellipse(X(EYE_X + 5), EYE_Y - 6, 4, 4, '#FFFFFF', { outline: false })) + cheeks(0.7) + openSmile(372, 14),
    }),
  },
  {
    key: 'f06', cat: 2, id: 206, name: '害羞', price: 80, genders: FEMALE,
    // Blush sits inside pair() here, replacing cheeks().
    draw: () => ({
      front:
        pair(
          brow(EYE_X, 298, -3, '#8A5A50') +
            stroke(`M${X(EYE_X - 15)} ${EYE_Y - 2} Q${X(EYE_X)} ${EYE_Y + 12} ${X(EYE_X + 15)} ${EYE_Y - 2}`, INK, 6) +
            stroke(`M${X(EYE_X - 14)} ${EYE_Y} l-8 -5`, INK, 4) +
            ellipse(X(-62), 362, 22, 12, BLUSH, { outline: false, opacity: 0.8 }) +
            stroke(`M${X(-70)} 356 l-6 12 M${X(-60)} 356 l-6 12 M${X(-50)} 356 l-6 12`, '#F0708C', 3),
        ) + stroke(`M${X(-10)} 378 q5 -5 10 0 q5 5 10 0`, '#B4505E', 4),
    }),
  },
  {
    key: 'f07', cat: 2, id: 207, name: '酷酷', price: 90, genders: MALE,
    // The clip starts at y 326, hiding the top 13 of an eye that spans 313 to 347; the lid stroke
    // covers the cut. The lopsided mouth stays outside pair() to avoid being mirrored.
    draw: () => ({
      front:
        pair(
          stroke(`M${X(EYE_X - 16)} 298 L${X(EYE_X + 14)} 302`, '#5A3E3A', 7) +
            `<clipPath id="lid"><rect x="0" y="${EYE_Y - 4}" width="1125" height="40"/></clipPath>` +
            `<g clip-path="url(#lid)">${roundEye(EYE_X, EYE_Y, 14, 17)}</g>` +
            stroke(`M${X(EYE_X - 16)} ${EYE_Y - 4} L${X(EYE_X + 16)} ${EYE_Y - 4}`, INK, 6),
        ) + stroke(`M${X(-10)} 378 Q${X(4)} 382 ${X(14)} 374`, '#B4505E', 5) + cheeks(0.3),
    }),
  },
  {
    key: 'f08', cat: 2, id: 208, name: '惊讶', price: 50, genders: BOTH,
    draw: () => ({
      front:
        pair(brow(EYE_X, 288, -2) + roundEye(EYE_X, EYE_Y, 12, 15)) + cheeks(0.5) +
        ellipse(X(0), 380, 10, 13, '#E76D83', { stroke: '#B4505E', width: 4 }),
    }),
  },
  {
    key: 'f09', cat: 2, id: 209, name: '猫咪嘴', price: 70, genders: FEMALE,
    draw: () => ({ front: pair(brow(EYE_X, 294, 1, '#8A5A50') + roundEye(EYE_X, EYE_Y, 15, 19, '#5B3E8C') + lashes(EYE_X)) + cheeks(0.7) + catMouth(374) }),
  },
];
