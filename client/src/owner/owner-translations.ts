/*
 * Fetches both catalogues for a language and merges them, the owner's entry winning where a key is
 * in both.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { type Observable, catchError, forkJoin, map, of } from 'rxjs';

/** The owner screen's catalogue: the app's own with the owner's keys from assets/i18n/owner/ over it. */
@Injectable()
export class OwnerTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    // A file that fails to load counts as empty; otherwise `forkJoin` would fail and lose the
    // other one too.
    const file = (path: string) =>
      this.http.get<TranslationObject>(path).pipe(catchError(() => of<TranslationObject>({})));
    return forkJoin([file(`./assets/i18n/${lang}.json`), file(`./assets/i18n/owner/${lang}.json`)]).pipe(
      map(([app, owner]) => ({ ...app, ...owner })),
    );
  }
}
