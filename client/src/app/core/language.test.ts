/*
 * Follows a language from storage or a choice through to the catalogues, the document and the
 * "lang:change" event. `languageOf` builds the service on the shell fakes and counts
 * announcements, with the stored entry and the catalogues as its inputs. The signal, the write and
 * the announcement happen synchronously once a language is applied, whereas the catalogue arrives
 * later, which is why `translate` is mostly checked inside `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeLocalStorage,
  MENU_TEXTS,
  type ShellOptions,
  provideShellFakes,
  silenceConsole,
} from '../../testing/shell-fakes';
import { AppSettings } from './app-settings';
import { LanguageService } from './language';

function languageOf(options: ShellOptions = {}) {
  const fakes = provideShellFakes(options);
  const announced = vi.fn();
  // Subscribed before any language is applied, so the announcement made by `start` is counted as
  // well.
  fakes.events.subscribe('lang:change', announced);
  return { ...fakes, language: TestBed.inject(LanguageService), announced };
}

function storedLanguage(lang: string): FakeLocalStorage {
  const storage = new FakeLocalStorage();
  storage.values.set('lang', lang);
  return storage;
}

beforeEach(silenceConsole);

describe('LanguageService start', () => {
  it("a board's switch goes to the other language, stores it and tells the screens that follow it", async () => {
    const { language, storage, translate } = languageOf({ storage: storedLanguage('en') });
    await language.start();
    expect(language.current()).toBe('en');
    language.switch();
    expect(language.current()).toBe('ar');
    // The last write is compared because `start` has already written the stored 'en' back.
    expect(storage.writes.at(-1)).toEqual(['lang', 'ar']);
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('ar'));
    language.switch();
    expect(language.current()).toBe('en');
  });

  it('with no stored language stores, applies and announces Arabic', async () => {
    const { language, storage, translate, announced } = languageOf();
    void language.start();
    await vi.waitFor(() => expect(announced).toHaveBeenCalledOnce());
    expect(storage.writes).toContainEqual(['lang', 'ar']);
    expect(translate.getCurrentLang()).toBe('ar');
  });

  it('applies a stored English to the catalogues and the document', async () => {
    const { language, translate, announced } = languageOf({ storage: storedLanguage('en') });
    void language.start();
    await vi.waitFor(() => expect(announced).toHaveBeenCalledOnce());
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('HOME')).toBe('Home');
    expect(document.documentElement.lang).toBe('en');
  });

  it('keeps the default language when the stored one cannot be read', async () => {
    const storage = new FakeLocalStorage();
    storage.unreadable.add('lang');
    const { language, translate } = languageOf({ storage });
    await language.start();
    expect(translate.getCurrentLang()).toBe(AppSettings.DEFAULT_LANG);
    // The failed read just logs a warning. A write here would replace a choice that is still on
    // the device with the default.
    expect(storage.writes.some(([key]) => key === 'lang')).toBe(false);
  });

  it('asks again for a catalogue that could not be fetched once the network is back', async () => {
    // English is left out at first; the test adds it to this same object later, as if the network
    // had come back.
    const catalogues: Record<string, Record<string, string>> = { ar: MENU_TEXTS.ar };
    const { language, translate, announced } = languageOf({ storage: storedLanguage('en'), catalogues });
    void language.start();
    // `apply` announces without waiting for the catalogue, so the event comes even though English
    // could not be loaded.
    await vi.waitFor(() => expect(announced).toHaveBeenCalledOnce());
    // The language is English, but its catalogue has no HOME, so the Arabic fallback text shows.
    expect(translate.instant('HOME')).toBe('الرئيسية');

    catalogues['en'] = MENU_TEXTS.en;
    // `start` listens for this event and asks again for catalogues that have no entries.
    window.dispatchEvent(new Event('online'));

    await vi.waitFor(() => expect(translate.instant('HOME')).toBe('Home'));
    // Once from `apply` at the start and once when the missing catalogue arrived, so that screens
    // already drawn in the fallback redraw.
    expect(announced).toHaveBeenCalledTimes(2);
  });
});

describe('LanguageService choose', () => {
  it('asks again for a catalogue that could not be fetched when its language is chosen again', async () => {
    // The app's loader answers a fetch that failed with an empty catalogue.
    const catalogues: Record<string, Record<string, string>> = { ar: MENU_TEXTS.ar, en: {} };
    const { language, translate } = languageOf({ catalogues });
    language.choose('en');
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('en'));
    expect(translate.instant('HOME')).toBe('الرئيسية');

    catalogues['en'] = MENU_TEXTS.en;
    // Returning to English makes `apply` find a loaded catalogue with zero keys and reset it;
    // without that reset the empty one would count as loaded and not be fetched again.
    language.choose('ar');
    language.choose('en');

    await vi.waitFor(() => expect(translate.instant('HOME')).toBe('Home'));
  });

  it('stores, applies and announces the chosen language', async () => {
    const { language, storage, translate, announced } = languageOf();
    language.choose('en');
    expect(storage.values.get('lang')).toBe('en');
    // Needs no waiting: `choose` publishes before it returns, while the catalogue on the next line
    // may still be loading.
    expect(announced).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('en'));
    expect(await language.stored()).toBe('en');
  });
});
