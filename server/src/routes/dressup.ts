// Dress-up: the wardrobe and its skins, wearing, saving a look, buying and the lottery.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Tx } from '../db/index.js';
import type { User } from '../db/schema.js';
import { Codes, Messages, Refusal, refuse } from '../errors.js';
import { transaction } from '../db/retry.js';
import { endpoint, type Services } from '../http.js';
import { countToday } from '../services/daily.js';
import { balance, charge, grant } from '../services/ledger.js';
import { applyChanges, canTakeOff, type OutfitItem } from '../services/outfit.js';
import { fileNameFromUrl } from '../services/uploads.js';
import {
  clothListOf,
  itemsById,
  loadOutfit,
  ownedIds,
  loadCatalogSnapshot,
  skinRecordOf,
  SkinRecordReply,
  type CatalogSnapshot,
  storeOutfit,
  suitingGenders,
  suits,
  type WardrobeItem,
} from '../services/wardrobe.js';
import { dayOf } from '../time.js';
import { int, id as readId, rawText, type Values } from '../validate.js';
import { uploadEndpoint } from './uploads.js';

/** The most ids one save may carry in each change list. */
export const MAX_CHANGES = 200;
export const BACKGROUND = 1;

const notBuyable = () => new Refusal(Codes.noStars, '这件服饰已拥有或不能购买');
const tooFewStars = () => new Refusal(Codes.duplicate, Messages.noStars);
const notOwned = () => refuse.notAllowed('只能穿戴已拥有的服饰');

/** A change list as the stage writes it: each id preceded by a comma (",12,40"), or empty. */
export function idList(q: Values, key: string): number[] {
  const v = rawText(q, key, 4096);
  if (v === '') return [];
  if (!/^,?[1-9]\d{0,9}(,[1-9]\d{0,9})*$/.test(v)) throw refuse.badInput(key);
  const ids = v.replace(/^,/, '').split(',').map(Number);
  if (ids.length > MAX_CHANGES || ids.some((n) => n > 2_147_483_647)) throw refuse.badInput(key);
  return ids;
}

/** The path below the image folder that a picture URL of ours names, or null. */
export function imagePath(value: string): string | null {
  let u: URL;
  try {
    u = new URL(value, 'http://relative.invalid');
  } catch {
    return null;
  }
  const at = u.pathname.indexOf('/images/');
  if (at < 0) return null;
  try {
    return u.pathname
      .slice(at + '/images/'.length)
      .split('/')
      .map(decodeURIComponent)
      .join('/');
  } catch {
    return null;
  }
}

/** Stars given for a drawn item the user owns already; an item without a resale value still gives some. */
export function exchangeValue(item: Pick<WardrobeItem, 'sell_price' | 'price'>): number {
  return item.sell_price > 0 ? item.sell_price : Math.max(1, Math.floor(item.price / 2));
}

/**
 * Locks the user's row for the rest of the transaction (a no-op update, the same in every database), so
 * that two changes of one wardrobe do not interleave, and reads the user as it then stands.
 */
async function lockUser(trx: Tx, userId: number): Promise<User> {
  await trx
    .updateTable('users')
    .set((eb) => ({ nowskin: eb.ref('nowskin') }))
    .where('id', '=', userId)
    .execute();
  return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export function dressupRoutes(app: FastifyInstance, s: Services): void {
  const { db, settings } = s;

  // The catalog is seeded before the app starts and does not change while it runs: read once.
  let loaded: Promise<CatalogSnapshot> | undefined;
  const catalog = () => {
    loaded ??= loadCatalogSnapshot(db).catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
  app.addHook('onReady', async () => void (await catalog()));

  endpoint(app, s, 'clothInfo', { reply: SkinRecordReply }, async (call) => {
    const user = await call.user();
    return skinRecordOf(s.sql, await catalog(), user, call.url);
  });

  endpoint(app, s, 'switchCharacter', { reply: SkinRecordReply }, async (call) => {
    const skin = int(call.q, 'skinid', 1, 3);
    const user = await call.user();
    await db.updateTable('users').set({ nowskin: skin }).where('id', '=', user.id).execute();
    return skinRecordOf(s.sql, await catalog(), { ...user, nowskin: skin }, call.url);
  });

  endpoint(app, s, 'clothWear', {}, async (call) => {
    const on = idList(call.q, 'id');
    const off = idList(call.q, 'unid');
    const found = await call.user();
    if (on.length === 0 && off.length === 0) return {};
    await transaction(s, async (trx) => {
      const user = await lockUser(trx, found.id);
      const all = [...on, ...off];
      const items = await itemsById(trx, all);
      if (all.some((i) => !items.has(i))) throw refuse.notFound('服饰不存在');
      const owned = await ownedIds(trx, user.id, all);
      if (all.some((i) => !owned.has(i) || !suits(items.get(i)!.genders, user.gender))) throw notOwned();
      if (off.some((i) => !canTakeOff(items.get(i)!.sort_order))) throw refuse.badInput('unid', '这件服饰不能脱下');

      const asOutfit = (i: number): OutfitItem => ({ id: i, category: items.get(i)!.sort_order });
      const { outfit } = await loadOutfit(trx, user.id, user.nowskin);
      const before = new Set(outfit.worn.keys());
      applyChanges(outfit, on.map(asOutfit), off.map(asOutfit), user.gender);
      await storeOutfit(trx, user.id, user.nowskin, before, outfit);
    });
    return {};
  });

  uploadEndpoint(app, s, 'clothPic', async (call, file) => {
    const user = await call.user();
    const name = await s.uploads.store(call.now, user.id, 'cloth', file);
    return { pic: call.url('/uploads/' + name) };
  });

  endpoint(app, s, 'saveCharacter', {}, async (call) => {
    const skin = int(call.q, 'skinid', 1, 3);
    const pic = fileNameFromUrl(rawText(call.q, 'pic', 2048));
    if (!pic) throw refuse.badInput('pic', '形象图片地址有误');
    const background = imagePath(rawText(call.q, 'background', 2048));
    if (!background) throw refuse.badInput('background', '背景地址有误');
    const user = await call.user();

    const upload = await db.selectFrom('uploads').select('name').where('name', '=', pic).where('user_id', '=', user.id).executeTakeFirst();
    if (!upload) throw refuse.notFound('只能使用自己上传的图片');
    const bg = await db
      .selectFrom('items')
      .innerJoin('owned_items', (j) => j.onRef('owned_items.item_id', '=', 'items.id').on('owned_items.user_id', '=', user.id))
      .select('items.id')
      .where('items.sort_order', '=', BACKGROUND)
      .where('items.image_wear', '=', background)
      .executeTakeFirst();
    if (!bg) throw refuse.notFound('只能使用已拥有的背景');

    await db
      .updateTable('skins')
      .set({ picture: '/uploads/' + pic, background: '/images/' + background, customized: 1 })
      .where('user_id', '=', user.id)
      .where('skin_no', '=', skin)
      .execute();
    return {};
  });

  endpoint(app, s, 'clothBuy', {}, async (call) => {
    const itemId = readId(call.q, 'id');
    const found = await call.user();
    const item = await db.selectFrom('items').selectAll().where('id', '=', itemId).executeTakeFirst();
    if (!item) throw refuse.notFound('服饰不存在');
    if (!item.for_sale || !suits(item.genders, found.gender)) throw notBuyable();
    const goldLeft = await transaction(s, async (trx) => {
      const got = await trx
        .insertInto('owned_items')
        .values({ user_id: found.id, item_id: item.id, source: 'purchase', created_at: call.now })
        .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
        .returning('item_id')
        .executeTakeFirst();
      if (!got) throw notBuyable();
      if (item.price === 0) return balance(trx, found.id);
      return charge(trx, found.id, item.price, 'purchase', call.now, item.id, tooFewStars);
    });
    return { goldLeft };
  });

  endpoint(app, s, 'clothLottery', {}, async (call) => {
    const found = await call.user();
    const day = dayOf(call.now, settings.timeZone);
    const drawn = await transaction(s, async (trx) => {
      if (!(await countToday(trx, found.id, day, 'lottery', settings.dailyLotteryLimit))) throw new Refusal(Codes.dailyLimit, '今天的抽奖次数用完啦，明天再来吧');

      const user = await trx.selectFrom('users').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow();
      const pool = await trx
        .selectFrom('items')
        .selectAll()
        .where('in_lottery', '=', 1)
        .where('genders', 'in', suitingGenders(user.gender))
        .orderBy('id')
        .execute();
      if (pool.length === 0) throw new Refusal(Codes.unavailable, '奖池暂时是空的，请稍后再来', 503);
      const item = pool[randomInt(pool.length)];

      const got = await trx
        .insertInto('owned_items')
        .values({ user_id: user.id, item_id: item.id, source: 'lottery', created_at: call.now })
        .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
        .returning('item_id')
        .executeTakeFirst();
      if (got) return { user, item, sellPrice: 0, goldLeft: await balance(trx, user.id) };
      const sellPrice = exchangeValue(item);
      return { user, item, sellPrice, goldLeft: await grant(trx, user.id, sellPrice, 'lottery', call.now, item.id) };
    });

    const { outfit } = await loadOutfit(db, drawn.user.id, drawn.user.nowskin);
    return {
      lottery: {
        id: drawn.item.id,
        sortName: drawn.item.name,
        sortOrder: drawn.item.sort_order,
        imageShow: drawn.item.image_show,
        price: drawn.item.price,
      },
      goldLeft: drawn.goldLeft,
      sellPrice: drawn.sellPrice,
      clothConfig: await clothListOf(db, drawn.user, new Set(outfit.worn.keys())),
    };
  });
}
