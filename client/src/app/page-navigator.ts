import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { type PageName, pageUrl } from './page-registry';

/** Named values handed to a page when it is navigated to (objects are handed over as they are). */
export type PageParams = Readonly<Record<string, unknown>>;

export interface RootOptions {
  /** Animate the change of root as a forward move. */
  readonly forward?: boolean;
}

const PARAMS_STATE_KEY = 'pageParamsId';

/**
 * The app's stack navigator, addressed by page name. Parameters stay in memory (they may be backend
 * objects, which do not belong in the browser history); the page being created reads them with
 * `currentParams()`.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly pending = new Map<number, PageParams>();
  private lastId = 0;

  /** Pushes the page; false when the page refused entry. */
  push(page: PageName, params: PageParams = {}): Promise<boolean> {
    return this.withParams(params, (state) => this.nav.navigateForward(pageUrl(page), { state }));
  }

  /** Makes the page the only page of the stack; false when the page refused entry. */
  setRoot(page: PageName, params: PageParams = {}, options: RootOptions = {}): Promise<boolean> {
    return this.withParams(params, (state) =>
      this.nav.navigateRoot(pageUrl(page), {
        state,
        ...(options.forward ? { animated: true, animationDirection: 'forward' as const } : {}),
      }),
    );
  }

  /** The parameters of the navigation in progress; read by a page while it is created. */
  currentParams(): PageParams {
    const state = this.router.currentNavigation()?.extras.state;
    const id: unknown = state?.[PARAMS_STATE_KEY];
    return (typeof id === 'number' && this.pending.get(id)) || {};
  }

  private async withParams(
    params: PageParams,
    navigate: (state: Record<string, number>) => Promise<boolean>,
  ): Promise<boolean> {
    const id = ++this.lastId;
    this.pending.set(id, params);
    try {
      return await navigate({ [PARAMS_STATE_KEY]: id });
    } finally {
      this.pending.delete(id);
    }
  }
}
