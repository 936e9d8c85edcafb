// Small drawings on a 100-unit square, in the house sticker style: rounded ink outlines over flat fills.
import { C, heartPath, starPoints } from './kit.ts';

/**
 * Colours are written into the SVG attributes as they stand, so each must be a valid SVG colour. A
 * width given in w reaches the shapes that leave their stroke width open or ask for p.w first;
 * shapes with a fixed number keep it.
 */
export interface Pal {
  /** Outline colour. */
  ink: string;
  /** Main fill. */
  a: string;
  /** Second fill. */
  b: string;
  /** Accent. */
  c: string;
  /** Line width in glyph units. */
  w?: number;
}

/**
 * Used by place when the caller passes no palette. It sets no w, so each shape falls back to its
 * own default width.
 */
export const BRIGHT: Pal = { ink: C.purpleDeep, a: C.lavender, b: C.white, c: C.pink };
/**
 * Recolours what a glyph takes from its palette. The cheeks of skin and skinBoy and two details of
 * jar come straight from C, so they keep their colour here too.
 */
export const MUTED: Pal = { ink: '#A7A1D6', a: '#E9E8FF', b: '#FFFFFF', c: '#DCDAF7' };
/** Inactive tabs: quiet, yet clear on a lavender or white ground. */
export const PLAIN: Pal = { ink: '#8A7DD4', a: '#F4F3FF', b: '#FFFFFF', c: '#E2DEFA' };

/**
 * Returns bare SVG elements with no root or transform of their own, drawn in a square from 0 to
 * 100 with y growing downwards. The caller wraps them, usually through place.
 */
export type Glyph = (p: Pal) => string;

/** Places a 100-unit glyph centred at (cx, cy) with the given size. */
export function place(g: Glyph, cx: number, cy: number, size: number, p: Pal = BRIGHT, rotate = 0): string {
  // Outlines shrink with the drawing, because the scale applies to strokes as well: at size 50 the
  // factor is 0.5 and a 6-unit line comes out 3 wide.
  const k = size / 100;
  const rot = rotate ? ` rotate(${rotate} 50 50)` : '';
  // SVG applies the rightmost transform first, so the glyph turns about its own middle (50, 50),
  // is then scaled and finally moved. The centre therefore stays at (cx, cy) at any angle. With cx
  // 200 and size 50 the shift is 175, and the glyph's 50 lands on 175 + 25 = 200.
  return `<g transform="translate(${(cx - size / 2).toFixed(2)} ${(cy - size / 2).toFixed(2)}) scale(${k.toFixed(4)})${rot}">${g(p)}</g>`;
}

/**
 * An explicit width wins over the palette's w, and 6 is the last resort; with w at 8, line(p)
 * gives 8 but line(p, 4) stays 4. It sets no fill, and SVG fills paths black by default, so an
 * open curve needs its own fill="none". Straight strokes enclose no area and can go without.
 */
const line = (p: Pal, width?: number, color?: string) =>
  `stroke="${color ?? p.ink}" stroke-width="${width ?? p.w ?? 6}" stroke-linejoin="round" stroke-linecap="round"`;

// ---- tab icons of the wardrobe -------------------------------------------------------------

export const glyphs = {
  // Later shapes cover earlier ones: the face hides the lower part of the bun and the top of the
  // shoulders, and the hairline then goes over the face.
  skin: (p) =>
    // a little person: bun hair, round face, shoulders
    `<path d="M18 92 C18 72 32 64 50 64 C68 64 82 72 82 92 Z" fill="${p.a}" ${line(p)}/>` +
    `<circle cx="50" cy="14" r="9" fill="${p.c}" ${line(p)}/>` +
    `<circle cx="50" cy="40" r="23" fill="${p.b}" ${line(p)}/>` +
    `<path d="M27 38 C28 22 40 16 50 16 C62 16 73 23 73 38 C64 36 56 30 52 24 C47 31 37 37 27 38 Z" fill="${p.c}" ${line(p)}/>` +
    `<circle cx="42" cy="44" r="2.6" fill="${p.ink}"/><circle cx="58" cy="44" r="2.6" fill="${p.ink}"/>` +
    `<ellipse cx="37" cy="51" rx="4" ry="2.4" fill="${C.pink}" opacity="0.6"/><ellipse cx="63" cy="51" rx="4" ry="2.4" fill="${C.pink}" opacity="0.6"/>`,

  // Shoulders, head, eyes and cheeks share their coordinates with skin, so swapping one glyph for
  // the other changes the hair and leaves the figure in place. Move these parts in both together.
  skinBoy: (p) =>
    // the same little person with short hair and no bun, for a boy's body
    `<path d="M18 92 C18 72 32 64 50 64 C68 64 82 72 82 92 Z" fill="${p.a}" ${line(p)}/>` +
    `<circle cx="50" cy="40" r="23" fill="${p.b}" ${line(p)}/>` +
    `<path d="M27 40 C25 24 36 14 50 14 C64 14 75 24 73 40 C70 32 66 28 60 27 C58 31 54 33 49 30 C45 33 39 33 35 30 C31 32 28 36 27 40 Z" fill="${p.c}" ${line(p)}/>` +
    `<circle cx="42" cy="44" r="2.6" fill="${p.ink}"/><circle cx="58" cy="44" r="2.6" fill="${p.ink}"/>` +
    `<ellipse cx="37" cy="51" rx="4" ry="2.4" fill="${C.pink}" opacity="0.6"/><ellipse cx="63" cy="51" rx="4" ry="2.4" fill="${C.pink}" opacity="0.6"/>`,

  // The hills are painted last and rest on the frame: their 5-unit outline along y 80 covers 77.5
  // to 82.5 and merges with the frame's own line from 79 to 85.
  background: (p) =>
    `<rect x="10" y="18" width="80" height="64" rx="12" fill="${p.b}" ${line(p)}/>` +
    `<circle cx="68" cy="38" r="8" fill="${p.c}"/>` +
    `<path d="M13 74 L38 46 L54 62 L64 54 L87 76 L87 78 C87 80 86 80 84 80 L16 80 C14 80 13 79 13 77 Z" fill="${p.a}" ${line(p, 5)}/>`,

  // Each eye is a curve pulled up to y 43 in its middle, which reads as a smiling closed eye. The
  // mouth path stays open: its fill closes along the straight line between the ends, while the
  // outline follows just the lower curve.
  face: (p) =>
    `<circle cx="50" cy="52" r="36" fill="${p.b}" ${line(p)}/>` +
    `<path d="M33 46 Q38 40 43 46" fill="none" ${line(p)}/><path d="M57 46 Q62 40 67 46" fill="none" ${line(p)}/>` +
    `<ellipse cx="31" cy="60" rx="6" ry="3.6" fill="${p.c}"/><ellipse cx="69" cy="60" rx="6" ry="3.6" fill="${p.c}"/>` +
    `<path d="M42 63 Q50 72 58 63" fill="${p.a}" ${line(p)}/>`,

  // The order builds the depth: the mass of hair, the face over it, the fringe over the face, then
  // the bow. The fringe has the same fill as the mass, so both read as one head of hair.
  hair: (p) =>
    // long hair with a fringe around an empty face, and a bow
    `<path d="M20 88 C12 66 12 46 16 34 C22 18 36 10 50 10 C64 10 78 18 84 34 C88 46 88 66 80 88 C74 92 66 90 64 84 L36 84 C34 90 26 92 20 88 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M32 46 C32 64 40 76 50 76 C60 76 68 64 68 46 Z" fill="${p.b}" ${line(p, 5)}/>` +
    `<path d="M28 48 C30 32 38 24 50 24 C62 24 70 32 72 48 C66 46 62 40 60 34 C56 42 48 46 40 44 C36 46 32 48 28 48 Z" fill="${p.a}" ${line(p, 5)}/>` +
    `<path d="M66 16 L80 8 L82 24 Z M66 16 L78 28 L62 28 Z" fill="${p.c}" ${line(p, 4)}/>`,

  // The body narrows to x 42 and 58 at y 46 and flares to 18 and 82 at the hem. The belt and its
  // buckle sit at y 48 to hide that pinch, so they have to move with it.
  dress: (p) =>
    `<path d="M38 12 L44 26 L56 26 L62 12" fill="none" ${line(p)}/>` +
    `<path d="M36 20 C40 30 60 30 64 20 L66 40 L58 46 L82 86 C60 94 40 94 18 86 L42 46 L34 40 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M38 48 L62 48" ${line(p, 5)}/>` +
    `<circle cx="50" cy="48" r="5" fill="${p.c}" ${line(p, 4)}/>` +
    `<path d="M32 72 Q50 78 68 72" fill="none" ${line(p, 4)} opacity="0.5"/>`,

  // The second neckline shares its ends with the shirt's outline but sags 3 units deeper, to y 25
  // instead of 22 in the middle, and the gap between the two makes the collar.
  top: (p) =>
    `<path d="M36 16 C40 24 60 24 64 16 L86 28 L78 46 L68 42 L68 86 L32 86 L32 42 L22 46 L14 28 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M36 16 C40 28 60 28 64 16" fill="none" ${line(p)}/>` +
    `<path d="M42 58 L58 58" ${line(p, 4)} opacity="0.6"/>` +
    `<path d="${heartPath(50, 50, 14)}" fill="${p.c}"/>`,

  // The collar is an open path whose fill closes along y 12, where the coat's own outline already
  // runs. The front seam starts at the collar's point (50, 40), so the two must move together.
  coat: (p) =>
    `<path d="M34 12 L66 12 L88 30 L80 52 L72 48 L74 90 L26 90 L28 48 L20 52 L12 30 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M34 12 L50 40 L66 12" fill="${p.b}" ${line(p)}/>` +
    `<path d="M50 40 L50 90" ${line(p)}/>` +
    `<circle cx="42" cy="56" r="3.6" fill="${p.ink}"/><circle cx="42" cy="72" r="3.6" fill="${p.ink}"/>` +
    `<path d="M58 62 L68 62" ${line(p, 4)}/>`,

  // Both inner legs meet at (50, 40), which leaves the fabric between the waistband at y 24 and
  // that point. One fill is used, so the palette's b and c have no effect.
  pants: (p) =>
    `<path d="M26 12 L74 12 L80 88 L58 88 L50 40 L42 88 L20 88 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M26 24 L74 24" ${line(p)}/>` +
    `<path d="M36 24 L38 34 M64 24 L62 34" ${line(p, 4)} opacity="0.6"/>`,

  // The cuff repeats the sock's top edge and is painted over it, down to y 26. The stripe passes
  // the accent as stroke colour and so has no ink edge.
  sock: (p) =>
    `<path d="M36 10 L64 10 L64 56 L80 70 C88 78 82 92 70 90 L46 86 C34 84 30 76 36 66 Z" fill="${p.b}" ${line(p)}/>` +
    `<path d="M36 10 L64 10 L64 26 L36 26 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M36 40 L64 40" ${line(p, 5, p.c)}/>` +
    `<path d="M67 74 C73 78 76 84 72 89" fill="none" ${line(p, 4)} opacity="0.5"/>`,

  // The sole comes after the upper and is slightly wider, 10 to 92 against 12 to 90, so it covers
  // the upper's bottom outline.
  shoe: (p) =>
    `<path d="M12 72 L12 48 C12 42 18 38 24 40 C34 44 42 50 52 52 L76 56 C86 58 90 64 90 72 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M10 72 L92 72 L92 80 C92 84 90 86 86 86 L16 86 C12 86 10 84 10 80 Z" fill="${p.b}" ${line(p)}/>` +
    `<path d="M38 48 L34 56 M48 52 L44 60" ${line(p, 4.5)}/>` +
    `<circle cx="72" cy="64" r="4" fill="${p.c}"/>`,

  // Brim, crown, band, in that order. The band's lower edge sags to about y 70.5 in the middle,
  // which hides most of the straight line closing the crown at y 68.
  hat: (p) =>
    `<ellipse cx="50" cy="70" rx="42" ry="12" fill="${p.a}" ${line(p)}/>` +
    `<path d="M26 68 C26 40 34 24 50 24 C66 24 74 40 74 68 Z" fill="${p.a}" ${line(p)}/>` +
    `<path d="M27 56 C40 62 60 62 73 56 L74 66 C60 72 40 72 26 66 Z" fill="${p.c}" ${line(p, 4.5)}/>` +
    `<path d="M68 58 C78 50 86 56 80 64 Z" fill="${p.c}" ${line(p, 4)}/>`,

  // Two different earrings side by side. The connecting stems are worked out from the circles: the
  // left one starts at 42 + 14 = 56, and the right one runs from 26 + 6 = 32 to 56 - 12 = 44.
  // Resizing a circle means moving its stem.
  earring: (p) =>
    `<circle cx="32" cy="42" r="14" fill="none" ${line(p)}/>` +
    `<path d="M32 56 L32 66" ${line(p, 4.5)}/>` +
    `<path d="${heartPath(32, 76, 22)}" fill="${p.c}" ${line(p, 4.5)}/>` +
    `<circle cx="68" cy="26" r="6" fill="${p.a}" ${line(p, 4.5)}/>` +
    `<path d="M68 32 L68 44" ${line(p, 4.5)}/>` +
    `<circle cx="68" cy="56" r="12" fill="${p.b}" ${line(p)}/><circle cx="64" cy="52" r="3" fill="#FFFFFF"/>`,

  // The bridge joins the inner edges of the lenses, 14 + 32 = 46 and 54. The glint on the right
  // lens is the left one shifted by 40, not mirrored, so the light falls from the same side on
  // both.
  glasses: (p) =>
    `<path d="M8 40 L20 36 M92 40 L80 36" ${line(p)}/>` +
    `<rect x="14" y="36" width="32" height="28" rx="13" fill="${p.b}" ${line(p)}/>` +
    `<rect x="54" y="36" width="32" height="28" rx="13" fill="${p.b}" ${line(p)}/>` +
    `<path d="M46 46 Q50 42 54 46" fill="none" ${line(p)}/>` +
    `<path d="M22 46 L28 42 M62 46 L68 42" ${line(p, 4, p.a)}/>`,

  // The beads are placed by hand on the chain's curve, in pairs mirrored about x 50 (27 and 73, 38
  // and 62). A change to the curve needs new bead positions.
  necklace: (p) =>
    `<path d="M18 16 C18 52 36 64 50 64 C64 64 82 52 82 16" fill="none" ${line(p)}/>` +
    `<circle cx="27" cy="40" r="4.5" fill="${p.a}" ${line(p, 3)}/><circle cx="73" cy="40" r="4.5" fill="${p.a}" ${line(p, 3)}/>` +
    `<circle cx="38" cy="55" r="4.5" fill="${p.a}" ${line(p, 3)}/><circle cx="62" cy="55" r="4.5" fill="${p.a}" ${line(p, 3)}/>` +
    `<path d="${heartPath(50, 78, 28)}" fill="${p.c}" ${line(p, 5)}/>`,

  // The band is the same ellipse stroked twice: 9 units of ink, then 3 of the main fill on top,
  // which leaves a 3-unit ink edge on either side. The gem follows, to cover the top of the band.
  ring: (p) =>
    `<ellipse cx="50" cy="64" rx="28" ry="24" fill="none" ${line(p, 9)}/>` +
    `<ellipse cx="50" cy="64" rx="28" ry="24" fill="none" stroke="${p.a}" stroke-width="3"/>` +
    `<path d="M36 34 L42 22 L58 22 L64 34 L50 48 Z" fill="${p.b}" ${line(p, 5)}/>` +
    `<path d="M36 34 L64 34 M46 22 L44 34 L50 48 L56 34 L54 22" fill="none" ${line(p, 3)} opacity="0.6"/>`,

  // The stick is a thin light stroke over an 8-unit ink one. The light stroke stops 2 units short
  // at both ends, so ink still shows around its tip; the candy then covers the upper end.
  lollipop: (p) =>
    `<path d="M50 60 L50 94" ${line(p, 8)}/><path d="M50 62 L50 92" stroke="${p.b}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<circle cx="50" cy="36" r="28" fill="${p.a}" ${line(p)}/>` +
    `<path d="M50 36 C50 30 58 30 58 37 C58 45 46 46 43 38 C40 28 52 20 61 26 C70 33 67 48 56 53" fill="none" stroke="${p.c}" stroke-width="5.5" stroke-linecap="round"/>` +
    `<path d="M38 24 C34 28 32 33 32 38" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.8"/>` +
    `<path d="M42 66 C46 70 54 70 58 66 L60 74 C54 78 46 78 40 74 Z" fill="${p.c}" ${line(p, 4)}/>`,

  // The markup is kept in a variable because it is used twice, once as drawn and once mirrored.
  wings: (p) => {
    // a feathered angel wing, mirrored
    const wing =
      `<path d="M46 46 C40 26 24 12 6 14 C2 22 4 30 10 34 C4 40 6 48 14 50 C10 58 16 64 24 62 C28 70 38 72 44 64 C48 58 48 52 46 46 Z" fill="${p.b}" ${line(p)}/>` +
      `<path d="M12 34 C24 36 34 40 44 48 M16 50 C26 50 36 52 44 56" fill="none" ${line(p, 3.5)} opacity="0.55"/>` +
      `<path d="M30 22 C36 28 40 34 42 40" fill="none" stroke="${p.a}" stroke-width="5" stroke-linecap="round"/>`;
    // Shifting by 100 and flipping maps x to 100 - x, so the wing's root at 46 reappears at 54.
    // The 8-unit gap between the roots is exactly the width of the dot at the centre.
    return wing + `<g transform="translate(100 0) scale(-1 1)">${wing}</g>` + `<circle cx="50" cy="52" r="4" fill="${p.c}"/>`;
  },

  // The ears come first so that the head overlaps their inner sides and the join needs no matching
  // outline.
  bear: (p) =>
    `<circle cx="24" cy="30" r="13" fill="${p.a}" ${line(p)}/><circle cx="76" cy="30" r="13" fill="${p.a}" ${line(p)}/>` +
    `<circle cx="24" cy="30" r="5" fill="${p.c}"/><circle cx="76" cy="30" r="5" fill="${p.c}"/>` +
    `<ellipse cx="50" cy="56" rx="36" ry="32" fill="${p.a}" ${line(p)}/>` +
    `<ellipse cx="50" cy="66" rx="15" ry="11" fill="${p.b}" ${line(p, 4)}/>` +
    `<circle cx="37" cy="50" r="4" fill="${p.ink}"/><circle cx="63" cy="50" r="4" fill="${p.ink}"/>` +
    `<ellipse cx="50" cy="61" rx="5" ry="3.6" fill="${p.ink}"/>` +
    `<path d="M50 64 L50 69 M45 71 Q50 74 55 71" fill="none" ${line(p, 3)}/>`,

  // Body and tail are one path, so no line separates them. The two dots flank the heart at equal
  // distance from x 50.
  bubble: (p) =>
    `<path d="M20 16 L80 16 C88 16 92 22 92 28 L92 60 C92 68 88 72 80 72 L46 72 L28 88 L30 72 L20 72 C12 72 8 68 8 60 L8 28 C8 22 12 16 20 16 Z" fill="${p.b}" ${line(p)}/>` +
    `<path d="${heartPath(50, 44, 26)}" fill="${p.c}"/>` +
    `<circle cx="28" cy="44" r="4" fill="${p.a}"/><circle cx="72" cy="44" r="4" fill="${p.a}"/>`,

  // Each slip of paper turns about a point close to its own centre, for the first (37, 65), so
  // tilting does not shift it. Moving a slip means changing its rotation centre as well.
  jar: (p) =>
    `<rect x="28" y="8" width="44" height="14" rx="6" fill="${p.c}" ${line(p, 6)}/>` +
    `<path d="M32 22 L68 22 L68 28 C80 32 84 40 84 50 L84 80 C84 88 78 92 70 92 L30 92 C22 92 16 88 16 80 L16 50 C16 40 20 32 32 28 Z" fill="${p.b}" ${line(p, 6)}/>` +
    `<rect x="26" y="58" width="22" height="15" rx="4" fill="${p.a}" transform="rotate(-12 37 65)" ${line(p, 3.5)}/>` +
    `<rect x="50" y="66" width="22" height="15" rx="4" fill="${C.pink}" transform="rotate(10 61 73)" ${line(p, 3.5)}/>` +
    `<polygon points="${starPoints(56, 48, 9, 4.5)}" fill="${C.yellow}" ${line(p, 3)}/>` +
    `<path d="M26 44 L26 54" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.9"/>`,

  // The ribbon's tips touch y 100 and its outline runs about 2 units further, so leave some room
  // below when placing this glyph. The binding marks straddle the cover's left edge at x 18.
  diary: (p) =>
    `<rect x="18" y="10" width="66" height="82" rx="10" fill="${p.a}" ${line(p, 6)}/>` +
    `<path d="M30 10 L30 92" ${line(p, 5)}/>` +
    `<rect x="40" y="24" width="34" height="22" rx="5" fill="${p.b}" ${line(p, 4)}/>` +
    `<path d="${heartPath(57, 36, 14)}" fill="${p.c}"/>` +
    `<path d="M66 92 L66 100 L72 96 L78 100 L78 92" fill="${p.c}" ${line(p, 4)}/>` +
    `<path d="M12 26 L22 26 M12 46 L22 46 M12 66 L22 66" ${line(p, 5)}/>`,

  // The three short creases start exactly where neighbouring fingers meet in the outline, at (50,
  // 46), (62, 50) and (72, 54), and need to follow any change there.
  finger: (p) =>
    // a hand pointing up, index finger raised
    `<path d="M40 14 C40 8 50 8 50 14 L50 46 L52 46 C52 40 62 40 62 46 L62 50 C62 44 72 44 72 50 L72 54 C72 48 82 48 82 54 L82 70 C82 84 74 94 58 94 L50 94 C38 94 30 86 26 76 L20 62 C18 56 24 52 29 56 L40 66 Z" fill="${p.b}" ${line(p, 6)}/>` +
    `<path d="M50 46 L50 60 M62 50 L62 62 M72 54 L72 64" fill="none" ${line(p, 4)} opacity="0.7"/>` +
    `<ellipse cx="45" cy="20" rx="2.5" ry="4" fill="${p.c}" opacity="0.6"/>`,

  // The fold shares the points (90, 12) and (48, 64) with the body, which keeps nose and crease
  // joined without a gap.
  plane: (p) =>
    `<path d="M8 46 L90 12 L70 86 L48 64 Z" fill="${p.b}" ${line(p, 6)}/>` +
    `<path d="M48 64 L90 12 L38 56 L40 82 L48 64" fill="${p.a}" ${line(p, 6)}/>`,

  // The page's outline cuts the corner from (66, 8) to (84, 26), and the triangle fills the inside
  // of that cut as the turned-down flap.
  paper: (p) =>
    `<path d="M20 8 L66 8 L84 26 L84 92 L20 92 Z" fill="${p.b}" ${line(p, 6)}/>` +
    `<path d="M66 8 L66 26 L84 26" fill="${p.a}" ${line(p, 6)}/>` +
    `<path d="M32 44 L72 44 M32 58 L72 58 M32 72 L58 72" ${line(p, 5)} opacity="0.6"/>`,

  // ---- marks used across the screens ----------------------------------------------------

  heart: (p) => `<path d="${heartPath(50, 52, 84)}" fill="${p.a}" ${line(p, p.w ?? 8)}/>`,

  // The outline follows the palette's w and falls back to 8. The dots are plain ink fills, so they
  // keep their size when w changes.
  comment: (p) =>
    `<path d="M20 14 L80 14 C88 14 92 20 92 28 L92 58 C92 66 88 70 80 70 L48 70 L26 88 L30 70 L20 70 C12 70 8 66 8 58 L8 28 C8 20 12 14 20 14 Z" fill="${p.a}" ${line(p, p.w ?? 8)}/>` +
    `<circle cx="32" cy="42" r="5.5" fill="${p.ink}"/><circle cx="50" cy="42" r="5.5" fill="${p.ink}"/><circle cx="68" cy="42" r="5.5" fill="${p.ink}"/>`,

  // The lid line is wider than the body and painted after it, hiding the body's top edge. All
  // widths here are fixed, so w has no effect.
  bin: (p) =>
    `<path d="M22 30 L78 30 L72 88 C72 90 70 92 68 92 L32 92 C30 92 28 90 28 88 Z" fill="${p.a}" ${line(p, 8)}/>` +
    `<path d="M14 28 L86 28" ${line(p, 9)}/><path d="M38 28 L40 14 L60 14 L62 28" fill="none" ${line(p, 8)}/>` +
    `<path d="M42 44 L42 76 M58 44 L58 76" ${line(p, 7)}/>`,

  // The exclamation mark uses the second fill for its stroke. With round caps the dash ends at y
  // 43.5 and the dot begins at 44.5, so a thicker stroke would make them touch.
  flag: (p) =>
    `<path d="M22 10 L22 92" ${line(p, 9)}/>` +
    `<path d="M24 16 C40 8 52 22 68 16 C74 14 80 14 84 16 L84 56 C78 54 72 54 66 56 C52 62 40 48 24 56 Z" fill="${p.a}" ${line(p, 8)}/>` +
    `<path d="M52 28 L52 40" ${line(p, 7, p.b)}/><circle cx="52" cy="48" r="3.5" fill="${p.b}"/>`,

  // Drawn upright and turned as a group, which keeps the coordinates simple. A turn of 40 degrees
  // is clockwise in SVG and carries the tip from (50, 94) to the lower left, near (22, 84).
  pencil: (p) =>
    `<g transform="rotate(40 50 50)"><rect x="36" y="6" width="28" height="64" rx="5" fill="${p.a}" ${line(p, 8)}/>` +
    `<path d="M36 70 L50 94 L64 70 Z" fill="${p.b}" ${line(p, 8)}/>` +
    `<path d="M36 20 L64 20" ${line(p, 8)}/></g>`,

  // The ear cups are painted after the headband and cover its ends at y 58.
  headset: (p) =>
    `<path d="M18 58 L18 46 C18 26 32 12 50 12 C68 12 82 26 82 46 L82 58" fill="none" ${line(p, 8)}/>` +
    `<rect x="10" y="48" width="20" height="30" rx="9" fill="${p.a}" ${line(p, 7)}/>` +
    `<rect x="70" y="48" width="20" height="30" rx="9" fill="${p.a}" ${line(p, 7)}/>` +
    `<path d="M80 78 C80 88 70 92 58 92" fill="none" ${line(p, 6)}/><rect x="46" y="86" width="14" height="10" rx="5" fill="${p.c}" ${line(p, 5)}/>`,

  // The garment is left open at the top, since the hanger's bar at y 70 already draws that edge.
  hanger: (p) =>
    `<path d="M50 34 L50 26 C50 20 58 20 58 14 C58 8 52 6 50 6 C46 6 42 9 42 14" fill="none" ${line(p, 7)}/>` +
    `<path d="M50 34 L90 62 C94 65 92 70 88 70 L12 70 C8 70 6 65 10 62 Z" fill="${p.a}" ${line(p, 7)}/>` +
    `<path d="M30 70 L30 90 L70 90 L70 70" fill="${p.c}" ${line(p, 7)}/>`,

  // The ribbon is stroked in the accent colour over box and lid. The bow starts and ends at (50,
  // 28), the ribbon's top, and is painted last to cover it.
  gift: (p) =>
    `<rect x="14" y="40" width="72" height="50" rx="8" fill="${p.a}" ${line(p, 7)}/>` +
    `<rect x="8" y="28" width="84" height="18" rx="6" fill="${p.b}" ${line(p, 7)}/>` +
    `<path d="M50 28 L50 90" ${line(p, 9, p.c)}/><path d="M50 28 L50 90" fill="none" ${line(p, 3)} opacity="0"/>` +
    `<path d="M50 28 C40 10 22 14 28 24 C32 30 42 28 50 28 C58 28 68 30 72 24 C78 14 60 10 50 28 Z" fill="${p.c}" ${line(p, 6)}/>`,

  // The triangle sits right of centre by its edges, 40 to 68, but its centre of mass is at about x
  // 49.3, so it looks centred in the circle.
  play: (p) =>
    `<circle cx="50" cy="50" r="40" fill="${p.a}" ${line(p, 7)}/>` +
    `<path d="M40 32 L68 50 L40 68 Z" fill="${p.b}" ${line(p, 6)}/>`,

  // The bar's round caps add 5 units at each end, so it reaches y 65 and leaves 3.5 units before
  // the dot.
  warn: (p) =>
    `<path d="M50 10 L92 86 L8 86 Z" fill="${p.a}" ${line(p, 9)}/>` +
    `<path d="M50 38 L50 60" ${line(p, 10)}/><circle cx="50" cy="74" r="5.5" fill="${p.ink}"/>`,

  // Without fill="none" the open angle would be filled black.
  check: (p) => `<path d="M20 52 L42 72 L80 30" fill="none" ${line(p, p.w ?? 14)}/>`,

  plus: (p) => `<path d="M50 18 L50 82 M18 50 L82 50" ${line(p, p.w ?? 14)}/>`,

  // The flap is an open line over the envelope, so the body's fill shows through above and below
  // it. The palette's a is not used.
  envelope: (p) =>
    `<rect x="10" y="22" width="80" height="58" rx="10" fill="${p.b}" ${line(p)}/>` +
    `<path d="M14 28 L50 56 L86 28" fill="none" ${line(p)}/>` +
    `<path d="${heartPath(50, 64, 16)}" fill="${p.c}"/>`,

  // The turned group ends before the last path, which keeps the written line level at y 90 while
  // the nib points down towards it.
  pen: (p) =>
    `<g transform="rotate(40 50 50)"><rect x="38" y="4" width="24" height="62" rx="6" fill="${p.a}" ${line(p, 8)}/>` +
    `<path d="M38 66 L50 90 L62 66 Z" fill="${p.b}" ${line(p, 8)}/><circle cx="50" cy="82" r="2" fill="${p.ink}"/></g>` +
    `<path d="M14 90 L42 90" ${line(p, 8)}/>`,

  // Close to background, but the hills are a bare line without fill, so the palette's a plays no
  // part here.
  album: (p) =>
    `<rect x="10" y="18" width="80" height="64" rx="12" fill="${p.b}" ${line(p, 8)}/>` +
    `<circle cx="66" cy="38" r="7" fill="${p.c}"/>` +
    `<path d="M14 76 L38 50 L54 64 L64 56 L86 76" fill="none" ${line(p, 8)}/>`,

  // The upper strip starts on the card's own top edge at y 12, so their outlines coincide there
  // and have to move together.
  save: (p) =>
    // a checkmark badge on a little card: "save the look"
    `<path d="M20 12 L70 12 L86 28 L86 84 C86 88 84 90 80 90 L20 90 C16 90 14 88 14 84 L14 18 C14 14 16 12 20 12 Z" fill="${p.b}" ${line(p, 7)}/>` +
    `<rect x="28" y="12" width="36" height="22" rx="3" fill="${p.a}" ${line(p, 6)}/>` +
    `<path d="${heartPath(50, 62, 30)}" fill="${p.c}" ${line(p, 5)}/>`,

  // The highlight is fixed white and has no ink edge, so it stays the same in every palette.
  love: (p) =>
    `<path d="${heartPath(50, 54, 80)}" fill="${p.a}" ${line(p, 7)}/>` +
    `<path d="M30 36 C28 42 30 48 34 50" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.8"/>`,

  // The cross is two strokes meeting at (28, 48), and the buttons are flat fills without an
  // outline.
  gamepad: (p) =>
    `<path d="M28 28 L72 28 C86 28 94 42 94 58 C94 76 84 84 76 78 L64 66 L36 66 L24 78 C16 84 6 76 6 58 C6 42 14 28 28 28 Z" fill="${p.a}" ${line(p, 7)}/>` +
    `<path d="M28 40 L28 56 M20 48 L36 48" ${line(p, 7)}/>` +
    `<circle cx="66" cy="42" r="5" fill="${p.c}"/><circle cx="76" cy="52" r="5" fill="${p.b}"/>`,

  // The hook ends at x 51, not 50, and the dot is set at 51 to stay under it.
  help: (p) =>
    `<circle cx="50" cy="50" r="40" fill="${p.a}" ${line(p, 7)}/>` +
    `<path d="M38 40 C38 30 44 26 50 26 C58 26 63 31 63 38 C63 48 51 49 51 60" fill="none" ${line(p, 9)}/>` +
    `<circle cx="51" cy="74" r="5.5" fill="${p.ink}"/>`,

  // The brows drop towards the middle, from y 42 to 48, which makes the face cross. The mouth's
  // two curves have control points in line with (50, 64), so they join without a kink.
  rant: (p) =>
    `<path d="M50 8 L60 22 L76 14 L76 32 L94 34 L84 48 L96 62 L78 66 L80 84 L62 76 L50 92 L40 76 L22 84 L24 66 L6 62 L16 48 L6 34 L24 32 L24 14 L40 22 Z" fill="${p.a}" ${line(p, 6)}/>` +
    `<path d="M32 42 L44 48 M68 42 L56 48" ${line(p, 6)}/>` +
    `<path d="M38 66 Q44 58 50 64 Q56 70 62 62" fill="none" ${line(p, 6)}/>`,

  // The tongue starts at (50, 66), the lowest point of the smile, and is painted after it to cover
  // the line there.
  silly: (p) =>
    `<circle cx="50" cy="50" r="40" fill="${p.a}" ${line(p, 7)}/>` +
    `<circle cx="34" cy="40" r="9" fill="#FFFFFF" ${line(p, 5)}/><circle cx="36" cy="42" r="3.5" fill="${p.ink}"/>` +
    `<path d="M58 40 L72 40" ${line(p, 6)}/>` +
    `<path d="M32 60 Q50 72 68 60" fill="none" ${line(p, 6)}/>` +
    `<path d="M50 66 L50 76 C50 84 62 84 62 76 L62 64" fill="${p.c}" ${line(p, 5)}/>`,
} satisfies Record<string, Glyph>;

/**
 * The type lists the actual keys because the object is checked with satisfies; annotating it as a
 * Record would widen this to string. A new glyph joins by itself. starGlyph stands apart and has
 * to be passed as a function.
 */
export type GlyphName = keyof typeof glyphs;

/** A glossy five-pointed star glyph. */
export const starGlyph: Glyph = (p) =>
  `<polygon points="${starPoints(50, 54, 44, 22)}" fill="${p.a}" ${line(p, p.w ?? 8)}/>` +
  `<ellipse cx="38" cy="42" rx="5" ry="9" fill="#FFFFFF" opacity="0.8" transform="rotate(30 38 42)"/>`;
