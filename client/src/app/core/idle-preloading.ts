import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, of, switchMap } from 'rxjs';

/** Route data flag: load this route's code once the app is idle after a navigation. */
export const PRELOAD_WHEN_IDLE = 'preloadWhenIdle';

/** Resolves once the browser is idle (or after a few seconds at most). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 1000);
  });
}

/** Preloads only the routes flagged with `PRELOAD_WHEN_IDLE`, and only when the browser is idle. */
@Injectable({ providedIn: 'root' })
export class PreloadFlaggedWhenIdle implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.[PRELOAD_WHEN_IDLE] !== true) return of(null);
    return from(whenIdle()).pipe(switchMap(load));
  }
}
