/*
 * Loads demo users, pictures, catalogue, zones, posts and settings through a REST client, then
 * answers what the shop holds. One seeder object carries uploaded files and created ids from step
 * to step, so the order matters: pictures come before everything that shows one, categories before
 * items, and items before posts. Uploads and objects are matched by file name, which both sides
 * compute with the same helpers. A shop that already holds an item is left as it is unless a reset
 * is asked for.
 */
import { buildCatalogue, type Catalogue, type ItemSeed } from './catalogue.js';
import { uploadPictures, type PictureJob } from './picture-uploads.js';
import { ParseRest, pointer, type JsonObject, type ParseFile } from './parse-rest.js';
import { clearShop } from './reset.js';
import { OWNER_ROLE } from '../schema.js';
import { buildAppConfig, buildPosts, buildZones } from './shop-content.js';
import { createDemoUsers, deleteDemoUsers, demoUsernames, type DemoUsers } from './users.js';

/**
 * Carries the users' fields itself, so the same object is passed on as the connection options and
 * as the demo users.
 */
export interface SeedOptions extends DemoUsers {
  serverURL: string;
  appId: string;
  masterKey: string;
  /** Delete the shop's objects and the demo users first, then seed. */
  reset?: boolean;
  log?: (line: string) => void;
}

/** What the shop holds after the call, per class; `seeded` tells whether demo data was written. */
export interface SeedResult {
  seeded: boolean;
  items: number;
  variations: number;
  categories: number;
  deliveryZones: number;
  posts: number;
  appConfigs: number;
  /**
   * Counts only accounts with the demo user names, not other customers.
   */
  demoUsers: number;
}

const photoSize = 480;
const thumbSize = 160;
/** Catalogue objects are read by everyone and written by the owner (and with the master key). */
const publicReadACL = { '*': { read: true }, [`role:${OWNER_ROLE}`]: { read: true, write: true } };
/** When the demo's deleted objects were deleted. */
const deletedAt = { __type: 'Date', iso: '2026-12-01T09:00:00.000Z' };

/**
 * Turns each run of characters outside a-z and 0-9 into one hyphen and trims the ends: "Fresh
 * Juice 1 L" becomes "fresh-juice-1-l". Arabic letters are dropped too, so the variations of one
 * item need names that differ in Latin letters or digits to get different file names.
 */
function slugPart(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * These names are the keys under which uploaded pictures are found again, so a picture must be
 * uploaded and looked up through the same helper. Numbers start at 1: the photo at index 0 ends in
 * "-1.png".
 */
const fileNames = {
  category: (key: string) => `category-${key}.png`,
  itemPhoto: (item: ItemSeed, index: number) => `item-${item.slug}-${index + 1}.png`,
  itemThumb: (item: ItemSeed) => `item-${item.slug}-thumb.png`,
  variationPhoto: (item: ItemSeed, name: string) => `variation-${item.slug}-${slugPart(name)}.png`,
  variationThumb: (item: ItemSeed, name: string) => `variation-${item.slug}-${slugPart(name)}-thumb.png`,
  post: (index: number) => `post-${index + 1}.png`,
};

/**
 * Lists every picture to upload. An item with two photos gives three jobs: both photos at 480
 * pixels square and a 160 pixel thumbnail of the first. The conditions here must match those in
 * the create methods, which ask for the same files by name.
 */
function pictureJobs(catalogue: Catalogue): PictureJob[] {
  const photo = (fileName: string, design: PictureJob['design'], size = photoSize): PictureJob => ({
    fileName,
    design,
    width: size,
    height: size,
  });
  // Categories store only a thumbnail, so no large picture is made for them.
  const jobs: PictureJob[] = catalogue.categories.map((category) =>
    photo(fileNames.category(category.key), category.picture, thumbSize),
  );
  for (const item of catalogue.items) {
    item.photos.forEach((design, index) => jobs.push(photo(fileNames.itemPhoto(item, index), design)));
    // An item without photos gets no thumbnail job, and its object is later created without photo
    // fields.
    const [first] = item.photos;
    if (first) jobs.push(photo(fileNames.itemThumb(item), first, thumbSize));
    for (const variation of item.variations) {
      if (!variation.picture) continue;
      jobs.push(photo(fileNames.variationPhoto(item, variation.name), variation.picture));
      jobs.push(photo(fileNames.variationThumb(item, variation.name), variation.picture, thumbSize));
    }
  }
  // The index names the picture, and createPosts builds the list again, so both calls must give
  // the posts in the same order.
  buildPosts().forEach((post, index) => {
    if (post.picture)
      jobs.push({ fileName: fileNames.post(index), design: post.picture, width: 480, height: 270 });
  });
  return jobs;
}

class Seeder {
  /**
   * Filled by uploadPictures; until then every lookup through file() throws.
   */
  private readonly files = new Map<string, ParseFile>();
  private readonly categoryIds = new Map<string, string>();
  private readonly itemIds = new Map<string, string>();

  constructor(
    private readonly rest: ParseRest,
    private readonly catalogue: Catalogue,
  ) {}

  /**
   * Throws on an unknown name, so that no object is stored with a picture missing.
   */
  private file(name: string): ParseFile {
    const file = this.files.get(name);
    if (!file) throw new Error(`The picture ${name} was not uploaded.`);
    return file;
  }

  async uploadPictures(): Promise<number> {
    const uploaded = await uploadPictures(this.rest, pictureJobs(this.catalogue));
    for (const [name, file] of uploaded) this.files.set(name, file);
    return uploaded.size;
  }

  async createCategories(): Promise<number> {
    // Parents are created first, because a sub-category's body needs its parent's id. This allows
    // two levels: a parent that is itself a sub-category has no id yet while its group's bodies
    // are built, and categoryPointer throws.
    const topLevel = this.catalogue.categories.filter((category) => !category.parentKey);
    const subCategories = this.catalogue.categories.filter((category) => category.parentKey);
    for (const group of [topLevel, subCategories]) {
      const ids = await this.rest.createAll(
        'ItemCategory',
        group.map((category) => ({
          name: category.name,
          description: category.description,
          sort: category.sort,
          isActive: category.isActive,
          imageThumb: this.file(fileNames.category(category.key)),
          ...(category.parentKey ? { parent: this.categoryPointer(category.parentKey) } : {}),
          ACL: publicReadACL,
        })),
      );
      // Ids are matched to categories by position, which relies on createAll answering them in the
      // order of the bodies.
      group.forEach((category, index) => this.categoryIds.set(category.key, ids[index] ?? ''));
    }
    return this.categoryIds.size;
  }

  private categoryPointer(key: string): JsonObject {
    const objectId = this.categoryIds.get(key);
    if (!objectId) throw new Error(`The category ${key} was not created.`);
    return { ...pointer('ItemCategory', objectId) };
  }

  /** Creates the variations and answers their ids per item slug, in stored order. */
  private async createVariations(): Promise<Map<string, string[]>> {
    // Flattens all variations into one list for a single createAll call, keeping the item beside
    // each one so that the ids can be sorted back to their items.
    const owners = this.catalogue.items.flatMap((item) =>
      item.variations.map((variation) => ({ item, variation })),
    );
    const ids = await this.rest.createAll(
      'ProductVariation',
      owners.map(({ item, variation }) => ({
        name: variation.name,
        isActive: variation.isActive,
        ...(variation.picture
          ? {
              photo: this.file(fileNames.variationPhoto(item, variation.name)),
              photoThumb: this.file(fileNames.variationThumb(item, variation.name)),
            }
          : {}),
        ...(variation.isDeleted ? { deletedAt } : {}),
        ACL: publicReadACL,
      })),
    );
    const bySlug = new Map<string, string[]>();
    // Regroups the ids by position: if the first item has two variations and the second has one,
    // ids a, b, c become [a, b] and [c]. Slugs must be unique, or two items would share one list.
    owners.forEach(({ item }, index) =>
      bySlug.set(item.slug, [...(bySlug.get(item.slug) ?? []), ids[index] ?? '']),
    );
    return bySlug;
  }

  async createItems(): Promise<{ items: number; variations: number }> {
    // Variations must exist first, because each item stores pointers to its own.
    const variationIds = await this.createVariations();
    // An item marked hasSinglePhotoOnly gets an empty photos list but still has photo and
    // photoThumb, taken from its first picture. A sale price of 0 is written; only an undefined
    // one is left out.
    const bodies = this.catalogue.items.map((item): JsonObject => {
      const photos = item.photos.map((_, index) => this.file(fileNames.itemPhoto(item, index)));
      const [firstPhoto] = photos;
      return {
        name: item.name,
        description: item.description,
        slug: item.slug,
        barcode: item.barcode,
        itemCategory: this.categoryPointer(item.categoryKey),
        itemSubCategory: this.categoryPointer(item.subCategoryKey),
        price: item.price,
        ...(item.salePrice !== undefined ? { salePrice: item.salePrice } : {}),
        isActive: item.isActive,
        isNotAvailable: item.isNotAvailable,
        photos: item.hasSinglePhotoOnly ? [] : photos,
        ...(firstPhoto ? { photo: firstPhoto, photoThumb: this.file(fileNames.itemThumb(item)) } : {}),
        variations: (variationIds.get(item.slug) ?? []).map((objectId) =>
          pointer('ProductVariation', objectId),
        ),
        ...(item.isDeleted ? { deletedAt } : {}),
        ACL: publicReadACL,
      };
    });
    const ids = await this.rest.createAll('Item', bodies);
    // Kept by slug for createPosts, which links posts to items.
    this.catalogue.items.forEach((item, index) => this.itemIds.set(item.slug, ids[index] ?? ''));
    return { items: ids.length, variations: [...variationIds.values()].flat().length };
  }

  async createZones(): Promise<number> {
    const zones = buildZones();
    const zoneIds = await this.rest.createAll(
      'DeliveryZone',
      zones.map((zone) => ({ name: zone.name, type: 'parent', isActive: zone.isActive, ACL: publicReadACL })),
    );
    // Each sub-zone finds its parent's id through the zone's index, so the parents have to be
    // created before this list is built.
    const subZones = zones.flatMap((zone, index) =>
      zone.subZones.map((subZone) => ({
        name: subZone.name,
        type: 'child',
        fee: subZone.fee,
        isActive: subZone.isActive,
        parent: pointer('DeliveryZone', zoneIds[index] ?? ''),
        ACL: publicReadACL,
      })),
    );
    await this.rest.createAll('DeliveryZone', subZones);
    // Counts both levels: 3 zones with 8 sub-zones between them give 11.
    return zoneIds.length + subZones.length;
  }

  /** One at a time, so that their creation times follow the given order. */
  async createPosts(): Promise<number> {
    const posts = buildPosts();
    for (const [index, post] of posts.entries()) {
      // Needs createItems to have run. A slug without a stored id stops the seeding before that
      // post is created, while a post without a slug is stored with no item pointer.
      const itemId = post.itemSlug ? this.itemIds.get(post.itemSlug) : undefined;
      if (post.itemSlug && !itemId) throw new Error(`The post "${post.title}" names an unknown item.`);
      await this.rest.create('Post', {
        title: post.title,
        body: post.body,
        ...(post.picture ? { image: this.file(fileNames.post(index)) } : {}),
        ...(itemId ? { item: pointer('Item', itemId) } : {}),
        ACL: publicReadACL,
      });
    }
    return posts.length;
  }

  async createAppConfig(): Promise<void> {
    await this.rest.create('AppConfig', { ...buildAppConfig(), ACL: publicReadACL });
  }
}

/**
 * Asks the server for the totals instead of adding up what the seeder made, so objects that were
 * there before are counted as well.
 */
async function countShop(rest: ParseRest, users: DemoUsers, seeded: boolean): Promise<SeedResult> {
  const [items, variations, categories, deliveryZones, posts, appConfigs, demoUsers] = await Promise.all([
    rest.count('Item'),
    rest.count('ProductVariation'),
    rest.count('ItemCategory'),
    rest.count('DeliveryZone'),
    rest.count('Post'),
    rest.count('AppConfig'),
    rest.count('_User', { username: { $in: demoUsernames(users) } }),
  ]);
  return { seeded, items, variations, categories, deliveryZones, posts, appConfigs, demoUsers };
}

/**
 * Loads the demo shop into a shop that holds no item. With `reset`, first deletes every object of the
 * shop's classes (orders and carts too) and the demo users, then loads it again.
 */
export async function seedDemoShop(options: SeedOptions): Promise<SeedResult> {
  const log = options.log ?? (() => undefined);
  const rest = new ParseRest(options);
  const started = performance.now();
  // Time since the whole call began, not since the last step: 12340 ms reads "12.3 s".
  const elapsed = (): string => `${((performance.now() - started) / 1000).toFixed(1)} s`;

  // A reset goes straight on to loading and skips the check for existing items. Without it, a
  // single item is enough to end the call before any user or picture is created.
  if (options.reset) {
    const cleared = await clearShop(rest);
    const users = await deleteDemoUsers(rest, options);
    log(
      `Demo shop: deleted ${cleared.objects} objects, ${cleared.files} files and ${users} demo users (${elapsed()}).`,
    );
  } else if (await rest.hasAny('Item')) {
    log('Demo shop: the shop already holds items, nothing loaded.');
    return countShop(rest, options, false);
  }

  await createDemoUsers(rest, options);
  log(
    `Demo shop: staff user "${options.staff.username}" and demo customer "${options.demoCustomer.username}" ready.`,
  );

  // One seeder serves the whole run, because its maps hand files and ids to the later steps; a new
  // one would start with empty maps.
  const seeder = new Seeder(rest, buildCatalogue());
  const pictures = await seeder.uploadPictures();
  log(`Demo shop: ${pictures} pictures uploaded (${elapsed()}).`);
  const categories = await seeder.createCategories();
  const { items, variations } = await seeder.createItems();
  log(
    `Demo shop: ${categories} categories, ${items} items and ${variations} variations created (${elapsed()}).`,
  );
  const zones = await seeder.createZones();
  const posts = await seeder.createPosts();
  await seeder.createAppConfig();
  log(`Demo shop: ${zones} delivery zones, ${posts} posts and the app settings created (${elapsed()}).`);

  return countShop(rest, options, true);
}
