import { Injectable, inject } from '@angular/core';
import { PageNavigator, type PageParams } from '../app/core/page-navigator';
import { Backend } from '../providers/backend';
import type { Item } from '../providers/model/item';
import { type ItemListQuery, itemListQuery } from './item-list-query';

/** Whether two queries ask for the same items: the same categories (the same records), offers and search. */
function sameListing(a: ItemListQuery, b: ItemListQuery): boolean {
  return (
    a.page === b.page &&
    a.limit === b.limit &&
    a.category === b.category &&
    a.parentCategory === b.parentCategory &&
    a.offers === b.offers &&
    a.search === b.search
  );
}

/** The item model's options for a query's page. */
export function itemLoadOptions({ page, limit, category, parentCategory, offers, search }: ItemListQuery) {
  return { page, limit, category, parentCategory, offers, search };
}

/**
 * Opens an item list with its first page already asked for: the request leaves at the tap, side by
 * side with the list page's code, instead of after it. The list page takes the answer when it is
 * created for the same query; an answer nobody took is dropped once that navigation has ended.
 */
@Injectable({ providedIn: 'root' })
export class FirstItems {
  private readonly backend = inject(Backend);
  private readonly navigator = inject(PageNavigator);
  #pending?: { query: ItemListQuery; items: Promise<Item[]> };

  /** Navigates to the item list these parameters describe, its first page on its way already. */
  async open(params: PageParams = {}): Promise<boolean> {
    const pending = { query: itemListQuery(params), items: this.load(itemListQuery(params)) };
    // Failures are the list page's to show, once it takes the answer.
    pending.items.catch(() => undefined);
    this.#pending = pending;
    try {
      return await this.navigator.push('ItemListPage', params);
    } finally {
      if (this.#pending === pending) this.#pending = undefined;
    }
  }

  /** The first page asked for at the tap for this query, taken once; none when it was asked for another. */
  take(query: ItemListQuery): Promise<Item[]> | undefined {
    const pending = this.#pending;
    if (!pending || !sameListing(pending.query, query)) return undefined;
    this.#pending = undefined;
    return pending.items;
  }

  private async load(query: ItemListQuery): Promise<Item[]> {
    const { Item } = await this.backend.model();
    return Item.load(itemLoadOptions(query));
  }
}
