import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The navigation state entry that names a navigation of the app's navigator. */
export const NAVIGATION_ID_KEY = 'pageParamsId';

/** The id of the app's navigation in progress, if one is. */
export function navigationId(router: Router): number | undefined {
  const id: unknown = router.currentNavigation()?.extras.state?.[NAVIGATION_ID_KEY];
  return typeof id === 'number' ? id : undefined;
}

/**
 * The navigations a guard refused. The router answers false both for a refused entry and for a
 * navigation superseded by a newer one (a second quick tap); only a refusal may lead to sign-in.
 */
@Injectable({ providedIn: 'root' })
export class RefusedEntries {
  private readonly router = inject(Router);
  private readonly refused = new Set<number>();

  /** Called by a guard that refuses entry, during the navigation it refuses. */
  noteRefusal(): void {
    const id = navigationId(this.router);
    if (id !== undefined) this.refused.add(id);
  }

  /** Whether the navigation was refused; asked once, when it has ended. */
  take(id: number): boolean {
    return this.refused.delete(id);
  }
}
