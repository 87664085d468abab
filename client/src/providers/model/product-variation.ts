import Parse from 'parse';
import type { File as ParseFile } from 'parse';

export type ProductVariationAttributes = {
  name?: string;
  photo?: ParseFile;
  photoThumb?: ParseFile;
  isActive?: boolean;
  deletedAt?: Date;
  price?: number;
  salePrice?: number;
};

/** One variation of an item (a size, a colour); read-only for the app. */
export class ProductVariation extends Parse.Object<ProductVariationAttributes> {
  constructor() {
    super('ProductVariation');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  get photo(): ParseFile | undefined {
    return this.get('photo');
  }

  get photoThumb(): ParseFile | undefined {
    return this.get('photoThumb');
  }

  /** Its own price, when it has one; otherwise it is sold at the item's. */
  get price(): number | undefined {
    return this.get('price');
  }

  get salePrice(): number | undefined {
    return this.get('salePrice');
  }

  get isActive(): boolean | undefined {
    return this.get('isActive');
  }

  get deletedAt(): Date | undefined {
    return this.get('deletedAt');
  }

  /** Whether customers may pick it: active and not deleted. */
  get isOffered(): boolean {
    return this.isActive === true && this.deletedAt === undefined;
  }
}

Parse.Object.registerSubclass('ProductVariation', ProductVariation);
