/*
 * Checks the demo data in the shared running shop against `demoFacts` and the catalogue that
 * `buildCatalogue` returns. Most reads go through `visitorFind`, so they also show that an
 * anonymous visitor can read the data; the user checks add logins and the master key. Other tests
 * write to the same shop meanwhile, so queries for items, categories, zones and posts are narrowed
 * by slug, name or title. The last block seeds again without a reset and expects the stored items
 * to stay as they were.
 */
import { describe, expect, inject, it } from 'vitest';
import { isValidEan13 } from '../src/seed/barcode.js';
import { buildCatalogue } from '../src/seed/catalogue.js';
import { demoFacts } from '../src/seed/demo-facts.js';
import { seedDemoShop } from '../src/seed/demo-shop.js';
import { logIn, rest, type Json, type RestQuery } from './helpers.js';

const shop = inject('shop');

interface FileValue {
  __type: 'File';
  name: string;
  url: string;
}
interface PointerValue {
  objectId: string;
}
interface Variation {
  objectId: string;
  name: string;
  isActive: boolean;
  photo?: FileValue;
  photoThumb?: FileValue;
  /**
   * Presence alone marks a deletion; the tests never read the value.
   */
  deletedAt?: unknown;
}
interface Item {
  objectId: string;
  name: string;
  slug: string;
  description: string;
  barcode: string;
  price: number;
  /**
   * Absent and 0 both mean no offer; only a value above 0 counts as one.
   */
  salePrice?: number;
  isActive: boolean;
  isNotAvailable?: boolean;
  deletedAt?: unknown;
  photos?: FileValue[];
  photo?: FileValue;
  photoThumb?: FileValue;
  itemCategory: PointerValue;
  itemSubCategory: PointerValue;
  /**
   * Holds whole variations only when the query asks for `include: 'variations'`; otherwise they
   * come back as pointers without names or photos.
   */
  variations?: Variation[];
}
interface Category {
  objectId: string;
  name: string;
  description: string;
  sort: number;
  isActive: boolean;
  imageThumb?: FileValue;
  /**
   * Absent on a top-level category, which is how the tests tell the two levels apart.
   */
  parent?: PointerValue;
}
interface Zone {
  objectId: string;
  name: string;
  type: string;
  fee?: number;
  isActive: boolean;
  parent?: PointerValue;
}
interface Post {
  title: string;
  body: string;
  image?: FileValue;
  item?: Item;
}

/** A query as a visitor sends it: the application id only, no session, no master key. */
async function visitorFind<T>(className: string, query: RestQuery = {}): Promise<T[]> {
  // The limit replaces Parse's default page of 100, which could cut a result short unnoticed.
  // `query` is spread last, so a caller can still set its own limit.
  const answer = await rest(shop).get<{ results: T[] }>(`/classes/${className}`, { limit: 1000, ...query });
  expect(answer.status).toBe(200);
  return answer.body.results;
}

// Other test files add items, zones and posts of their own to the shared shop at the same time, so
// every query here is limited to the demo's own objects.
const demoCatalogue = buildCatalogue();
const demoSlugs = demoCatalogue.items.map((item) => item.slug);
const demoCategoryNames = demoCatalogue.categories.map((category) => category.name);
/**
 * Flattens active zones, their active and inactive sub-zones, and the inactive zone with its
 * sub-zones into one list. `inactiveSubZones` holds plain names, the other lists hold objects.
 */
const demoZoneNames = [
  ...demoFacts.zones.active.flatMap((zone) => [
    zone.name,
    ...zone.subZones.map((sub) => sub.name),
    ...zone.inactiveSubZones,
  ]),
  demoFacts.zones.inactive.name,
  ...demoFacts.zones.inactive.subZones.map((sub) => sub.name),
];
/**
 * Matches the demo's items in any state, including inactive and deleted ones; `listed` below
 * narrows this to what a customer may see.
 */
const demoItem = { slug: { $in: demoSlugs } };
const listed = { ...demoItem, isActive: true, deletedAt: { $exists: false } };
/** The client's substring match: the whole term quoted as a literal. */
const contains = (term: string): Json => ({ $regex: `\\Q${term}\\E` });

describe('the demo catalogue', () => {
  it('lists the expected number of items, a sub-category with more than one page, and offers', async () => {
    const items = await visitorFind<Item>('Item', { where: listed });
    expect(items.length).toBe(demoFacts.listedItemCount);
    expect(items.length).toBeGreaterThanOrEqual(60);

    const [big] = await visitorFind<Category>('ItemCategory', {
      where: { name: demoFacts.bigSubCategory.name },
    });
    // Without `include`, `itemSubCategory` is a bare pointer, so the match goes by id. If the
    // category is not found, `big?.objectId` is undefined, nothing matches and the count below
    // fails.
    const inBig = items.filter((item) => item.itemSubCategory.objectId === big?.objectId);
    expect(inBig.length).toBe(demoFacts.bigSubCategory.itemCount);
    expect(inBig.length).toBeGreaterThanOrEqual(25);

    const offers = await visitorFind<Item>('Item', { where: { ...listed, salePrice: { $gt: 0 } } });
    expect(offers.length).toBeGreaterThanOrEqual(10);
    for (const offer of offers) expect(offer.salePrice).toBeLessThan(offer.price);
    expect(offers.map((item) => item.slug)).toContain(demoFacts.offerItem.slug);
    // Both ways of having no offer must occur in the data, so that code showing prices meets a 0
    // as well as a missing field.
    expect(items.some((item) => item.salePrice === 0)).toBe(true);
    expect(items.some((item) => item.salePrice === undefined)).toBe(true);
  });

  it('holds exactly one inactive and one deleted item, and the two not-available ones', async () => {
    // A visitor can read inactive and deleted items too: hiding them is the work of the query's
    // filter, not of access rights. These lookups therefore start from `demoItem`, not from
    // `listed`.
    const inactive = await visitorFind<Item>('Item', { where: { ...demoItem, isActive: false } });
    expect(inactive.map((item) => item.slug)).toEqual([demoFacts.inactiveItemSlug]);
    const deleted = await visitorFind<Item>('Item', { where: { ...demoItem, deletedAt: { $exists: true } } });
    expect(deleted.map((item) => item.slug)).toEqual([demoFacts.deletedItemSlug]);
    const notAvailable = await visitorFind<Item>('Item', { where: { ...listed, isNotAvailable: true } });
    // The query asks for no order, so both sides are sorted; the facts are copied first because
    // `sort` works in place.
    expect(notAvailable.map((item) => item.slug).sort()).toEqual([...demoFacts.notAvailableSlugs].sort());
  });

  it('gives every item a unique URL-safe slug, a unique EAN-13 barcode, a price and pictures', async () => {
    const items = await visitorFind<Item>('Item', { where: demoItem });
    expect(items.length).toBe(demoSlugs.length);
    expect(new Set(items.map((item) => item.barcode)).size).toBe(items.length);
    for (const item of items) {
      // Lower-case letters and digits in groups joined by single hyphens: `red-tea-2` passes,
      // while `-tea`, `red--tea` and `Red` fail.
      expect(item.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(isValidEan13(item.barcode), item.barcode).toBe(true);
      expect(item.price).toBeGreaterThan(0);
      // One item has no pictures on purpose. It must have neither a list nor a main photo, and it
      // skips the picture checks below.
      if (item.slug === demoFacts.itemWithoutPhotoSlug) {
        expect(item.photos ?? []).toEqual([]);
        expect(item.photo).toBeUndefined();
        continue;
      }
      expect(item.photo?.url).toBeTruthy();
      expect(item.photoThumb?.url).toBeTruthy();
      expect((item.photos ?? []).length).toBeLessThanOrEqual(3);
    }
    // The range is the Unicode Arabic block; one such letter makes a name count as Arabic. Both
    // groups need at least ten names.
    const arabic = items.filter((item) => /[\u0600-\u06ff]/.test(item.name));
    expect(arabic.length).toBeGreaterThanOrEqual(10);
    expect(items.length - arabic.length).toBeGreaterThanOrEqual(10);
    expect(items.every((item) => /<p>/.test(item.description))).toBe(true);
    const long = items.find((item) => item.slug === demoFacts.longDescriptionSlug);
    // Tags are stripped first so that markup doesn't count as length: `<p>Tea</p>` counts as 3
    // characters, not 10.
    expect(long?.description.replace(/<[^>]+>/g, '').length).toBeGreaterThan(100);
  });

  it('serves the pictures as PNG files of the sizes it made', async () => {
    const [item] = await visitorFind<Item>('Item', { where: { slug: demoFacts.knownBarcode.slug } });
    expect(item?.photos).toHaveLength(3);
    const sizeOf = async (file: FileValue | undefined): Promise<number[]> => {
      const response = await fetch(file?.url ?? '');
      expect(response.status).toBe(200);
      const png = Buffer.from(await response.arrayBuffer());
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
      // chunk. Width therefore begins at byte 16 and height at byte 20, both big-endian.
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect(await sizeOf(item?.photos?.[0])).toEqual([480, 480]);
    expect(await sizeOf(item?.photoThumb)).toEqual([160, 160]);
  });

  it('finds items by a lower-case search word, an Arabic word, and a scanned barcode', async () => {
    // Searches the `canonical` field, not the displayed name, and only among listed items.
    const search = async (term: string) =>
      (await visitorFind<Item>('Item', { where: { ...listed, canonical: contains(term) } })).map(
        (item) => item.slug,
      );
    expect((await search(demoFacts.search.term)).sort()).toEqual([...demoFacts.search.matchingSlugs].sort());
    // The regex is case-sensitive, so a term typed in capitals finds nothing. A client has to
    // lower-case the input before it sends the query.
    expect(await search(demoFacts.search.typedInCapitals)).toEqual([]);
    expect(await search(demoFacts.arabicSearch.term)).toHaveLength(demoFacts.arabicSearch.matchCount);
    expect(await search(demoFacts.searchWithoutResults)).toEqual([]);

    const scan = async (code: string) =>
      (await visitorFind<Item>('Item', { where: { ...listed, barcode: code } })).map((item) => item.slug);
    expect(await scan(demoFacts.knownBarcode.code)).toEqual([demoFacts.knownBarcode.slug]);
    // This barcode belongs to an existing item, but the `listed` filter drops it because the item
    // is inactive. A scan then looks the same as one of an unknown code.
    expect(await scan(demoFacts.inactiveItemBarcode)).toEqual([]);
    expect(await scan(demoFacts.unknownBarcode)).toEqual([]);
  });

  it('gives the variation item an inactive, a deleted and a photo-less variation beside ones with photos', async () => {
    const facts = demoFacts.variationItem;
    const [item] = await visitorFind<Item>('Item', { where: { slug: facts.slug }, include: 'variations' });
    const variations = item?.variations ?? [];
    const shown = variations.filter((variation) => variation.isActive && variation.deletedAt === undefined);
    // Compared without sorting, so the variations must also come back in the order in which the
    // facts name them.
    expect(shown.map((variation) => variation.name)).toEqual(facts.activeVariationNames);
    const byName = new Map(variations.map((variation) => [variation.name, variation]));
    expect(byName.get(facts.inactiveVariation)?.isActive).toBe(false);
    expect(byName.get(facts.deletedVariation)?.deletedAt).toBeDefined();
    expect(byName.get(facts.variationWithoutPhoto)?.photo).toBeUndefined();
    const ownPhoto = byName.get(facts.variationWithPhoto)?.photo?.url;
    expect(ownPhoto).toBeTruthy();
    // The variation's picture must be its own file, not one of the item's photos used again.
    expect(item?.photos?.map((photo) => photo.url)).not.toContain(ownPhoto);

    for (const slug of demoFacts.otherVariationItemSlugs) {
      const [other] = await visitorFind<Item>('Item', { where: { slug }, include: 'variations' });
      expect(other?.variations?.length).toBeGreaterThanOrEqual(2);
      for (const variation of other?.variations ?? [])
        expect(variation.photo && variation.photoThumb).toBeTruthy();
    }
  });

  it('shows the top-level categories in sort order, each with two to four sub-categories, one inactive', async () => {
    const topLevel = await visitorFind<Category>('ItemCategory', {
      where: { isActive: true, parent: { $exists: false }, name: { $in: demoCategoryNames } },
      order: 'sort',
    });
    // The names are compared as they arrive, so this checks the `sort` values as well as the set
    // of categories.
    expect(topLevel.map((category) => category.name)).toEqual(demoFacts.topCategoryNames);
    const all = await visitorFind<Category>('ItemCategory', { where: { name: { $in: demoCategoryNames } } });
    expect(all.length).toBe(demoCategoryNames.length);
    for (const category of topLevel) {
      // `all` includes inactive categories, so an inactive sub-category counts towards the two to
      // four.
      const subCategories = all.filter((sub) => sub.parent?.objectId === category.objectId);
      expect(subCategories.length).toBeGreaterThanOrEqual(2);
      expect(subCategories.length).toBeLessThanOrEqual(4);
    }
    for (const category of all) {
      expect(category.imageThumb?.url, category.name).toBeTruthy();
      expect(category.description).toBeTruthy();
    }
    expect(all.filter((category) => !category.isActive).map((category) => category.name)).toEqual([
      demoFacts.inactiveSubCategory.name,
    ]);
    const groceries = topLevel.find((category) => category.name === demoFacts.categoryWithSubCategories.name);
    // Asks for the children by pointer, filtered and ordered by the server. A missing parent gives
    // an id that matches nothing, so the name comparison fails.
    const subCategories = await visitorFind<Category>('ItemCategory', {
      where: {
        isActive: true,
        parent: { __type: 'Pointer', className: 'ItemCategory', objectId: groceries?.objectId ?? '' },
      },
      order: 'sort',
    });
    expect(subCategories.map((category) => category.name)).toEqual(
      demoFacts.categoryWithSubCategories.subCategoryNames,
    );
  });
});

describe('the demo delivery zones, posts and settings', () => {
  it('has two active zones and an inactive one, with sub-zones, fees, a free and an inactive sub-zone', async () => {
    const zones = await visitorFind<Zone>('DeliveryZone', { where: { name: { $in: demoZoneNames } } });
    const parents = zones.filter((zone) => zone.type === 'parent');
    // Zones are stored as flat rows in which a child points to its parent. This nests them again,
    // giving the same shape as the facts, with sub-zones sorted by name.
    const shape = parents.map((parent) => ({
      name: parent.name,
      isActive: parent.isActive,
      subZones: zones
        .filter((zone) => zone.type === 'child' && zone.parent?.objectId === parent.objectId)
        .map((zone) => ({ name: zone.name, fee: zone.fee, isActive: zone.isActive }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    }));
    // The facts give no fee for inactive sub-zones, so any number is accepted there. The inactive
    // zone's sub-zones are not sorted here, so the facts must already list them by name.
    const expected = [
      ...demoFacts.zones.active.map((zone) => ({
        name: zone.name,
        isActive: true,
        subZones: [
          ...zone.subZones.map((subZone) => ({ ...subZone, isActive: true })),
          ...zone.inactiveSubZones.map((name) => ({
            name,
            fee: expect.any(Number) as number,
            isActive: false,
          })),
        ].sort((a, b) => a.name.localeCompare(b.name)),
      })),
      {
        name: demoFacts.zones.inactive.name,
        isActive: false,
        subZones: demoFacts.zones.inactive.subZones.map((subZone) => ({ ...subZone, isActive: true })),
      },
    ];
    expect(shape.sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      expected.sort((a, b) => a.name.localeCompare(b.name)),
    );
    // A free sub-zone stores a real 0; a missing fee would be undefined and fail.
    expect(zones.find((zone) => zone.name === demoFacts.zones.freeSubZone)?.fee).toBe(0);
  });

  it('has five posts newest first, some with an image and some about an item', async () => {
    const posts = await visitorFind<Post>('Post', {
      where: { title: { $in: [...demoFacts.postTitles] } },
      include: 'item',
      order: '-createdAt',
    });
    // No sorting here: the facts must list the titles from newest to oldest, matching
    // `-createdAt`. The list of posts with an item below depends on the same order.
    expect(posts.map((post) => post.title)).toEqual(demoFacts.postTitles);
    expect(
      posts.filter((post) => post.item).map((post) => ({ title: post.title, itemSlug: post.item?.slug })),
    ).toEqual(demoFacts.postsWithItem);
    expect(posts.filter((post) => post.image?.url).length).toBeGreaterThanOrEqual(2);
    expect(posts.some((post) => !post.image)).toBe(true);
    expect(posts.every((post) => post.body.length > 0)).toBe(true);
  });

  it('has exactly one AppConfig with the contact and social settings', async () => {
    // This query has no filter, so a second AppConfig made by any other test in the shared shop
    // would break it.
    const configs = await visitorFind<Record<string, string>>('AppConfig');
    expect(configs).toHaveLength(1);
    expect(configs[0]).toMatchObject(demoFacts.appConfig);
  });
});

describe('the demo users', () => {
  it('puts the staff user in the staff role and lets it log in', async () => {
    const sessionToken = await logIn(shop, shop.staff.username, shop.staff.password);
    const me = await rest(shop).get<{ objectId: string }>('/users/me', undefined, { sessionToken });
    // Finds the roles whose `users` relation contains this user. The exact comparison below also
    // fails if the user is in a further role.
    const roles = await rest(shop).get<{ results: { name: string }[] }>(
      '/roles',
      { where: { users: { __type: 'Pointer', className: '_User', objectId: me.body.objectId } } },
      { masterKey: true },
    );
    expect(roles.body.results.map((role) => role.name)).toEqual([demoFacts.staffRoleName]);
  });

  it("lets the demo customer log in, with the discount and an ACL of its own and the staff's", async () => {
    const { demoCustomer } = shop;
    const sessionToken = await logIn(shop, demoCustomer.username, demoCustomer.password);
    const me = await rest(shop).get<{ objectId: string } & Record<string, Json>>('/users/me', undefined, {
      sessionToken,
    });
    expect(me.body).toMatchObject({
      username: demoCustomer.username,
      email: demoCustomer.email,
      type: 'Client',
      name: demoFacts.demoCustomerName,
      orderDiscount: demoFacts.demoCustomerOrderDiscount,
    });
    // The demo customer's username has to be exactly 11 digits.
    expect(demoCustomer.username).toMatch(/^\d{11}$/);
    for (const username of [demoCustomer.username, shop.staff.username]) {
      const found = await rest(shop).get<{ results: { objectId: string; ACL: Record<string, Json> }[] }>(
        '/users',
        { where: { username } },
        { masterKey: true },
      );
      const [user] = found.body.results;
      // `toEqual` allows no further entry, so a public `*` permission would fail. The computed key
      // is the user's own id.
      expect(user?.ACL).toEqual({
        [user?.objectId ?? '']: { read: true, write: true },
        'role:staff': { read: true, write: true },
      });
    }
    // No session is sent here, so the username must not show, whether the answer is an error or a
    // reduced user.
    const asVisitor = await rest(shop).get(`/users/${me.body.objectId}`);
    expect(asVisitor.body['username']).toBeUndefined();
  });
});

describe('seeding again', () => {
  it('without reset leaves a shop that holds items unchanged', async () => {
    const options = {
      serverURL: shop.serverURL,
      appId: shop.appId,
      masterKey: shop.masterKey,
      staff: shop.staff,
      demoCustomer: shop.demoCustomer,
    };
    // Fetching `updatedAt` reveals even a rewrite with equal values, and ordering by id makes the
    // two lists comparable.
    const demoItems = () =>
      visitorFind<Item>('Item', { where: demoItem, keys: 'updatedAt', order: 'objectId' });
    const before = await demoItems();
    const result = await seedDemoShop(options);
    expect(result.seeded).toBe(false);
    // At least, not exactly: other tests may have added items to the shared shop.
    expect(result.items).toBeGreaterThanOrEqual(demoSlugs.length);
    expect(result).toMatchObject({ appConfigs: 1, demoUsers: 2 });
    expect(await demoItems()).toEqual(before);
    expect(await visitorFind('AppConfig')).toHaveLength(1);
    const staffUsers = await rest(shop).get<{ results: unknown[] }>(
      '/users',
      { where: { username: shop.staff.username } },
      { masterKey: true },
    );
    expect(staffUsers.body.results).toHaveLength(1);
  });
});
