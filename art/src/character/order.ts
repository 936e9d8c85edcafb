// The dress-up stage's layer order and which slots each category fills, so the kit stacks its
// pictures exactly as the app does: the wear rules are the contract's (protocol/outfit.ts).
import {
  BEHIND_BODY as SHARED_BEHIND_BODY,
  CATEGORY,
  CATEGORY_RULES,
  displacedBy,
  IN_FRONT_OF_BODY,
  TWO_LAYER_CATEGORIES,
  type Slot as StageSlot,
} from '../../../protocol/outfit.ts';

export const BEHIND_BODY = SHARED_BEHIND_BODY;
export const IN_FRONT = IN_FRONT_OF_BODY;

export type Slot = StageSlot | 'body';

/** Bottom to top; `body` marks the bare body picture. */
export const DRAW_ORDER: readonly Slot[] = ['background', ...BEHIND_BODY, 'body', ...IN_FRONT];

/** Categories whose `imageWear` holds "front|back". */
export const TWO_LAYER = TWO_LAYER_CATEGORIES;

/** Slot filled by the front (or only) picture and by the back picture of each category. */
export const CATEGORY_SLOTS: Readonly<Record<number, { front: Slot; back?: Slot }>> = CATEGORY_RULES;

// A worn one-piece hides the top and trousers worn with it, for every body.
const ONE_PIECE_TAKES_OFF = displacedBy(CATEGORY.ONE_PIECE, 0).takesOff;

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
    if (cats.has(CATEGORY.ONE_PIECE) && ONE_PIECE_TAKES_OFF.includes(w.cat)) continue;
    const s = CATEGORY_SLOTS[w.cat];
    if (!s) throw new Error(`unknown category ${w.cat}`);
    slots.set(s.front, w.front);
    if (s.back && w.back !== undefined) slots.set(s.back, w.back);
  }
  slots.set('body', body);
  return DRAW_ORDER.filter((s) => slots.has(s)).map((s) => slots.get(s) as T);
}
