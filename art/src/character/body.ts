// The two bare bodies: same head, limbs and pose (so one garment fits both), each with its own
// torso line and plain underwear. No face and no hair: those are items.
import {
  CX, SKIN, SKIN_LINE, SKIN_SHADE, HAND, FOOT, LW, W, H,
  armPath, legPath, mirror, pair, shape, symPath, tube, relPath, fillOnly, stroke, ellipse, X,
} from './paint.ts';

/**
 * 1 selects the body with briefs and chest lines, 2 the one with shorts and a camisole.
 */
export type Gender = 1 | 2;

/** The head outline, shared by the bodies, the faces and the hair. */
export const HEAD = {
  top: 212,
  chin: 422,
  halfW: 98,
  path: symPath(212, [
    [-62, 212, -98, 244, -98, 302],
    [-98, 364, -68, 422, 0, 422],
  ]),
};

/**
 * Left ear, with x counted from the centre line. It spans -108 to -86, so its inner part lies
 * under the head, whose side is at -98. The ear wear takes its hanging point from these numbers.
 */
export const EAR = { x: -97, y: 334, rx: 11, ry: 19 };

/**
 * The points go down the left side to x 0 and symPath supplies the other half. Both variants start
 * at 458 and end at 752 and differ by a few units between: the waist is 80 or 74 from the centre.
 */
export function torsoPath(g: Gender): string {
  return g === 1
    ? symPath(458, [
        [-40, 458],
        [-70, 460, -90, 474, -94, 506],
        [-92, 550, -80, 590, -80, 620],
        [-80, 652, -86, 682, -86, 706],
        [-72, 740, -32, 752, 0, 752],
      ])
    : symPath(458, [
        [-38, 458],
        [-66, 460, -86, 474, -90, 506],
        [-88, 550, -74, 590, -74, 620],
        [-75, 652, -86, 682, -88, 706],
        [-72, 740, -32, 752, 0, 752],
      ]);
}

/**
 * The thumb comes first so that the palm covers its root. Its rotation is centred on the thumb
 * itself, which tilts it without moving it.
 */
export function handShape(): string {
  const { x, y } = HAND;
  return (
    ellipse(X(x + 17), y - 6, 10, 14, SKIN, { stroke: SKIN_LINE, extra: `transform="rotate(-25 ${X(x + 17)} ${y - 6})"` }) +
    ellipse(X(x), y, 25, 28, SKIN, { stroke: SKIN_LINE }) +
    stroke(`M${X(x + 8)} ${y + 4} q6 8 4 16`, SKIN_SHADE, 4)
  );
}

function foot(): string {
  const { x, y, rx, ry } = FOOT;
  return ellipse(X(x - 4), y, rx, ry, SKIN, { stroke: SKIN_LINE });
}

function underwear(g: Gender): string {
  if (g === 1) {
    const c = '#8FA8E8';
    const briefs = symPath(676, [
      [-80, 678],
      [-83, 720, -84, 760, -83, 790],
      [-6, 790],
      [-3, 770, 0, 768, 0, 768],
    ]);
    return shape(briefs, c) + stroke(`M${X(-80)} 694 L${X(80)} 694`, '#6E86CC', 6) + stroke(`M${X(0)} 700 L${X(0)} 740`, '#6E86CC', 4);
  }
  const c = '#FFB8CF';
  const shorts = symPath(676, [
    [-82, 678],
    [-84, 718, -84, 750, -83, 778],
    [-6, 778],
    [-3, 764, 0, 760, 0, 760],
  ]);
  const cami = symPath(490, [
    [-40, 494],
    [-62, 496],
    [-80, 520, -68, 580, -66, 625],
    [-66, 648],
    [0, 652],
  ]);
  return (
    shape(shorts, c) +
    shape(cami, '#FFF3F7', { stroke: '#E8A9BE' }) +
    stroke(`M${X(-52)} 496 L${X(-54)} 462`, '#E8A9BE', 6) +
    stroke(`M${X(52)} 496 L${X(54)} 462`, '#E8A9BE', 6) +
    stroke(`M${X(-14)} 506 q14 10 28 0`, '#F19DBA', 5)
  );
}

/** The whole body as SVG drawing (no document wrapper). */
export function bodyDrawing(g: Gender): string {
  const arms = pair(tube(armPath(), 44, SKIN, { stroke: SKIN_LINE }) + handShape());
  const legs = pair(shape(legPath(), SKIN, { stroke: SKIN_LINE }) + foot());
  const knee = pair(stroke(`M${X(-50)} 890 q8 6 16 0`, SKIN_SHADE, 4));
  const torso = shape(torsoPath(g), SKIN, { stroke: SKIN_LINE });
  // The skin-coloured fill reaches below 458, where the torso starts, and so wipes out the torso
  // outline across the throat; the side strokes then draw the neck edges again.
  const neck =
    fillOnly(`M${X(-25)} 396 L${X(25)} 396 L${X(25)} 466 Q${X(0)} 474 ${X(-25)} 466Z`, SKIN) +
    stroke(`M${X(-25)} 400 L${X(-25)} 462 q-4 6 -14 8`, SKIN_LINE, LW) +
    stroke(`M${X(25)} 400 L${X(25)} 462 q4 6 14 8`, SKIN_LINE, LW) +
    fillOnly(`M${X(-25)} 412 Q${X(0)} 448 ${X(25)} 412 L${X(25)} 400 L${X(-25)} 400Z`, SKIN_SHADE);
  const { x, y, rx, ry } = EAR;
  const ears = pair(
    ellipse(X(x), y, rx, ry, SKIN, { stroke: SKIN_LINE }) + stroke(`M${X(x + 3)} ${y - 10} q-7 10 0 20`, SKIN_SHADE, 4),
  );
  const head = shape(HEAD.path, SKIN, { stroke: SKIN_LINE });
  const chest =
    g === 1
      ? pair(stroke(`M${X(-44)} 540 q18 10 34 4`, SKIN_SHADE, 4)) + stroke(`M${X(0)} 600 l0 10`, SKIN_SHADE, 4)
      : '';
  // Painting order, since later parts cover earlier ones: the torso hides the tops of the limbs,
  // the neck goes over the torso outline, and the head comes last to hide the top of the neck (396
  // to 422) and the inner half of the ears.
  return arms + legs + knee + torso + chest + underwear(g) + neck + ears + head;
}

export function bodySvg(g: Gender): string {
  return svgWrap(bodyDrawing(g));
}

/**
 * Width and height equal the viewBox, so one drawing unit is one unit of the document. Gradients
 * or clips used by the body must be passed in defs.
 */
export function svgWrap(body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

// keep the mirror helper reachable for callers composing bodies by hand
export { mirror, relPath, CX };
