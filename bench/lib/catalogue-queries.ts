import { pointer, sdkRequest, type ParseEndpoint, type WireRequest } from './parse-request.js';

/** One item list query as the app's `Item.load` builds it. */
export interface CatalogueQuery {
  name: string;
  request: WireRequest;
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

export function catalogueQueries(endpoint: ParseEndpoint, input: CatalogueQueryInput): CatalogueQuery[] {
  return [
    { name: 'first item page', request: itemPageRequest(endpoint) },
    {
      name: 'sub-category page',
      request: itemPageRequest(endpoint, { itemSubCategory: pointer('ItemCategory', input.subCategoryId) }),
    },
    { name: 'offers', request: itemPageRequest(endpoint, { salePrice: { $gt: 0 } }) },
    {
      name: `rare-word search "${input.rareWord}"`,
      request: itemPageRequest(endpoint, { canonical: { $regex: containsPattern(input.rareWord) } }),
    },
  ];
}
