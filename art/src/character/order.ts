// The dress-up stage's layer order and which slots each category fills, so the kit stacks its
// pictures exactly as the app does.

export const BEHIND_BODY = ['backStuff', 'backheadWear', 'backHair', 'back', 'backCoat'] as const;
export const IN_FRONT = [
  'sock', 'pants', 'shoes', 'handWear', 'handHoldBack', 'jacket', 'frontCoat', 'handHoldFront',
  'necklace', 'face', 'earWear', 'faceWear', 'frontHair', 'headWear', 'frontStuff',
] as const;

export type Slot = 'background' | 'body' | 'bubble' | (typeof BEHIND_BODY)[number] | (typeof IN_FRONT)[number];

/** Bottom to top; `body` marks the bare body picture. */
export const DRAW_ORDER: readonly Slot[] = ['background', ...BEHIND_BODY, 'body', ...IN_FRONT];

/** Categories whose `imageWear` holds "front|back". */
export const TWO_LAYER = [3, 6, 10, 15, 17] as const;

/** Slot filled by the front (or only) picture and by the back picture of each category. */
export const CATEGORY_SLOTS: Record<number, { front: Slot; back?: Slot }> = {
  1: { front: 'background' },
  2: { front: 'face' },
  3: { front: 'frontHair', back: 'backHair' },
  4: { front: 'jacket' },
  5: { front: 'jacket' },
  6: { front: 'frontCoat', back: 'backCoat' },
  7: { front: 'pants' },
  8: { front: 'sock' },
  9: { front: 'shoes' },
  10: { front: 'headWear', back: 'backheadWear' },
  11: { front: 'earWear' },
  12: { front: 'faceWear' },
  13: { front: 'necklace' },
  14: { front: 'handWear' },
  15: { front: 'handHoldFront', back: 'handHoldBack' },
  16: { front: 'back' },
  17: { front: 'frontStuff', back: 'backStuff' },
  18: { front: 'bubble' },
};

export interface WornPicture<T> {
  cat: number;
  front: T;
  back?: T;
}

/**
 * The pictures of an outfit in drawing order (background excluded, bubble never drawn), with the
 * body in its place. Wearing a one-piece leaves the trousers slot empty, as on the stage.
 */
export function layersInOrder<T>(body: T, worn: WornPicture<T>[]): T[] {
  const slots = new Map<Slot, T>();
  const cats = new Set(worn.map((w) => w.cat));
  for (const w of worn) {
    if (w.cat === 1 || w.cat === 18) continue;
    if (w.cat === 7 && cats.has(4)) continue;
    if (w.cat === 5 && cats.has(4)) continue;
    const s = CATEGORY_SLOTS[w.cat];
    if (!s) throw new Error(`unknown category ${w.cat}`);
    slots.set(s.front, w.front);
    if (s.back && w.back !== undefined) slots.set(s.back, w.back);
  }
  slots.set('body', body);
  return DRAW_ORDER.filter((s) => slots.has(s)).map((s) => slots.get(s) as T);
}
