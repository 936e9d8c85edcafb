// The clothing catalog: read from items.json (its shape is the contract's, protocol/catalog.ts), checked,
// and seeded idempotently (upsert by id) at start.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalog as CatalogFile, CatalogItem, DefaultLook } from '../../../../protocol/catalog.js';
import type { Db, Tx } from '../../db/index.js';

export type { CatalogItem, DefaultLook };
/** The file as the server reads it: the stage's size is the app's concern. */
export type Catalog = Omit<CatalogFile, 'canvas'>;

/**
 * Thrown for text that is not JSON and for content that breaks a rule below. A missing file is no
 * error: readCatalog answers null for it.
 */
export class CatalogError extends Error {}

/**
 * The `never` return type lets TypeScript narrow the checked value after each call, so the code
 * below a check can use it without a cast.
 */
function fail(where: string, what: string): never {
  throw new CatalogError(`items.json: ${where}: ${what}`);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Splitting on both kinds of slash catches ".." as a whole segment only: "a/../b.png" fails, while
 * "a..b.png" passes.
 */
function relPath(v: unknown, where: string): string {
  if (typeof v !== 'string' || v === '' || v.startsWith('/') || v.split(/[\\/]/).includes('..')) {
    fail(where, 'expected a path relative to the image folder');
  }
  return v;
}

/**
 * Stops at the first broken rule. The result is built field by field, so keys not named here are
 * dropped.
 */
export function parseCatalog(raw: unknown): Catalog {
  if (typeof raw !== 'object' || raw === null) fail('top', 'not an object');
  const r = raw as Record<string, unknown>;
  if (!Array.isArray(r.items)) fail('items', 'not a list');
  // Filled while the items are read; the default looks and the lottery pool are checked against it
  // afterwards, so the items must come first.
  const seen = new Set<number>();
  const items = r.items.map((x: unknown, i: number): CatalogItem => {
    const w = `items[${i}]`;
    if (typeof x !== 'object' || x === null) fail(w, 'not an object');
    const o = x as Record<string, unknown>;
    if (!isInt(o.id) || o.id <= 0) fail(w, 'id must be a positive whole number');
    if (seen.has(o.id)) fail(w, `id ${o.id} appears twice`);
    seen.add(o.id);
    // clothListOf uses this number as an index into its lists, where entry 0 stays empty.
    if (!isInt(o.sortOrder) || o.sortOrder < 1 || o.sortOrder > 18) fail(w, 'sortOrder must be 1..18');
    if (typeof o.name !== 'string' || o.name === '') fail(w, 'name missing');
    if (!isInt(o.price) || o.price < 0) fail(w, 'price must be a whole number ≥ 0');
    const wear = relPath(o.imageWear, `${w}.imageWear`);
    // A picture in two layers is written "front|back", which layerPath splits later. The whole
    // text is checked first, then each part, so "a.png|/b.png" and "a.png|" fail here.
    for (const part of wear.split('|')) relPath(part, `${w}.imageWear`);
    const genders = o.genders;
    if (!Array.isArray(genders) || genders.length === 0 || !genders.every((g) => g === 1 || g === 2)) {
      fail(w, 'genders must list 1 and/or 2');
    }
    // Only an absent sellPrice becomes 0; null fails the next check. At 0, exchangeValue falls
    // back to half the price, so a price of 15 gives 7 stars.
    const sellPrice = o.sellPrice === undefined ? 0 : o.sellPrice;
    if (!isInt(sellPrice) || sellPrice < 0) fail(w, 'sellPrice must be a whole number ≥ 0');
    // Genders are made unique and sorted because suitingGenders compares the stored text exactly:
    // [2, 1, 2] must end up as "1,2", never "2,1". The two flags count only when they are
    // literally true.
    return {
      id: o.id,
      sortOrder: o.sortOrder,
      name: o.name,
      price: o.price,
      imageWear: wear,
      imageShow: relPath(o.imageShow, `${w}.imageShow`),
      genders: [...new Set(genders as (1 | 2)[])].sort(),
      isDefault: o.isDefault === true,
      forSale: o.forSale === true,
      sellPrice,
    };
  });

  if (typeof r.defaults !== 'object' || r.defaults === null) fail('defaults', 'not an object');
  const d = r.defaults as Record<string, unknown>;
  const defaults = {} as Record<'1' | '2', DefaultLook>;
  for (const g of ['1', '2'] as const) {
    const look = d[g];
    if (typeof look !== 'object' || look === null) fail(`defaults.${g}`, 'missing');
    const l = look as Record<string, unknown>;
    // An empty list passes, giving a look without items.
    if (!Array.isArray(l.items) || !l.items.every((id) => isInt(id) && seen.has(id))) {
      fail(`defaults.${g}.items`, 'must list ids of catalog items');
    }
    defaults[g] = {
      items: l.items as number[],
      picture: relPath(l.picture, `defaults.${g}.picture`),
      background: relPath(l.background, `defaults.${g}.background`),
      avatar: relPath(l.avatar, `defaults.${g}.avatar`),
    };
  }

  // The lottery is optional: without it, or when its pool is not a list, nothing can be drawn.
  const lot = r.lottery as Record<string, unknown> | undefined;
  const pool = lot && Array.isArray(lot.pool) ? lot.pool : [];
  if (!pool.every((id) => isInt(id) && seen.has(id))) fail('lottery.pool', 'must list ids of catalog items');
  return { items, defaults, lottery: { pool: pool as number[] } };
}

/** The catalog file, or null when it has not been produced yet. */
export function readCatalog(catalogDir: string): Catalog | null {
  const file = join(catalogDir, 'items.json');
  if (!existsSync(file)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new CatalogError(`items.json is not valid JSON: ${(e as Error).message}`);
  }
  return parseCatalog(raw);
}

/**
 * One transaction, so a failing statement leaves the previous catalog whole.
 */
export async function seedCatalog(db: Db, catalog: Catalog): Promise<void> {
  const pool = new Set(catalog.lottery.pool);
  await db.transaction().execute(async (trx) => {
    for (const it of catalog.items) {
      const row = {
        sort_order: it.sortOrder,
        name: it.name,
        price: it.price,
        image_wear: it.imageWear,
        image_show: it.imageShow,
        genders: it.genders.join(','),
        is_default: it.isDefault ? 1 : 0,
        for_sale: it.forSale ? 1 : 0,
        sell_price: it.sellPrice,
        in_lottery: pool.has(it.id) ? 1 : 0,
      };
      // `row` leaves out the id, so a conflict rewrites every other column of the existing item.
      await trx
        .insertInto('items')
        .values({ id: it.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    // Items that left the file stay (users own them by id) but can no longer be bought or drawn.
    const ids = catalog.items.map((i) => i.id);
    // With no ids there is nothing to compare against, and an empty "not in" list is a syntax
    // error in PostgreSQL; stored items then keep their flags.
    if (ids.length) {
      await trx.updateTable('items').set({ for_sale: 0, in_lottery: 0 }).where('id', 'not in', ids).execute();
    }
    for (const g of ['1', '2'] as const) {
      const look = catalog.defaults[g];
      const row = {
        item_ids: look.items.join(','),
        picture: look.picture,
        background: look.background,
        avatar: look.avatar,
      };
      await trx
        .insertInto('catalog_defaults')
        .values({ gender: Number(g), ...row })
        .onConflict((oc) => oc.column('gender').doUpdateSet(row))
        .execute();
    }
  });
}

export interface Look {
  itemIds: number[];
  /** Paths below the site root. */
  picture: string;
  background: string;
  avatar: string;
}

/**
 * One object shared by all calls that find no row, so callers must not change it.
 */
const NO_LOOK: Look = { itemIds: [], picture: '', background: '', avatar: '' };

/** The default look of a gender; gender 0 (not chosen) wears the one of gender 2. */
export async function defaultLook(db: Db | Tx, gender: number): Promise<Look> {
  const row = await db
    .selectFrom('catalog_defaults')
    .selectAll()
    .where('gender', '=', gender === 1 ? 1 : 2)
    .executeTakeFirst();
  if (!row) return NO_LOOK;
  // Empty text is caught before splitting, since ''.split(',') gives one empty piece that Number
  // turns into id 0. Stored paths have no leading slash (relPath refuses it), so the prefix
  // supplies the only one.
  return {
    itemIds: row.item_ids ? row.item_ids.split(',').map(Number) : [],
    picture: '/images/' + row.picture,
    background: '/images/' + row.background,
    avatar: '/images/' + row.avatar,
  };
}
