// A user's wardrobe: the catalog items they may see, what they own, what each skin wears and shows,
// and the skin record that the dress-up screen opens with.
import { Type, type Static } from '@sinclair/typebox';
import type { Db, Sql, Tx } from '../../db/index.js';
import { stmt } from '../../db/sql.js';
import type { Item, User } from '../../db/schema.js';
import type { SkinRecord } from '../../../../protocol/index.js';
import {
  CATEGORIES,
  layerPath,
  parseSlots,
  SLOTS,
  slotsOf,
  wornKey,
  type Outfit,
  type Slot,
} from './outfit.js';
import { SKINS, type UrlOf } from '../account/users.js';
import { writtenBy } from '../../replies.js';

/** Items are drawn for two bodies; a user who has not chosen a gender wears the female one. */
export function bodyOf(gender: number): 1 | 2 {
  return gender === 1 ? 1 : 2;
}

/** The `genders` texts of items that suit a body ("1", "2" or both). */
export function suitingGenders(gender: number): string[] {
  return [String(bodyOf(gender)), '1,2'];
}

export function suits(genders: string, gender: number): boolean {
  return suitingGenders(gender).includes(genders);
}

/** An item as the wardrobe reads it: the items table's row but `is_default` (ITEM_COLUMNS). */
export type WardrobeItem = Omit<Item, 'is_default'>;

const ITEM_COLUMNS = [
  'items.id', 'items.sort_order', 'items.name', 'items.price', 'items.image_wear', 'items.image_show',
  'items.genders', 'items.for_sale', 'items.sell_price', 'items.in_lottery',
] as const;

export async function itemsById(db: Db | Tx, ids: number[]): Promise<Map<number, WardrobeItem>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('items').select(ITEM_COLUMNS).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function ownedIds(db: Db | Tx, userId: number, ids?: number[]): Promise<Set<number>> {
  if (ids && ids.length === 0) return new Set();
  let q = db.selectFrom('owned_items').select('item_id').where('user_id', '=', userId);
  if (ids) q = q.where('item_id', 'in', [...new Set(ids)]);
  return new Set((await q.execute()).map((r) => r.item_id));
}

export interface LoadedOutfit {
  outfit: Outfit;
  /** The worn items' catalog rows, to resolve slot pictures. */
  items: Map<number, WardrobeItem>;
}

/** What a skin wears and shows. Kept slots are used while they belong to the worn set, else made anew. */
export async function loadOutfit(db: Db | Tx, userId: number, skinNo: number): Promise<LoadedOutfit> {
  const rows = await db
    .selectFrom('skin_items')
    .innerJoin('items', 'items.id', 'skin_items.item_id')
    .select(ITEM_COLUMNS)
    .where('skin_items.user_id', '=', userId)
    .where('skin_items.skin_no', '=', skinNo)
    .execute();
  const items = new Map(rows.map((r) => [r.id, r]));
  const worn = new Map(rows.map((r) => [r.id, r.sort_order]));
  const kept = await db
    .selectFrom('skin_looks')
    .select(['worn_key', 'slots'])
    .where('user_id', '=', userId)
    .where('skin_no', '=', skinNo)
    .executeTakeFirst();
  const slots = (kept && kept.worn_key === wornKey(worn.keys()) && parseSlots(kept.slots, worn)) || slotsOf(worn);
  return { outfit: { worn, slots }, items };
}

/** Writes a skin's outfit back: the worn set as rows, the slots beside it. */
export async function storeOutfit(trx: Tx, userId: number, skinNo: number, before: Set<number>, outfit: Outfit): Promise<void> {
  const after = new Set(outfit.worn.keys());
  const gone = [...before].filter((id) => !after.has(id));
  const added = [...after].filter((id) => !before.has(id));
  if (gone.length) {
    await trx
      .deleteFrom('skin_items')
      .where('user_id', '=', userId)
      .where('skin_no', '=', skinNo)
      .where('item_id', 'in', gone)
      .execute();
  }
  if (added.length) {
    await trx
      .insertInto('skin_items')
      .values(added.map((item_id) => ({ user_id: userId, skin_no: skinNo, item_id })))
      .onConflict((oc) => oc.columns(['user_id', 'skin_no', 'item_id']).doNothing())
      .execute();
  }
  const row = { worn_key: wornKey(after), slots: JSON.stringify(outfit.slots) };
  await trx
    .insertInto('skin_looks')
    .values({ user_id: userId, skin_no: skinNo, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'skin_no']).doUpdateSet(row))
    .execute();
}

/** Every slot, each with the path of the picture it shows ("" when nothing is worn there). */
export function myClothOf(loaded: LoadedOutfit): Record<Slot, { name: string }> {
  const out = {} as Record<Slot, { name: string }>;
  for (const slot of SLOTS) {
    const layer = loaded.outfit.slots[slot];
    const item = layer && loaded.items.get(layer[0]);
    out[slot] = { name: item ? layerPath(item.image_wear, layer[1]) : '' };
  }
  return out;
}

export interface ClothEntry {
  id: number;
  sortOrder: number;
  name: string;
  iswear: 0 | 1;
  hadbuy: 0 | 1;
  price: number;
  imageWear: string;
  imageShow: string;
}

/**
 * The clothing list: 19 lists, entry N holding category N (entry 0 stays empty), of the items that
 * suit the user's body and that they own or can still buy or win.
 */
export async function clothListOf(db: Db | Tx, user: Pick<User, 'id' | 'gender'>, worn: Set<number>): Promise<ClothEntry[][]> {
  const rows = await db
    .selectFrom('items')
    .leftJoin('owned_items', (j) => j.onRef('owned_items.item_id', '=', 'items.id').on('owned_items.user_id', '=', user.id))
    .select([...ITEM_COLUMNS, 'owned_items.item_id as owned'])
    .where('items.genders', 'in', suitingGenders(user.gender))
    .orderBy('items.sort_order')
    .orderBy('items.id')
    .execute();
  const list: ClothEntry[][] = Array.from({ length: CATEGORIES + 1 }, () => []);
  for (const r of rows) {
    const owned = r.owned !== null;
    if (!owned && !r.for_sale && !r.in_lottery) continue;
    const bucket = r.sort_order >= 1 ? list[r.sort_order] : undefined;
    if (!bucket) continue;
    bucket.push({
      id: r.id,
      sortOrder: r.sort_order,
      name: r.name,
      iswear: worn.has(r.id) ? 1 : 0,
      hadbuy: owned ? 1 : 0,
      price: r.price,
      imageWear: r.image_wear,
      imageShow: r.image_show,
    });
  }
  return list;
}

/**
 * The catalog as the skin record needs it, read once (after seeding) and never changed while the server
 * runs: every item, and per body the items that suit it in the list's order, each with its four possible
 * list entries made once (only `iswear` and `hadbuy` differ from user to user).
 */
export interface CatalogSnapshot {
  readonly items: ReadonlyMap<number, Readonly<WardrobeItem>>;
  readonly lists: Readonly<Record<1 | 2, readonly ListedItem[]>>;
}

interface ListedItem {
  readonly item: Readonly<WardrobeItem>;
  /** Entries by iswear * 2 + hadbuy. */
  readonly entries: readonly [ClothEntry, ClothEntry, ClothEntry, ClothEntry];
}

/** The JSON of a catalog list entry, written once when the catalog is read. */
const JSON_OF = Symbol('json');
const jsonOf = (e: object): string | undefined => (e as { [JSON_OF]?: string })[JSON_OF];

export async function loadCatalogSnapshot(db: Db): Promise<CatalogSnapshot> {
  const rows = await db.selectFrom('items').select(ITEM_COLUMNS).orderBy('sort_order').orderBy('id').execute();
  const items = new Map(rows.map((r) => [r.id, Object.freeze({ ...r })]));
  const listFor = (gender: 1 | 2): ListedItem[] =>
    [...items.values()]
      .filter((r) => suits(r.genders, gender) && r.sort_order >= 1 && r.sort_order <= CATEGORIES)
      .map((item) => {
        const entry = (iswear: 0 | 1, hadbuy: 0 | 1): ClothEntry => {
          const e = { id: item.id, sortOrder: item.sort_order, name: item.name, iswear, hadbuy, price: item.price, imageWear: item.image_wear, imageShow: item.image_show };
          // Beside the fields, hidden from JSON and from comparisons: the entry's own JSON.
          Object.defineProperty(e, JSON_OF, { value: JSON.stringify(e), enumerable: false });
          return Object.freeze(e);
        };
        return { item, entries: [entry(0, 0), entry(0, 1), entry(1, 0), entry(1, 1)] as const };
      });
  return Object.freeze({ items, lists: Object.freeze({ 1: listFor(1), 2: listFor(2) }) });
}

const RECORD_SQL = {
  skins: stmt(`select s.skin_no, s.nickname, s.picture, s.background, s.avatar, l.worn_key, l.slots
               from skins s left join skin_looks l on l.user_id = s.user_id and l.skin_no = s.skin_no and s.skin_no = ?
               where s.user_id = ? order by s.skin_no`),
  ids: stmt(`select 0 as owned, item_id from skin_items where user_id = ? and skin_no = ?
             union all select 1 as owned, item_id from owned_items where user_id = ?`),
};

/** `skinRecord()` from the catalog in memory and two statements of the user's own rows. */
export async function skinRecordOf(sql: Sql, catalog: CatalogSnapshot, user: Pick<User, 'id' | 'star' | 'nowskin' | 'gender'>, url: UrlOf) {
  const [skins, ids] = await Promise.all([
    sql.all<{ skin_no: number; nickname: string; picture: string; background: string; avatar: string; worn_key: string | null; slots: string | null }>(RECORD_SQL.skins, [user.nowskin, user.id]),
    sql.all<{ owned: number; item_id: number }>(RECORD_SQL.ids, [user.id, user.nowskin, user.id]),
  ]);
  const worn = new Map<number, number>();
  const items = new Map<number, WardrobeItem>();
  const owned = new Set<number>();
  for (const r of ids) {
    if (r.owned) {
      owned.add(r.item_id);
      continue;
    }
    const item = catalog.items.get(r.item_id);
    if (!item) continue;
    worn.set(item.id, item.sort_order);
    items.set(item.id, item);
  }
  const now = skins.find((k) => k.skin_no === user.nowskin);
  const slots = (now?.worn_key != null && now.worn_key === wornKey(worn.keys()) && parseSlots(now.slots ?? '', worn)) || slotsOf(worn);
  const clothList: ClothEntry[][] = Array.from({ length: CATEGORIES + 1 }, () => []);
  for (const { item, entries } of catalog.lists[bodyOf(user.gender)]) {
    const had = owned.has(item.id);
    if (!had && !item.for_sale && !item.in_lottery) continue;
    const bucket = clothList[item.sort_order];
    if (!bucket) continue;
    bucket.push(entries[worn.has(item.id) ? (had ? 3 : 2) : had ? 1 : 0]);
  }
  // Each skin's avatar rides along beside the contract's fields.
  const record: SkinRecord & Record<`avatar${number}`, string> = {
    goldLeft: user.star,
    nowskin: user.nowskin,
    myCloth: myClothOf({ outfit: { worn, slots }, items }),
    clothList,
  };
  for (const n of SKINS) {
    const s = skins.find((k) => k.skin_no === n);
    record[`name${n}`] = s?.nickname ?? '';
    record[`skin${n}`] = url(s?.picture ?? '');
    record[`skinb${n}`] = url(s?.background ?? '');
    record[`avatar${n}`] = url(s?.avatar ?? '');
  }
  return { ...record, myClothPic: url(now?.picture ?? '') };
}

const ClothEntrySchema = Type.Object({
  id: Type.Integer(),
  sortOrder: Type.Integer(),
  name: Type.String(),
  iswear: Type.Integer(),
  hadbuy: Type.Integer(),
  price: Type.Integer(),
  imageWear: Type.String(),
  imageShow: Type.String(),
});

const SkinRecordSchema = Type.Object({
  goldLeft: Type.Integer(),
  nowskin: Type.Integer(),
  myCloth: Type.Object(Object.fromEntries(SLOTS.map((slot) => [slot, Type.Object({ name: Type.String() })]))),
  clothList: Type.Array(Type.Array(ClothEntrySchema)),
  ...Object.fromEntries(
    SKINS.flatMap((n) => [[`name${n}`, Type.String()], [`skin${n}`, Type.String()], [`skinb${n}`, Type.String()], [`avatar${n}`, Type.String()]]),
  ),
  myClothPic: Type.String(),
});

function integer(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`a skin record's number is ${n}`);
  return String(Math.trunc(n));
}

/**
 * The skin record as JSON, field by field in the schema's order, its some 200 list entries from the JSON
 * written when the catalog was read (serializing them per request was a fifth of the request).
 */
export function writeSkinRecord(r: Static<typeof SkinRecordSchema>): string {
  const myCloth = SLOTS.filter((slot) => r.myCloth[slot] !== undefined)
    .map((slot) => `${JSON.stringify(slot)}:{"name":${JSON.stringify(String(r.myCloth[slot]?.name ?? ''))}}`)
    .join(',');
  let out = `{"goldLeft":${integer(r.goldLeft)},"nowskin":${integer(r.nowskin)},"myCloth":{${myCloth}},"clothList":[`;
  r.clothList.forEach((list, i) => {
    out += `${i ? ',' : ''}[${list.map((e) => jsonOf(e) ?? JSON.stringify(entryOf(e))).join(',')}]`;
  });
  out += ']';
  const fields = r as unknown as Record<string, unknown>;
  for (const n of SKINS) {
    for (const key of [`name${n}`, `skin${n}`, `skinb${n}`, `avatar${n}`]) {
      const v = fields[key];
      out += `,"${key}":${JSON.stringify(typeof v === 'string' ? v : '')}`;
    }
  }
  return `${out},"myClothPic":${JSON.stringify(String(r.myClothPic))}}`;
}

/** An entry not made with the catalog: only the schema's fields, in its order. */
function entryOf(e: Static<typeof ClothEntrySchema>): Static<typeof ClothEntrySchema> {
  return { id: e.id, sortOrder: e.sortOrder, name: e.name, iswear: e.iswear, hadbuy: e.hadbuy, price: e.price, imageWear: e.imageWear, imageShow: e.imageShow };
}

/** The skin record (`clothInfo`, `switchCharacter`). */
export const SkinRecordReply = writtenBy(SkinRecordSchema, writeSkinRecord);
