// The dress-up screen's state and every change to it, as a reducer: what the screen shows follows from here.
import { skinsOf, toBalance, type ClothingItem, type Id, type Skin, type SkinRecord } from '../core/api';
import {
  emptyOutfit,
  isRemovable,
  normalizeClothList,
  normalizeWornLayers,
  putOn,
  sameId,
  tabPattern,
  takeOff,
  type ClothList,
  type Outfit,
} from './outfit';

/**
 * Skins are numbered 1 to 3 while the skins array starts at 0, and selectedCategory is one less
 * than the tab number. Mixing these up shifts a lookup by one.
 */
export interface WardrobeState {
  bodyGender: number;
  starCount: number;
  walletOpen: boolean;
  /**
   * Set together with an opening caused by too few stars, and cleared when the wallet closes.
   */
  walletLow: boolean;
  loading: boolean;
  loadingText: string;
  outfit: Outfit;
  /** The skin being worn; null until the wardrobe is loaded. */
  nowskin: number | null;
  skins: Skin[];
  selectedCategory: number;
  tabStates: number[];
  /**
   * The skin picked in the panel. It can differ from nowskin, for example while another skin is
   * being named.
   */
  selectedSkin: number;
  /**
   * Set by a tap on an item not yet worn, even one that ends at the purchase prompt or the wallet;
   * cleared by a save or a switch.
   */
  lookChanged: boolean;
  exitConfirmOpen: boolean;
  nicknameOpen: boolean;
  nicknameText: string;
  savedShot: string;
  buyConfirmOpen: boolean;
  /**
   * Stays set after the prompt closes, so buyConfirmOpen is what tells whether a purchase is being
   * asked about.
   */
  buyItem: ClothingItem | null;
  lotteryCardVisible: boolean;
  lotteryImage: string;
  lotteryText: string;
}

/**
 * Both arguments may be anything. A gender that is not a number becomes 0, and a star value
 * toBalance cannot read becomes 0.
 */
export function initialWardrobe(gender: unknown, star: unknown): WardrobeState {
  return {
    bodyGender: Number(gender) || 0,
    starCount: toBalance(star) ?? 0,
    walletOpen: false,
    walletLow: false,
    loading: false,
    loadingText: '',
    outfit: emptyOutfit(),
    nowskin: null,
    skins: [],
    selectedCategory: 0,
    tabStates: tabPattern(Number(gender) || undefined),
    selectedSkin: 1,
    lookChanged: false,
    exitConfirmOpen: false,
    nicknameOpen: false,
    nicknameText: '',
    savedShot: '',
    buyConfirmOpen: false,
    buyItem: null,
    lotteryCardVisible: false,
    lotteryImage: '',
    lotteryText: '',
  };
}

/**
 * Accepts numbers and numeric strings: "2" gives 2, while 0, 4, null or text fall back to skin 1.
 */
export function skinNumber(value: unknown): number {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 ? n : 1;
}

/**
 * Skin 1 is at index 0. Before the list is loaded, or for a number outside it, the result is an
 * empty name.
 */
export const skinName = (s: Pick<WardrobeState, 'skins'>, skin: number): string => s.skins[skin - 1]?.name ?? '';

/**
 * Keeps the server's list after a draw, but with the worn marks of the items already shown: the stage may
 * hold changes not yet saved, and the grid must keep agreeing with it.
 */
function mergeWornMarks(next: ClothList, shown: ClothList): ClothList {
  return next.map((list, category) =>
    list.map((item) => {
      // Items are matched within the same category by sameId. One that was not shown before finds
      // no match and keeps the server's own mark.
      const before = shown[category]?.find((i) => sameId(i.id, item.id));
      return before ? { ...item, iswear: Number(before.iswear) === 1 ? 1 : 0 } : item;
    }),
  );
}

/**
 * Returns a new array in which one skin is replaced by a changed copy. A number outside the list
 * matches no index, so nothing changes.
 */
function withSkin(skins: readonly Skin[], skin: number, change: Partial<Skin>): Skin[] {
  return skins.map((s, i) => (i === skin - 1 ? { ...s, ...change } : s));
}

/**
 * Tab and skin values count from 1. An undefined gold means the reply had no usable balance, and
 * the reducer then keeps the current one.
 */
export type WardrobeAction =
  | { type: 'loading'; text: string; bodyGender?: number }
  | { type: 'loadFailed'; selectedSkin?: number }
  | { type: 'opened'; record: SkinRecord; gender: number | undefined }
  | { type: 'switched'; record: SkinRecord }
  | { type: 'selectCategory'; tab: number; gender: number | undefined }
  | { type: 'selectSkin'; skin: number }
  | { type: 'openNickname'; skin: number }
  | { type: 'closeNickname' }
  | { type: 'typeNickname'; text: string }
  | { type: 'named'; skin: number; name: string }
  | { type: 'tapItem'; id: Id; gender: number | undefined }
  | { type: 'closeBuy' }
  | { type: 'bought'; item: ClothingItem; gold: number | undefined; gender: number | undefined }
  | { type: 'drawn'; clothConfig: SkinRecord['clothList'] | undefined; gold: number | undefined; image: string; text: string }
  | { type: 'hideLotteryCard' }
  | { type: 'stars'; count: number }
  | { type: 'openWallet'; low?: boolean }
  | { type: 'closeWallet' }
  | { type: 'askExit'; open: boolean }
  | { type: 'saved'; skin: number; picture: string; background: string; shot: string }
  | { type: 'closeFinished' };

/**
 * The part shared by opening and switching. It leaves the balance, lookChanged and the outfit's
 * two id lists alone, so a caller that wants them reset must do so itself.
 */
function takeRecord(s: WardrobeState, record: SkinRecord): WardrobeState {
  return {
    ...s,
    outfit: { ...s.outfit, myCloth: normalizeWornLayers(record.myCloth), clothList: normalizeClothList(record.clothList) },
    nowskin: skinNumber(record.nowskin),
    skins: skinsOf(record),
    loading: false,
  };
}

/**
 * Decides in a fixed order: unknown, worn, owned, too dear, for sale. With 40 stars, an unowned
 * item at 30 opens the purchase prompt and one at 45 opens the wallet.
 */
function tapItem(s: WardrobeState, id: Id, gender: number | undefined): WardrobeState {
  const category = s.selectedCategory;
  const item = s.outfit.clothList[category]?.find((i) => sameId(i.id, id));
  if (!item) return s;
  // Must come before the ownership test, because a worn item can also be owned and would be put on
  // again instead of coming off. Taking an item off leaves lookChanged as it was.
  if (Number(item.iswear) === 1) return isRemovable(category) ? { ...s, outfit: takeOff(s.outfit, id, category) } : s;
  const changed = { ...s, lookChanged: true };
  if (Number(item.hadbuy) === 1 || item.hadbuy === true) return { ...changed, outfit: putOn(s.outfit, id, category, gender) };
  // The comparison is strict, so a balance equal to the price is enough. A price that cannot be
  // read counts as 0.
  if (s.starCount < (toBalance(item.price) ?? 0)) return { ...changed, walletLow: true, walletOpen: true };
  return { ...changed, buyItem: item, buyConfirmOpen: true };
}

export function wardrobeReducer(s: WardrobeState, a: WardrobeAction): WardrobeState {
  switch (a.type) {
    case 'loading':
      // The gender is spread in only when given; a plain undefined would overwrite the stored one.
      return { ...s, loading: true, loadingText: a.text, ...(a.bodyGender !== undefined ? { bodyGender: a.bodyGender } : {}) };
    case 'loadFailed':
      return { ...s, loading: false, ...(a.selectedSkin !== undefined ? { selectedSkin: a.selectedSkin } : {}) };
    case 'opened': {
      const next = takeRecord(s, a.record);
      const nowskin = skinNumber(a.record.nowskin);
      // An unreadable goldLeft keeps the balance already shown. The tab and the category are set
      // together so that both point at the skin panel.
      const opened = {
        ...next,
        starCount: toBalance(a.record.goldLeft) ?? s.starCount,
        tabStates: tabPattern(a.gender, 1),
        selectedCategory: 0,
        selectedSkin: nowskin,
      };
      // Looks the name up in the new state, because s still holds the skins from before this
      // reply.
      return skinName(opened, nowskin) === '' ? { ...opened, nicknameOpen: true, nicknameText: '' } : opened;
    }
    // The balance, the open tab and the selected skin stay as they are.
    case 'switched':
      // Changes not saved belonged to the skin that was shown; they are dropped with it.
      return takeRecord({ ...s, outfit: { ...s.outfit, wornIds: [], takenOffIds: [] }, lookChanged: false }, a.record);
    case 'selectCategory':
      return { ...s, tabStates: tabPattern(a.gender, a.tab), selectedCategory: a.tab - 1 };
    case 'selectSkin':
      return { ...s, selectedSkin: a.skin };
    case 'openNickname':
      return { ...s, selectedSkin: a.skin, nicknameOpen: true, nicknameText: '' };
    case 'closeNickname':
      return { ...s, nicknameOpen: false };
    case 'typeNickname':
      return { ...s, nicknameText: a.text };
    case 'named':
      // Until a record is loaded there is no skin to rename, so the page just closes.
      return s.nowskin === null ? { ...s, nicknameOpen: false } : { ...s, skins: withSkin(s.skins, a.skin, { name: a.name }), nicknameOpen: false };
    case 'tapItem':
      return tapItem(s, a.id, a.gender);
    case 'closeBuy':
      return { ...s, buyConfirmOpen: false };
    // The category comes from the item's sortOrder rather than the open tab, so the item lands in
    // its own layer whichever tab is shown.
    case 'bought':
      return {
        ...s,
        starCount: a.gold ?? s.starCount,
        outfit: putOn(s.outfit, a.item.id, Number(a.item.sortOrder), a.gender, true),
        buyConfirmOpen: false,
      };
    // Without a clothConfig the outfit is kept as it is, and the lottery card still opens.
    case 'drawn':
      return {
        ...s,
        outfit: a.clothConfig
          ? { ...s.outfit, clothList: mergeWornMarks(normalizeClothList(a.clothConfig), s.outfit.clothList) }
          : s.outfit,
        starCount: a.gold ?? s.starCount,
        lotteryImage: a.image,
        lotteryText: a.text,
        lotteryCardVisible: true,
      };
    case 'hideLotteryCard':
      return { ...s, lotteryCardVisible: false };
    case 'stars':
      return { ...s, starCount: a.count };
    case 'openWallet':
      // A missing low leaves the flag as it was instead of clearing it; closeWallet is what resets
      // it.
      return { ...s, walletOpen: true, ...(a.low ? { walletLow: true } : {}) };
    case 'closeWallet':
      return { ...s, walletOpen: false, walletLow: false };
    case 'askExit':
      return { ...s, exitConfirmOpen: a.open };
    // Emptying both id lists ends the pending changes, while myCloth and clothList stay, so the
    // saved look remains on the stage.
    case 'saved':
      return {
        ...s,
        skins: s.nowskin === null ? s.skins : withSkin(s.skins, a.skin, { picture: a.picture, background: a.background }),
        savedShot: a.shot,
        loading: false,
        outfit: { ...s.outfit, wornIds: [], takenOffIds: [] },
        lookChanged: false,
      };
    case 'closeFinished':
      return { ...s, savedShot: '' };
  }
}
