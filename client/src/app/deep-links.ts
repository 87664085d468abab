import type { PageName } from './core/page-registry';

export interface DeepLinkTarget {
  readonly page: PageName;
  readonly params: { readonly slug: string };
}

const ITEM_LINK = /^\/items\/([^/?#]+)\/?$/;

/** The one incoming link the app understands, "/items/:slug": the item page with that slug. */
export function matchDeepLink(path: string): DeepLinkTarget | undefined {
  const match = ITEM_LINK.exec(path);
  if (!match) return undefined;
  return { page: 'ItemPage', params: { slug: decoded(match[1]) } };
}

/** The path of an incoming link, whether it came as a full URL or as a path. */
export function linkPath(url: string): string {
  try {
    return new URL(url, 'http://app.invalid').pathname;
  } catch {
    return url;
  }
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
