import { Injectable, type Signal, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type AppLanguage, LocalStorage } from '../../providers/local-storage';
import { setRequestLanguage } from '../../shared/request-language';
import { AppSettings } from './app-settings';
import { Events } from './events';

/** One of the app's two languages: the value itself, or else the Arabic the shop is written in. */
function asLanguage(value: string): AppLanguage {
  return value === 'en' ? 'en' : 'ar';
}

/**
 * The interface language of every root (the shop, the staff board, the owner screen): kept on the
 * device in one entry, applied to the catalogues, the document and the backend's answers, and
 * announced ("lang:change") so the menu and the pages redraw in it. The fallback catalogue is set
 * here and nowhere else. The layout stays left to right.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly localStorage = inject(LocalStorage);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(Events);
  readonly #current = signal<AppLanguage>(asLanguage(AppSettings.DEFAULT_LANG));

  /** The language applied last; the default one until the stored one has been read. */
  readonly current: Signal<AppLanguage> = this.#current.asReadonly();

  /**
   * Applies the stored language (the default one on a first launch, which is then stored); resolves
   * once it is applied, or once reading it failed.
   */
  start(): Promise<void> {
    // The document names its language for assistive technology.
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.translate.setFallbackLang(AppSettings.DEFAULT_LANG).subscribe({ error: () => undefined });
    if (typeof window !== 'undefined')
      window.addEventListener('online', () => void this.loadMissingCatalogues());
    return this.localStorage.read('lang').then(
      (stored) => {
        const lang = stored || AppSettings.DEFAULT_LANG;
        void this.localStorage.write('lang', lang);
        this.apply(lang);
      },
      (error: unknown) => console.warn('The stored language could not be read', error),
    );
  }

  /** The language the customer chose, or none before the first launch has stored one. */
  stored(): Promise<string | null> {
    return this.localStorage.read('lang');
  }

  /** The customer's choice: stored, applied and announced. */
  choose(lang: string): void {
    void this.localStorage.write('lang', lang);
    this.apply(lang);
  }

  /** The boards' language switch: the other of the two languages, stored and applied. */
  switch(): void {
    this.choose(this.#current() === 'ar' ? 'en' : 'ar');
  }

  /** A catalogue that could not be fetched (no network) is asked for again once the network is back. */
  async loadMissingCatalogues(): Promise<void> {
    const isMissing = (lang: string): boolean =>
      Object.keys(this.translate.getTranslations(lang) ?? {}).length === 0;
    if (isMissing(AppSettings.DEFAULT_LANG)) {
      this.translate.setFallbackLang(AppSettings.DEFAULT_LANG).subscribe({ error: () => undefined });
    }
    const lang = (await this.stored().catch(() => null)) || AppSettings.DEFAULT_LANG;
    if (isMissing(lang)) {
      this.translate
        .use(lang)
        .subscribe({ next: () => this.events.publish('lang:change'), error: () => undefined });
    }
  }

  private apply(lang: string): void {
    this.#current.set(asLanguage(lang));
    // A catalogue that came back empty (no network) is asked for again each time its language is applied.
    const loaded = this.translate.getTranslations(lang);
    if (loaded && Object.keys(loaded).length === 0) this.translate.resetLang(lang);
    this.translate.use(lang).subscribe({ error: () => undefined });
    setRequestLanguage(lang);
    this.events.publish('lang:change');
  }
}
