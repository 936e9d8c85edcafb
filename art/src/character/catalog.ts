// The clothing catalog: every item with its picture paths, and the file the server seeds from.
import { H, W } from './paint.ts';
import { TWO_LAYER } from './order.ts';
import { backgrounds } from './items/backgrounds.ts';
import { faces } from './items/faces.ts';
import { hair } from './items/hair.ts';
import { coats, onePieces, shoes, socks, tops, trousers } from './items/clothes.ts';
import { backItems, bubbles, earWear, faceWear, handHeld, handWear, headwear, necklaces, stuff } from './items/accessories.ts';
import type { ItemDef } from './items/types.ts';
// The file's shape is the contract's: the server reads it by the same types.
import type { Catalog, CatalogItem, DefaultLook } from '../../../protocol/catalog.ts';

export const ITEMS: readonly ItemDef[] = [
  ...backgrounds, ...faces, ...hair, ...onePieces, ...tops, ...coats, ...trousers, ...socks, ...shoes,
  ...headwear, ...earWear, ...faceWear, ...necklaces, ...handWear, ...handHeld, ...backItems, ...stuff, ...bubbles,
];

/**
 * Keyed by category number. A new category needs a key here, because filesOf() puts the value
 * straight into the path.
 */
export const FOLDERS: Record<number, string> = {
  1: 'bg', 2: 'face', 3: 'hair', 4: 'dress', 5: 'top', 6: 'coat', 7: 'pants', 8: 'socks', 9: 'shoes',
  10: 'head', 11: 'ear', 12: 'facewear', 13: 'neck', 14: 'hand', 15: 'hold', 16: 'back', 17: 'stuff', 18: 'bubble',
};

/** The reference background: its size sets the stage's aspect ratio. */
export const REFERENCE_BACKGROUND = '背景_30.jpg';

export interface ItemFiles {
  /** Front (or only) layer; for backgrounds the JPEG. */
  front: string;
  /**
   * Set for the categories in TWO_LAYER, whether or not the item's draw() returns a back drawing.
   */
  back?: string;
  thumb: string;
}

export function filesOf(item: ItemDef): ItemFiles {
  const thumb = `thumbs/${item.key}.png`;
  if (item.cat === 1) {
    return { front: item.key === '背景_30' ? REFERENCE_BACKGROUND : `${FOLDERS[1]}/${item.key}.jpg`, thumb };
  }
  const dir = FOLDERS[item.cat];
  if (TWO_LAYER.includes(item.cat)) {
    return { front: `${dir}/${item.key}_front.png`, back: `${dir}/${item.key}_back.png`, thumb };
  }
  return { front: `${dir}/${item.key}.png`, thumb };
}

export type { Catalog, CatalogItem, DefaultLook };

/** Stars handed back when the lottery draws an item the user already owns. */
export function sellPriceOf(price: number): number {
  // 30 % of the price rounded to a multiple of 5, and at least 5 unless the item is free. 120
  // gives 36, then 7.2 rounded to 7, so 35; 20 gives 6, then 1.2 rounded to 1, so 5.
  return price === 0 ? 0 : Math.max(5, Math.round((price * 0.3) / 5) * 5);
}

export function defaultItems(g: 1 | 2): ItemDef[] {
  return ITEMS.filter((i) => i.defaultFor?.includes(g));
}

export function buildCatalog(items: readonly ItemDef[] = ITEMS): Catalog {
  const list: CatalogItem[] = items.map((i) => {
    const files = filesOf(i);
    // One gender is enough: an item that is a default for either becomes free and unsellable for
    // both.
    const isDefault = (i.defaultFor?.length ?? 0) > 0;
    return {
      id: i.id,
      sortOrder: i.cat,
      name: i.name,
      price: isDefault ? 0 : i.price,
      imageWear: files.back ? `${files.front}|${files.back}` : files.front,
      imageShow: files.thumb,
      genders: i.genders,
      isDefault,
      // bubbles have no tab, so they cannot be bought; defaults are owned already
      forSale: !isDefault && i.cat !== 18,
      sellPrice: isDefault ? 0 : sellPriceOf(i.price),
    };
  });
  // Filters the list passed in, not ITEMS, so a partial list must still hold a default background
  // for both genders or the build throws.
  const look = (g: 1 | 2): DefaultLook => {
    const d = items.filter((i) => i.defaultFor?.includes(g));
    const bg = d.find((i) => i.cat === 1);
    if (!bg) throw new Error(`no default background for gender ${g}`);
    return {
      items: d.map((i) => i.id),
      picture: `defaults/look_${g}.png`,
      background: filesOf(bg).front,
      avatar: `defaults/avatar_${g}.png`,
    };
  };
  // The pool leaves out the same items that forSale does, defaults and bubbles; the two conditions
  // have to be kept in step.
  return {
    canvas: { width: W, height: H },
    items: list,
    defaults: { '1': look(1), '2': look(2) },
    lottery: { pool: list.filter((i) => !i.isDefault && i.sortOrder !== 18).map((i) => i.id) },
  };
}
