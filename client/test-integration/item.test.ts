/*
 * Tests how items are listed, searched, looked up and liked, against a real shop server. One set
 * of fixtures is created before all tests and never changed, except that one test adds a like; the
 * item names are chosen so that a wrong filter or sort order shows up in the result. Most listing
 * tests check twice: the items returned, and the query that was sent, taken from a recording that
 * runs for the length of each test. The tag in names, slugs and barcodes keeps these records apart
 * from others in the same shop.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendError, Item, ItemCategory, User } from '../src/providers/model/index';
import {
  connectModel,
  createAsStaff,
  date,
  fixtureTag,
  lastFind,
  pointer,
  recordRequests,
  type JsonObject,
} from './support';

const tag = fixtureTag();
const ids: Record<string, string> = {};

function category(id: string): ItemCategory {
  return ItemCategory.createWithoutData(id);
}

function names(items: Item[]): (string | undefined)[] {
  return items.map((item) => item.name);
}

/**
 * The key serves as the id's name in the map and as part of the item's name and slug. The given
 * fields are spread last and so override the defaults, as the inactive item and the items with
 * special characters in their names need.
 */
async function createItem(key: string, fields: JsonObject): Promise<void> {
  ids[key] = await createAsStaff('Item', {
    name: `${tag} ${key}`,
    slug: `${tag}-${key}`,
    price: 10,
    isActive: true,
    ...fields,
  });
}

beforeAll(async () => {
  // The model has to be connected before any fixture is created, and the top category has to exist
  // before its sub-categories can point to it.
  await connectModel();
  ids['top'] = await createAsStaff('ItemCategory', { name: `${tag} top`, sort: 1, isActive: true });
  ids['other'] = await createAsStaff('ItemCategory', { name: `${tag} other`, sort: 2, isActive: true });
  ids['sub'] = await createAsStaff('ItemCategory', {
    name: `${tag} sub`,
    parent: pointer('ItemCategory', ids['top']),
    isActive: true,
  });
  ids['sub2'] = await createAsStaff('ItemCategory', {
    name: `${tag} sub2`,
    parent: pointer('ItemCategory', ids['top']),
    isActive: true,
  });
  const variation = (name: string, fields: JsonObject) =>
    createAsStaff('ProductVariation', { name, ...fields });
  // Promise.all returns the ids in the order of the calls, so each lands in the right name
  // whichever request finishes first.
  const [small, hidden, removed, large] = await Promise.all([
    variation('small', { isActive: true }),
    variation('hidden', { isActive: false }),
    variation('removed', { isActive: true, deletedAt: date('2026-01-01T00:00:00Z') }),
    variation('large', { isActive: true }),
  ]);
  // The item points to both levels: its top category and the sub-category below it.
  const inSub = {
    itemCategory: pointer('ItemCategory', ids['top']),
    itemSubCategory: pointer('ItemCategory', ids['sub']),
  };
  // Created in parallel, so the order of creation is not fixed; the tests may rely on names but
  // not on creation times. The list covers the edge cases: a sale price of 0, none at all,
  // inactive, deleted, and a neighbouring sub-category.
  await Promise.all([
    createItem('alpha', {
      ...inSub,
      barcode: `${tag}-111`,
      variations: [small, hidden, removed, large].map((id) => pointer('ProductVariation', id)),
    }),
    createItem('beta', { ...inSub, salePrice: 4 }),
    createItem('gamma', { ...inSub, salePrice: 0 }),
    createItem('delta', { ...inSub }),
    createItem('epsilon', { ...inSub }),
    createItem('inactive', { ...inSub, isActive: false, barcode: `${tag}-222` }),
    createItem('deleted', { ...inSub, deletedAt: date('2026-02-01T00:00:00Z') }),
    createItem('zeta', {
      itemCategory: pointer('ItemCategory', ids['top']),
      itemSubCategory: pointer('ItemCategory', ids['sub2']),
    }),
    createItem('a.b', { itemCategory: pointer('ItemCategory', ids['other']), slug: `${tag}-dot` }),
    createItem('axb', { itemCategory: pointer('ItemCategory', ids['other']) }),
    createItem('a(b', { itemCategory: pointer('ItemCategory', ids['other']), slug: `${tag}-paren` }),
  ]);
});

describe('Item.load', () => {
  let log: ReturnType<typeof recordRequests>;
  // A new recording for every test, so the last query found belongs to that test and not to an
  // earlier one.
  beforeEach(() => {
    log = recordRequests();
  });
  afterEach(() => log.stop());

  // zeta lies in the other sub-category and would come first in descending order, so a missing
  // category filter is seen at once. The inactive and deleted items would show up in the same way.
  it('lists only active, not deleted items of the sub-category, by name descending, with variations', async () => {
    const items = await Item.load({ category: category(ids['sub']) });
    expect(names(items)).toEqual([
      `${tag} gamma`,
      `${tag} epsilon`,
      `${tag} delta`,
      `${tag} beta`,
      `${tag} alpha`,
    ]);
    const sent = lastFind(log.sent, 'Item');
    // An exact comparison, unlike the partial ones further down: a further constraint in the query
    // would fail here.
    expect(sent['where']).toEqual({
      isActive: true,
      deletedAt: { $exists: false },
      itemSubCategory: pointer('ItemCategory', ids['sub']),
    });
    expect(sent['include']).toBe('variations');
    expect(sent['order']).toBe('-name');
    expect(sent).not.toHaveProperty('limit');
    expect(sent).not.toHaveProperty('skip');
  });

  it('filters by the top-level category', async () => {
    // parentCategory filters on itemCategory, whereas category filters on itemSubCategory.
    const items = await Item.load({ parentCategory: category(ids['other']) });
    expect(names(items).sort()).toEqual([`${tag} a(b`, `${tag} a.b`, `${tag} axb`]);
    expect(lastFind(log.sent, 'Item')['where']).toMatchObject({
      itemCategory: pointer('ItemCategory', ids['other']),
    });
  });

  it('leaves out the excluded item and keeps to the limit', async () => {
    const items = await Item.load({ category: category(ids['sub']), exclude: ids['gamma'], limit: 2 });
    // gamma would be first in the list; with it left out, the limit of 2 is filled by the next two
    // names, so the exclusion happens before the limit is applied.
    expect(names(items)).toEqual([`${tag} epsilon`, `${tag} delta`]);
    const sent = lastFind(log.sent, 'Item');
    expect(sent['where']).toMatchObject({ objectId: { $ne: ids['gamma'] } });
    expect(sent['limit']).toBe(2);
  });

  it('lists only items on offer (sale price above 0)', async () => {
    const items = await Item.load({ category: category(ids['sub']), offers: true });
    // Of the five listed items only beta has a sale price of 4. gamma has 0 and the others have
    // none, and neither counts as an offer.
    expect(names(items)).toEqual([`${tag} beta`]);
    expect(lastFind(log.sent, 'Item')['where']).toMatchObject({ salePrice: { $gt: 0 } });
  });

  it('pages by page × limit, sending no skip for page 0', async () => {
    // Five items in pages of 2 give 2, 2, 1 and then an empty page, which is no error. The
    // requests run in parallel, so only their results are compared here.
    const pages = await Promise.all(
      [0, 1, 2, 3].map((page) => Item.load({ category: category(ids['sub']), page, limit: 2 })),
    );
    expect(pages.map(names)).toEqual([
      [`${tag} gamma`, `${tag} epsilon`],
      [`${tag} delta`, `${tag} beta`],
      [`${tag} alpha`],
      [],
    ]);

    // These loads run one after another, because lastFind looks at the latest query. Page 2 with a
    // limit of 20 skips 2 × 20 = 40 items.
    await Item.load({ category: category(ids['sub']), page: 0, limit: 20 });
    expect(lastFind(log.sent, 'Item')).not.toHaveProperty('skip');
    await Item.load({ category: category(ids['sub']), page: 2, limit: 20 });
    expect(lastFind(log.sent, 'Item')).toMatchObject({ limit: 20, skip: 40 });
    // Without a limit there is no page size to multiply by, so the page number has no effect.
    await Item.load({ category: category(ids['sub']), page: 2 });
    expect(lastFind(log.sent, 'Item')).not.toHaveProperty('skip');
  });

  it('searches canonical for the literal text: "." and "(" match only themselves, case counts', async () => {
    // Searches all categories, so the tag in each term is what keeps other items out. The results
    // are sorted here to compare them regardless of the order returned.
    const search = async (term: string) => names(await Item.load({ search: term })).sort();
    // As a pattern, the dot would also match axb; finding a.b alone shows that it is taken
    // literally. An unescaped opening bracket in the next term would not even be a valid pattern.
    expect(await search(`${tag} a.b`)).toEqual([`${tag} a.b`]);
    expect(await search(`${tag} a(b`)).toEqual([`${tag} a(b`]);
    expect(await search(`${tag} a`)).toEqual([`${tag} a(b`, `${tag} a.b`, `${tag} alpha`, `${tag} axb`]);
    // The term is sent as typed, not converted to lower case, so it matches nothing even though
    // the lower-case form just found four items.
    const upperCase = `${tag} a`.toUpperCase();
    expect(await search(upperCase)).toEqual([]);
    expect(lastFind(log.sent, 'Item')['where']).toMatchObject({
      canonical: { $regex: upperCase },
    });
  });

  it('sends no search constraint for an empty term', async () => {
    // An empty string is treated like no search at all instead of being sent as a pattern.
    await Item.load({ category: category(ids['sub']), search: '' });
    expect(lastFind(log.sent, 'Item')['where']).not.toHaveProperty('canonical');
  });
});

describe('Item variations, slug and barcode', () => {
  it('gives a loaded item only its active, not deleted variations, in stored order', async () => {
    const [alpha] = (await Item.load({ category: category(ids['sub']) })).filter(
      (item) => item.id === ids['alpha'],
    );
    // alpha was stored with small, hidden, removed and large. The inactive and the deleted one are
    // dropped, and the other two keep their order.
    expect(alpha?.variations.map((variation) => variation.name)).toEqual(['small', 'large']);
  });

  it('finds a listed item by slug, with its variations, and nothing for an unlisted one', async () => {
    const alpha = await Item.getOne(`${tag}-alpha`);
    expect(alpha?.id).toBe(ids['alpha']);
    expect(alpha?.variations.map((variation) => variation.name)).toEqual(['small', 'large']);
    // The first two slugs exist in the shop, so these results come from the filter; the third
    // belongs to no item. All three give undefined rather than an error.
    await expect(Item.getOne(`${tag}-inactive`)).resolves.toBeUndefined();
    await expect(Item.getOne(`${tag}-deleted`)).resolves.toBeUndefined();
    await expect(Item.getOne(`${tag}-nothing`)).resolves.toBeUndefined();
  });

  it('finds a listed item by barcode, with its variations', async () => {
    const alpha = await Item.getByBarcode(`${tag}-111`);
    expect(alpha?.name).toBe(`${tag} alpha`);
    expect(alpha?.variations).toHaveLength(2);
    // This barcode belongs to the inactive item, so a lookup by barcode obeys the same rule as one
    // by slug.
    await expect(Item.getByBarcode(`${tag}-222`)).resolves.toBeUndefined();
  });
});

describe('likes and favourites', () => {
  it('likes an item for the current user and lists it among the favourites', async () => {
    // A newly created user has no likes, which makes the first answer false however often the
    // tests run against the same shop.
    const customer = await User.loginWith('anonymous', { authData: { id: crypto.randomUUID() } });
    expect(await Item.isLiked(ids['beta'])).toBe(false);
    await Item.like(ids['beta']);
    expect(await Item.isLiked(ids['beta'])).toBe(true);
    // Guards against an answer that depends only on the user: a like of beta must not make alpha
    // count as liked.
    expect(await Item.isLiked(ids['alpha'])).toBe(false);
    expect(names(await Item.load({ likedBy: customer }))).toEqual([`${tag} beta`]);
    // The next test needs nobody to be signed in, so it depends on this step.
    await User.logout();
  });

  it('hands on the backend failure of a like without a signed-in user', async () => {
    // The rejection is caught as a value so that both its class and its code can be checked; a
    // like that succeeded would fail the class check.
    const failure: unknown = await Item.like(ids['beta']).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 142 });
  });
});
