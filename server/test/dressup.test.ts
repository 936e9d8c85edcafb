// Dress-up over HTTP, on a small catalog of its own: the default look, buying with and without stars,
// wearing with displacement, saving, switching skins, the lottery, bad input, and the wear rules checked
// against a model of the stage written from the same rules.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CATEGORY, CATEGORY_RULES, displacedBy, slotsFilledBy } from '../../protocol/outfit.js';
import { canTakeOff, wear, type Outfit } from '../src/services/wardrobe/outfit.js';
import { at, DAY, FIXTURES, get, startTestServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * The ids, prices and picture names asserted below come from this fixture catalog, which both HTTP
 * servers in the first three suites load through CATALOG_DIR, so an edit to the fixture has to be
 * matched here.
 */
const CATALOG = join(FIXTURES, 'dressup');
/**
 * Compared with the keys of `myCloth` after sorting both, so a slot too many fails as surely as
 * one missing, while the order written here is free.
 */
const SLOTS = [
  'background', 'face', 'backHair', 'frontHair', 'jacket', 'backCoat', 'frontCoat', 'pants', 'sock', 'shoes',
  'headWear', 'backheadWear', 'earWear', 'faceWear', 'necklace', 'handWear', 'handHoldBack', 'handHoldFront',
  'back', 'backStuff', 'frontStuff', 'bubble',
];

/**
 * `sortOrder` is the category and also the item's index in `clothList`. `iswear` and `hadbuy` are
 * 0 or 1. `imageWear` may hold two pictures, front and back, joined by a "|".
 */
interface Item {
  id: number;
  sortOrder: number;
  iswear: number;
  hadbuy: number;
  price: number;
  imageWear: string;
  imageShow: string;
}

type MyCloth = Record<string, { name: string }>;

/** The names of the filled slots, to compare looks briefly. */
function filled(myCloth: MyCloth): Record<string, string> {
  // An empty name means an empty slot. Dropping those makes an emptied slot read as undefined,
  // which the one-piece check on `pants` relies on.
  return Object.fromEntries(Object.entries(myCloth).filter(([, v]) => v.name !== '').map(([k, v]) => [k, v.name]));
}

function worn(clothList: Item[][]): number[] {
  // The numeric comparator matters: the default sort compares as text and would put 11 before 2.
  // Sorting by id also frees the expected lists from category order.
  return clothList.flat().filter((i) => i.iswear === 1).map((i) => i.id).sort((a, b) => a - b);
}

/**
 * The stage: what the dress-up screen does with a tap on an owned item, its slot table and its two
 * change lists, written from the wear rules and independent of the server's code.
 */
class Stage {
  /**
   * Both lists keep the form clothWear takes, a comma before each id, in the order of the taps. An
   * item displaced later stays in `wornIds`: for a woman, tapping 71 and then 43 gives ",71,43"
   * here and ",31,42,71" in `takenOffIds`, so 71 stands in both.
   */
  wornIds = '';
  takenOffIds = '';
  constructor(
    readonly myCloth: MyCloth,
    readonly clothList: Item[][],
    readonly gender: number,
  ) {}

  static from(record: any, gender: number): Stage {
    // Taps change `iswear` and slot names in place, so the stage works on copies and the reply it
    // was built from stays as the server sent it.
    return new Stage(structuredClone(record.myCloth), structuredClone(record.clothList), gender);
  }

  private static drop(list: string, id: number): string {
    // Removes every occurrence of the id and puts the commas back: dropping 81 from ",81,61" gives
    // ",61". Whole pieces are compared, so dropping 1 leaves 81 alone.
    return list.split(',').filter((x) => x !== '' && x !== String(id)).map((x) => ',' + x).join('');
  }

  private wornOf(category: number): Item | undefined {
    // At most one item per category may be worn, which `tap` upholds by clearing the current one
    // first; the first match is therefore the only one.
    return at(this.clothList, category, 'clothList').find((i) => i.iswear === 1);
  }

  /** Names what a slot shows; a slot missing from the record fails the test. */
  private put(slot: string, name: string): void {
    get(this.myCloth, slot, 'myCloth').name = name;
  }

  private setSlots(item: Item): void {
    const parts = item.imageWear.split('|');
    // Without a "|" the back part becomes an empty string rather than being skipped, so hair with
    // no back picture clears `backHair` instead of leaving the previous hair's.
    const [front, back] = [at(parts, 0, 'imageWear'), parts[1] ?? ''];
    const all = item.imageWear;
    const put = (slot: string, name: string) => this.put(slot, name);
    // One entry per category, 1 to 18, wrapped in functions so that only the chosen category
    // touches its slots. Categories 4 and 5 share `jacket`; a one-piece also empties `pants`,
    // since its single picture covers both.
    const table: Record<number, () => void> = {
      1: () => put('background', all),
      2: () => put('face', all),
      3: () => (put('frontHair', front), put('backHair', back)),
      4: () => (put('jacket', all), put('pants', '')),
      5: () => put('jacket', all),
      6: () => (put('frontCoat', front), put('backCoat', back)),
      7: () => put('pants', all),
      8: () => put('sock', all),
      9: () => put('shoes', all),
      10: () => (put('headWear', front), put('backheadWear', back)),
      11: () => put('earWear', all),
      12: () => put('faceWear', all),
      13: () => put('necklace', all),
      14: () => put('handWear', all),
      15: () => (put('handHoldFront', front), put('handHoldBack', back)),
      16: () => put('back', all),
      17: () => (put('frontStuff', front), put('backStuff', back)),
      18: () => put('bubble', all),
    };
    get(table, item.sortOrder, 'slot table')();
  }

  /**
   * Takes off an item displaced by another category. It leaves the slots to the caller and accepts
   * undefined, so the result of `wornOf` can be passed straight in. An item replaced within its
   * own category does not come through here and is not listed as taken off.
   */
  private effectOff(item: Item | undefined): void {
    if (!item) return;
    item.iswear = 0;
    this.takenOffIds += ',' + item.id;
  }

  private wearItem(item: Item): void {
    // An item put on again must not remain listed as taken off. Tapping 81 on, off and on ends
    // with ",81" worn and nothing taken off.
    this.takenOffIds = Stage.drop(this.takenOffIds, item.id);
    this.wornIds += ',' + item.id;
    // Only for gender 2 do trousers push the one-piece off, and with it the picture in `jacket`.
    // For genders 0 and 1 the one-piece stays worn and only `pants` changes.
    if (item.sortOrder === 7 && this.gender === 2 && this.wornOf(4)) {
      this.put('jacket', '');
      this.effectOff(this.wornOf(4));
    }
    this.setSlots(item);
    // A one-piece displaces the top and the trousers for every gender. `setSlots` has already
    // overwritten `jacket` and emptied `pants`, so only the flags and the list are left to update.
    if (item.sortOrder === 4) {
      this.effectOff(this.wornOf(5));
      this.effectOff(this.wornOf(7));
    }
    // For genders 0 and 1 a top goes over the one-piece: both keep `iswear` 1 while `jacket` shows
    // the top.
    if (item.sortOrder === 5 && this.gender === 2) this.effectOff(this.wornOf(4));
  }

  private takeOffItem(item: Item): void {
    // The id goes into `takenOffIds` even if no save ever recorded it as worn. A woman tapping 32
    // twice sends only ",32" as taken off, though the server still has 31 on; the replaced 31 does
    // not come back, and the save must leave the category bare.
    this.wornIds = Stage.drop(this.wornIds, item.id);
    this.takenOffIds += ',' + item.id;
    // Categories 1, 2, 3 and 18 have no entry because `tap` returns before reaching this for them.
    // Two-layer categories empty both their slots.
    const empty: Record<number, string[]> = {
      4: ['jacket'], 5: ['jacket'], 6: ['frontCoat', 'backCoat'], 7: ['pants'], 8: ['sock'], 9: ['shoes'],
      10: ['headWear', 'backheadWear'], 11: ['earWear'], 12: ['faceWear'], 13: ['necklace'], 14: ['handWear'],
      15: ['handHoldFront', 'handHoldBack'], 16: ['back'], 17: ['frontStuff', 'backStuff'],
    };
    // The slot is emptied without looking for what lies beneath. When a man takes top 32 off
    // one-piece 72, `jacket` ends empty although 72 is still worn.
    for (const slot of get(empty, item.sortOrder, 'slots to empty')) this.put(slot, '');
  }

  /**
   * Toggles: a tap on a worn item takes it off, any other tap puts it on. Saves are separate, so
   * several taps can add up in the two lists before one clothWear call.
   */
  tap(id: number): void {
    const item = this.clothList.flat().find((i) => i.id === id);
    assert.ok(item && item.hadbuy === 1, `item ${id} is not owned`);
    if (item.iswear === 1) {
      // Background, face, hair and bubble can be replaced but not removed, so a second tap changes
      // neither the slots nor the lists.
      if ([1, 2, 3, 18].includes(item.sortOrder)) return;
      item.iswear = 0;
      this.takeOffItem(item);
      return;
    }
    // The worn item has to be looked up before the new one is flagged, otherwise the search could
    // find the new item itself and leave two worn in the category.
    const current = this.wornOf(item.sortOrder);
    if (current) current.iswear = 0;
    item.iswear = 1;
    this.wearItem(item);
  }
}

/**
 * A user without a gender makes a plain tabinfo call in place of setgender, so each user has
 * reached the server before stars are given to it.
 */
async function userOf(t: TestServer, gender: number, stars = 0): Promise<string> {
  const u = t.newUser('g' + gender);
  if (gender) await t.call('setgender', { openid: u, gender });
  else await t.call('tabinfo', { openid: u });
  if (stars) await t.give(u, stars);
  return u;
}

/**
 * Buys one at a time, so that each purchase sees the balance left by the one before and a failure
 * names its item.
 */
async function buy(t: TestServer, u: string, ids: number[]): Promise<void> {
  for (const id of ids) {
    const r = await t.call('clothBuy', { openid: u, id });
    assert.equal(r.body.errorCode, undefined, `buying ${id}: ${r.raw}`);
  }
}

describe('dress-up', () => {
  let t: TestServer;
  before(async () => {
    // One server and one clock serve the whole suite; tests stay apart by making their own users.
    // The limit of 3 lets the lottery test reach a refusal on its fourth draw.
    t = await startTestServer({ env: { CATALOG_DIR: CATALOG, DAILY_LOTTERY_LIMIT: '3' } });
  });
  after(() => t.close());

  it('opens on the default look with the clothing that suits the user', async () => {
    const W = await userOf(t, 2);
    const r = (await t.call('clothInfo', { openid: W })).body;
    assert.equal(r.goldLeft, 0);
    assert.equal(r.nowskin, 1);
    assert.deepEqual(Object.keys(r.myCloth).sort(), [...SLOTS].sort());
    assert.deepEqual(filled(r.myCloth), {
      background: '背景_30.jpg',
      face: 'wear/face1.png',
      frontHair: 'wear/h2_front.png',
      backHair: 'wear/h2_back.png',
      jacket: 'wear/top1.png',
      pants: 'wear/skirt1.png',
      shoes: 'wear/shoes1.png',
    });

    // 19 lists, entry N holding category N; the men's items and the retired ones are left out.
    assert.equal(r.clothList.length, 19);
    // Categories start at 1, so the 19 lists are an empty entry 0 and the 18 categories.
    assert.deepEqual(r.clothList[0], []);
    r.clothList.forEach((list: Item[], n: number) => list.forEach((i) => assert.equal(i.sortOrder, n)));
    const ids = r.clothList.flat().map((i: Item) => i.id);
    // The order is by category, not by id: 71 and 72 are one-pieces of category 4 and come before
    // the tops 31 and 32 of category 5.
    assert.deepEqual(ids, [1, 2, 11, 12, 22, 23, 71, 72, 31, 32, 81, 42, 43, 51, 61, 91]);
    assert.deepEqual(worn(r.clothList), [1, 11, 22, 31, 42, 51]);
    const owned = r.clothList.flat().filter((i: Item) => i.hadbuy === 1).map((i: Item) => i.id);
    // The six items of the default look count as owned without a purchase, which is why the stage
    // tests may tap 31 or 42 unbought.
    assert.deepEqual(owned, [1, 11, 22, 31, 42, 51]);
    const hat = r.clothList[10][0];
    assert.deepEqual(hat, {
      id: 61, sortOrder: 10, name: '草帽', iswear: 0, hadbuy: 0, price: 30,
      imageWear: 'wear/hat1_front.png|wear/hat1_back.png', imageShow: 'thumbs/61.png',
    });

    // Each skin's name and pictures, full URLs.
    for (const n of [1, 2, 3]) {
      assert.equal(r[`name${n}`], '');
      assert.match(r[`skin${n}`], /^http:\/\/localhost(:\d+)?\/images\/defaults\/look_2\.png$/);
      assert.match(r[`skinb${n}`], /\/images\/%E8%83%8C%E6%99%AF_30\.jpg$/);
    }

    // A man sees the men's items and no women's ones; a user without a gender sees the women's.
    const M = await userOf(t, 1);
    const men = (await t.call('clothInfo', { openid: M })).body;
    assert.deepEqual(men.clothList.flat().map((i: Item) => i.id), [1, 2, 11, 12, 21, 23, 72, 31, 32, 33, 81, 41, 43, 51, 61, 91]);
    assert.equal(filled(men.myCloth).frontHair, 'wear/h1_front.png');
    const N = await userOf(t, 0);
    assert.deepEqual(worn((await t.call('clothInfo', { openid: N })).body.clothList), [1, 11, 22, 31, 42, 51]);
  });

  it('sells an item once, for its price, and only with enough stars', async () => {
    const W = await userOf(t, 2);
    const poor = await t.call('clothBuy', { openid: W, id: 71 });
    assert.equal(poor.body.errorCode, '10005', poor.raw);
    assert.equal(await t.balance(W), 0);

    await t.give(W, 60);
    const bought = await t.call('clothBuy', { openid: W, id: 71 });
    assert.equal(bought.body.errorCode, undefined, bought.raw);
    assert.equal(bought.body.goldLeft, 10);
    const uid = await t.userId(W);
    const ledger = await t.db.selectFrom('ledger').select(['amount', 'reason', 'ref', 'balance_after']).where('user_id', '=', uid).orderBy('id').execute();
    // Rows are read in id order, so the last one is this purchase: 60 stars less 50 leaves 10.
    // `ref` holds the item id as text.
    assert.deepEqual(ledger.at(-1), { amount: -50, reason: 'purchase', ref: '71', balance_after: 10 });

    // Owned already, not for sale, retired or not for this body: "10003", also when the stars would do.
    await t.give(W, 100);
    for (const id of [71, 1, 34, 3, 33]) {
      const r = await t.call('clothBuy', { openid: W, id });
      assert.equal(r.body.errorCode, '10003', `${id}: ${r.raw}`);
    }
    // An id the catalog does not have gets a code of its own. The balance of 110 that follows, 10
    // left plus 100 given, shows that none of the refusals took stars.
    assert.equal((await t.call('clothBuy', { openid: W, id: 9999 })).body.errorCode, '10006');
    assert.equal(await t.balance(W), 110);

    const list = (await t.call('clothInfo', { openid: W })).body.clothList;
    assert.equal(list[4].find((i: Item) => i.id === 71).hadbuy, 1);
    // Buying only makes the item owned; it is not put on.
    assert.equal(list[4].find((i: Item) => i.id === 71).iswear, 0);
  });

  it('keeps the balance whole when one user buys many things at once', async () => {
    const W = await userOf(t, 2, 70);
    // The six items cost 145 together against 70 stars, so the requests compete for the balance
    // and some must be refused.
    const results = await Promise.all([32, 43, 23, 12, 91, 2].map((id) => t.call('clothBuy', { openid: W, id })));
    const ok = results.filter((r) => r.body.errorCode === undefined);
    // The prices stand in the same order as the ids requested above; each is counted if the reply
    // at its index carries no error.
    const spent = [30, 25, 20, 20, 10, 40].filter((_, i) => at(results, i).body.errorCode === undefined).reduce((a, b) => a + b, 0);
    // Two purchases fit whatever order the server takes them in, since even the dearest pair, 40
    // and 30, comes to exactly 70.
    assert.ok(ok.length >= 2);
    assert.ok(results.every((r) => r.body.errorCode === undefined || r.body.errorCode === '10005'));
    assert.equal(await t.balance(W), 70 - spent);
    assert.ok((await t.balance(W)) >= 0);
  });

  it('wears owned items with displacement, saves the look and switches skins', async () => {
    const W = await userOf(t, 2, 200);
    await buy(t, W, [71, 43, 81]);

    // Not owned, or a man's item: refused, nothing changes.
    const before = (await t.call('clothInfo', { openid: W })).body;
    // The second query puts an owned item before one that is not: the whole request must be
    // refused, with 71 not worn either.
    for (const q of [{ id: ',32', unid: '' }, { id: ',71,33', unid: '' }, { id: '', unid: ',32' }]) {
      const r = await t.call('clothWear', { openid: W, ...q });
      assert.equal(r.body.errorCode, '10007', r.raw);
    }
    // Item 22 is the default hair, a category that can be replaced but not taken off, hence a
    // bad-input code and not the one for ownership.
    assert.equal((await t.call('clothWear', { openid: W, id: '', unid: ',22' })).body.errorCode, '10001');
    assert.deepEqual((await t.call('clothInfo', { openid: W })).body.myCloth, before.myCloth);

    // The one-piece takes off the top and the skirt; trousers then take the one-piece off.
    assert.equal((await t.call('clothWear', { openid: W, id: ',71', unid: '' })).body.errorCode, undefined);
    let r = (await t.call('clothInfo', { openid: W })).body;
    assert.equal(filled(r.myCloth).jacket, 'wear/dress1.png');
    assert.equal(filled(r.myCloth).pants, undefined);
    assert.deepEqual(worn(r.clothList), [1, 11, 22, 51, 71]);
    await t.call('clothWear', { openid: W, id: ',43,81', unid: '' });
    r = (await t.call('clothInfo', { openid: W })).body;
    assert.deepEqual(
      [r.myCloth.jacket.name, r.myCloth.pants.name, r.myCloth.frontCoat.name, r.myCloth.backCoat.name],
      ['', 'wear/jeans.png', 'wear/coat_front.png', 'wear/coat_back.png'],
    );
    assert.deepEqual(worn(r.clothList), [1, 11, 22, 43, 51, 81]);

    // Saving: the picture must be the user's own upload, the background a catalog one the user owns.
    const up = await t.upload('clothPic', [['openid', W]], { bytes: TINY_PNG });
    assert.equal(up.body.errorCode, undefined, up.raw);
    assert.match(up.body.pic, /^http:\/\/localhost(:\d+)?\/uploads\/[a-f0-9]{32}\.png$/);
    const bg = 'http://localhost/images/背景_30.jpg';
    const other = await userOf(t, 1);
    const theirs = (await t.upload('clothPic', [['openid', other]], { bytes: TINY_PNG })).body.pic;
    // Two kinds of refusal: "10006" where the address has the right form but names something the
    // user may not use, "10001" where the address is of the wrong kind or the skin number is out
    // of range.
    const refused: [Record<string, string | number>, string][] = [
      [{ skinid: 1, pic: theirs, background: bg }, '10006'],
      [{ skinid: 1, pic: up.body.pic, background: 'http://localhost/images/bg/海边.jpg' }, '10006'],
      [{ skinid: 1, pic: up.body.pic, background: 'http://localhost/images/wear/top1.png' }, '10006'],
      [{ skinid: 1, pic: up.body.pic, background: 'http://localhost/uploads/x.jpg' }, '10001'],
      [{ skinid: 1, pic: 'http://localhost/images/背景_30.jpg', background: bg }, '10001'],
      [{ skinid: 4, pic: up.body.pic, background: bg }, '10001'],
    ];
    for (const [q, code] of refused) {
      assert.equal((await t.call('saveCharacter', { openid: W, ...q })).body.errorCode, code, JSON.stringify(q));
    }
    const saved = await t.call('saveCharacter', { openid: W, skinid: 1, pic: up.body.pic, background: bg });
    assert.equal(saved.body.errorCode, undefined, saved.raw);
    r = (await t.call('clothInfo', { openid: W })).body;
    assert.equal(r.skin1, up.body.pic);
    assert.match(r.skinb1, /\/images\/%E8%83%8C%E6%99%AF_30\.jpg$/);
    // Saving skin 1 must leave the other skins' pictures alone.
    assert.match(r.skin2, /look_2\.png$/);
    assert.equal((await t.call('info', { openid: W })).body.myClothPic, up.body.pic);

    // Skin 2 still wears the default look; skin 1 keeps its own.
    const s2 = (await t.call('switchCharacter', { openid: W, skinid: 2 })).body;
    assert.equal(s2.nowskin, 2);
    assert.match(s2.myClothPic, /look_2\.png$/);
    assert.deepEqual(worn(s2.clothList), [1, 11, 22, 31, 42, 51]);
    assert.equal(s2.myCloth.jacket.name, 'wear/top1.png');
    // Wearing now dresses skin 2.
    await t.call('clothWear', { openid: W, id: ',71', unid: '' });
    // clothInfo and clothWear carry no skin number; both act on the skin last switched to, here
    // skin 2.
    assert.equal((await t.call('clothInfo', { openid: W })).body.myCloth.jacket.name, 'wear/dress1.png');
    const s1 = (await t.call('switchCharacter', { openid: W, skinid: 1 })).body;
    assert.equal(s1.myClothPic, up.body.pic);
    assert.deepEqual([s1.myCloth.jacket.name, s1.myCloth.pants.name], ['', 'wear/jeans.png']);
    assert.equal((await t.call('info', { openid: W })).body.data.nowskin, 1);

    // Names and avatars per skin show in the record.
    await t.call('setNickname', { openid: W, nickName: '二号', skinid: 2 });
    const avatar = (await t.upload('uploadpic', [['openid', W]], { bytes: TINY_PNG })).body.url;
    await t.call('setAvatar', { openid: W, avatarUrl: avatar, skinid: 2 });
    r = (await t.call('clothInfo', { openid: W })).body;
    assert.deepEqual([r.name1, r.name2, r.name3], ['', '二号', '']);
    assert.equal(r.avatar2, avatar);
    assert.match(r.avatar1, /avatar_2\.png$/);
  });

  it('draws from the pool, gives the item, then its resale value, and stops at the daily limit', async () => {
    const W = await userOf(t, 2, 5);
    const first = (await t.call('clothLottery', { openid: W })).body;
    assert.equal(first.errorCode, undefined, JSON.stringify(first));
    assert.deepEqual(first.lottery, { id: 61, sortName: '草帽', sortOrder: 10, imageShow: 'thumbs/61.png', price: 30 });
    // A newly won item pays nothing, so the 5 stars stay. The next draw can only give the same
    // hat, now owned, and pays 15 for an item priced 30, bringing the balance to 20.
    assert.equal(first.sellPrice, 0);
    assert.equal(first.goldLeft, 5);
    assert.equal(first.clothConfig.length, 19);
    assert.deepEqual(
      [first.clothConfig[10][0].id, first.clothConfig[10][0].hadbuy, first.clothConfig[10][0].iswear],
      [61, 1, 0],
    );
    // The draw does not dress the skin.
    assert.equal((await t.call('clothInfo', { openid: W })).body.myCloth.headWear.name, '');

    const second = (await t.call('clothLottery', { openid: W })).body;
    assert.equal(second.lottery.sortName, '草帽');
    assert.equal(second.sellPrice, 15);
    assert.equal(second.goldLeft, 20);
    const uid = await t.userId(W);
    const rows = await t.db.selectFrom('ledger').select(['amount', 'reason']).where('user_id', '=', uid).where('reason', '=', 'lottery').execute();
    // Only the draw that paid out leaves a ledger row; the first win adds none.
    assert.deepEqual(rows, [{ amount: 15, reason: 'lottery' }]);

    assert.equal((await t.call('clothLottery', { openid: W })).body.errorCode, undefined);
    const fourth = await t.call('clothLottery', { openid: W });
    assert.equal(fourth.body.errorCode, '10009', fourth.raw);
    // The third draw paid another 15, making 35, and the refused fourth changed nothing.
    assert.equal(await t.balance(W), 35);
    t.clock.advance(DAY);
    assert.equal((await t.call('clothLottery', { openid: W })).body.errorCode, undefined);

    // A man's pool here is the hat and the shirt; whichever comes, it suits him.
    const M = await userOf(t, 1);
    const drawn = (await t.call('clothLottery', { openid: M })).body.lottery.id;
    // The draw is random between two items, so the check accepts either of them.
    assert.ok([61, 33].includes(drawn));
  });

  it('dresses a skin in the new default look when the gender is chosen after wearing', async () => {
    const N = await userOf(t, 0, 100);
    await buy(t, N, [71]);
    await t.call('clothWear', { openid: N, id: ',71', unid: '' });
    await t.call('setgender', { openid: N, gender: 1 });
    const r = (await t.call('clothInfo', { openid: N })).body;
    assert.equal(r.myCloth.jacket.name, 'wear/top1.png');
    assert.equal(r.myCloth.frontHair.name, 'wear/h1_front.png');
    // The bought one-piece 71 is no longer worn: choosing a gender replaces the whole look, not
    // just the items that differ by body.
    assert.deepEqual(worn(r.clothList), [1, 11, 21, 31, 41, 51]);
  });
});

describe('the look kept is the look the stage showed', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ env: { CATALOG_DIR: CATALOG } });
  });
  after(() => t.close());

  // [what it shows, gender, items to buy, taps on the stage between two saves]
  const cases: [string, number, number[], number[][]][] = [
    ['a one-piece takes off the top and the trousers', 2, [32, 43, 71], [[32, 43, 71]]],
    ['trousers on a one-piece empty the jacket', 2, [71, 43], [[71, 43]]],
    ['a top on a one-piece takes it off for a woman', 2, [71, 32], [[71, 32]]],
    ['a top over a one-piece leaves it worn for no gender', 0, [71, 32, 43], [[71, 32], [43]]],
    ['a man wears a top and trousers over a one-piece', 1, [72, 32, 43], [[72, 32, 43]]],
    ['a man takes the top off a one-piece', 1, [72, 32], [[72], [32, 32]]],
    ['a top tried on and taken off leaves none', 2, [32], [[32, 32]]],
    ['a one-piece tried on and off, then a top', 2, [71, 32], [[71, 71, 32]]],
    ['a top, then a one-piece tried on and off', 2, [71, 32], [[32, 71, 71]]],
    ['a, b and a again in one category', 2, [32], [[32, 31, 32]]],
    ['trousers, a one-piece, trousers again', 2, [71, 43], [[43, 71, 43]]],
    ['on, off, on again before a save', 2, [81], [[81, 81, 81]]],
    ['two-layer items, hair without a back part, background, face, bubble', 2, [81, 61, 23, 2, 12, 91], [[81, 61, 23, 2, 12, 91]]],
    ['a coat taken off over two saves', 2, [81, 61], [[81, 61], [81]]],
    ['hair and a background are replaced, never taken off', 2, [23, 2], [[23, 23, 2, 2]]],
    ['nothing taken off but the defaults', 2, [], [[31, 42, 51]]],
  ];

  for (const [what, gender, items, saves] of cases) {
    it(what, async () => {
      // 500 stars cover the purchases of every case, so a failure here concerns wearing and not
      // the balance.
      const u = await userOf(t, gender, 500);
      await buy(t, u, items);
      let stage = Stage.from((await t.call('clothInfo', { openid: u })).body, gender);
      for (const taps of saves) {
        for (const id of taps) stage.tap(id);
        // With both lists empty there is nothing to save, so no request is made.
        if (stage.wornIds || stage.takenOffIds) {
          const r = await t.call('clothWear', { openid: u, id: stage.wornIds, unid: stage.takenOffIds });
          assert.equal(r.body.errorCode, undefined, r.raw);
        }
        const kept = (await t.call('clothInfo', { openid: u })).body;
        // Slots and worn items are compared separately because they can disagree by design, as
        // with a man's one-piece still worn under an emptied jacket.
        assert.deepEqual(filled(kept.myCloth), filled(stage.myCloth));
        assert.deepEqual(worn(kept.clothList), worn(stage.clothList));
        // After a save the stage starts again from what the server keeps.
        stage = Stage.from(kept, gender);
      }
    });
  }
});

describe('dress-up refusals', () => {
  let t: TestServer;
  before(async () => {
    // A limit of 0 makes a well-formed draw fail with "10009". The lottery cases with a bad openid
    // still expect "10001", so that check has to come before the limit.
    t = await startTestServer({ env: { CATALOG_DIR: CATALOG, DAILY_LOTTERY_LIMIT: '0' } });
  });
  after(() => t.close());

  it('refuses bad input on every endpoint and changes nothing', async () => {
    const U = await userOf(t, 2, 100);
    const pic = (await t.upload('clothPic', [['openid', U]], { bytes: TINY_PNG })).body.pic;
    const bg = 'http://localhost/images/背景_30.jpg';
    // Well-formed queries, not necessarily successful ones: item 32 is not owned here. They serve
    // as a base from which one parameter at a time is removed.
    const good: Record<string, Record<string, string | number>> = {
      clothInfo: {},
      switchCharacter: { skinid: 2 },
      clothWear: { id: ',32', unid: '' },
      saveCharacter: { skinid: 1, pic, background: bg },
      clothLottery: {},
      clothBuy: { id: 32 },
    };
    const cases: [string, Record<string, string | number | undefined>, string][] = [];
    for (const [ep, q] of Object.entries(good)) {
      cases.push([ep, { ...q, openid: undefined }, '10001']);
      cases.push([ep, { ...q, openid: 'bad openid!' }, '10001']);
      // A missing parameter differs from an empty one: `unid` may be an empty string in clothWear,
      // but leaving it out is refused.
      for (const key of Object.keys(q)) cases.push([ep, { ...q, [key]: undefined }, '10001']);
    }
    // Id lists must be a comma and a positive number, repeated, with no stray commas. The list of
    // 201 ids repeats 31, which the user owns, so its length alone is what gets it refused. The
    // broken percent escape in one background must give an ordinary error code and not a failure
    // while decoding.
    cases.push(
      ['switchCharacter', { skinid: 0 }, '10001'],
      ['switchCharacter', { skinid: 4 }, '10001'],
      ['switchCharacter', { skinid: '1.5' }, '10001'],
      ['clothWear', { id: '32;drop', unid: '' }, '10001'],
      ['clothWear', { id: ',,32', unid: '' }, '10001'],
      ['clothWear', { id: ',32,', unid: '' }, '10001'],
      ['clothWear', { id: ',0', unid: '' }, '10001'],
      ['clothWear', { id: ',-3', unid: '' }, '10001'],
      ['clothWear', { id: ',' + '9'.repeat(12), unid: '' }, '10001'],
      ['clothWear', { id: ',31'.repeat(201), unid: '' }, '10001'],
      ['clothWear', { id: ',99999', unid: '' }, '10006'],
      ['clothWear', { id: '', unid: ',11' }, '10001'],
      ['clothWear', { id: ',32', unid: '' }, '10007'],
      ['saveCharacter', { skinid: 1, pic: 'not a url at all', background: bg }, '10001'],
      ['saveCharacter', { skinid: 1, pic, background: 'http://localhost/images/%E0%A4%A' }, '10001'],
      ['saveCharacter', { skinid: 1, pic, background: 'http://localhost/images/../settings.ts' }, '10001'],
      ['clothBuy', { id: 'x' }, '10001'],
      ['clothBuy', { id: 0 }, '10001'],
      ['clothLottery', {}, '10009'],
    );

    const tables = ['users', 'skins', 'skin_items', 'skin_looks', 'owned_items', 'ledger', 'daily_counters'] as const;
    const snapshot = async () => Promise.all(tables.map((tb) => t.db.selectFrom(tb).selectAll().execute()));
    // Taken after the user, the stars and the picture are in place, so whatever differs at the end
    // was written by a refused request.
    const before = await snapshot();
    for (const [ep, q, code] of cases) {
      // Spreading `q` last lets an undefined openid override U, and the filter then removes the
      // key, so the parameter is truly absent and not sent as the text "undefined".
      const query = Object.fromEntries(Object.entries({ openid: U, ...q }).filter(([, v]) => v !== undefined)) as Record<string, string | number>;
      const r = await t.call(ep, query);
      assert.equal(r.body.errorCode, code, `${ep} ${JSON.stringify(q)}: ${r.raw}`);
      // The message shown to the user must contain at least one Chinese character.
      assert.match(r.body.message, /[\u4e00-\u9fa5]/);
    }
    // An upload that is not a picture, or without its openid.
    assert.equal((await t.upload('clothPic', [['openid', U]], { bytes: Buffer.from('<svg/>') })).body.errorCode, '10010');
    assert.equal((await t.upload('clothPic', [], { bytes: TINY_PNG })).body.errorCode, '10001');
    assert.deepEqual(await snapshot(), before);
  });

  it('sends no openid of another user in any reply', async () => {
    const A = await userOf(t, 2, 100);
    const B = await userOf(t, 1, 100);
    // The raw text is searched, not chosen fields, so an openid inside a URL or a message is
    // caught too. The user's own openid must not be echoed either. The lottery call is refused at
    // this suite's limit, which puts an error reply among those checked.
    const raws: string[] = [];
    for (const [ep, q] of [
      ['clothInfo', {}], ['switchCharacter', { skinid: 3 }], ['clothBuy', { id: 32 }],
      ['clothWear', { id: ',32', unid: '' }], ['clothLottery', {}],
    ] as [string, Record<string, string | number>][]) {
      raws.push((await t.call(ep, { openid: A, ...q })).raw);
    }
    raws.push((await t.upload('clothPic', [['openid', A]], { bytes: TINY_PNG })).raw);
    for (const raw of raws) {
      assert.ok(!raw.includes(B), raw);
      assert.ok(!raw.includes(A), raw);
    }
  });
});

describe('the wear rules are the contract’s', () => {
  it('fills, keeps and takes off by the shared category table', () => {
    for (const [key, rule] of Object.entries(CATEGORY_RULES)) {
      const category = Number(key);
      // Starting with nothing worn rules out displacement, so the slots present afterwards are
      // those the category itself writes. Keys are compared, not pictures.
      const o: Outfit = { worn: new Map(), slots: {} };
      wear(o, { id: 1, category }, 2);
      assert.deepEqual(Object.keys(o.slots).sort(), slotsFilledBy(category).sort(), `category ${category}`);
      assert.equal(canTakeOff(category), rule.removable, `category ${category}`);
    }
  });

  it('takes off what the shared displacement names, per body', () => {
    for (const gender of [0, 1, 2]) {
      for (const category of [CATEGORY.ONE_PIECE, CATEGORY.TOP, CATEGORY.TROUSERS]) {
        // The ids equal the category numbers, which is what lets `delete(category)` take out the
        // item under test. Each round thus starts with the other two worn and puts on the third.
        const o: Outfit = { worn: new Map([[4, CATEGORY.ONE_PIECE], [5, CATEGORY.TOP], [7, CATEGORY.TROUSERS]]), slots: {} };
        o.worn.delete(category);
        wear(o, { id: category, category }, gender);
        // Lists the other categories that no longer have a worn item. The category just put on is
        // left out, since it was removed by the setup and not displaced.
        const gone = [CATEGORY.ONE_PIECE, CATEGORY.TOP, CATEGORY.TROUSERS].filter((c) => c !== category && ![...o.worn.values()].includes(c));
        assert.deepEqual(gone, [...displacedBy(category, gender).takesOff].sort(), `category ${category}, gender ${gender}`);
      }
    }
  });
});
