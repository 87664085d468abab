import Parse from 'parse';
import type { File as ParseFile } from 'parse';
import { backendCall } from './backend-error';
import type { ItemCategory } from './item-category';
import type { ProductVariation } from './product-variation';
import type { User } from './user';
import { literalPattern } from './literal-pattern';

export type ItemAttributes = {
  name?: string;
  description?: string;
  itemCategory?: ItemCategory;
  itemSubCategory?: ItemCategory;
  photos?: ParseFile[];
  photoThumbs?: ParseFile[];
  photo?: ParseFile;
  photoThumb?: ParseFile;
  slug?: string;
  isNotAvailable?: boolean;
  price?: number;
  salePrice?: number;
  variations?: ProductVariation[];
  isActive?: boolean;
  deletedAt?: Date;
  canonical?: string;
  barcode?: string;
  likes?: User[];
};

/** What the item lists ask for; an option left out sets no constraint. */
export interface ItemLoadOptions {
  /** Items of this top-level category. */
  parentCategory?: ItemCategory;
  /** Items of this sub-category. */
  category?: ItemCategory;
  /** Only the items this customer liked. */
  likedBy?: User;
  /** The `objectId` of an item to leave out. */
  exclude?: string;
  /** Only the items on offer. */
  offers?: boolean;
  /** Text the item's `canonical` must contain, as it stands (case-sensitive, no pattern). */
  search?: string;
  limit?: number;
  /** Page number from 0; skips `page` × `limit` items when both are given. */
  page?: number;
}

function listedItems() {
  return new Parse.Query(Item).equalTo('isActive', true).doesNotExist('deletedAt').include('variations');
}

/** A catalogue product; read-only for the app. */
export class Item extends Parse.Object<ItemAttributes> {
  constructor() {
    super('Item');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  get description(): string | undefined {
    return this.get('description');
  }

  get itemCategory(): ItemCategory | undefined {
    return this.get('itemCategory');
  }

  get itemSubCategory(): ItemCategory | undefined {
    return this.get('itemSubCategory');
  }

  get photos(): ParseFile[] {
    return this.get('photos') ?? [];
  }

  get photo(): ParseFile | undefined {
    return this.get('photo');
  }

  get photoThumb(): ParseFile | undefined {
    return this.get('photoThumb');
  }

  get slug(): string | undefined {
    return this.get('slug');
  }

  get isNotAvailable(): boolean | undefined {
    return this.get('isNotAvailable');
  }

  get price(): number | undefined {
    return this.get('price');
  }

  get salePrice(): number | undefined {
    return this.get('salePrice');
  }

  /** The variations a customer can pick: active, not deleted, in the stored order. */
  get variations(): ProductVariation[] {
    const stored = this.get('variations') ?? [];
    return stored.filter(
      (variation) => variation.get('isActive') === true && variation.get('deletedAt') === undefined,
    );
  }

  get isActive(): boolean | undefined {
    return this.get('isActive');
  }

  get deletedAt(): Date | undefined {
    return this.get('deletedAt');
  }

  get canonical(): string | undefined {
    return this.get('canonical');
  }

  get barcode(): string | undefined {
    return this.get('barcode');
  }

  /** Listed items (active, not deleted) with their variations, by `name` descending. */
  static async load(options: ItemLoadOptions = {}): Promise<Item[]> {
    const query = listedItems();
    if (options.parentCategory) query.equalTo('itemCategory', options.parentCategory);
    if (options.category) query.equalTo('itemSubCategory', options.category);
    if (options.likedBy) query.equalTo('likes', options.likedBy);
    if (options.exclude) query.notEqualTo('objectId', options.exclude);
    if (options.offers === true) query.greaterThan('salePrice', 0);
    if (options.search) query.matches('canonical', literalPattern(options.search));
    query.descending('name');
    if (options.limit !== undefined) {
      query.limit(options.limit);
      if (options.page !== undefined && options.page > 0) query.skip(options.page * options.limit);
    }
    return backendCall(query.find());
  }

  /** The listed item with this slug, or none. */
  static async getOne(slug: string): Promise<Item | undefined> {
    return backendCall(listedItems().equalTo('slug', slug).first());
  }

  /** The listed item with this id, or none. */
  static async getById(objectId: string): Promise<Item | undefined> {
    return backendCall(listedItems().equalTo('objectId', objectId).first());
  }

  /** The listed item with this barcode, or none. */
  static async getByBarcode(barcode: string): Promise<Item | undefined> {
    return backendCall(listedItems().equalTo('barcode', barcode).first());
  }

  /** Adds the current user to the item's likes. */
  static async like(itemId: string): Promise<void> {
    await backendCall(Parse.Cloud.run('likeItem', { itemId }));
  }

  /** Whether the current user likes the item. */
  static async isLiked(itemId: string): Promise<boolean> {
    const answer: unknown = await backendCall(Parse.Cloud.run('isItemLiked', { itemId }));
    return answer === true;
  }
}

Parse.Object.registerSubclass('Item', Item);
