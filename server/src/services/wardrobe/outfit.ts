// A skin's outfit under the wear rules the dress-up stage follows (protocol/outfit.ts), so that the look
// kept here is the look the user saw: 18 categories filling 22 layer slots, with the one-piece, top and
// trousers sharing slots. Pure functions over a skin's worn items and slots; records.ts loads and stores them.
import { CATEGORY, CATEGORY_COUNT, displacedBy, isCategory, isRemovable, SLOTS, slotsFilledBy, type Slot } from '../../../../protocol/outfit.js';

export { SLOTS, type Slot };
export type Part = 'all' | 'front' | 'back';
/** What fills a slot: an item and which part of its picture. */
export type Layer = readonly [itemId: number, part: Part];
export type Slots = Partial<Record<Slot, Layer>>;

export const CATEGORIES = CATEGORY_COUNT;
export const ONE_PIECE = CATEGORY.ONE_PIECE;
export { isCategory };

/** Background, face, hair and bubble are replaced, never taken off. */
export function canTakeOff(category: number): boolean {
  return isCategory(category) && isRemovable(category);
}

export interface OutfitItem {
  id: number;
  category: number;
}

/** A skin's outfit: the worn items by id (with their category) and the slots. Changed in place. */
export interface Outfit {
  worn: Map<number, number>;
  slots: Slots;
}

function wornIn(o: Outfit, category: number): number[] {
  const ids: number[] = [];
  for (const [id, c] of o.worn) if (c === category) ids.push(id);
  return ids;
}

function unwearCategory(o: Outfit, category: number): void {
  for (const id of wornIn(o, category)) o.worn.delete(id);
}

function fill(o: Outfit, item: OutfitItem): void {
  const [first, second] = slotsFilledBy(item.category);
  if (first === undefined) return;
  if (second === undefined) {
    o.slots[first] = [item.id, 'all'];
  } else {
    o.slots[first] = [item.id, 'front'];
    o.slots[second] = [item.id, 'back'];
  }
}

/**
 * Puts an item on: it replaces the worn item of its own category, fills its slots, and a one-piece,
 * top or trousers then takes off what cannot be worn with it. `gender` is the wearer's (1 male, 2
 * female, 0 not chosen): only the female body trades tops and trousers against a one-piece both ways.
 */
export function wear(o: Outfit, item: OutfitItem, gender: number): void {
  unwearCategory(o, item.category);
  o.worn.set(item.id, item.category);
  fill(o, item);
  const displaced = displacedBy(item.category, gender);
  for (const slot of displaced.empties) delete o.slots[slot];
  let taken = false;
  for (const category of displaced.takesOff) {
    taken ||= wornIn(o, category).length > 0;
    unwearCategory(o, category);
  }
  if (taken) for (const slot of displaced.emptiesIfTaken) delete o.slots[slot];
}

/** Takes an item off and empties its category's slots. */
export function takeOff(o: Outfit, item: OutfitItem): void {
  o.worn.delete(item.id);
  for (const slot of slotsFilledBy(item.category)) delete o.slots[slot];
}

/** The slots of a worn set that has no kept slots: each item put on in category order. */
export function slotsOf(worn: Map<number, number>): Slots {
  const o: Outfit = { worn: new Map(), slots: {} };
  const items = [...worn].map(([id, category]) => ({ id, category })).filter((i) => isCategory(i.category));
  items.sort((a, b) => a.category - b.category || a.id - b.id);
  for (const item of items) {
    fill(o, item);
    if (item.category === ONE_PIECE) delete o.slots.pants;
  }
  return o.slots;
}

/**
 * Applies one save's change lists as the stage made them. An item in `off` that was neither worn
 * before nor is in `on` was tried on and taken off again since the last save (the stage then drops it
 * from `on`): it is put on and taken off first, so that what it displaced is gone as on the stage.
 * Then `on` is put on in order, and the items of `off` that are still worn are taken off. (Two lists
 * cannot tell whether such a try came before or after another item of its own category was put on;
 * taken first, it lets that item stay, which is how a try is usually followed.)
 */
export function applyChanges(o: Outfit, on: OutfitItem[], off: OutfitItem[], gender: number): void {
  const before = new Set(o.worn.keys());
  const putOn = new Set(on.map((i) => i.id));
  for (const item of off) {
    if (!before.has(item.id) && !putOn.has(item.id) && !o.worn.has(item.id)) {
      wear(o, item, gender);
      takeOff(o, item);
    }
  }
  for (const item of on) wear(o, item, gender);
  for (const item of off) if (o.worn.has(item.id)) takeOff(o, item);
}

/** The picture path of a slot's layer: a single slot takes the whole, a pair splits at "|". */
export function layerPath(imageWear: string, part: Part): string {
  if (part === 'all') return imageWear;
  const bar = imageWear.indexOf('|');
  if (part === 'front') return bar < 0 ? imageWear : imageWear.slice(0, bar);
  return bar < 0 ? '' : imageWear.slice(bar + 1);
}

/** The key of a worn set, to tell whether kept slots still belong to it. */
export function wornKey(worn: Iterable<number>): string {
  return [...worn].sort((a, b) => a - b).join(',');
}

/** Reads kept slots back, dropping anything malformed or naming an item that is not worn. */
export function parseSlots(json: string, worn: Map<number, number>): Slots | null {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const slots: Slots = {};
  for (const slot of SLOTS) {
    const v = (raw as Record<string, unknown>)[slot];
    if (v === undefined) continue;
    if (!Array.isArray(v) || v.length !== 2) return null;
    const [id, part] = v as unknown[];
    if (typeof id !== 'number' || (part !== 'all' && part !== 'front' && part !== 'back')) return null;
    if (worn.has(id)) slots[slot] = [id, part];
  }
  return slots;
}
