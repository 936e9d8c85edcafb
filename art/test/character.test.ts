// The character kit: catalog contract, the rendered files, and outfits stacked in stage order.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalog, type Catalog } from '../src/character/catalog.ts';
import { CATEGORY_SLOTS, DRAW_ORDER, TWO_LAYER, layersInOrder } from '../src/character/order.ts';
import { BEHIND_BODY, CATEGORY_RULES, IN_FRONT_OF_BODY, TWO_LAYER_CATEGORIES } from '../../protocol/outfit.ts';
import { AVATAR, FINISHED, PATHS, BODY_FILES, avatarSvg, dressFromFiles, readBody, readImage } from '../src/character/render.ts';
import { CX, FACE_WINDOW, H, W, shape } from '../src/character/paint.ts';
import { HEAD, svgWrap } from '../src/character/body.ts';
import { SHEET_OUTFITS } from '../src/character/sheet.ts';
import { at } from '../src/at.ts';
import { alphaAt, decodePng, encodeJpeg, encodePng, opaqueBox, pixelAt, rasterize, stack, type Rgba } from '../src/character/raster.ts';

// The kit's own file; the first test holds it equal to the catalog built from the sources.
const committed = JSON.parse(readFileSync(join(PATHS.catalog, 'items.json'), 'utf8')) as Catalog;
/**
 * A Map keeps the last entry for a repeated key, so a duplicate id would hide an earlier item
 * here; the unique-ids test below guards against that. An unknown id gives undefined, which is why
 * the tests check or chain on the result.
 */
const byId = new Map(committed.items.map((i) => [i.id, i]));
/**
 * An item that lists both genders turns up in both results, so the counts for the two bodies
 * overlap.
 */
const suits = (g: 1 | 2) => committed.items.filter((i) => i.genders.includes(g));
const ofCat = (cat: number, g: 1 | 2) => suits(g).filter((i) => i.sortOrder === cat);

/**
 * Decoded pictures, keyed by relative path and shared by all the tests for the whole run. Treat
 * them as read-only: a test that changed one in place would change what later tests see.
 */
const cache = new Map<string, Rgba>();
function img(rel: string): Rgba {
  let v = cache.get(rel);
  if (!v) {
    v = readImage(rel);
    cache.set(rel, v);
  }
  return v;
}
/**
 * An item without a bar gives a one-element array. Where there are two parts, the tests read index
 * 0 as the front layer and index 1 as the back.
 */
const parts = (wear: string) => wear.split('|');

/**
 * Measures how well one picture hides another within the region chosen by pick. It samples every
 * second pixel both ways, so a solid, fully picked 4×4 area gives 4 samples. A total of 0 also
 * gives a bare of 0, so a caller that must know the region held something has to check total too.
 */
function coverage(under: Rgba, over: Rgba, pick: (x: number, y: number) => boolean): { total: number; bare: number; where: string } {
  let total = 0;
  let bare = 0;
  let where = '';
  for (let y = 0; y < H; y += 2) {
    for (let x = 0; x < W; x += 2) {
      // Only nearly solid pixels of the lower picture count, which leaves out its soft,
      // antialiased edges and its empty areas.
      if (!pick(x, y) || alphaAt(under, x, y) < 250) continue;
      total += 1;
      // The cover may be slightly translucent: alpha 200 of 255 still hides, 199 is bare. The scan
      // goes row by row from the top, so the position kept is the topmost bare sample.
      if (alphaAt(over, x, y) < 200) {
        bare += 1;
        if (!where) where = `${x},${y}`;
      }
    }
  }
  return { total, bare, where };
}

describe('catalog file', () => {
  it('is the catalog the kit builds (re-render after changing an item)', () => {
    // The round trip through JSON drops undefined properties and turns the built catalog into
    // plain data, the form the parsed file has. Without it the strict comparison could fail on
    // differences that a JSON file cannot hold.
    assert.deepEqual(committed, JSON.parse(JSON.stringify(buildCatalog())));
  });

  it('has unique ids, Chinese names and categories 1 to 18', () => {
    assert.equal(new Set(committed.items.map((i) => i.id)).size, committed.items.length);
    for (const i of committed.items) {
      assert.match(i.name, /^[\u4e00-\u9fa5]+$/, `name of ${i.id}`);
      assert.ok(i.sortOrder >= 1 && i.sortOrder <= 18, `category of ${i.id}`);
      assert.ok(i.genders.length > 0 && i.genders.every((g) => g === 1 || g === 2), `genders of ${i.id}`);
    }
  });

  it('joins front and back with a bar exactly in the two-layer categories', () => {
    for (const i of committed.items) {
      const two = TWO_LAYER.includes(i.sortOrder);
      assert.equal(parts(i.imageWear).length, two ? 2 : 1, `imageWear of ${i.id}: ${i.imageWear}`);
      // Two parts are not enough: naming the same file twice would draw one picture both behind
      // and in front of the body.
      if (two) assert.notEqual(parts(i.imageWear)[0], parts(i.imageWear)[1]);
    }
  });

  it('prices defaults at 0 and spreads the rest', () => {
    for (const i of committed.items) {
      if (i.isDefault) {
        assert.equal(i.price, 0);
        assert.equal(i.forSale, false);
      } else {
        assert.ok(i.price > 0, `price of ${i.id}`);
        // Strict on both sides: at a price of 100, a sellPrice of 1 or 99 passes, while 0 or 100
        // fails.
        assert.ok(i.sellPrice > 0 && i.sellPrice < i.price, `sellPrice of ${i.id}`);
      }
    }
    const prices = new Set(committed.items.filter((i) => !i.isDefault).map((i) => i.price));
    assert.ok(prices.size >= 10, `only ${prices.size} different prices`);
  });

  it('offers each gender at least six items in every category it can see', () => {
    for (const g of [1, 2] as const) {
      // Categories 1 and 18 stay out of this loop and are checked after it, without a split by
      // gender.
      for (let cat = 2; cat <= 17; cat += 1) {
        if (g === 1 && cat === 4) continue; // the one-piece tab is hidden for the male body
        const n = ofCat(cat, g).length;
        assert.ok(n >= 6, `gender ${g}, category ${cat}: ${n} items`);
      }
    }
    const bgs = committed.items.filter((i) => i.sortOrder === 1);
    assert.ok(bgs.length >= 7);
    assert.ok(bgs.some((b) => b.imageWear === '背景_30.jpg'));
    assert.ok(committed.items.some((i) => i.sortOrder === 18));
  });

  it('gives each gender a complete default look it owns', () => {
    for (const g of ['1', '2'] as const) {
      // The keys of defaults are strings, as in any JSON object, so the gender is looped over as
      // text and turned into a number only to compare it with an item's genders.
      const look = committed.defaults[g];
      const items = look.items.map((id) => byId.get(id));
      assert.ok(items.every((i) => i && i.isDefault && i.genders.includes(Number(g) as 1 | 2)), `defaults of ${g}`);
      const cats = new Set(items.map((i) => i?.sortOrder));
      for (const c of [1, 2, 3, 9]) assert.ok(cats.has(c), `gender ${g} default lacks category ${c}`);
      // Dressed means either one item of category 4, or items of both 5 and 7; a look with only
      // one of those two fails.
      assert.ok(cats.has(4) || (cats.has(5) && cats.has(7)), `gender ${g} default is not dressed`);
      // The loop above has already shown that the look has a category 1 item, so the search finds
      // one. The fallback 0 only keeps the lookup key a number for the type checker.
      assert.equal(byId.get(look.items.find((id) => byId.get(id)?.sortOrder === 1) ?? 0)?.imageWear, look.background);
    }
    assert.equal(committed.defaults['1'].background, '背景_30.jpg');
  });

  it('draws the lottery from existing items that are not defaults', () => {
    assert.ok(committed.lottery.pool.length > 50);
    for (const id of committed.lottery.pool) {
      const i = byId.get(id);
      assert.ok(i && !i.isDefault, `pool id ${id}`);
    }
  });
});

describe('catalog pictures', () => {
  // Category 1 is left out because its pictures are opaque JPEGs, which would fail the
  // transparency check on layers. Two-layer items add both of their files to the list.
  const layerPaths = committed.items.filter((i) => i.sortOrder !== 1).flatMap((i) => parts(i.imageWear));

  it('exist for every item, layer and thumbnail', () => {
    for (const i of committed.items) {
      for (const p of [...parts(i.imageWear), i.imageShow]) assert.ok(existsSync(join(PATHS.images, p)), `${i.id}: ${p} missing`);
    }
  });

  it('backgrounds are opaque JPEGs of the canvas size', () => {
    for (const i of committed.items.filter((it) => it.sortOrder === 1)) {
      assert.match(i.imageWear, /\.jpg$/);
      const p = img(i.imageWear);
      assert.equal(p.width, W);
      assert.equal(p.height, H);
    }
  });

  it('layers fill the canvas, draw something and stay transparent around the drawing', () => {
    for (const p of layerPaths) {
      const l = img(p);
      assert.equal(l.width, W, p);
      assert.equal(l.height, H, p);
      const box = opaqueBox(l);
      assert.ok(box, `${p} is empty`);
      // nothing touches the canvas edge, so nothing is cut off
      assert.ok(box.x0 > 0 && box.y0 > 0 && box.x1 < W && box.y1 < H, `${p} reaches the edge: ${JSON.stringify(box)}`);
      // Counts fully transparent pixels: the data holds four bytes per pixel and alpha is the
      // fourth, hence the start at 3 and the step of 4. A pixel with alpha 1 already counts as
      // drawn, and more than half of the canvas must be at exactly 0.
      let clear = 0;
      for (let k = 3; k < l.data.length; k += 4) if (l.data[k] === 0) clear += 1;
      assert.ok(clear / (W * H) > 0.5, `${p} is mostly opaque`);
    }
  });

  it('thumbnails are squares with the item alone on transparency', () => {
    for (const i of committed.items) {
      const t = decodePng(readFileSync(join(PATHS.images, i.imageShow)));
      assert.equal(t.width, t.height, i.imageShow);
      assert.ok(t.width >= 180, i.imageShow);
      assert.equal(alphaAt(t, 0, 0), 0, `${i.imageShow} corner`);
      assert.ok(opaqueBox(t), `${i.imageShow} empty`);
    }
  });

  it('the bodies are canvas-sized transparent PNGs', () => {
    for (const g of [1, 2] as const) {
      const b = decodePng(readFileSync(join(PATHS.bodies, BODY_FILES[g])));
      assert.equal(b.width, W);
      assert.equal(b.height, H);
      assert.equal(alphaAt(b, 0, 0), 0);
      assert.equal(alphaAt(b, W - 1, H - 1), 0);
      assert.equal(alphaAt(b, CX, 300), 255, 'the head is drawn');
    }
  });
});

describe('contact sheet', () => {
  it('dresses a dozen characters of both bodies, each in items that suit it, using every drawn category', () => {
    assert.equal(SHEET_OUTFITS.length, 12);
    assert.deepEqual(new Set(SHEET_OUTFITS.map((o) => o.gender)), new Set([1, 2]));
    const used = new Set<number>();
    for (const o of SHEET_OUTFITS) {
      const cats = o.items.map((id) => byId.get(id)?.sortOrder);
      // A set drops repeats, so two items of one category make it smaller than the list. For
      // example, categories 1, 5, 5 give a set of 2 against a length of 3.
      assert.equal(new Set(cats).size, cats.length, `outfit ${o.items.join(',')} wears two items of one category`);
      for (const id of o.items) {
        const i = byId.get(id);
        assert.ok(i && i.genders.includes(o.gender), `item ${id} does not suit gender ${o.gender}`);
        used.add(i.sortOrder);
      }
    }
    // The used set gathers categories over all the outfits, so no single outfit needs every one.
    // Category 18 is not required, since the stacking function leaves it out of its result.
    for (let c = 1; c <= 17; c += 1) assert.ok(used.has(c), `category ${c} is not on the sheet`);
  });
});

describe('stacking order', () => {
  it('follows the stage: back slots, the body, front slots', () => {
    // Plain strings stand in for pictures here; the hair test passes decoded images to the same
    // function. The worn list is not in stacking order, so the expected result shows that the
    // order comes from the slots and not from the input.
    const body = 'body';
    const worn = [
      { cat: 3, front: 'frontHair', back: 'backHair' },
      { cat: 6, front: 'frontCoat', back: 'backCoat' },
      { cat: 5, front: 'jacket' },
      { cat: 2, front: 'face' },
      { cat: 17, front: 'frontStuff', back: 'backStuff' },
      { cat: 1, front: 'background' },
      { cat: 18, front: 'bubble' },
    ];
    // Categories 1 and 18 are given but do not come out: the background and the bubble are not
    // among the character's layers.
    assert.deepEqual(layersInOrder(body, worn), ['backStuff', 'backHair', 'backCoat', 'body', 'jacket', 'frontCoat', 'face', 'frontHair', 'frontStuff']);
    for (const [cat, s] of Object.entries(CATEGORY_SLOTS)) {
      // The bubble is the one front slot that may be absent from the draw order.
      assert.ok(DRAW_ORDER.includes(s.front) || s.front === 'bubble', `category ${cat}`);
      if (s.back) assert.ok(DRAW_ORDER.indexOf(s.back) < DRAW_ORDER.indexOf(s.front));
    }
  });

  it('a one-piece empties the trousers slot and replaces the top', () => {
    // The dress comes last in the input, after the items it displaces, so its effect must not
    // depend on being seen first.
    const out = layersInOrder('body', [
      { cat: 7, front: 'trousers' },
      { cat: 5, front: 'top' },
      { cat: 4, front: 'dress' },
    ]);
    assert.deepEqual(out, ['body', 'dress']);
  });
});

describe('dressed characters', () => {
  const faceBox = { x0: FACE_WINDOW.x0, y0: FACE_WINDOW.y0, x1: FACE_WINDOW.x1, y1: FACE_WINDOW.y1 };
  // Touching the window's edge still counts as inside, because all four comparisons allow
  // equality.
  const inside = (b: { x0: number; y0: number; x1: number; y1: number }) =>
    b.x0 >= faceBox.x0 && b.y0 >= faceBox.y0 && b.x1 <= faceBox.x1 && b.y1 <= faceBox.y1;

  it('keeps the head and every face inside the avatar window', () => {
    // The head's outline is drawn alone here, because the box of a whole body picture would also
    // take in the torso and legs.
    const head = opaqueBox(rasterize(svgWrap(shape(HEAD.path, '#FFE1D0'))));
    assert.ok(head && inside(head), `head ${JSON.stringify(head)}`);
    for (const i of committed.items.filter((it) => it.sortOrder === 2)) {
      const b = opaqueBox(img(i.imageWear));
      assert.ok(b && inside(b), `face ${i.id}: ${JSON.stringify(b)}`);
    }
  });

  it('the avatar window, stretched or covered into the finished box, holds the face on both bodies', () => {
    for (const g of [1, 2]) {
      const left = AVATAR.left(g);
      // Canvas pixels per unit of the finished box, measured across the width. Multiplying by it
      // takes a position in the finished box back to the canvas.
      const sx = W / FINISHED.width;
      // stretched: both axes scale on their own; covered: width decides, the height is cropped evenly
      const stretched = { x0: left * sx, x1: (left + AVATAR.size) * sx, y0: AVATAR.top * (H / FINISHED.height), y1: (AVATAR.top + AVATAR.size) * (H / FINISHED.height) };
      // At the width's scale the whole canvas is H / sx units tall, and half of what exceeds the
      // box is cut off at the top. With an invented canvas of 600×1200 and a box of 300×500, sx is
      // 2, the height is 600 and crop is 50, so a top of 20 lands at (20 + 50) × 2 = 140 on the
      // canvas.
      const crop = (H / sx - FINISHED.height) / 2;
      const covered = { x0: stretched.x0, x1: stretched.x1, y0: (AVATAR.top + crop) * sx, y1: (AVATAR.top + AVATAR.size + crop) * sx };
      for (const w of [stretched, covered]) {
        // The window must enclose the face box under both fittings, with one canvas pixel of slack
        // on each side for rounding.
        assert.ok(w.x0 <= faceBox.x0 + 1 && w.x1 >= faceBox.x1 - 1 && w.y0 <= faceBox.y0 + 1 && w.y1 >= faceBox.y1 - 1, `gender ${g}: ${JSON.stringify(w)}`);
      }
    }
  });

  it('front hair covers the forehead and back hair shows around the head, on every body it suits', () => {
    for (const h of committed.items.filter((i) => i.sortOrder === 3)) {
      const front = img(at(parts(h.imageWear), 0));
      const back = img(at(parts(h.imageWear), 1));
      assert.equal(alphaAt(front, CX, 236), 255, `hair ${h.id} leaves the top of the head bare`);
      for (const g of h.genders) {
        const dressed = stack(layersInOrder(readBody(g), [{ cat: 3, front, back }]));
        // the skull's outline is hidden under hair all round the top
        for (const [x, y] of [[CX - 80, 250], [CX, 214], [CX + 80, 250]] satisfies [number, number][]) {
          // The full stack must match the body with front hair alone at these points, so the back
          // layer adds nothing there. The alpha check that follows makes sure the front hair
          // itself does the hiding, not a matching colour below it.
          assert.deepEqual(pixelAt(dressed, x, y), pixelAt(stack([readBody(g), front]), x, y), `hair ${h.id} at ${x},${y}`);
          assert.equal(alphaAt(front, x, y), 255, `hair ${h.id} at ${x},${y}`);
        }
        const body = readBody(g);
        // Counts samples where the back hair is strong while body and front hair are both fully
        // transparent, that is, where it can really be seen. Sampling every third pixel both ways
        // makes a sample stand for about nine pixels, so the 101 needed come to roughly 900.
        let peeks = 0;
        for (let y = 150; y < H; y += 3) for (let x = 0; x < W; x += 3) if (alphaAt(back, x, y) > 200 && alphaAt(body, x, y) === 0 && alphaAt(front, x, y) === 0) peeks += 1;
        assert.ok(peeks > 100, `back hair of ${h.id} is hidden`);
      }
    }
  });

  it('every back layer shows outside the body, so nothing behind is lost', () => {
    for (const i of committed.items.filter((it) => [6, 10, 16, 17].includes(it.sortOrder))) {
      const layers = parts(i.imageWear);
      // The last part is the back layer of a two-layer item and would be the only picture of a
      // one-layer one, so this line works for both forms.
      const back = img(at(layers, layers.length - 1));
      for (const g of i.genders) {
        const body = readBody(g);
        let seen = 0;
        for (let y = 0; y < H; y += 3) for (let x = 0; x < W; x += 3) if (alphaAt(back, x, y) > 200 && alphaAt(body, x, y) === 0) seen += 1;
        assert.ok(seen > 20, `${i.id} back layer hidden on body ${g}`);
      }
    }
  });

  it('tops and one-pieces cover the torso of every body they suit', () => {
    for (const t of committed.items.filter((i) => i.sortOrder === 4 || i.sortOrder === 5)) {
      for (const g of t.genders) {
        // The band has 56 sampled rows and 83 or 84 columns, so at most about 4,700 samples.
        // Asking for more than 1,000 proves that the body really fills the region, so that zero
        // bare pixels means something.
        const c = coverage(readBody(g), img(t.imageWear), (x, y) => y >= 540 && y <= 650 && Math.abs(x - CX) < 84);
        assert.ok(c.total > 1000 && c.bare === 0, `${t.id} on body ${g}: ${c.bare} bare pixels, first at ${c.where}`);
      }
    }
  });

  it('trousers and one-pieces hide the underwear of every body they suit', () => {
    for (const t of committed.items.filter((i) => i.sortOrder === 4 || i.sortOrder === 7)) {
      for (const g of t.genders) {
        // Gaps where the body itself is transparent, such as between the legs, are skipped by
        // coverage and do not count as bare.
        const c = coverage(readBody(g), img(t.imageWear), (x, y) => y >= 680 && y <= 790 && Math.abs(x - CX) < 90);
        assert.ok(c.bare === 0, `${t.id} on body ${g}: ${c.bare} bare pixels, first at ${c.where}`);
      }
    }
  });

  it('coats cover the sleeves of every top and one-piece', () => {
    for (const coat of committed.items.filter((i) => i.sortOrder === 6)) {
      const front = img(at(parts(coat.imageWear), 0));
      // Only pairs that share at least one gender are compared, since no single body could wear
      // the others together.
      for (const top of committed.items.filter((i) => (i.sortOrder === 4 || i.sortOrder === 5) && i.genders.some((g) => coat.genders.includes(g)))) {
        // Here the lower picture is the garment and not the body. Only areas more than 106 pixels
        // from the centre line count, which leaves the sleeves; a top with nothing drawn there has
        // no samples and passes.
        const c = coverage(img(top.imageWear), front, (x, y) => y >= 470 && y <= 640 && Math.abs(x - CX) > 106);
        assert.ok(c.bare === 0, `${top.id} pokes out of coat ${coat.id}: ${c.bare} pixels, first at ${c.where}`);
      }
    }
  });

  it('shoes cover the bare feet', () => {
    for (const s of committed.items.filter((i) => i.sortOrder === 9)) {
      for (const g of s.genders) {
        const c = coverage(readBody(g), img(s.imageWear), (x, y) => y >= 1040);
        assert.ok(c.total > 100 && c.bare === 0, `${s.id} on body ${g}: ${c.bare} bare pixels, first at ${c.where}`);
      }
    }
  });

  it('the default look and avatar are the stacked default items', () => {
    for (const g of [1, 2] as const) {
      const look = committed.defaults[g === 1 ? '1' : '2'];
      // The background item is filtered out because the comparison below is on alpha: an opaque
      // background would make every pixel solid and hide the outline being compared.
      const fresh = dressFromFiles(g, look.items.filter((id) => byId.get(id)?.sortOrder !== 1), committed);
      const saved = img(look.picture);
      assert.equal(saved.width, W);
      let off = 0;
      // Looks at every seventh pixel and compares alpha only, so this checks the silhouette and
      // not the colours. A difference of up to 16 of 255 is accepted as an edge effect.
      for (let k = 0; k < fresh.data.length; k += 4 * 7) if (Math.abs(at(fresh.data, k + 3) - at(saved.data, k + 3)) > 16) off += 1;
      assert.ok(off < 50, `look ${g} differs from its items in ${off} samples`);
      const avatar = decodePng(readFileSync(join(PATHS.images, look.avatar)));
      assert.equal(avatar.width, AVATAR.pixels);
      assert.equal(alphaAt(avatar, 0, 0), 0, 'the avatar is round');
      assert.equal(alphaAt(avatar, avatar.width / 2, avatar.height / 2), 255);
      // the middle of the avatar is the face's skin, not the background
      const [r, gg, b] = pixelAt(avatar, avatar.width / 2, Math.round(avatar.height * 0.62));
      // These are lower bounds for a light skin tone. The fill used for the head shape above,
      // #FFE1D0, is 255, 225, 208 and passes all three.
      assert.ok(r > 230 && gg > 190 && b > 170, `avatar ${g} centre is ${r},${gg},${b}`);
    }
  });

  // The loop registers a separate test for each gender, so a failure names the body whose window
  // is wrong.
  for (const g of [1, 2] as const) {
    it(`cuts the avatar of gender ${g} from its window of the covered finished picture`, () => {
      // a character picture that is red exactly where the window falls and blue elsewhere
      const sx = W / FINISHED.width;
      // The same covered fitting as in the window test above, used here to place the red square in
      // canvas pixels.
      const crop = (H / sx - FINISHED.height) / 2;
      const x0 = AVATAR.left(g) * sx;
      const y0 = (AVATAR.top + crop) * sx;
      const size = AVATAR.size * sx;
      const marked = rasterize(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#0000FF"/><rect x="${x0}" y="${y0}" width="${size}" height="${size}" fill="#FF0000"/></svg>`,
      );
      // Green makes a leak visible: the marked picture is opaque, so the background must not show
      // inside the circle, and a green pixel would fail the check for red.
      const background = encodeJpeg(rasterize(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#00FF00"/></svg>`));
      const a = rasterize(avatarSvg(background, encodePng(marked, 0), g));
      assert.equal(a.width, AVATAR.pixels);
      const r = a.width / 2;
      for (let y = 0; y < a.height; y += 3) {
        for (let x = 0; x < a.width; x += 3) {
          // Distance from the pixel's centre to the circle's centre, hence the added 0.5. With a
          // radius of 100, a pixel at 95 must be red and one at 102 fully transparent; the ring
          // from 96 to 101 is left unchecked, as the edge blends there.
          const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
          if (d < r - 4) {
            const [red, , blue] = pixelAt(a, x, y);
            // A window cut too large or too far off would bring in the blue surroundings near the
            // rim, so red must be high and blue low at every sample.
            assert.ok(red > 240 && blue < 15, `avatar ${g} at ${x},${y} shows ${red},${blue}`);
          } else if (d > r + 1) assert.equal(alphaAt(a, x, y), 0);
        }
      }
    });
  }
});

describe('the wear rules are the contract’s', () => {
  it('draws by the same category table, two-layer list and order as the stage and the server', () => {
    // On objects, strict equality compares identity: both names must refer to the very same table.
    // A copy with equal contents would fail, so the kit cannot keep a list of its own that drifts
    // away from the contract.
    assert.equal(CATEGORY_SLOTS, CATEGORY_RULES);
    assert.equal(TWO_LAYER, TWO_LAYER_CATEGORIES);
    // Body and background are removed first because the two contract lists hold only worn slots.
    // What remains must match in order too, with everything behind the body before everything in
    // front of it.
    assert.deepEqual(DRAW_ORDER.filter((s) => s !== 'body' && s !== 'background'), [...BEHIND_BODY, ...IN_FRONT_OF_BODY]);
  });
});
