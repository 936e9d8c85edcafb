// The wardrobe's state changes without a screen.
import type { ClothingItem, SkinRecord } from '../core/api';
import { initialWardrobe, wardrobeReducer, type WardrobeAction, type WardrobeState } from './wardrobe';

/**
 * The defaults describe an item that is neither owned nor worn. Because fields is spread last, a
 * test can override any of them, including the picture paths.
 */
function item(id: number, sortOrder: number, fields: Partial<ClothingItem> = {}): ClothingItem {
  return { id, sortOrder, iswear: 0, hadbuy: 0, price: 30, imageWear: `w/${id}.png`, imageShow: `s/${id}.png`, ...fields };
}

/**
 * The categories line up with sortOrder: list 1 holds the background, list 5 the jackets. The
 * balance of 40 lies between the two unowned prices, 30 and 45, so one jacket can be bought and
 * the other cannot.
 */
function record(fields: Partial<SkinRecord> = {}): SkinRecord {
  const clothList: ClothingItem[][] = Array.from({ length: 19 }, () => []);
  clothList[1] = [item(101, 1, { iswear: 1, hadbuy: 1, imageWear: 'bg1.jpg' })];
  // One jacket for each outcome of a tap: 51 is worn, 52 owned, 53 affordable with 40 stars, 54
  // too dear.
  clothList[5] = [item(51, 5, { iswear: 1, hadbuy: 1 }), item(52, 5, { hadbuy: 1 }), item(53, 5, { price: 30 }), item(54, 5, { price: 45 })];
  return {
    goldLeft: 40,
    nowskin: 2,
    name1: '小紫',
    name2: '阿蓝',
    skin2: 'http://pic/2.png',
    skinb2: 'http://img/bg2.jpg',
    myCloth: { background: { name: 'bg1.jpg' }, jacket: { name: 'w/51.png' } },
    clothList,
    ...fields,
  };
}

/**
 * Folds the actions through the reducer from left to right. The starting balance of 7 differs from
 * the record's 40, so an assertion on 40 proves that the reply was used.
 */
const run = (actions: WardrobeAction[], from: WardrobeState = initialWardrobe(2, 7)) => actions.reduce(wardrobeReducer, from);
const opened = (fields: Partial<SkinRecord> = {}) => run([{ type: 'opened', record: record(fields), gender: 2 }]);
/**
 * Tab 6 becomes category 5, the jackets, because the reducer stores tab minus one.
 */
const onJackets = (fields: Partial<SkinRecord> = {}) => run([{ type: 'selectCategory', tab: 6, gender: 2 }], opened(fields));

describe('the wardrobe', () => {
  it('opens on the skin panel with the reply balance and the skins as a list', () => {
    const s = opened();
    expect([s.starCount, s.nowskin, s.selectedSkin, s.selectedCategory, s.loading, s.nicknameOpen]).toEqual([40, 2, 2, 0, false, false]);
    expect(s.skins).toEqual([
      { name: '小紫', picture: '', background: '' },
      { name: '阿蓝', picture: 'http://pic/2.png', background: 'http://img/bg2.jpg' },
      { name: '', picture: '', background: '' },
    ]);
  });

  it('opens the nickname page at once when the worn skin has no name', () => {
    // The worn skin is number 2, so name2 is the name that decides.
    expect(opened({ name2: '' }).nicknameOpen).toBe(true);
  });

  it.each([
    // id tapped, what follows
    [51, { lookChanged: false, buyConfirmOpen: false, walletOpen: false, worn: [] as number[], off: [51] }],
    [52, { lookChanged: true, buyConfirmOpen: false, walletOpen: false, worn: [52], off: [] as number[] }],
    [53, { lookChanged: true, buyConfirmOpen: true, walletOpen: false, worn: [], off: [] }],
    [54, { lookChanged: true, buyConfirmOpen: false, walletOpen: true, worn: [], off: [] }],
  ])('a tap on item %p', (id, expected) => {
    const s = run([{ type: 'tapItem', id, gender: 2 }], onJackets());
    expect({
      lookChanged: s.lookChanged,
      buyConfirmOpen: s.buyConfirmOpen,
      walletOpen: s.walletOpen,
      worn: s.outfit.wornIds,
      off: s.outfit.takenOffIds,
    }).toEqual(expected);
    // A tap that opens the wallet must also mark the balance as low, since that is why it opened.
    expect(s.walletLow).toBe(expected.walletOpen);
  });

  it('a worn background stays on at a tap, and nothing counts as changed', () => {
    // Tab 2 is category 1. The tap finds a worn item that may not be removed, so the state comes
    // back untouched.
    const s = run([{ type: 'selectCategory', tab: 2, gender: 2 }, { type: 'tapItem', id: 101, gender: 2 }], opened());
    expect([s.lookChanged, s.outfit.takenOffIds, s.outfit.myCloth.background.name]).toEqual([false, [], 'bg1.jpg']);
  });

  it('a purchase wears the item and takes the reply balance; a save clears the changes and stores the picture', () => {
    // The tap opens the purchase prompt, and the bought action then closes it. The balance becomes
    // the 10 it carries; the price of 30 is not subtracted here.
    const bought = run(
      [
        { type: 'tapItem', id: 53, gender: 2 },
        { type: 'bought', item: item(53, 5), gold: 10, gender: 2 },
      ],
      onJackets(),
    );
    expect([bought.starCount, bought.buyConfirmOpen, bought.outfit.wornIds, bought.outfit.myCloth.jacket.name]).toEqual([10, false, [53], 'w/53.png']);
    // Skin numbers start at 1, so saving skin 2 changes skins[1], and its name must survive.
    const saved = run([{ type: 'saved', skin: 2, picture: 'http://pic/new.png', background: 'http://img/bg1.jpg', shot: 'file:///s.png' }], bought);
    expect([saved.lookChanged, saved.outfit.wornIds, saved.savedShot, saved.loading]).toEqual([false, [], 'file:///s.png', false]);
    expect(saved.skins[1]).toEqual({ name: '阿蓝', picture: 'http://pic/new.png', background: 'http://img/bg1.jpg' });
  });

  it('naming a skin changes its name only; switching drops the changes made on the skin shown', () => {
    // Skin 3 gets the name while skin 2 stays the worn one.
    const named = run([{ type: 'openNickname', skin: 3 }, { type: 'typeNickname', text: '小绿' }, { type: 'named', skin: 3, name: '小绿' }], opened());
    expect([named.skins.map((k) => k.name), named.nicknameOpen, named.nowskin]).toEqual([['小紫', '阿蓝', '小绿'], false, 2]);
    const changed = run([{ type: 'tapItem', id: 52, gender: 2 }], onJackets());
    // A switch does not read goldLeft, so the 40 checked below is the balance carried over from
    // opening.
    const switched = run([{ type: 'switched', record: record({ nowskin: 1 }) }], changed);
    expect([switched.nowskin, switched.lookChanged, switched.outfit.wornIds, switched.starCount]).toEqual([1, false, [], 40]);
  });
});
