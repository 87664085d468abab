import type { PageParams } from '../app/core/page-navigator';
import type { ItemCategory } from '../providers/model/item-category';

export const ITEMS_PER_PAGE = 20;

/** The item list's query, kept for the page's life: which items, and the next page to ask for. */
export interface ItemListQuery {
  /** Number of the next page to load, from 0. */
  page: number;
  readonly limit: number;
  /** Items of this sub-category. */
  readonly category?: ItemCategory;
  /** Items of this top-level category. */
  readonly parentCategory?: ItemCategory;
  /** Only items on offer. */
  readonly offers?: boolean;
  /** Lower-case text the items' search text must contain. */
  search?: string;
}

/** The first query of a list opened with these navigation parameters. */
export function itemListQuery(params: PageParams): ItemListQuery {
  const { category, parentCategory, offers, search } = params;
  return {
    page: 0,
    limit: ITEMS_PER_PAGE,
    ...(category ? { category: category as ItemCategory } : {}),
    ...(parentCategory ? { parentCategory: parentCategory as ItemCategory } : {}),
    ...(offers === true ? { offers: true } : {}),
    ...(typeof search === 'string' && search !== '' ? { search } : {}),
  };
}

/** The search condition of a text submitted from the list's own box: lower case; none when empty. */
export function searchCondition(text: string): string | undefined {
  return text === '' ? undefined : text.toLowerCase();
}
