import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { type Observable, catchError, forkJoin, map, of } from 'rxjs';

/**
 * The board's catalogue for a language: the app's own (the status and reason texts the customer sees)
 * with the board's keys from assets/i18n/staff/ over it. A file that cannot be loaded counts as empty.
 */
@Injectable()
export class BoardTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const file = (path: string) =>
      this.http.get<TranslationObject>(path).pipe(catchError(() => of<TranslationObject>({})));
    return forkJoin([file(`./assets/i18n/${lang}.json`), file(`./assets/i18n/staff/${lang}.json`)]).pipe(
      map(([app, board]) => ({ ...app, ...board })),
    );
  }
}
