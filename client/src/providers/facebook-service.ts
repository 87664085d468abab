import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../app/core/app-settings';

/** One post of the shop's Facebook page, as the feed answers it; every field may be missing. */
export interface FeedPost {
  readonly id?: string;
  readonly message?: string;
  readonly permalink_url?: string;
  readonly full_picture?: string;
  /** Unix time in seconds. */
  readonly created_time?: number;
}

export interface FeedAnswer {
  readonly posts?: { readonly data?: readonly FeedPost[] };
}

/**
 * Where the feed is read, ending in "/". The shop's backend answers the Graph request there and adds
 * the access token itself, so the app carries none.
 */
export const GRAPH_BASE_URL = new InjectionToken<string>('GRAPH_BASE_URL', {
  providedIn: 'root',
  factory: () => `${AppSettings.PUBLIC_SERVER_URL}/graph/`,
});

const FEED_FIELDS = 'posts{message,permalink_url,full_picture,shares,created_time,id}';

/** Facebook page names and ids: letters, digits, ".", "-" and "_". */
const GRAPH_NODE = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * The Graph node of the shop's page address: its last path segment ("https://www.facebook.com/shop" →
 * "shop"), the `id` of a profile.php address, or the text itself when it is a bare page name.
 */
export function graphNodeOf(pageAddress: string | undefined): string | undefined {
  const text = pageAddress?.trim();
  if (!text) return undefined;
  let node: string | undefined;
  try {
    const url = new URL(text);
    const segments = url.pathname.split('/').filter(Boolean);
    node = segments.at(-1) === 'profile.php' ? (url.searchParams.get('id') ?? undefined) : segments.at(-1);
  } catch {
    node = text.split('/').filter(Boolean).at(-1);
  }
  return node !== undefined && GRAPH_NODE.test(node) ? node : undefined;
}

/** Reads the recent posts of a Facebook page through the shop's backend. */
@Injectable({ providedIn: 'root' })
export class FacebookService {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(GRAPH_BASE_URL);

  /** Fails with the HTTP error when the feed cannot be had. */
  loadPosts(pagePath: string): Promise<FeedAnswer> {
    const query = new URLSearchParams({ date_format: 'U', fields: FEED_FIELDS });
    return firstValueFrom(
      this.http.get<FeedAnswer>(`${this.baseUrl}${encodeURIComponent(pagePath)}?${query.toString()}`),
    );
  }
}
