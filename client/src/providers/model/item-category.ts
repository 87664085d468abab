/*
 * Reads catalogue categories from the backend. Both levels share one class and differ in whether
 * `parent` is set; `load` turns its option into a constraint on a query that already asks for
 * active categories. Failures arrive as BackendError.
 */
import Parse from 'parse';
import type { File as ParseFile } from 'parse';
import { backendCall } from './backend-error';

export type ItemCategoryAttributes = {
  name?: string;
  description?: string;
  imageThumb?: ParseFile;
  parent?: ItemCategory;
  sort?: number;
  isActive?: boolean;
};

export interface ItemCategoryLoadOptions {
  /** true: the top-level categories; a category: its sub-categories. */
  parent?: true | ItemCategory;
}

/** A top-level category or, with a `parent`, a sub-category. */
export class ItemCategory extends Parse.Object<ItemCategoryAttributes> {
  constructor() {
    super('ItemCategory');
  }

  get name(): string | undefined {
    return this.get('name');
  }

  get description(): string | undefined {
    return this.get('description');
  }

  get imageThumb(): ParseFile | undefined {
    return this.get('imageThumb');
  }

  get parent(): ItemCategory | undefined {
    return this.get('parent');
  }

  get sort(): number | undefined {
    return this.get('sort');
  }

  get isActive(): boolean | undefined {
    return this.get('isActive');
  }

  /** Active categories in display order (`sort` ascending). */
  static load(options: ItemCategoryLoadOptions = {}): Promise<ItemCategory[]> {
    const query = new Parse.Query(ItemCategory).equalTo('isActive', true);
    // Without the option neither branch applies and both levels come back together. `true` has to
    // be tested first, since it is truthy as well and would otherwise be compared with the
    // `parent` field.
    if (options.parent === true) query.doesNotExist('parent');
    else if (options.parent) query.equalTo('parent', options.parent);
    query.ascending('sort');
    return backendCall(query.find());
  }
}

// Lets the SDK build instances of this class from results and from an object's `parent`, which
// would otherwise lack the getters above.
Parse.Object.registerSubclass('ItemCategory', ItemCategory);
