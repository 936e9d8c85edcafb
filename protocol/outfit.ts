// The wear rules: the 22 layer slots of a skin, the order the stage draws them in, which slots each of the
// 18 categories fills, and what an item takes off in other categories. The dress-up stage, the server that
// keeps the look it shows and the picture renderer all follow these, so that each draws the same look.

export const SLOTS = [
  'background', 'face', 'backHair', 'frontHair', 'jacket', 'backCoat', 'frontCoat', 'pants', 'sock', 'shoes',
  'headWear', 'backheadWear', 'earWear', 'faceWear', 'necklace', 'handWear', 'handHoldBack', 'handHoldFront',
  'back', 'backStuff', 'frontStuff', 'bubble',
] as const;

export type Slot = (typeof SLOTS)[number];

/** Drawn behind the body, back to front (the background lies under them, outside the character). */
export const BEHIND_BODY = ['backStuff', 'backheadWear', 'backHair', 'back', 'backCoat'] as const satisfies readonly Slot[];
/** Drawn in front of the body, back to front. */
export const IN_FRONT_OF_BODY = [
  'sock', 'pants', 'shoes', 'handWear', 'handHoldBack', 'jacket', 'frontCoat', 'handHoldFront',
  'necklace', 'face', 'earWear', 'faceWear', 'frontHair', 'headWear', 'frontStuff',
] as const satisfies readonly Slot[];

export const CATEGORY = {
  BACKGROUND: 1,
  FACE: 2,
  HAIR: 3,
  ONE_PIECE: 4,
  TOP: 5,
  COAT: 6,
  TROUSERS: 7,
  BUBBLE: 18,
} as const;

export const CATEGORY_COUNT = 18;

export interface CategoryRule {
  /** Takes the whole of `imageWear`, or its part before the bar in two-layer categories. */
  front: Slot;
  /** Two-layer categories: takes the part after the bar. */
  back?: Slot;
  /** Items of the category can be taken off; the others are only replaced. */
  removable: boolean;
}

export const CATEGORY_RULES: Readonly<Record<number, CategoryRule>> = {
  1: { front: 'background', removable: false },
  2: { front: 'face', removable: false },
  3: { front: 'frontHair', back: 'backHair', removable: false },
  4: { front: 'jacket', removable: true },
  5: { front: 'jacket', removable: true },
  6: { front: 'frontCoat', back: 'backCoat', removable: true },
  7: { front: 'pants', removable: true },
  8: { front: 'sock', removable: true },
  9: { front: 'shoes', removable: true },
  10: { front: 'headWear', back: 'backheadWear', removable: true },
  11: { front: 'earWear', removable: true },
  12: { front: 'faceWear', removable: true },
  13: { front: 'necklace', removable: true },
  14: { front: 'handWear', removable: true },
  15: { front: 'handHoldFront', back: 'handHoldBack', removable: true },
  16: { front: 'back', removable: true },
  17: { front: 'frontStuff', back: 'backStuff', removable: true },
  18: { front: 'bubble', removable: false },
};

export function isCategory(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= CATEGORY_COUNT;
}

export function isRemovable(category: number): boolean {
  return CATEGORY_RULES[category]?.removable ?? false;
}

/** The slots a category fills: front first, then back in two-layer categories. */
export function slotsFilledBy(category: number): Slot[] {
  const rule = CATEGORY_RULES[category];
  if (!rule) return [];
  return rule.back ? [rule.front, rule.back] : [rule.front];
}

/** Categories whose `imageWear` holds "front|back". */
export const TWO_LAYER_CATEGORIES: readonly number[] = Object.entries(CATEGORY_RULES)
  .filter(([, rule]) => rule.back !== undefined)
  .map(([category]) => Number(category));

export interface Displacement {
  /** Categories whose worn item comes off. */
  takesOff: readonly number[];
  /** Slots emptied at once. */
  empties: readonly Slot[];
  /** Slots emptied only when something was taken off. */
  emptiesIfTaken: readonly Slot[];
}

const NOTHING: Displacement = { takesOff: [], empties: [], emptiesIfTaken: [] };

/**
 * What putting on an item of `category` takes off in other categories. `gender` is the wearer's (1 male,
 * 2 female, 0 not chosen): a one-piece takes off tops and trousers for everyone, but only the female body
 * trades a top or trousers against a one-piece the other way.
 */
export function displacedBy(category: number, gender: number): Displacement {
  if (category === CATEGORY.ONE_PIECE) return { takesOff: [CATEGORY.TOP, CATEGORY.TROUSERS], empties: ['pants'], emptiesIfTaken: [] };
  if (gender !== 2) return NOTHING;
  if (category === CATEGORY.TOP) return { takesOff: [CATEGORY.ONE_PIECE], empties: [], emptiesIfTaken: [] };
  if (category === CATEGORY.TROUSERS) return { takesOff: [CATEGORY.ONE_PIECE], empties: [], emptiesIfTaken: ['jacket'] };
  return NOTHING;
}
