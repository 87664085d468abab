import { pointer, sdkRequest, type ParseEndpoint, type WireRequest } from './parse-request.js';

/** One item list query as the app's `Item.load` builds it. */
export interface CatalogueQuery {
  name: string;
  request: WireRequest;
  /**
   * The same query made unique by a condition that excludes nothing (`objectId` not equal to a made-up id), so
   * the server's catalogue cache never has its answer: every such request is answered by Parse and PostgreSQL.
   */
  uncachedBody: (sequence: number) => string;
}

export interface CatalogueQueryInput {
  subCategoryId: string;
  rareWord: string;
}

/** The constraints every item list carries: listed items only. */
const listed = { isActive: true, deletedAt: { $exists: false } };

/** The Parse JS SDK's `Query.contains`: the text quoted so it matches as it stands. */
function containsPattern(text: string): string {
  return `\\Q${text.replace(/\\E/g, '\\E\\\\E\\Q')}\\E`;
}

export function itemPageRequest(endpoint: ParseEndpoint, where: Record<string, unknown> = {}): WireRequest {
  return sdkRequest(endpoint, '/classes/Item', 'GET', {
    where: { ...listed, ...where },
    include: 'variations',
    limit: 20,
    order: '-name',
  });
}

/** The item page of `where`, made unique by `sequence` (see `CatalogueQuery.uncachedBody`). */
export function uncachedItemPageBody(
  endpoint: ParseEndpoint,
  sequence: number,
  where: Record<string, unknown> = {},
): string {
  return itemPageRequest(endpoint, { ...where, objectId: { $ne: `uncached-${sequence}` } }).body;
}

export function catalogueQueries(endpoint: ParseEndpoint, input: CatalogueQueryInput): CatalogueQuery[] {
  const pages: [string, Record<string, unknown>][] = [
    ['first item page', {}],
    ['sub-category page', { itemSubCategory: pointer('ItemCategory', input.subCategoryId) }],
    ['offers', { salePrice: { $gt: 0 } }],
    [`rare-word search "${input.rareWord}"`, { canonical: { $regex: containsPattern(input.rareWord) } }],
  ];
  return pages.map(([name, where]) => ({
    name,
    request: itemPageRequest(endpoint, where),
    uncachedBody: (sequence) => uncachedItemPageBody(endpoint, sequence, where),
  }));
}
