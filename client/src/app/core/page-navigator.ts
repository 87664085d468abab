import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback } from './feedback';
import { failureText } from '../../shared/failures';
import { type PageName, pageUrl } from './page-registry';
import { NAVIGATION_ID_KEY, RefusedEntries, navigationId } from './refused-entries';

/** Named values handed to a page when it is navigated to (objects are handed over as they are). */
export type PageParams = Readonly<Record<string, unknown>>;

export interface RootOptions {
  /** Animate the change of root as a forward move. */
  readonly forward?: boolean;
  /** Replace the browser's history entry, so the browser's back button cannot return to the page left. */
  readonly replaceUrl?: boolean;
}

/**
 * A matrix parameter that makes the router's address of a page opened again over itself a new one (the
 * browser is shown the page's own address).
 */
export const VISIT_PARAM = 'visit';

/** The address segment of an item page: its slug, or its id where it has none. */
export function itemAddressKey(params: PageParams): string | undefined {
  const item = params['item'];
  if (typeof item === 'object' && item !== null) {
    const { slug, id } = item as { slug?: unknown; id?: unknown };
    if (typeof slug === 'string' && slug !== '') return slug;
    if (typeof id === 'string' && id !== '') return id;
  }
  const slug = params['slug'];
  return typeof slug === 'string' && slug !== '' ? slug : undefined;
}

/** The address a page is shown at: every item page at its own "/items/<slug>". */
export function pageAddress(page: PageName, params: PageParams): string {
  const key = page === 'ItemPage' ? itemAddressKey(params) : undefined;
  return key === undefined ? pageUrl(page) : `/items/${encodeURIComponent(key)}`;
}

function withoutMatrix(url: string): string {
  return url.split(/[;?#]/, 1)[0] ?? url;
}

/**
 * The app's stack navigator, addressed by page name. Parameters stay in memory (they may be backend
 * objects, which do not belong in the browser history); the page being created reads them with
 * `currentParams()`.
 *
 * Only an entry a guard refused answers false; a navigation superseded by a newer one (a second
 * quick tap) is no refusal. A page opened again at the address it is already at gets a fresh
 * address, since the router ignores a navigation to the address it is on. A page whose code cannot
 * be fetched (no network) is answered with the network toast.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);
  private readonly refusedEntries = inject(RefusedEntries);
  private readonly pending = new Map<number, PageParams>();
  private lastId = 0;

  /**
   * Pushes the page; false only when the page refused entry. The page on top asked for again (the
   * second tap of a double tap, landing once the first one's page is up) is not pushed twice.
   */
  push(page: PageName, params: PageParams = {}): Promise<boolean> {
    if (withoutMatrix(this.router.url) === pageAddress(page, params)) return Promise.resolve(true);
    return this.withParams(page, params, (url, state, browserUrl) =>
      this.nav.navigateForward(url, { state, ...(browserUrl ? { browserUrl } : {}) }),
    );
  }

  /** Makes the page the only page of the stack; false only when the page refused entry. */
  setRoot(page: PageName, params: PageParams = {}, options: RootOptions = {}): Promise<boolean> {
    return this.withParams(page, params, (url, state, browserUrl) =>
      this.nav.navigateRoot(url, {
        state,
        ...(browserUrl ? { browserUrl } : {}),
        ...(options.replaceUrl ? { replaceUrl: true } : {}),
        ...(options.forward ? { animated: true, animationDirection: 'forward' as const } : {}),
      }),
    );
  }

  /** The parameters of the navigation in progress; read by a page while it is created. */
  currentParams(): PageParams {
    const id = navigationId(this.router);
    return (id !== undefined && this.pending.get(id)) || {};
  }

  private async withParams(
    page: PageName,
    params: PageParams,
    navigate: (
      url: string,
      state: Record<string, number>,
      browserUrl: string | undefined,
    ) => Promise<boolean>,
  ): Promise<boolean> {
    const id = ++this.lastId;
    this.pending.set(id, params);
    const address = pageAddress(page, params);
    // The router matches the fresh address; the browser's address bar and history keep the page's own.
    const isSameAddress = withoutMatrix(this.router.url) === address;
    const url = isSameAddress ? `${address};${VISIT_PARAM}=${id}` : address;
    let entered: boolean;
    try {
      entered = await navigate(url, { [NAVIGATION_ID_KEY]: id }, isSameAddress ? address : undefined);
    } catch (error) {
      const text = failureText(error, '');
      if (!('key' in text) || text.key !== 'ERROR_NETWORK') throw error;
      console.warn(`${page} could not be loaded`, error);
      this.feedback
        .text('ERROR_NETWORK')
        .then((message) => this.feedback.showToast(message))
        .catch((failure: unknown) => console.warn('Toast failed', failure));
      return true;
    } finally {
      this.pending.delete(id);
    }
    const isRefused = this.refusedEntries.take(id);
    return entered !== false || !isRefused;
  }
}
