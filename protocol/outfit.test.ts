// The dress-up stage follows the contract's wear rules, not a copy of its own (run by the app's jest).
import * as stage from '../src/dressup/outfit';
import { CATEGORY, CATEGORY_RULES, displacedBy, isRemovable, SLOTS, slotsFilledBy } from './outfit';

/**
 * Both halves of `imageWear` are non-empty, so a two-layer category shows up in both of its slots;
 * iswear defaults to 0, not worn.
 */
const item = (id: number, sortOrder: number, iswear = 0) =>
  ({ id, sortOrder, iswear, hadbuy: 1, price: 0, imageWear: `w${id}|b${id}`, imageShow: '' }) as never;

describe('the stage’s wear rules', () => {
  it('are the shared tables', () => {
    // `toBe` compares identity, so even an equal copy of the table fails.
    expect(stage.CATEGORY_RULES).toBe(CATEGORY_RULES);
    expect(stage.SLOTS).toBe(SLOTS);
    expect(stage.isRemovable).toBe(isRemovable);
  });

  it('fill the slots the shared rule names and take off what it displaces', () => {
    // Gender changes the outcome: trousers (7) take off the one-piece (4) for 2, but nothing for
    // 1.
    for (const gender of [1, 2]) {
      for (const category of Object.keys(CATEGORY_RULES).map(Number)) {
        const others = [CATEGORY.ONE_PIECE, CATEGORY.TOP, CATEGORY.TROUSERS].filter((c) => c !== category);
        let outfit = stage.emptyOutfit();
        const clothList = outfit.clothList.slice();
        // Marked worn in `clothList` only; `myCloth` is left alone, so the slots found filled
        // below come from the new item.
        for (const c of others) clothList[c] = [item(100 + c, c, 1)];
        clothList[category] = [item(category, category)];
        outfit = { ...outfit, clothList };
        const next = stage.putOn(outfit, category, category, gender);
        const filled = SLOTS.filter((s) => next.myCloth[s].name !== '');
        expect(filled.sort()).toEqual(slotsFilledBy(category).sort());
        const takenOff = others.filter((c) => !stage.wornItemOf(next.clothList, c));
        // `others` runs in ascending order, so a sorted copy of `takesOff` lines up with it.
        expect(takenOff).toEqual([...displacedBy(category, gender).takesOff].sort((a, b) => a - b));
      }
    }
  });
});
