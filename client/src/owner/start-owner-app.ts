/*
 * Bootstraps OwnerRoot with a provider set of its own, including the HTTP client and a translation
 * loader for the owner texts, so it takes no services from another application's injector.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../app/core/ionic-providers';
import { AppSettings } from '../app/core/app-settings';
import { OwnerRoot } from './owner-root';
import { OwnerTranslationLoader } from './owner-translations';

/** The owner screen's own application, started instead of the customer's app at /owner. */
export function startOwnerApp(): Promise<unknown> {
  // Without Zone.js, views refresh through signals, template events and explicit marking. A failed
  // start rejects the returned promise, which is left to the caller.
  return bootstrapApplication(OwnerRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ backButtonText: '' }),
      provideHttpClient(withFetch()),
      provideTranslateService({
        lang: AppSettings.DEFAULT_LANG,
        loader: { provide: TranslateLoader, useClass: OwnerTranslationLoader },
      }),
    ],
  });
}
