import type { Provider } from '@angular/core';
import { type TranslateLoader, type TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { type Observable, of, throwError } from 'rxjs';

export type Catalogues = Record<string, Record<string, string>>;

/** Serves the given catalogues; a language without one fails to load, like a missing file. */
class InMemoryLoader implements TranslateLoader {
  constructor(private readonly catalogues: Catalogues) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    const catalogue = this.catalogues[lang];
    return catalogue ? of(catalogue) : throwError(() => new Error(`no catalogue for ${lang}`));
  }
}

/** The app's translation set-up (Arabic current and fallback) over in-memory catalogues. */
export function provideTestTranslations(catalogues: Catalogues): Provider[] {
  return provideTranslateService({
    lang: 'ar',
    fallbackLang: 'ar',
    loader: () => new InMemoryLoader(catalogues),
  });
}
