/*
 * Exercises the outfit model on small wardrobes built in memory: slot order, normalising server
 * records, the tab pattern, and putting items on and off. The dressing tests mostly build an
 * outfit with `outfitOf`, pass it through `putOn` or `takeOff`, and then read three things that
 * move separately: the slot pictures, the `iswear` marks and the two change lists. Because the
 * operations return new records, a sequence of taps is written by reassigning `o`, and the change
 * lists accumulate across those steps as they do between saves.
 */
import type { ClothingItem, Id } from '../core/api';
import {
  BEHIND_BODY,
  changeListText,
  IN_FRONT_OF_BODY,
  normalizeClothList,
  normalizeWornLayers,
  putOn,
  SLOTS,
  tabPattern,
  takeOff,
  wearParts,
  type Outfit,
} from './outfit';
import { defined } from '../test/defined';

/**
 * Defaults to an owned item that is not worn, with a single-layer picture named after its id, so
 * item 51 fills its slot with `w/51.png`. `fields` is spread last and therefore overrides any
 * default.
 */
function item(id: Id, sortOrder: number, fields: Partial<ClothingItem> = {}): ClothingItem {
  return { id, sortOrder, iswear: 0, hadbuy: 1, price: 10, imageWear: `w/${id}.png`, imageShow: `s/${id}.png`, ...fields };
}

/** An outfit holding the given items in their categories, with the worn ones' slots filled as the server would. */
function outfitOf(items: ClothingItem[], slots: Partial<Record<(typeof SLOTS)[number], string>> = {}): Outfit {
  // Nineteen lists, so that `sortOrder` 1 to 18 indexes directly and entry 0 stays empty, the
  // shape `ClothList` requires.
  const lists: ClothingItem[][] = Array.from({ length: 19 }, () => []);
  // Items go in by reference, so constants such as `top` are shared between tests; that works
  // because `putOn` and `takeOff` copy an item before changing its mark.
  for (const i of items) defined(lists[i.sortOrder], `category ${i.sortOrder}`).push(i);
  const raw: Record<string, { name: string }> = {};
  for (const [slot, name] of Object.entries(slots)) raw[slot] = { name };
  // Slots and `iswear` marks are independent here: an item given as worn shows no picture unless
  // its slot is passed too. Slots left out become empty names.
  return { myCloth: normalizeWornLayers(raw), clothList: lists, wornIds: [], takenOffIds: [] };
}

/**
 * Reads the marks, not the slots, so a test can show that a picture and its mark diverge.
 */
const worn = (o: Outfit, category: number) => defined(o.clothList[category], `category ${category}`).filter((i) => i.iswear === 1).map((i) => i.id);

describe('slots and drawing order', () => {
  it('draws every slot but the background and the bubble exactly once around the body', () => {
    const drawn = [...BEHIND_BODY, ...IN_FRONT_OF_BODY];
    // A set drops repeats, so equal sizes mean no slot is drawn twice. The next check then finds
    // gaps: 5 behind, 15 in front and the 2 excluded slots make the 22 of `SLOTS`.
    expect(new Set(drawn).size).toBe(drawn.length);
    expect([...drawn, 'background', 'bubble'].sort()).toEqual([...SLOTS].sort());
    expect(SLOTS).toHaveLength(22);
    expect(BEHIND_BODY).toEqual(['backStuff', 'backheadWear', 'backHair', 'back', 'backCoat']);
    expect(IN_FRONT_OF_BODY.slice(0, 3)).toEqual(['sock', 'pants', 'shoes']);
    expect(IN_FRONT_OF_BODY[IN_FRONT_OF_BODY.length - 1]).toBe('frontStuff');
  });

  it.each([
    ['a/front.png|a/back.png', ['a/front.png', 'a/back.png']],
    ['a/only.png', ['a/only.png', '']],
    ['a/front.png|', ['a/front.png', '']],
  ])('splits %s at the bar', (path, parts) => {
    // A path ending in the bar gives the same empty back part as a path without one.
    expect(wearParts(path)).toEqual(parts);
  });

  it('takes the clothing list as an array or a record, and fills missing slots with nothing', () => {
    const a = item(1, 3);
    // Index 3 of the array and key 3 of the record both mean category 3, so the two forms
    // normalise alike.
    expect(normalizeClothList([[], [], [], [a]] as ClothingItem[][])[3]).toEqual([a]);
    expect(normalizeClothList({ 3: [a] })[3]).toEqual([a]);
    expect(normalizeClothList(undefined)).toHaveLength(19);
    const layers = normalizeWornLayers({ face: { name: 'f.png' } });
    expect(layers.face.name).toBe('f.png');
    expect(layers.jacket.name).toBe('');
  });
});

describe('tab pattern', () => {
  it.each([
    [2, true],
    [0, true],
    [1, false],
  ])('gender %s: the one-piece tab shown is %s, the bubble tab never', (gender, onePiece) => {
    const tabs = tabPattern(gender);
    expect(tabs[18]).toBe(0);
    expect(tabs[4]).toBe(onePiece ? 2 : 0);
    // Of 19 tabs the bubble's is always hidden, leaving 18; gender 1 also loses the one-piece tab,
    // leaving 17.
    expect(tabs.filter((t) => t !== 0)).toHaveLength(onePiece ? 18 : 17);
  });

  it('selects exactly the given tab', () => {
    // The selected tab counts from 1 while the array counts from 0: tab 7 sits at index 6, and `i
    // + 1` turns it back into 7.
    expect(tabPattern(2, 7).map((t, i) => (t === 1 ? i + 1 : 0)).filter(Boolean)).toEqual([7]);
  });
});

describe('putting on and taking off', () => {
  const top = item(51, 5, { iswear: 1 });
  const trousers = item(71, 7, { iswear: 1 });
  const onePiece = item(41, 4);

  it('a one-piece takes off the top and the trousers, fills the jacket and empties the pants', () => {
    const o = putOn(outfitOf([top, trousers, onePiece], { jacket: 'w/51.png', pants: 'w/71.png' }), 41, 4, 2);
    expect(o.myCloth.jacket.name).toBe('w/41.png');
    expect(o.myCloth.pants.name).toBe('');
    expect(worn(o, 5)).toEqual([]);
    expect(worn(o, 7)).toEqual([]);
    // The order follows `wearItem`, which displaces the top before the trousers.
    expect(o.takenOffIds).toEqual([51, 71]);
    expect(changeListText(o.wornIds)).toBe(',41');
  });

  it('for gender 2, trousers over a one-piece empty the jacket (the old top does not come back)', () => {
    let o = putOn(outfitOf([top, trousers, onePiece], { jacket: 'w/51.png', pants: 'w/71.png' }), 41, 4, 2);
    o = putOn(o, 71, 7, 2);
    expect(o.myCloth.jacket.name).toBe('');
    expect(o.myCloth.pants.name).toBe('w/71.png');
    expect(worn(o, 4)).toEqual([]);
    expect(worn(o, 5)).toEqual([]);
    // After the first step the list is 51, 71. Putting 71 on removes it, and the displaced
    // one-piece is appended, giving 51, 41.
    expect(o.takenOffIds).toEqual([51, 41]);
    // Displacing an item does not prune `wornIds`, so 41 stays here although it is also in
    // `takenOffIds`.
    expect(o.wornIds).toEqual([41, 71]);
  });

  it.each([1, 0])('for gender %s a top takes the jacket and the one-piece stays marked worn', (gender) => {
    const o = putOn(outfitOf([item(51, 5), item(41, 4, { iswear: 1 })], { jacket: 'w/41.png' }), 51, 5, gender);
    // Tops and one-pieces share the jacket slot, so the picture is replaced even though the
    // displacement rule runs for gender 2 only.
    expect(o.myCloth.jacket.name).toBe('w/51.png');
    expect(worn(o, 4)).toEqual([41]);
    expect(o.takenOffIds).toEqual([]);
  });

  it('for gender 2 a top takes the one-piece off', () => {
    const o = putOn(outfitOf([item(51, 5), item(41, 4, { iswear: 1 })], { jacket: 'w/41.png' }), 51, 5, 2);
    expect(worn(o, 4)).toEqual([]);
    expect(o.takenOffIds).toEqual([41]);
  });

  it('on, off and on again before a save leaves the id only in the worn list', () => {
    let o = outfitOf([item(81, 8)]);
    o = putOn(o, 81, 8, 2);
    o = takeOff(o, 81, 8);
    expect(o.wornIds).toEqual([]);
    expect(o.takenOffIds).toEqual([81]);
    expect(o.myCloth.sock.name).toBe('');
    o = putOn(o, 81, 8, 2);
    expect(o.takenOffIds).toEqual([]);
    expect(o.wornIds).toEqual([81]);
    expect(o.myCloth.sock.name).toBe('w/81.png');
  });

  it('A, then B of the same category, then A again lists ,A,B,A and takes nothing off', () => {
    let o = outfitOf([item(91, 9), item('92', 9)]);
    o = putOn(o, 91, 9, 2);
    o = putOn(o, '92', 9, 2);
    o = putOn(o, '91', 9, 2);
    // An item replaced within its own category is unmarked but never enters `takenOffIds`. The
    // last tap passes the string '91', yet the list records the item's own id.
    expect(changeListText(o.wornIds)).toBe(',91,92,91');
    expect(o.takenOffIds).toEqual([]);
    expect(worn(o, 9)).toEqual([91]);
  });

  it('ids are compared by value, so removing 1 leaves 12 in the list', () => {
    let o = outfitOf([item(1, 8), item(12, 9)]);
    o = putOn(o, 12, 9, 2);
    o = putOn(o, 1, 8, 2);
    // The string '1' has to match the numeric id 1, and 12 has to survive although its text begins
    // with the same digit.
    o = takeOff(o, '1', 8);
    expect(o.wornIds).toEqual([12]);
  });

  it('a hair item without a bar fills the front hair and empties the back hair', () => {
    const o = putOn(outfitOf([item(31, 3, { imageWear: 'h/short.png' })], { frontHair: 'h/old_f.png', backHair: 'h/old_b.png' }), 31, 3, 2);
    expect(o.myCloth.frontHair.name).toBe('h/short.png');
    // The back slot is written even when the back part is empty; otherwise the old back hair would
    // remain behind the new front.
    expect(o.myCloth.backHair.name).toBe('');
  });

  it.each([
    [6, 'frontCoat', 'backCoat'],
    [10, 'headWear', 'backheadWear'],
    [15, 'handHoldFront', 'handHoldBack'],
    [17, 'frontStuff', 'backStuff'],
  ] as const)('category %s fills %s and %s and takes both off', (category, front, back) => {
    let o = putOn(outfitOf([item(7, category, { imageWear: 'f.png|b.png' })]), 7, category, 2);
    expect([o.myCloth[front].name, o.myCloth[back].name]).toEqual(['f.png', 'b.png']);
    o = takeOff(o, 7, category);
    expect([o.myCloth[front].name, o.myCloth[back].name]).toEqual(['', '']);
  });

  it('a background changes the background slot only', () => {
    const before = outfitOf([item(101, 1, { iswear: 1, imageWear: 'bg1.jpg' }), item(102, 1, { imageWear: 'bg2.jpg' })], { background: 'bg1.jpg', face: 'f.png' });
    const o = putOn(before, 102, 1, 2);
    expect(o.myCloth.background.name).toBe('bg2.jpg');
    expect(o.myCloth.face.name).toBe('f.png');
    expect(worn(o, 1)).toEqual([102]);
    expect(o.wornIds).toEqual([102]);
  });

  it.each([1, 2, 3, 18])('a worn item of category %s is never taken off', (category) => {
    const before = outfitOf([item(5, category, { iswear: 1 })]);
    // `toBe` checks identity: for a category that is not removable, `takeOff` returns the very
    // outfit it was given.
    expect(takeOff(before, 5, category)).toBe(before);
  });

  it('leaves the outfit it was given unchanged', () => {
    const before = outfitOf([top, trousers, onePiece], { jacket: 'w/51.png', pants: 'w/71.png' });
    // A deep copy, because a shallow one would share the nested lists and slots and miss a write
    // made inside them.
    const copy: unknown = JSON.parse(JSON.stringify(before));
    putOn(before, 41, 4, 2);
    expect(before).toEqual(copy);
  });
});
