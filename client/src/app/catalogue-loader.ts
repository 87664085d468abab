import { Injectable } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { type Observable, defer } from 'rxjs';

async function fetchCatalogue(lang: string): Promise<TranslationObject> {
  try {
    const answer = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return (await answer.json()) as TranslationObject;
  } catch (error) {
    // An empty catalogue, as the start-up sequence expects of one it has to ask for again once online.
    console.warn(`The catalogue "${lang}" could not be fetched`, error);
    return {};
  }
}

/**
 * The catalogues from `assets/i18n/<lang>.json` through the browser's fetch: the request index.html
 * preloads is answered from the preload cache, and the first screen carries no HTTP client for it.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(() => fetchCatalogue(lang));
  }
}
