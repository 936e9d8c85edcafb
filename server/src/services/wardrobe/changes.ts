// Changes of a wardrobe: the skin shown, wearing and taking off, a saved look, buying and the lottery.
// Each is one transaction that decides its rules inside it (see records.ts for what is read).
import { randomInt } from 'node:crypto';
import type { Db, Tx } from '../../db/index.js';
import { transaction } from '../../db/retry.js';
import type { Item, User } from '../../db/schema.js';
import { Codes, Messages, Refusal, refuse } from '../../errors.js';
import { countToday } from '../daily.js';
import { balance, change, grant } from '../stars/ledger.js';
import { applyChanges, canTakeOff, type OutfitItem } from './outfit.js';
import { itemsById, loadOutfit, ownedIds, storeOutfit, suitingGenders, suits, type WardrobeItem } from './records.js';
import type { ServiceContext } from '../context.js';

/** The category of backgrounds. */
export const BACKGROUND = 1;

export const notBuyable = () => new Refusal(Codes.noStars, '这件服饰已拥有或不能购买');
const tooFewStars = () => new Refusal(Codes.duplicate, Messages.noStars);
const notOwned = () => refuse.notAllowed('只能穿戴已拥有的服饰');
const noItem = () => refuse.notFound('服饰不存在');

/** Stars given for a drawn item the user owns already; an item without a resale value still gives some. */
export function exchangeValue(item: Pick<WardrobeItem, 'sell_price' | 'price'>): number {
  return item.sell_price > 0 ? item.sell_price : Math.max(1, Math.floor(item.price / 2));
}

/**
 * Locks the user's row for the rest of the transaction (a no-op update, the same in every database), so
 * that two changes of one wardrobe do not interleave, and reads the user as it then stands.
 */
export async function lockUser(trx: Tx, userId: number): Promise<User> {
  await trx
    .updateTable('users')
    .set((eb) => ({ nowskin: eb.ref('nowskin') }))
    .where('id', '=', userId)
    .execute();
  return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function switchSkin(db: Db, userId: number, skinNo: number): Promise<void> {
  await db.updateTable('users').set({ nowskin: skinNo }).where('id', '=', userId).execute();
}

/** The items of `ids`, in order; null when one of them is not in the catalog. */
function allOf(ids: number[], items: Map<number, WardrobeItem>): WardrobeItem[] | null {
  const out: WardrobeItem[] = [];
  for (const i of ids) {
    const item = items.get(i);
    if (!item) return null;
    out.push(item);
  }
  return out;
}

/**
 * Puts on `on` and takes off `off` on the skin being worn. Every item must exist, be owned and suit the
 * body, and what is taken off must be of a category that may go; otherwise nothing changes.
 */
export function wear(s: ServiceContext, userId: number, on: number[], off: number[]): Promise<void> {
  return transaction(s, async (trx) => {
    const user = await lockUser(trx, userId);
    const items = await itemsById(trx, [...on, ...off]);
    const onItems = allOf(on, items);
    const offItems = allOf(off, items);
    if (!onItems || !offItems) throw noItem();
    const owned = await ownedIds(trx, user.id, [...on, ...off]);
    if ([...onItems, ...offItems].some((item) => !owned.has(item.id) || !suits(item.genders, user.gender))) throw notOwned();
    if (offItems.some((item) => !canTakeOff(item.sort_order))) throw refuse.badInput('unid', '这件服饰不能脱下');

    const asOutfit = (item: WardrobeItem): OutfitItem => ({ id: item.id, category: item.sort_order });
    const { outfit } = await loadOutfit(trx, user.id, user.nowskin);
    const before = new Set(outfit.worn.keys());
    applyChanges(outfit, onItems.map(asOutfit), offItems.map(asOutfit), user.gender);
    await storeOutfit(trx, user.id, user.nowskin, before, outfit);
  });
}

/** Whether the user owns the background whose picture is `imageWear` (a path below the image folder). */
export async function ownsBackground(db: Db, userId: number, imageWear: string): Promise<boolean> {
  const bg = await db
    .selectFrom('items')
    .innerJoin('owned_items', (j) => j.onRef('owned_items.item_id', '=', 'items.id').on('owned_items.user_id', '=', userId))
    .select('items.id')
    .where('items.sort_order', '=', BACKGROUND)
    .where('items.image_wear', '=', imageWear)
    .executeTakeFirst();
  return bg !== undefined;
}

export function itemById(db: Db, id: number): Promise<Item | undefined> {
  return db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Buys an item (owned once: a second purchase is refused); answers the stars left. */
export function buy(s: ServiceContext, userId: number, item: Pick<Item, 'id' | 'price'>, now: number): Promise<number> {
  return transaction(s, async (trx) => {
    const got = await trx
      .insertInto('owned_items')
      .values({ user_id: userId, item_id: item.id, source: 'purchase', created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .returning('item_id')
      .executeTakeFirst();
    if (!got) throw notBuyable();
    if (item.price === 0) return balance(trx, userId);
    // A purchase short of stars answers "10005", not the charge's usual "10003".
    const left = await change(trx, userId, -item.price, 'purchase', now, item.id);
    if (left === null) throw tooFewStars();
    return left;
  });
}

export interface Drawn {
  user: User;
  item: Item;
  /** Stars given instead of an item owned already (0: the item is new). */
  sellPrice: number;
  goldLeft: number;
}

/**
 * One lottery draw, at most `limit` a calendar day: an item of the pool that suits the body, each with
 * equal chance; one owned already gives its exchange value in stars instead.
 */
export function draw(s: ServiceContext, userId: number, day: string, limit: number, now: number): Promise<Drawn> {
  return transaction(s, async (trx) => {
    if (!(await countToday(trx, userId, day, 'lottery', limit))) throw new Refusal(Codes.dailyLimit, '今天的抽奖次数用完啦，明天再来吧');

    const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    const pool = await trx
      .selectFrom('items')
      .selectAll()
      .where('in_lottery', '=', 1)
      .where('genders', 'in', suitingGenders(user.gender))
      .orderBy('id')
      .execute();
    const item = pool.length > 0 ? pool[randomInt(pool.length)] : undefined;
    if (!item) throw new Refusal(Codes.unavailable, '奖池暂时是空的，请稍后再来', 503);

    const got = await trx
      .insertInto('owned_items')
      .values({ user_id: user.id, item_id: item.id, source: 'lottery', created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .returning('item_id')
      .executeTakeFirst();
    if (got) return { user, item, sellPrice: 0, goldLeft: await balance(trx, user.id) };
    const sellPrice = exchangeValue(item);
    return { user, item, sellPrice, goldLeft: await grant(trx, user.id, sellPrice, 'lottery', now, item.id) };
  });
}
