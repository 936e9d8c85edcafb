// Dress-up: the wardrobe and its skins, wearing, saving a look, buying and the lottery.
import type { Area } from '../area.js';
import { refuse } from '../errors.js';
import { endpoint } from '../http.js';
import { changeSkin } from '../services/account/changes.js';
import { fileNameFromUrl, ownsUpload } from '../services/uploads/pictures.js';
import { clothListOf, loadCatalogSnapshot, loadOutfit, skinRecordOf, SkinRecordReply, suits, type CatalogSnapshot } from '../services/wardrobe/records.js';
import { buy, draw, itemById, notBuyable, ownsBackground, switchSkin, wear } from '../services/wardrobe/changes.js';
import { dayOf } from '../time.js';
import { int, id as readId, rawText, type Values } from '../validate.js';
import { uploadEndpoint } from './uploads.js';

/** The most ids one save may carry in each change list. */
export const MAX_CHANGES = 200;

/** A change list as the stage writes it: each id preceded by a comma (",12,40"), or empty. */
export function idList(q: Values, key: string): number[] {
  const v = rawText(q, key, 4096);
  // Empty means no changes. It must return before the pattern, which needs at least one id.
  if (v === '') return [];
  // Ids have 1 to 10 digits and no leading zero: ",12,40" and "12,40" pass, while "12,,40", "0"
  // and "012" are refused.
  if (!/^,?[1-9]\d{0,9}(,[1-9]\d{0,9})*$/.test(v)) throw refuse.badInput(key);
  const ids = v.replace(/^,/, '').split(',').map(Number);
  // Ten digits can reach 9,999,999,999, so each id is also held to the largest signed 32-bit
  // integer. 200 ids pass and 201 are refused. Duplicates stay: ",12,12" gives [12, 12].
  if (ids.length > MAX_CHANGES || ids.some((n) => n > 2_147_483_647)) throw refuse.badInput(key);
  return ids;
}

/** The path below the image folder that a picture URL of ours names, or null. */
export function imagePath(value: string): string | null {
  let u: URL;
  try {
    // The base only lets a relative value such as "/images/a.png" parse; an absolute URL ignores
    // it. Nothing but the path is used afterwards.
    u = new URL(value, 'http://relative.invalid');
  } catch {
    return null;
  }
  // The first "/images/" counts: "/app/images/bg/1.png" gives "bg/1.png". A path that ends right
  // there gives an empty string, which saveCharacter refuses just like null.
  const at = u.pathname.indexOf('/images/');
  if (at < 0) return null;
  // decodeURIComponent throws on a broken escape such as "%zz"; the catch turns that into null, so
  // callers handle one kind of failure.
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

export const dressupArea: Area = async (app, { services: s }) => {
  const { db, settings } = s;

  // The catalog is seeded before the app starts and does not change while it runs: read once.
  let loaded: Promise<CatalogSnapshot> | undefined;
  // The promise is kept, not its result, so calls that arrive during the load share one query run.
  // A failed load clears it before rethrowing; otherwise every later call would get the same old
  // error.
  const catalog = () => {
    loaded ??= loadCatalogSnapshot(db).catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
  // Loads the catalog before the app is ready, so the first request does not wait for it and a
  // failed load makes the start fail. `void` drops the snapshot, as the hook has no use for a
  // value.
  app.addHook('onReady', async () => void (await catalog()));

  endpoint(app, s, 'clothInfo', { reply: SkinRecordReply }, async (call) => {
    const user = await call.user();
    return skinRecordOf(s.sql, await catalog(), user, call.url);
  });

  endpoint(app, s, 'switchCharacter', { reply: SkinRecordReply }, async (call) => {
    const skin = int(call.q, 'skinid', 1, 3);
    const user = await call.user();
    await switchSkin(db, user.id, skin);
    // `user` was read before the switch, so its nowskin is overridden here; without that the reply
    // would describe the previous skin.
    return skinRecordOf(s.sql, await catalog(), { ...user, nowskin: skin }, call.url);
  });

  endpoint(app, s, 'clothWear', {}, async (call) => {
    const on = idList(call.q, 'id');
    const off = idList(call.q, 'unid');
    const found = await call.user();
    // Returns only after call.user(), so an empty save still has to come from a caller who can be
    // resolved.
    if (on.length === 0 && off.length === 0) return {};
    await wear(s, found.id, on, off);
    return {};
  });

  // This only stores the picture and returns its URL. It becomes part of a skin when saveCharacter
  // receives that URL as `pic`.
  uploadEndpoint(app, s, 'clothPic', async (call, file) => {
    const user = await call.user();
    const name = await s.uploads.store(call.now, user.id, 'cloth', file);
    return { pic: call.url('/uploads/' + name) };
  });

  endpoint(app, s, 'saveCharacter', {}, async (call) => {
    const skin = int(call.q, 'skinid', 1, 3);
    const pic = fileNameFromUrl(rawText(call.q, 'pic', 2048));
    if (!pic) throw refuse.badInput('pic', '形象图片地址有误');
    // Reduced to the path below the image folder, the form ownsBackground is asked about. The
    // "/images/" prefix is put back when the skin is saved.
    const background = imagePath(rawText(call.q, 'background', 2048));
    if (!background) throw refuse.badInput('background', '背景地址有误');
    const user = await call.user();

    // Both ownership checks come before the one write, so a refusal leaves the skin's picture and
    // background as they were.
    if (!(await ownsUpload(db, user.id, pic))) throw refuse.notFound('只能使用自己上传的图片');
    if (!(await ownsBackground(db, user.id, background))) throw refuse.notFound('只能使用已拥有的背景');
    await changeSkin(db, user.id, skin, { picture: '/uploads/' + pic, background: '/images/' + background, customized: 1 });
    return {};
  });

  endpoint(app, s, 'clothBuy', {}, async (call) => {
    const itemId = readId(call.q, 'id');
    const found = await call.user();
    const item = await itemById(db, itemId);
    if (!item) throw refuse.notFound('服饰不存在');
    // An item that is off sale and one that does not suit the caller's gender get the same
    // refusal, before buy is called.
    if (!item.for_sale || !suits(item.genders, found.gender)) throw notBuyable();
    return { goldLeft: await buy(s, found.id, item, call.now) };
  });

  endpoint(app, s, 'clothLottery', {}, async (call) => {
    const found = await call.user();
    // The day handed to the draw with the daily limit follows the configured time zone, as the
    // daily reward in `info` does.
    const day = dayOf(call.now, settings.timeZone);
    const drawn = await draw(s, found.id, day, settings.dailyLotteryLimit, call.now);

    // Read after the draw and for the user it returned, so clothConfig reflects the state after
    // the draw. The keys of outfit.worn are the ids marked as worn.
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
};
