// The outfit model: the layer slots of a skin, the order the stage draws them in, which slots each category
// fills, and what putting an item on or taking it off changes. Pure functions over plain records: every
// operation returns new records and leaves its inputs as they were.
import type { ClothingItem, Id, SkinRecord, WornSlot } from '../core/api';
// The wear rules are the contract's: the server keeps the look by the same ones.
import {
  BEHIND_BODY,
  CATEGORY,
  CATEGORY_COUNT,
  CATEGORY_RULES,
  displacedBy,
  IN_FRONT_OF_BODY,
  isRemovable,
  SLOTS,
  type Slot,
} from '../../protocol/outfit';

export { BEHIND_BODY, CATEGORY, CATEGORY_COUNT, CATEGORY_RULES, IN_FRONT_OF_BODY, isRemovable, SLOTS, type Slot };
export type WornLayers = Record<Slot, WornSlot>;

/** Ids are compared by value: 12 and "12" name the same item. */
export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

/** A clothing list indexed by category: entry N holds category N, entry 0 stays empty. */
export type ClothList = ClothingItem[][];

/** The server's clothing list in either form (array or record keyed by number), with every entry a list. */
export function normalizeClothList(raw: SkinRecord['clothList'] | undefined | null): ClothList {
  const out: ClothList = Array.from({ length: CATEGORY_COUNT + 1 }, () => []);
  if (raw === null || typeof raw !== 'object') return out;
  for (let n = 1; n <= CATEGORY_COUNT; n++) {
    const entry = (raw as Record<string, unknown>)[String(n)];
    if (Array.isArray(entry)) out[n] = entry.filter((i): i is ClothingItem => i !== null && typeof i === 'object');
  }
  return out;
}

/** The server's worn layers with every slot present; a missing or malformed slot shows nothing. */
export function normalizeWornLayers(raw: Record<string, WornSlot> | undefined | null): WornLayers {
  const out = {} as WornLayers;
  for (const slot of SLOTS) {
    const name = raw && typeof raw === 'object' ? raw[slot]?.name : undefined;
    out[slot] = { name: typeof name === 'string' ? name : '' };
  }
  return out;
}

/** The two parts of a two-layer item's picture path: front before the bar, back after it (empty without). */
export function wearParts(imageWear: string): [string, string] {
  const text = typeof imageWear === 'string' ? imageWear : '';
  const bar = text.indexOf('|');
  return bar < 0 ? [text, ''] : [text.slice(0, bar), text.slice(bar + 1)];
}

export interface Outfit {
  myCloth: WornLayers;
  clothList: ClothList;
  /** Items put on since the last save, in order, repeats kept. */
  wornIds: Id[];
  /** Items taken off since the last save. */
  takenOffIds: Id[];
}

export const emptyOutfit = (): Outfit => ({
  myCloth: normalizeWornLayers(undefined),
  clothList: normalizeClothList(undefined),
  wornIds: [],
  takenOffIds: [],
});

const without = (ids: readonly Id[], id: Id) => ids.filter((x) => !sameId(x, id));

function setSlot(myCloth: WornLayers, slot: Slot, name: string) {
  myCloth[slot] = { name };
}

/** The worn item (`iswear` 1) of a category, if any. */
export function wornItemOf(clothList: ClothList, category: number): ClothingItem | undefined {
  return clothList[category]?.find((i) => Number(i.iswear) === 1);
}

function withIswear(clothList: ClothList, category: number, id: Id, iswear: 0 | 1): ClothList {
  const list = clothList[category];
  if (!list) return clothList;
  const next = clothList.slice();
  next[category] = list.map((i) => (sameId(i.id, id) ? { ...i, iswear } : i));
  return next;
}

/**
 * Puts an item on. The caller has marked the item worn and the one it replaces in its category not worn;
 * this sets the item's slots, takes off what the item displaces in other categories, and updates the
 * change lists. `gender` is the user's (2 applies the one-piece rules to tops and trousers).
 */
export function wearItem(outfit: Outfit, item: ClothingItem, gender: number | undefined): Outfit {
  const category = Number(item.sortOrder);
  const rule = CATEGORY_RULES[category];
  const myCloth = { ...outfit.myCloth };
  let clothList = outfit.clothList;
  const wornIds = [...outfit.wornIds, item.id];
  let takenOffIds = without(outfit.takenOffIds, item.id);
  if (!rule) return { ...outfit, wornIds, takenOffIds };

  const displace = (other: number) => {
    const worn = wornItemOf(clothList, other);
    if (!worn) return false;
    clothList = withIswear(clothList, other, worn.id, 0);
    takenOffIds = [...takenOffIds, worn.id];
    return true;
  };

  if (rule.back) {
    const [front, back] = wearParts(item.imageWear);
    setSlot(myCloth, rule.front, front);
    setSlot(myCloth, rule.back, back);
  } else setSlot(myCloth, rule.front, typeof item.imageWear === 'string' ? item.imageWear : '');

  const displaced = displacedBy(category, Number(gender));
  for (const slot of displaced.empties) setSlot(myCloth, slot, '');
  let taken = false;
  for (const other of displaced.takesOff) taken = displace(other) || taken;
  if (taken) for (const slot of displaced.emptiesIfTaken) setSlot(myCloth, slot, '');
  return { myCloth, clothList, wornIds, takenOffIds };
}

/** Takes an item off. The caller has marked it not worn; this empties its slots and updates the change lists. */
export function takeOffItem(outfit: Outfit, item: ClothingItem): Outfit {
  const rule = CATEGORY_RULES[Number(item.sortOrder)];
  const myCloth = { ...outfit.myCloth };
  if (rule) {
    setSlot(myCloth, rule.front, '');
    if (rule.back) setSlot(myCloth, rule.back, '');
  }
  return {
    myCloth,
    clothList: outfit.clothList,
    wornIds: without(outfit.wornIds, item.id),
    takenOffIds: [...outfit.takenOffIds, item.id],
  };
}

/**
 * Wears an owned item as a tap on it does: the item worn before in its category is marked not worn (it is
 * replaced, and the change lists name only the new item), the item is marked worn, and `wearItem` runs.
 */
export function putOn(outfit: Outfit, id: Id, category: number, gender: number | undefined, bought = false): Outfit {
  const list = outfit.clothList[category];
  const item = list?.find((i) => sameId(i.id, id));
  if (!list || !item) return outfit;
  const replaced = list.find((i) => Number(i.iswear) === 1);
  const marked = { ...item, iswear: 1, ...(bought ? { hadbuy: 1 } : {}) };
  const next = outfit.clothList.slice();
  next[category] = list.map((i) => {
    if (sameId(i.id, id)) return marked;
    if (replaced && i === replaced) return { ...i, iswear: 0 };
    return i;
  });
  return wearItem({ ...outfit, clothList: next }, marked, gender);
}

/** Takes a worn item off as a tap on it does; items that are only replaced (background, face, hair) stay. */
export function takeOff(outfit: Outfit, id: Id, category: number): Outfit {
  const item = outfit.clothList[category]?.find((i) => sameId(i.id, id));
  if (!item || !isRemovable(category)) return outfit;
  const marked = { ...item, iswear: 0 };
  return takeOffItem({ ...outfit, clothList: withIswear(outfit.clothList, category, id, 0) }, marked);
}

/** The change list as the server takes it: each id preceded by a comma (",12,40"). */
export function changeListText(ids: readonly Id[]): string {
  return ids.map((id) => `,${id}`).join('');
}

export const TAB_COUNT = 19;
export const TAB_HIDDEN = 0;
export const TAB_SELECTED = 1;
export const TAB_SHOWN = 2;

/** Per tab: 0 hidden, 1 selected, 2 shown. The bubble tab never shows; the one-piece tab not for gender 1. */
export function tabPattern(gender: number | undefined, selectedTab?: number): number[] {
  const tabs: number[] = Array.from({ length: TAB_COUNT }, (_, i) => (i + 1 === TAB_COUNT ? TAB_HIDDEN : TAB_SHOWN));
  if (Number(gender) === 1) tabs[CATEGORY.ONE_PIECE] = TAB_HIDDEN;
  if (selectedTab !== undefined && selectedTab >= 1 && selectedTab <= TAB_COUNT) tabs[selectedTab - 1] = TAB_SELECTED;
  return tabs;
}
