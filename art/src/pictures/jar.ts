// The jar of notes: the app's emblem (launcher icon, splash, the jar tab).
import { C, sparkle, star } from '../kit.ts';

/**
 * A glass jar holding folded notes and stars, drawn in a 1024-unit space centred at (cx, cy).
 * `bold` thickens the lines for tiny sizes; `mono` draws a one-colour silhouette.
 */
export function jarMark(cx: number, cy: number, k: number, bold = false, mono?: string, empty = false): string {
  // In jar units, so k scales it too. At k = 0.05 the normal line is 1.1 wide and the bold one
  // 1.5, which is what keeps tiny jars readable.
  const line = bold ? 30 : 22;
  const glassFill = mono ? 'none' : '#FFFFFF';
  const rim = mono ?? C.purpleDeep;
  // Each entry is x, y, rotation in degrees and fill, measured from the jar's centre with y
  // pointing down. The list order is the paint order, so later notes lie on top of earlier ones.
  const notes: [number, number, number, string][] = [
    [-95, 175, -14, C.pink],
    [40, 200, 10, C.sky],
    [115, 120, -20, C.cream],
    [-60, 70, 18, C.mint],
    [70, 20, -8, C.lavender],
    [-105, -30, -24, C.cream],
  ];
  // Draws a note around (0, 0) so that the rotation turns it about its own middle before it is
  // moved into place. In mono it loses its border and fold and becomes a plain block in the single
  // colour.
  const note = ([x, y, r, fill]: [number, number, number, string]) => {
    const f = mono ?? fill;
    const fold = mono ? '' : `<path d="M-46 -30 L0 6 L46 -30" fill="none" stroke="${C.purpleDeep}" stroke-opacity="0.35" stroke-width="7" stroke-linejoin="round"/>`;
    return (
      `<g transform="translate(${x} ${y}) rotate(${r})">` +
      `<rect x="-52" y="-34" width="104" height="68" rx="12" fill="${f}" stroke="${mono ? 'none' : C.purpleDeep}" stroke-opacity="0.25" stroke-width="5"/>` +
      fold +
      `</g>`
    );
  };
  // The stars are drawn at the origin inside their own group for the same reason: tilt first, then
  // move.
  const stars = mono
    ? ''
    : `<g transform="translate(-20 140) rotate(12)">${star(0, 0, 38)}</g>` + `<g transform="translate(100 -60) rotate(-10)">${star(0, 0, 30)}</g>`;
  // The knot sits at y -192, just under the lid, whose lower edge is at -222. An empty jar keeps
  // its bow; only mono drops it.
  const bow = mono
    ? ''
    : `<g fill="${C.pink}" stroke="${C.pinkDark}" stroke-width="8" stroke-linejoin="round">` +
      `<path d="M0 -192 C-40 -240 -100 -230 -96 -190 C-92 -150 -40 -160 0 -192Z"/>` +
      `<path d="M0 -192 C40 -240 100 -230 96 -190 C92 -150 40 -160 0 -192Z"/>` +
      `<path d="M-6 -188 L-40 -130 L-18 -134 L-8 -114 Z"/><path d="M6 -188 L40 -130 L18 -134 L8 -114 Z"/>` +
      `<circle cx="0" cy="-192" r="18"/></g>`;
  // All shapes use local units with the jar's centre at (0, 0), and this group moves and scales
  // them together: at k = 0.38 the lid's top edge lies 117 above cy. The notes come after the
  // nearly opaque glass, which would hide them otherwise, and the shine comes after the notes so
  // they seem to be inside.
  return (
    `<g transform="translate(${cx} ${cy}) scale(${k})">` +
    (mono ? '' : `<ellipse cx="0" cy="312" rx="210" ry="26" fill="#2A1A70" opacity="0.18"/>`) +
    // lid
    `<rect x="-158" y="-308" width="316" height="86" rx="34" fill="${mono ?? C.cream}" stroke="${rim}" stroke-width="${line}"/>` +
    (mono ? '' : `<rect x="-120" y="-290" width="160" height="18" rx="9" fill="#FFFFFF" opacity="0.7"/>`) +
    // glass
    `<path d="M-130 -222 L130 -222 L130 -190 C200 -170 210 -120 210 -60 L210 200 C210 270 170 300 100 300 L-100 300 C-170 300 -210 270 -210 200 L-210 -60 C-210 -120 -200 -170 -130 -190 Z" fill="${glassFill}" fill-opacity="${mono ? 0 : 0.92}" stroke="${rim}" stroke-width="${line}" stroke-linejoin="round"/>` +
    (mono ? '' : `<path d="M-130 -222 L130 -222 L130 -190 C200 -170 210 -120 210 -60 L210 200 C210 270 170 300 100 300 L-100 300 C-170 300 -210 270 -210 200 L-210 -60 C-210 -120 -200 -170 -130 -190 Z" fill="${C.lavender}" opacity="0.35"/>`) +
    (empty ? '' : notes.map(note).join('') + stars) +
    // glass shine
    (mono
      ? ''
      : `<path d="M-160 -60 C-160 -110 -150 -140 -110 -160" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round" opacity="0.9"/>` +
        `<path d="M-162 0 L-162 150" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round" opacity="0.9"/>`) +
    bow +
    `</g>`
  );
}

/** The launcher icon's square background: purple with a soft glow and a few sparkles. */
export function iconBackground(size: number, radius = 0): string {
  // Positions and radii are fractions of size, so the design looks the same at any scale: at 512
  // the first sparkle is at about (92, 102). The result is a fragment with its own defs, not a
  // whole document, and the caller has to put it inside an svg element.
  return (
    `<defs><radialGradient id="bgglow" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="#9C89EA"/><stop offset="1" stop-color="${C.purple}"/></radialGradient></defs>` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#bgglow)"/>` +
    sparkle(size * 0.18, size * 0.2, size * 0.05, C.cream, 0.9) +
    sparkle(size * 0.84, size * 0.3, size * 0.035, C.white, 0.8) +
    sparkle(size * 0.8, size * 0.82, size * 0.045, C.lavender, 0.8) +
    `<circle cx="${size * 0.14}" cy="${size * 0.72}" r="${size * 0.014}" fill="${C.cream}" opacity="0.8"/>`
  );
}
